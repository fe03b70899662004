/*
 * Supplies the key and certificate for an HTTPS server and keeps them as PEM files, so later
 * starts can reuse them. loadOrCreateTls reads the stored pair and has its key, dates and host
 * names checked; a pair that fails or cannot be read is replaced by a new self-signed one. The
 * same list of wanted names drives both the check and the creation, so a fresh certificate passes
 * on the next start with the same host.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { generate } from 'selfsigned'

export interface TlsMaterial {
  key: string
  cert: string
}

const VALIDITY_DAYS = 365
// Renew a little early so a long test run never meets the expiry.
const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000

interface AltName {
  kind: 'DNS' | 'IP'
  value: string
}

function wantedNames(publicHost: string): AltName[] {
  const names: AltName[] = [
    { kind: 'DNS', value: 'localhost' },
    { kind: 'IP', value: '127.0.0.1' },
    { kind: 'IP', value: '::1' },
  ]
  // Brackets as used in URLs are removed first, because isIP does not accept "[::1]" and would
  // have it filed as a DNS name.
  const host = publicHost.replace(/^\[(.*)\]$/, '$1')
  if (!names.some((name) => name.value === host)) names.push({ kind: isIP(host) ? 'IP' : 'DNS', value: host })
  return names
}

// IPv6 addresses are printed fully expanded in a certificate; the URL parser brings both forms to one.
function canonical(name: AltName): string {
  // "0:0:0:0:0:0:0:1" and "::1" both end as "IP:[::1]". Lower case makes host names compare
  // without regard to case.
  const value =
    name.kind === 'IP' && name.value.includes(':') ? new URL(`https://[${name.value}]/`).hostname : name.value
  return `${name.kind}:${value.toLowerCase()}`
}

function presentNames(cert: X509Certificate): Set<string> {
  const names = (cert.subjectAltName ?? '').split(',').map((entry) => entry.trim())
  return new Set(
    names.flatMap((entry): string[] => {
      if (entry.startsWith('DNS:')) return [canonical({ kind: 'DNS', value: entry.slice(4) })]
      if (entry.startsWith('IP Address:')) return [canonical({ kind: 'IP', value: entry.slice(11) })]
      return []
    }),
  )
}

function usable(material: TlsMaterial, publicHost: string, now: number): boolean {
  try {
    const cert = new X509Certificate(material.cert)
    // Key and certificate are two files replaced one after the other, so they can come from
    // different generations; such a pair is rejected here.
    if (!cert.checkPrivateKey(createPrivateKey(material.key))) return false
    // The last day counts as expired already: a 365-day certificate is replaced once 364 days have
    // passed.
    if (Date.parse(cert.validTo) - RENEW_BEFORE_MS <= now || Date.parse(cert.validFrom) > now) return false
    const present = presentNames(cert)
    // Additional names in the certificate do no harm; a single missing one forces a new
    // certificate.
    return wantedNames(publicHost).every((name) => present.has(canonical(name)))
  } catch {
    // Damaged PEM text throws above and simply counts as unusable, so it leads to a new pair
    // instead of a failed start.
    return false
  }
}

async function create(publicHost: string): Promise<TlsMaterial> {
  // Starting a minute in the past keeps the certificate valid for a clock that runs slightly
  // behind.
  const notBeforeDate = new Date(Date.now() - 60_000)
  const notAfterDate = new Date(notBeforeDate.getTime() + VALIDITY_DAYS * 24 * 60 * 60 * 1000)
  const pems = await generate([{ name: 'commonName', value: 'Velmorant ESS sandbox' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: wantedNames(publicHost).map((name) =>
          name.kind === 'IP' ? { type: 7 as const, ip: name.value } : { type: 2 as const, value: name.value },
        ),
      },
    ],
  })
  return { key: pems.private, cert: pems.cert }
}

// Write-then-rename, so a second sandbox starting at the same moment never reads half a file.
async function writeAtomically(file: string, text: string): Promise<void> {
  // The process id and random part keep simultaneous writers off each other's temporary file, and
  // staying in the same folder lets the rename replace the target in one step.
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(temporary, text, { mode: 0o600 })
  await rename(temporary, file)
}

/** The certificate kept in dataDir/tls, made on first use and again when it expires or lacks a host name. */
export async function loadOrCreateTls(dataDir: string, publicHost: string): Promise<TlsMaterial> {
  const folder = join(dataDir, 'tls')
  const keyFile = join(folder, 'key.pem')
  const certFile = join(folder, 'cert.pem')
  try {
    const material = { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') }
    if (usable(material, publicHost, Date.now())) return material
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const material = await create(publicHost)
  await mkdir(folder, { recursive: true })
  await writeAtomically(keyFile, material.key)
  await writeAtomically(certFile, material.cert)
  return material
}
