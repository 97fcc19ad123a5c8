// node scripts/lighthouse.mjs: Lighthouse's accessibility score of the main screen, on a phone.
//
// Lighthouse is no dependency of the project (its current releases need a newer Node); 12.8.2
// runs on ours. Install it anywhere and say where:
//   npm install --prefix SOME_FOLDER lighthouse@12.8.2
//   LIGHTHOUSE_FROM=SOME_FOLDER node scripts/lighthouse.mjs
// Without LIGHTHOUSE_FROM it is looked for in the project. Uses the built client (npm run build).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { findChromium } from './chromium.mjs'

/** The score the main screen must reach. */
const TARGET = 0.95

const from = resolve(process.env.LIGHTHOUSE_FROM ?? '.')
const require = createRequire(join(from, 'package.json'))
const load = async (name) => {
  try {
    return await import(pathToFileURL(require.resolve(name)).href)
  } catch {
    console.error(`${name} not found from ${from}: npm install --prefix ${from} lighthouse@12.8.2`)
    process.exit(2)
  }
}
const { default: lighthouse } = await load('lighthouse')
const puppeteer = (await load('puppeteer-core')).default

const port = await new Promise((done, fail) => {
  const probe = createServer()
  probe.once('error', fail)
  probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => done(port))
  })
})
const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-lighthouse-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: 'ignore',
})
const base = `http://127.0.0.1:${port}/`

let browser
try {
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(base)).ok) break
    } catch {
      // not listening yet
    }
    if (tries > 150) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const page = await browser.newPage()
  // A phone that has seen the introduction: the start opens on the main screen.
  await page.evaluateOnNewDocument(() => localStorage.setItem('rovenda:firstStart', 'true'))
  const result = await lighthouse(base, { onlyCategories: ['accessibility'], disableStorageReset: true, formFactor: 'mobile', logLevel: 'error' }, undefined, page)
  // What was measured must be the main screen, not the introduction.
  if (!(await page.$('[role="tablist"][aria-label="标签栏"]'))) throw new Error('the main screen did not open')
  const category = result.lhr.categories.accessibility
  console.log(`accessibility of the main screen: ${category.score} (target ${TARGET})`)
  for (const ref of category.auditRefs) {
    const audit = result.lhr.audits[ref.id]
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  failing: ${ref.id} — ${audit.title}`)
  }
  process.exitCode = category.score >= TARGET ? 0 : 1
} finally {
  await browser?.close()
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
