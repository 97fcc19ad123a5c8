// The bench's stand: the real server serving the built client, with the floor page beside it,
// and Chromium with a phone's viewport. Times are read inside the page, from navigation start.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildApp, type AppOptions } from '../server/app'
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs'

export const PHONE = { width: 390, height: 844 }

export interface BenchStand {
  base: string
  browser: Browser
  stop(): Promise<void>
}

/** A built client (dist/ unless told another) plus the floor page in one folder, served by one server. */
export async function startBenchStand(routes?: AppOptions['routes'], build = 'dist', browser?: Browser): Promise<BenchStand> {
  const clientDir = mkdtempSync(join(tmpdir(), 'rovenda-bench-'))
  cpSync(build, clientDir, { recursive: true })
  for (const file of ['floor.html', 'floor.js']) cpSync(join('bench', file), join(clientDir, file))
  const app = await buildApp({ database: ':memory:', clientDir, seed: { demoPassword: 'bench-only-password' }, logger: false, ...(routes ? { routes } : {}) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const ownBrowser = !browser
  const used = browser ?? (await launchBrowser())
  return {
    base,
    browser: used,
    async stop() {
      if (ownBrowser) await used.close()
      await app.close()
      rmSync(clientDir, { recursive: true, force: true })
    },
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

// The first car card as painted: its title carries an element-timing mark from the moment it is
// in the document (the drawn page's as it is parsed, a client's as it is mounted), and the paint
// that first shows its text is the time to the first card. A frame time would not do: a frame can
// start before the card is revealed, or lay it out hidden. It is told on the console: asking the
// page instead (waitForFunction) would evaluate the driver's own script in the middle of its start.
const FIRST_CARD = 'bench:first-card'
const FIRST_CARD_WATCH = `
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'first-card' || window.__firstCard !== undefined) continue
      window.__firstCard = entry.renderTime || entry.startTime
      console.debug('${FIRST_CARD}', Math.round(window.__firstCard))
    }
  }).observe({ type: 'element', buffered: true })
  new MutationObserver(function (changes, watch) {
    const title = document.querySelector('.r-car h3')
    if (!title) return
    title.setAttribute('elementtiming', 'first-card')
    watch.disconnect()
  }).observe(document, { childList: true, subtree: true })
`

/**
 * A phone with or without service workers. Without, the client comes from the network and the
 * HTTP cache only, as in a browser that has none; with, the worker registers as the app asks.
 */
export async function newPhone(browser: Browser, options: { serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  // A returning user: the introduction was seen.
  await context.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
  // A plain string: the bench runs through a transpiler whose helpers do not exist in the page.
  await context.addInitScript(FIRST_CARD_WATCH)
  return context
}

export async function throttle(page: Page, options: { cpu?: number; cache?: boolean; network?: { kbps?: number; rttMs: number } }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  await cdp.send('Network.enable')
  if (options.cache === false) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (options.network) {
    // No limit to the throughput without a figure for it: the round trip alone.
    const bytes = options.network.kbps === undefined ? -1 : (options.network.kbps * 1000) / 8
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.rttMs,
      downloadThroughput: bytes,
      uploadThroughput: bytes,
    })
  }
  return cdp
}

/**
 * Milliseconds from navigation start to the first visible car card. Called before the navigation,
 * so that the message is not missed.
 */
export async function firstCard(page: Page, timeout = 30_000): Promise<number> {
  const message = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith(FIRST_CARD), timeout })
  return Number(message.text().slice(FIRST_CARD.length + 1))
}

/** Waits, after a first visit, until the app's service worker is installed and active: later starts come from it. */
export async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Whether the page's start came through its service worker. */
export const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker?.controller)

/** The value a quarter of the way up: load from elsewhere only ever adds time, so this is the least disturbed. */
export function lowerQuartile(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 4)]
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}
