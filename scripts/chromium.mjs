// Finds a Chromium to drive: the CHROMIUM_PATH setting, or the first one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { execSync } from 'node:child_process'

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name)
      if (existsSync(file)) return file
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/** Installs Debian's Chromium (and a CJK font for screenshots) when none is found and we may. */
export function ensureChromium() {
  try {
    findChromium()
    return
  } catch {
    if (process.getuid?.() !== 0) throw new Error('Chromium is missing: apt-get install -y chromium fonts-wqy-microhei (as root), or set CHROMIUM_PATH')
  }
  console.log('Installing Chromium…')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', { stdio: 'inherit' })
  findChromium()
}
