// Makes the stored forms of demo secrets for users.json:
//   tsx sandbox/seed/hash-password.ts <password>              → scrypt hash for "password_hash"
//   tsx sandbox/seed/hash-password.ts --recovery <code> [...] → entries for "recovery_code_hashes"
import { hashPassword, hashRecoveryCode } from '../auth/passwords'

const args = process.argv.slice(2)
if (args[0] === '--recovery' && args.length > 1) {
  process.stdout.write(`${JSON.stringify(args.slice(1).map(hashRecoveryCode), null, 2)}\n`)
} else if (args.length === 1 && args[0] !== '--recovery') {
  process.stdout.write(`${await hashPassword(args[0] ?? '')}\n`)
} else {
  process.stderr.write('usage: hash-password.ts <password> | --recovery <code> [<code>…]\n')
  process.exitCode = 2
}
