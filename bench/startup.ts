// Start-up to the first car card: a returning user's start (no introduction) in Chromium at a
// phone's size, against the real server and the built client on loopback.
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app'
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs'

export async function startupToFirstCard(runs = 5) {
  const app = await buildApp({ database: ':memory:', clientDir: 'dist', seed: { demoPassword: 'bench-only-password' }, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const times: number[] = []
  let heapBytes = 0
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
    const started = performance.now()
    await page.goto(base)
    await page.locator('.r-car').first().waitFor()
    times.push(Math.round(performance.now() - started))
    heapBytes = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
    await context.close()
  }
  await browser.close()
  await app.close()
  times.sort((a, b) => a - b)
  return { runs, medianMs: times[Math.floor(times.length / 2)], minMs: times[0], maxMs: times[times.length - 1], heapMB: +(heapBytes / 2 ** 20).toFixed(1) }
}
