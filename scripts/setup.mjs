// Brings a fresh clone up to date: installs the packages when they are missing or stale, and
// builds the client when a source is newer than the built one.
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

export function ensureBuild({ force = false } = {}) {
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
  const sources = Math.max(...['src', 'public', 'protocol', 'index.html', 'vite.config.ts', 'package-lock.json'].map(newest))
  if (force || sources > built) {
    console.log('Building the client…')
    run('npx vite build --logLevel warn')
    // The server's drawing of a returning user's start, beside the client.
    run('npm run build:render --silent -- --logLevel warn')
  }
}
