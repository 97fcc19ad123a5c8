// Start-up to the first car card, the app beside the floor page (no framework: one request, ten
// cards), on one server, in Chromium at a phone's size with the CPU slowed 4×. Runs alternate
// between the two so that load from elsewhere on the machine falls on both alike.
import type { Browser } from 'playwright-core'
import { firstCard, lowerQuartile, median, newPhone, throttle, type BenchStand } from './stand'

const CPU_SLOWDOWN = 4
const SLOW_NETWORK = { kbps: 400, rttMs: 400 }
/** The main screen's opening delay, which no client can go under. */
const OPENING_DELAY_MS = 200

/** Start-ups of one address in a context of its own: warm ones after one earlier visit, else with the cache off. */
export async function measure(browser: Browser, url: string, warm: boolean, runs: number) {
  const context = await newPhone(browser)
  if (warm) {
    // The returning user's cache: one earlier visit.
    const prime = await context.newPage()
    const card = firstCard(prime)
    await prime.goto(url)
    await card
    await prime.close()
  }
  const times: number[] = []
  return {
    async once() {
      const page = await context.newPage()
      await throttle(page, { cpu: CPU_SLOWDOWN, cache: warm })
      const card = firstCard(page)
      await page.goto(url)
      times.push(await card)
      // What the page had fetched by then, for the bundle figures.
      const fetched = await page.evaluate(() => {
        const at = (window as unknown as { __firstCard: number }).__firstCard
        return performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => new URL(e.name).pathname)
      })
      await page.close()
      return fetched
    },
    times,
    close: () => context.close(),
    runs,
  }
}

/**
 * Run i of the app against run i of the floor, made one after the other: the machine's load, which
 * moves both a great deal from one minute to the next, falls on the two of a pair alike.
 */
function pairedRatio(app: number[], floor: number[]): number {
  return +median(app.map((a, i) => a / (floor[i] + OPENING_DELAY_MS))).toFixed(2)
}

/** The lower quartiles of both and their ratio: each at its least disturbed by the machine's load. */
function fastestQuarter(app: number[], floor: number[]) {
  const a = lowerQuartile(app)
  const f = lowerQuartile(floor)
  return { appMs: a, floorMs: f, ratioToFloorPlusDelay: +(a / (f + OPENING_DELAY_MS)).toFixed(2) }
}

/** The app's runs against the floor's: medians, their ratios, the paired ratio and the fastest quarter. */
export function compare(app: number[], floor: number[]) {
  const a = median(app)
  const f = median(floor)
  return {
    appMs: a,
    floorMs: f,
    ratio: +(a / f).toFixed(2),
    ratioToFloorPlusDelay: +(a / (f + OPENING_DELAY_MS)).toFixed(2),
    pairedRatioToFloorPlusDelay: pairedRatio(app, floor),
    fastestQuarter: fastestQuarter(app, floor),
    appRuns: app,
    floorRuns: floor,
  }
}

export async function startupComparison(stand: BenchStand, runs = 11) {
  const result: Record<string, unknown> = {}
  let fetchedBeforeCard: string[] = []
  for (const warm of [true, false]) {
    const app = await measure(stand.browser, stand.base, warm, runs)
    const floor = await measure(stand.browser, `${stand.base}floor.html`, warm, runs)
    for (let i = 0; i < runs; i++) {
      const fetched = await app.once()
      if (!warm) fetchedBeforeCard = fetched
      await floor.once()
    }
    await app.close()
    await floor.close()
    result[warm ? 'warm' : 'cold'] = compare(app.times, floor.times)
  }
  return { ...result, fetchedBeforeCard }
}

/** A first visit over a slow network: when something is painted, and when the first card shows. */
export async function slowNetworkStart(stand: BenchStand, runs = 3) {
  const paints: number[] = []
  const cards: number[] = []
  for (let i = 0; i < runs; i++) {
    const context = await newPhone(stand.browser)
    const page = await context.newPage()
    await throttle(page, { network: SLOW_NETWORK })
    const card = firstCard(page, 60_000)
    await page.goto(stand.base, { waitUntil: 'commit' })
    cards.push(await card)
    paints.push(await page.evaluate(() => Math.round(performance.getEntriesByName('first-paint')[0]?.startTime ?? -1)))
    await context.close()
  }
  return { network: '400 kbps, 400 ms round trip, empty cache', firstPaintMs: median(paints), firstCardMs: median(cards), firstPaintRuns: paints, firstCardRuns: cards }
}
