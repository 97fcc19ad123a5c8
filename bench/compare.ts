// Two or more builds of the client side by side with the floor page, start-ups alternated among
// them in one run (warm, 4× CPU), for a change whose gain is smaller than the spread between
// runs of a busy machine. Build each into a folder of its own first, e.g.
//   npx vite build --outDir /some/where/before
//   npm run bench:compare -- /some/where/before dist
import { launchBrowser, startBenchStand } from './stand'
import { compare, measure } from './startup'

const builds = process.argv.slice(2)
if (builds.length === 0) throw new Error('name the built client folders to compare')
const runs = Number(process.env.RUNS ?? 15)
const warm = process.env.COLD === undefined

const browser = await launchBrowser()
const stands = await Promise.all(builds.map((build) => startBenchStand(undefined, build, browser)))
try {
  const subjects = [...stands.map((s) => s.base), `${stands[0].base}floor.html`]
  const measured: Awaited<ReturnType<typeof measure>>[] = []
  for (const url of subjects) measured.push(await measure(browser, url, warm, runs))
  for (let i = 0; i < runs; i++) for (const m of measured) await m.once()
  const floor = measured[measured.length - 1].times
  const result = builds.map((build, i) => ({ build, ...compare(measured[i].times, floor) }))
  console.log(JSON.stringify({ warm, runs, builds: result }, null, 2))
  for (const m of measured) await m.close()
} finally {
  for (const stand of stands) await stand.stop()
  await browser.close()
}
