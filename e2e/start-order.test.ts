// The order of a returning user's start: the home tab's request goes out before anything the
// main screen does not need yet is fetched.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

/** Pages a returning user's start shows or loads with the main screen: every other page is fetched later. */
const START_PAGES = new Set(['guild', 'index', 'frame0', 'frame1', 'frame2'])

function screenNames(dir = 'src/screens'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? screenNames(join(dir, entry.name)) : entry.name.endsWith('.vue') ? [relative('src/screens', join(dir, entry.name))] : [],
  )
}

// A page's chunk is named after its file, with an eight-character hash.
const chunkOf = (name: string) => new RegExp(`/assets/${name.replace(/\.vue$/, '').split('/').pop()}-[\\w-]{8}\\.js$`)
const LATER = screenNames()
  .map((file) => file.replace(/\.vue$/, ''))
  .filter((page) => !START_PAGES.has(page))
const isLaterChunk = (path: string) => LATER.some((page) => chunkOf(page).test(path))

describe('a returning user\'s start', () => {
  it('from a plain index.html, sends Index/index/ before any chunk of frame3 or of another window is requested', async () => {
    const { context, page } = await stand.newPhone()
    await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
    // A first visit fills the cache; the start measured is the one after it.
    await page.goto(stand.base)
    await page.locator('.r-car').first().waitFor()

    const requested: string[] = []
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    // Without the flag's cookie the server sends index.html as it is, as a server that draws
    // nothing would: the client draws the start itself.
    await context.clearCookies()
    await page.reload()
    await page.locator('.r-car').first().waitFor()

    const home = requested.findIndex((path) => path.endsWith('/Index/index/'))
    expect(home).toBeGreaterThan(0)
    // Sent once: the home tab's load takes the reply of the call the start sent ahead.
    expect(requested.filter((path) => path.endsWith('/Index/index/'))).toHaveLength(1)
    expect(requested.slice(0, home).filter(isLaterChunk)).toEqual([])
    // The start did fetch script chunks before the request (the check above looked at some).
    expect(requested.slice(0, home).some((path) => path.endsWith('.js'))).toBe(true)

    // …and the check knows frame3's chunk when it does come: with the first tap on its tab.
    expect(requested.some(isLaterChunk)).toBe(false)
    await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
    await expect.poll(() => requested.filter(isLaterChunk).some((path) => chunkOf('frame3').test(path))).toBe(true)
    await context.close()
  })

  it("drawn by the server, takes the home tab's reply from the page: Index/index/ is never sent, and no later chunk comes before the first card", async () => {
    const { context, page } = await stand.newPhone()
    await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
    await page.goto(stand.base)
    await page.locator('.r-car').first().waitFor()

    const requested: string[] = []
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    await page.reload()
    await page.locator('.r-car').first().waitFor()
    // Taken over: the tabs beside it have loaded, and the home tab asked nothing.
    await expect.poll(() => requested.some((path) => path.endsWith('/Index/sales_car_list/'))).toBe(true)
    expect(requested.filter((path) => path.endsWith('/Index/index/'))).toEqual([])
    expect(requested.filter(isLaterChunk)).toEqual([])
    await context.close()
  })
})
