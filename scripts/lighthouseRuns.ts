// Lighthouse's mobile audit of the built app (its defaults: a mid-range phone, simulated Slow 4G,
// 4× CPU slowdown), each run in a fresh Chromium, so every run is a first visit.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumLaunchArgs } from './chromium.mjs'

export interface LighthouseRun {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

export async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // The sandbox's certificate is self-signed; only this benchmark browser is told to accept it. As
    // root, Chromium starts only without its sandbox.
    chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors', ...chromiumLaunchArgs],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no report.')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}
