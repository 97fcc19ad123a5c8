// Start-up to the first car card, the app beside the floor page (no framework: one request, ten
// cards), on one server, in Chromium at a phone's size with the CPU slowed 4×. Runs alternate
// between the two so that load from elsewhere on the machine falls on both alike.
import type { Browser } from 'playwright-core'
import { INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '../protocol/start'
import { controlled, firstCard, lowerQuartile, median, newPhone, throttle, workerInstalled, type BenchStand } from './stand'

const CPU_SLOWDOWN = 4
const SLOW_NETWORK = { kbps: 400, rttMs: 400 }
/** The main screen's opening delay, which no client can go under. */
const OPENING_DELAY_MS = 200

/**
 * Start-ups of one address in a context of its own: warm ones after one earlier visit, else with
 * the HTTP cache off. With `serviceWorker`, the earlier visit is always made and waited on until
 * the app's worker is installed, so that every start measured comes through it (cold then means
 * the HTTP cache off, the worker's precache in place: a returning user whose browser has emptied
 * its cache).
 */
export async function measure(browser: Browser, url: string, warm: boolean, runs: number, options: { serviceWorker?: boolean; rttMs?: number } = {}) {
  const context = await newPhone(browser, options)
  // The cookie a returning user's client keeps beside its stored flag: with it, a server that draws
  // the start sends it drawn.
  await context.addCookies([{ name: INTRO_SEEN_COOKIE, value: INTRO_SEEN_VALUE, url }])
  if (warm || options.serviceWorker) {
    // The returning user's cache: one earlier visit.
    const prime = await context.newPage()
    const card = firstCard(prime)
    await prime.goto(url)
    await card
    if (options.serviceWorker) await workerInstalled(prime)
    await prime.close()
  }
  const times: number[] = []
  let throughWorker = 0
  return {
    async once() {
      const page = await context.newPage()
      await throttle(page, { cpu: CPU_SLOWDOWN, cache: warm, ...(options.rttMs ? { network: { rttMs: options.rttMs } } : {}) })
      const card = firstCard(page)
      await page.goto(url)
      times.push(await card)
      if (options.serviceWorker && (await controlled(page))) throughWorker++
      // What the page had fetched by then, for the bundle figures.
      const fetched = await page.evaluate(() => {
        const at = (window as unknown as { __firstCard: number }).__firstCard
        return performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => new URL(e.name).pathname)
      })
      await page.close()
      return fetched
    },
    times,
    /** How many of the starts measured came through the service worker. */
    throughWorker: () => throughWorker,
    close: () => context.close(),
    runs,
  }
}

/** The starts with the service worker against those without it, run for run and as a whole. */
function workerAgainstWithout(withWorker: number[], without: number[]) {
  return {
    medianRatio: +(median(withWorker) / median(without)).toFixed(3),
    pairedRatio: +median(withWorker.map((w, i) => w / without[i])).toFixed(3),
    fastestQuarterRatio: +(lowerQuartile(withWorker) / lowerQuartile(without)).toFixed(3),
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
    const withWorker = await measure(stand.browser, stand.base, warm, runs, { serviceWorker: true })
    const floor = await measure(stand.browser, `${stand.base}floor.html`, warm, runs)
    for (let i = 0; i < runs; i++) {
      // The start right after another comes out slower (the browser is still tidying the page
      // before): with and without the worker take turns at going first.
      if (i % 2) await withWorker.once()
      const fetched = await app.once()
      if (!warm) fetchedBeforeCard = fetched
      if (!(i % 2)) await withWorker.once()
      await floor.once()
    }
    await app.close()
    await withWorker.close()
    await floor.close()
    result[warm ? 'warm' : 'cold'] = {
      ...compare(app.times, floor.times),
      serviceWorker: {
        ...compare(withWorker.times, floor.times),
        startsThroughWorker: withWorker.throughWorker(),
        againstWithout: workerAgainstWithout(withWorker.times, app.times),
      },
    }
  }
  return { ...result, fetchedBeforeCard }
}

/** One start over a slow network in a fresh context: when something is painted, and when the first card shows. */
async function slowStart(stand: BenchStand, visit: 'first' | 'firstWithWorker' | 'returningWithWorker') {
  const context = await newPhone(stand.browser, { serviceWorker: visit !== 'first' })
  if (visit === 'returningWithWorker') {
    // The worker installed by an earlier visit on a good network; the HTTP cache is then left out.
    const prime = await context.newPage()
    await prime.goto(stand.base)
    await workerInstalled(prime)
    await prime.close()
  }
  const page = await context.newPage()
  await throttle(page, { network: SLOW_NETWORK, cache: visit !== 'returningWithWorker' })
  const card = firstCard(page, 60_000)
  await page.goto(stand.base, { waitUntil: 'commit' })
  const cardMs = await card
  const paintMs = await page.evaluate(() => Math.round(performance.getEntriesByName('first-paint')[0]?.startTime ?? -1))
  await context.close()
  return { paintMs, cardMs }
}

/**
 * Starts over a slow network: a first visit with an empty cache, in a browser without service
 * workers and in one with them (the worker registers during it, and must not hold back its first
 * card); and a returning user's start through the worker installed before, with the HTTP cache off.
 */
export async function slowNetworkStart(stand: BenchStand, runs = 3) {
  const visits = ['first', 'firstWithWorker', 'returningWithWorker'] as const
  const measured = Object.fromEntries(visits.map((v) => [v, { paints: [] as number[], cards: [] as number[] }]))
  for (let i = 0; i < runs; i++) {
    for (const visit of visits) {
      const { paintMs, cardMs } = await slowStart(stand, visit)
      measured[visit].paints.push(paintMs)
      measured[visit].cards.push(cardMs)
    }
  }
  const figures = (v: (typeof visits)[number]) => ({
    firstPaintMs: median(measured[v].paints),
    firstCardMs: median(measured[v].cards),
    firstPaintRuns: measured[v].paints,
    firstCardRuns: measured[v].cards,
  })
  return {
    network: '400 kbps, 400 ms round trip, empty cache',
    ...figures('first'),
    serviceWorker: {
      firstVisit: figures('firstWithWorker'),
      returning: { cache: 'HTTP cache off, the worker installed by an earlier visit', ...figures('returningWithWorker') },
    },
  }
}

/** The round trip of a real network, emulated, with no limit to the throughput. */
export const ROUND_TRIP_MS = 100

/**
 * The app beside the floor with a 100 ms round trip, warm and cold, run for run: the floor must
 * fetch its reply after its script, where a drawn start's comes with the page.
 */
export async function roundTripComparison(stand: BenchStand, runs = 11) {
  const result: Record<string, unknown> = { roundTripMs: ROUND_TRIP_MS }
  for (const warm of [true, false]) {
    const app = await measure(stand.browser, stand.base, warm, runs, { rttMs: ROUND_TRIP_MS })
    const floor = await measure(stand.browser, `${stand.base}floor.html`, warm, runs, { rttMs: ROUND_TRIP_MS })
    for (let i = 0; i < runs; i++) {
      await app.once()
      await floor.once()
    }
    await app.close()
    await floor.close()
    result[warm ? 'warm' : 'cold'] = compare(app.times, floor.times)
  }
  return result
}

/** How long after the tap the car's window may take to open, for the tap to count as taken. */
const TAP_ANSWER_MS = 5000

/**
 * A tap on the first card made 250 ms after the navigation began (4× CPU, warm, loopback): does
 * the car's window open? Made by the browser's own touch input, at the card's place on the screen.
 */
export async function tapAt250(stand: BenchStand, runs = 11, url = stand.base) {
  const context = await newPhone(stand.browser)
  await context.addCookies([{ name: INTRO_SEEN_COOKIE, value: INTRO_SEEN_VALUE, url }])
  const prime = await context.newPage()
  const card = firstCard(prime)
  await prime.goto(url)
  await card
  const box = await prime.locator('[data-frame="frame0"] .r-car').first().boundingBox()
  await prime.close()
  if (!box) throw new Error('no first card to tap')
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  let opened = 0
  const openedAfterMs: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage()
    await throttle(page, { cpu: CPU_SLOWDOWN, cache: true })
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    // Started before the navigation: the tap lands at 250 ms after it at the latest.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 250 - (Date.now() - started))))
    const tapped = Date.now()
    await page.touchscreen.tap(at.x, at.y)
    const shown = await page
      .locator('[data-window="car-show"][data-shown="true"]')
      .waitFor({ timeout: TAP_ANSWER_MS })
      .then(() => true, () => false)
    if (shown) {
      opened++
      openedAfterMs.push(Date.now() - tapped)
    }
    await page.close()
  }
  await context.close()
  return { tapAtMs: 250, runs, opened, openedAfterTapMs: median(openedAfterMs.length ? openedAfterMs : [NaN]) }
}
