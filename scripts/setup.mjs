// Brings a fresh clone up to date: installs the packages when they are missing or stale, and
// builds the client and the staff console when a source is newer than the built one.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const run = (command) => execSync(command, { stdio: 'inherit' })

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json'
  if (!existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs) {
    console.log('Installing packages…')
    run('npm ci --no-audit --no-fund')
  }
}

const builtAt = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)

const CLIENT_SOURCES = ['src', 'public', 'protocol', 'index.html', 'vite.config.ts', 'package-lock.json']
const CONSOLE_SOURCES = ['console', 'protocol', 'vite.console.config.ts', 'package-lock.json']

export function ensureBuild({ force = false } = {}) {
  const client = force || Math.max(...CLIENT_SOURCES.map(newest)) > builtAt('dist/index.html')
  if (client) {
    console.log('Building the client…')
    run('npx vite build --logLevel warn')
    // The server's drawing of a returning user's start, beside the client.
    run('npm run build:render --silent -- --logLevel warn')
  }
  // The client's build empties dist/, the console's folder in it included.
  if (client || Math.max(...CONSOLE_SOURCES.map(newest)) > builtAt('dist/console/index.html')) {
    console.log('Building the staff console…')
    run('npx vite build --config vite.console.config.ts --logLevel warn')
  }
}
