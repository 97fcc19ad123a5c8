// A returning user's start drawn by the server: the page arrives with the main screen in it, the
// client takes it over without a mismatch and without a visible change, a tap made before that
// acts once it is over, and a first-time user's page is the introduction as before.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '../protocol/start'
import { buildApp } from '../server/app'
import { createSession, SESSION_COOKIE } from '../server/auth/sessions'
import { DEMO_MOBILE, startStand, waitForWindow, type Stand } from './harness'

// A server of its own, on a copy of the build, whose cars the cases change.
let app: FastifyInstance
let base: string
let clientDir: string
// The harness's browser (its server is not used).
let stand: Stand
let demoUserId: number
let listedIds: number[]

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'rovenda-drawn-'))
  cpSync('dist', clientDir, { recursive: true })
  app = await buildApp({ database: ':memory:', clientDir, seed: { demoPassword: 'drawn-start-password' }, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  stand = await startStand()
  const { db } = app.services
  demoUserId = (await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id
  listedIds = (await db.selectFrom('cars').select('id').where('listed', '=', 1).execute()).map((row) => row.id)
})
afterAll(async () => {
  await stand?.stop()
  await app?.close()
  if (clientDir) rmSync(clientDir, { recursive: true, force: true })
})

type Cars = 'many' | 'one' | 'none' | 'long title'
const LONG_TITLE = '曜川 远航S5 1.5T 自动豪华版 <b>限量</b> 超长名称的特别纪念款 '.repeat(4)

/** Lists the seeded cars, one of them, or none; or all with the first under a long title. */
async function listCars(cars: Cars) {
  const { db, cache } = app.services
  await db.updateTable('cars').set({ listed: 1 }).where('id', 'in', listedIds).execute()
  if (cars === 'one') await db.updateTable('cars').set({ listed: 0 }).where('id', '!=', listedIds[0]).execute()
  if (cars === 'none') await db.updateTable('cars').set({ listed: 0 }).execute()
  cache.clear()
}

let originalName: string
beforeEach(async () => {
  originalName ??= (await app.services.db.selectFrom('cars').select('name').where('id', '=', listedIds[0]).executeTakeFirstOrThrow()).name
  await app.services.db.updateTable('cars').set({ name: originalName }).where('id', '=', listedIds[0]).execute()
})

async function longTitle() {
  await app.services.db.updateTable('cars').set({ name: LONG_TITLE }).where('id', '=', listedIds[0]).execute()
  app.services.cache.clear()
}

interface Phone {
  context: BrowserContext
  page: Page
  /** Errors and warnings the page logged. */
  logged: string[]
}

/** A returning user's phone (the introduction seen), logged in when asked, with or without scripts. */
async function returningPhone(options: { viewport: { width: number; height: number }; session: boolean; scripts?: boolean }): Promise<Phone> {
  const context = await stand.browser.newContext({ viewport: options.viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', javaScriptEnabled: options.scripts !== false, serviceWorkers: 'block' })
  const cookies = [{ name: INTRO_SEEN_COOKIE, value: INTRO_SEEN_VALUE, url: base }]
  const userId = options.session ? String(demoUserId) : undefined
  if (options.session) {
    const { token } = await createSession(app.services.db, demoUserId)
    cookies.push({ name: SESSION_COOKIE, value: token, url: base })
  }
  await context.addCookies(cookies)
  await context.addInitScript((id) => {
    localStorage.setItem('rovenda:firstStart', 'true')
    if (id) localStorage.setItem('rovenda:userId', id)
  }, userId)
  const page = await context.newPage()
  const logged: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text())
  })
  page.on('pageerror', (error) => logged.push(error.message))
  return { context, page, logged }
}

/** The client has taken the drawn screen over (it closes the list of early taps then). */
const takenOver = (page: Page) => page.waitForFunction(() => (self as unknown as { rovendaEarlyTaps?: { closed?: boolean } }).rovendaEarlyTaps?.closed === true)

const homeCards = (page: Page) => page.locator('[data-frame="frame0"] .r-car')

/** The screen once the pictures in view are in. */
async function settledShot(page: Page) {
  await page.waitForLoadState('load')
  return page.screenshot({ animations: 'disabled', caret: 'hide' })
}

describe('a returning user\'s start, drawn by the server', () => {
  it('paints the first card with the page itself: with no script run at all, the first card, the header and the tab bar are there', async () => {
    await listCars('many')
    const phone = await returningPhone({ viewport: { width: 390, height: 844 }, session: true, scripts: false })
    const response = await phone.page.goto(base)
    expect(response?.headers()['cache-control']).toBe('no-cache')
    const html = await response!.text()
    expect(html).toContain('type="application/json"')
    expect(await homeCards(phone.page).first().isVisible()).toBe(true)
    expect(await phone.page.getByText('搜索内容').isVisible()).toBe(true)
    expect(await phone.page.getByLabel('标签栏').getByText('待试驾').isVisible()).toBe(true)
    // The session's unread count is drawn on the notice button.
    expect(await phone.page.locator('.main__badge').isVisible()).toBe(true)
    await phone.context.close()
  })

  it.each<[string, boolean, Cars, { width: number; height: number }]>([
    ['no session, many cars, 390 px', false, 'many', { width: 390, height: 844 }],
    ['a session, many cars, 390 px', true, 'many', { width: 390, height: 844 }],
    ['no session, no car, 320 px', false, 'none', { width: 320, height: 640 }],
    ['a session, one car, landscape', true, 'one', { width: 844, height: 390 }],
    ['no session, a long title, 320 px', false, 'long title', { width: 320, height: 640 }],
    ['a session, a long title, landscape', true, 'long title', { width: 844, height: 390 }],
  ])('is taken over with no mismatch and no visible change: %s', async (_name, session, cars, viewport) => {
    await listCars(cars === 'long title' ? 'many' : cars)
    if (cars === 'long title') await longTitle()

    // As drawn: no script runs.
    const drawn = await returningPhone({ viewport, session, scripts: false })
    await drawn.page.goto(base)
    const drawnShot = await settledShot(drawn.page)
    await drawn.context.close()

    // Taken over. The carousel's swipe, which takes the place of its still first picture on every
    // start, drawn or not, is held back: on a layer of its own, it anti-aliases the picture's edges
    // a little otherwise, and that is the carousel's own step, not the take-over's.
    const phone = await returningPhone({ viewport, session })
    await phone.page.route(/\/assets\/CarouselSwipe-[\w-]+\.js$/, () => {})
    await phone.page.goto(base)
    await takenOver(phone.page)
    if (cars === 'long title') expect(await homeCards(phone.page).first().textContent()).toContain('<b>限量</b>')
    // The tabs beside it load once it is drawn: then it has done all its start.
    await phone.page.waitForTimeout(1000)
    const takenShot = await settledShot(phone.page)
    expect(phone.logged.filter((text) => /hydrat|mismatch/i.test(text))).toEqual([])
    expect(phone.logged).toEqual([])
    if (!takenShot.equals(drawnShot)) {
      // For a person to compare.
      mkdirSync('e2e/screenshots', { recursive: true })
      writeFileSync(`e2e/screenshots/drawn-${_name.replace(/\W+/g, '-')}.png`, drawnShot)
      writeFileSync(`e2e/screenshots/taken-${_name.replace(/\W+/g, '-')}.png`, takenShot)
    }
    expect(takenShot.equals(drawnShot)).toBe(true)
    await phone.context.close()
  })

  it('replays a tap on the first card made before the take-over: its details window opens once it is over', async () => {
    await listCars('many')
    const phone = await returningPhone({ viewport: { width: 390, height: 844 }, session: false })
    // The client's scripts held back until the tap has been made.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await phone.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await phone.page.goto(base, { waitUntil: 'commit' })
    await homeCards(phone.page).first().waitFor()
    await phone.page.waitForFunction(() => Array.isArray((self as unknown as { rovendaEarlyTaps?: unknown[] }).rovendaEarlyTaps))
    await homeCards(phone.page).first().tap()
    expect(await phone.page.locator('[data-window="car-show"]').count()).toBe(0)
    release()
    await takenOver(phone.page)
    await waitForWindow(phone.page, 'car-show')
    expect(await phone.page.locator('[data-window]').count()).toBe(2)
    await phone.context.close()
  })
})

describe('a start that is not a returning user\'s', () => {
  it('gets the page as it is, and the introduction, without the flag\'s cookie', async () => {
    const context = await stand.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    const response = await page.goto(base)
    const html = await response!.text()
    expect(html).not.toContain('type="application/json"')
    expect(html).toContain('r-splash')
    await page.locator('[data-group="intro_pages"]').waitFor()
    // Seen once, the flag's cookie is set: the next start comes drawn.
    expect((await context.cookies(base)).some((c) => c.name === INTRO_SEEN_COOKIE && c.value === INTRO_SEEN_VALUE)).toBe(true)
    await context.close()
  })

  it('gets the introduction when the store was cleared under a page that still carried the cookie: the drawn screen is dropped', async () => {
    const context = await stand.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
    await context.addCookies([{ name: INTRO_SEEN_COOKIE, value: INTRO_SEEN_VALUE, url: base }])
    const page = await context.newPage()
    const logged: string[] = []
    page.on('console', (message) => message.type() === 'error' && logged.push(message.text()))
    const response = await page.goto(base)
    expect(await response!.text()).toContain('type="application/json"')
    await page.locator('[data-group="intro_pages"]').waitFor()
    expect(await page.locator('[data-frame="frame0"]').count()).toBe(0)
    expect(logged).toEqual([])
    await context.close()
  })
})
