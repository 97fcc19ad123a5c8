// npm test: the lint, then every test, browser tests included, on a fresh machine. The server
// tests run on SQLite and on a throwaway PostgreSQL server started here; a PostgreSQL that cannot
// start fails the run.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { ensureBuild, ensurePackages } from './setup.mjs'
import { ensureChromium } from './chromium.mjs'
import { ensurePostgres, startPostgres } from './postgres.mjs'

const REPORTS = ['.test-results-unit.json', '.test-results-e2e.json']

ensurePackages()
// The lint first: a broken layer or rule fails the run before anything slow starts.
try {
  execSync('npm run lint', { stdio: 'inherit' })
} catch {
  console.error('\nThe lint failed (npm run lint): fix what it reports above.')
  process.exit(1)
}
ensureChromium()
ensurePostgres()

let postgres
try {
  postgres = await startPostgres()
} catch (error) {
  console.error(`PostgreSQL could not start, so the server tests cannot run on it:\n${error.message}`)
  process.exit(1)
}
// The server goes with this process however it ends.
process.on('exit', () => postgres.stopNow())
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(1))

const env = { ...process.env, ROVENDA_TEST_POSTGRES: postgres.url }
const run = (command) => execSync(command, { stdio: 'inherit', env })

let failed = false
try {
  run('npx vue-tsc --noEmit -p tsconfig.json')
  ensureBuild({ force: true })
  for (const [config, report] of [
    ['vite.config.ts', REPORTS[0]],
    ['vitest.e2e.config.ts', REPORTS[1]],
  ]) {
    rmSync(report, { force: true })
    try {
      run(`npx vitest run --config ${config} --reporter=default --reporter=json --outputFile=${report}`)
    } catch {
      failed = true
    }
  }
} catch {
  failed = true
} finally {
  await postgres.stop()
}

// One closing line for the whole run, whatever the runner printed above it.
let passed = 0
let failures = 0
for (const report of REPORTS) {
  if (!existsSync(report)) continue
  const json = JSON.parse(readFileSync(report, 'utf8'))
  passed += json.numPassedTests
  failures += json.numFailedTests
  rmSync(report, { force: true })
}
console.log(`\n${passed} passed, ${failures} failed`)
process.exit(failed || failures > 0 || passed === 0 ? 1 : 0)
