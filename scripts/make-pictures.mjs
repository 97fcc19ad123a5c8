// Renders our own SVG drawings into the raster pictures the client ships (public/).
// Run by hand after changing a drawing: node scripts/make-pictures.mjs
import { chromium } from 'playwright-core'
import { readFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { findChromium } from './chromium.mjs'

const OUT = [
  ['assets/pictures/intro-1.svg', 'public/res/1.jpg'],
  ['assets/pictures/intro-2.svg', 'public/res/2.jpg'],
  ['assets/pictures/intro-3.svg', 'public/res/3.jpg'],
  ['assets/pictures/empty.svg', 'public/image/empty.png'],
  ['assets/pictures/pic3.svg', 'public/image/pic3.png'],
  ['assets/pictures/pic2.svg', 'public/image/pic2.png'],
  ['assets/pictures/sfz-front.svg', 'public/image/sfz-front.png'],
  ['assets/pictures/sfz-back.svg', 'public/image/sfz-back.png'],
  ['assets/pictures/jsz-front.svg', 'public/image/jsz-front.png'],
  ['assets/pictures/jsz-back.svg', 'public/image/jsz-back.png'],
  ['assets/pictures/status0.svg', 'public/image/status0.png'],
  ['assets/pictures/status1.svg', 'public/image/status1.png'],
  ['assets/pictures/status2.svg', 'public/image/status2.png'],
  // The installed app's icons: one drawing at two sizes, and a full-bleed one that a launcher may
  // cut to its own shape (the letter stays within the middle 80 %).
  ['assets/pictures/icon.svg', 'public/icons/icon-192.png', 192],
  ['assets/pictures/icon.svg', 'public/icons/icon-512.png', 512],
  ['assets/pictures/icon-maskable.svg', 'public/icons/maskable-512.png', 512],
]

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
for (const [src, dest, size] of OUT) {
  const drawn = await readFile(src, 'utf8')
  // A size of its own redraws a square drawing at that size (its viewBox keeps the proportions).
  const svg = size ? drawn.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`) : drawn
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/)
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<style>html,body{margin:0}</style>${svg}`)
  await mkdir(dirname(dest), { recursive: true })
  const type = dest.endsWith('.png') ? 'png' : 'jpeg'
  await page.screenshot({ path: join(dest), type, ...(type === 'jpeg' ? { quality: 72 } : {}), omitBackground: type === 'png' })
  console.log('wrote', dest)
}
await browser.close()
