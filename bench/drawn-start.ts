// The start as the server draws it, against the floor page on the same server, side by side in
// one run: on loopback and with a 100 ms round trip, warm and cold, at 4× CPU; a tap at 250 ms;
// the bytes before the first card and the page's growth; the server's cost of drawing it. With
// more than one build (BUILDS=before,dist) the builds run side by side in the same run.
//   npx tsx bench/drawn-start.ts             (dist only)
//   BUILDS=/some/where/before,dist npx tsx bench/drawn-start.ts
import { gzipSync } from 'node:zlib'
import { INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '../protocol/start'
import { bundleSizes } from './bundle'
import { startPageThroughput } from './server'
import { firstCard, launchBrowser, median, newPhone, startBenchStand, throttle, type BenchStand } from './stand'
import { compare, measure, ROUND_TRIP_MS, tapAt250 } from './startup'


/** The page's bytes, gzipped, as a returning user and as anyone else gets it. */
async function pageSizes(base: string) {
  const get = async (cookie?: string) => gzipSync(Buffer.from(await (await fetch(base, { headers: cookie ? { cookie } : {} })).arrayBuffer()), { level: 6 }).length
  const plain = await get()
  const drawn = await get(`${INTRO_SEEN_COOKIE}=${INTRO_SEEN_VALUE}`)
  return { plainGzipBytes: plain, drawnGzipBytes: drawn, growthGzipBytes: drawn - plain }
}

// The end of the take-over: the client closes the list of early taps then. Recorded from a list
// laid in place before the page's own scripts, which keep it.
const TAKE_OVER_WATCH = `
  (function () {
    const taps = []
    Object.defineProperty(taps, 'closed', {
      set(value) {
        if (value && window.__takenOver === undefined) window.__takenOver = performance.now()
      },
      get() {
        return window.__takenOver !== undefined
      },
    })
    self.rovendaEarlyTaps = taps
  })()
`

/**
 * How long the drawn screen cannot be used (warm, 4× CPU; on loopback unless a round trip is
 * given): from the first card's paint (Element Timing) to the end of the take-over as the client
 * marks it (`rovenda:take-over`), negative where the take-over ends before the card is painted;
 * from the moment the entry script is downloaded (what is left is its evaluation and the
 * hydration) to the end of the take-over; and the hydrating mount alone.
 */
export async function takeOverTimes(stand: BenchStand, runs: number, rttMs = 0) {
  const context = await newPhone(stand.browser)
  await context.addCookies([{ name: INTRO_SEEN_COOKIE, value: INTRO_SEEN_VALUE, url: stand.base }])
  await context.addInitScript(TAKE_OVER_WATCH)
  const prime = await context.newPage()
  await prime.goto(stand.base)
  await prime.waitForFunction(() => (window as unknown as { __takenOver?: number }).__takenOver !== undefined)
  await prime.close()
  const figures = { takeOverMs: [] as number[], paintToTakeOverMs: [] as number[], afterCardMs: [] as number[], afterEntryScriptMs: [] as number[], hydrationMs: [] as number[] }
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage()
    await throttle(page, { cpu: 4, cache: true, ...(rttMs ? { network: { rttMs } } : {}) })
    const card = firstCard(page)
    await page.goto(stand.base)
    const cardMs = await card
    await page.waitForFunction(() => (window as unknown as { __takenOver?: number }).__takenOver !== undefined)
    const { takenOver, entryLoaded, hydration, markedEnd, painted } = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name)) as PerformanceResourceTiming
      const measured = performance.getEntriesByName('rovenda:take-over', 'measure')[0]
      const own = window as unknown as { __takenOver: number; __firstCard: number }
      return {
        takenOver: own.__takenOver,
        entryLoaded: entry.responseEnd,
        hydration: measured?.duration ?? NaN,
        markedEnd: measured ? measured.startTime + measured.duration : NaN,
        painted: own.__firstCard,
      }
    })
    figures.hydrationMs.push(Math.round(hydration))
    figures.paintToTakeOverMs.push(Math.round(markedEnd - painted))
    figures.takeOverMs.push(Math.round(takenOver))
    figures.afterCardMs.push(Math.round(takenOver - cardMs))
    figures.afterEntryScriptMs.push(Math.round(takenOver - entryLoaded))
    await page.close()
  }
  await context.close()
  return {
    rttMs,
    takeOverMs: median(figures.takeOverMs),
    // From the first card's paint to the end of the take-over's mark: how long the drawn screen
    // is seen but cannot be used.
    paintToTakeOverMs: median(figures.paintToTakeOverMs),
    afterCardMs: median(figures.afterCardMs),
    afterEntryScriptMs: median(figures.afterEntryScriptMs),
    // The mount that hydrates the drawn screen, its first load and mounted hooks included.
    hydrationMs: median(figures.hydrationMs),
    runs: figures,
  }
}

export async function drawnStartFigures(builds: readonly string[] = ['dist'], runs = 11) {
  const browser = await launchBrowser()
  const stands = await Promise.all(builds.map((build) => startBenchStand(undefined, build, browser)))
  const results: Record<string, unknown> = { runs, cpuSlowdown: 4 }
  try {
    const floorUrl = `${stands[0].base}floor.html`
    for (const [name, rttMs] of [['loopback', 0], [`roundTrip${ROUND_TRIP_MS}ms`, ROUND_TRIP_MS]] as const) {
      for (const warm of [true, false]) {
        const subjects = [...stands.map((s) => s.base), floorUrl]
        const measured: Awaited<ReturnType<typeof measure>>[] = []
        for (const url of subjects) measured.push(await measure(browser, url, warm, runs, { rttMs }))
        let fetched: string[] = []
        for (let i = 0; i < runs; i++)
          for (const [j, m] of measured.entries()) {
            const got = await m.once()
            if (j === builds.length - 1 && !warm && !rttMs) fetched = got
          }
        const floor = measured[measured.length - 1].times
        results[`${name}.${warm ? 'warm' : 'cold'}`] = builds.map((build, i) => ({ build, ...compare(measured[i].times, floor) }))
        for (const m of measured) await m.close()
        if (fetched.length) results.bundle = bundleSizes(fetched, builds[builds.length - 1])
      }
    }
    results.tapAt250 = []
    for (const [i, stand] of stands.entries()) (results.tapAt250 as unknown[]).push({ build: builds[i], ...(await tapAt250(stand, runs)) })
    results.takeOver = []
    for (const [i, stand] of stands.entries())
      for (const rttMs of [0, ROUND_TRIP_MS]) (results.takeOver as unknown[]).push({ build: builds[i], ...(await takeOverTimes(stand, runs, rttMs)) })
    results.page = await Promise.all(stands.map(async (stand, i) => ({ build: builds[i], ...(await pageSizes(stand.base)) })))
  } finally {
    for (const stand of stands) await stand.stop()
    await browser.close()
  }
  results.server = await startPageThroughput(builds[builds.length - 1])
  return results
}

if (process.argv[1]?.endsWith('drawn-start.ts')) {
  const builds = (process.env.BUILDS ?? 'dist').split(',')
  console.log(JSON.stringify(await drawnStartFigures(builds, Number(process.env.RUNS ?? 11)), null, 2))
}
