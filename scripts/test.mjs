// npm test: every test, browser tests included, on a fresh machine.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { ensureBuild, ensurePackages } from './setup.mjs'
import { ensureChromium } from './chromium.mjs'

const run = (command) => execSync(command, { stdio: 'inherit' })
const REPORTS = ['.test-results-unit.json', '.test-results-e2e.json']

ensurePackages()
ensureChromium()
run('npx vue-tsc --noEmit -p tsconfig.json')
ensureBuild({ force: true })

let failed = false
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
