// The client kept on the phone by its service worker: once the app has loaded, every screen opens
// without the network and every start works offline; the server's data never comes from it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp } from '../server/app'
import { DEMO_REFUSE_REASON, SECOND_DEMO_MOBILE } from '../server/seed/demo-identity'
import { demoPhone, loggedIn, mainScreen, PHONE, pull, snap, topWindow, waitForWindow, type Stand, startStand, NO_REPLY, toast, tabBar } from './harness'


let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const homeCards = (page: Page) => page.locator('[data-frame="frame0"] .r-car')

/** Waits for the worker to be active and in charge of the page: from then on the client comes from the phone. */
async function workerInCharge(page: Page) {
  const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
  expect(['activating', 'activated']).toContain(state)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 20_000 }).toBe('activated')
}

/** The toast of a data call that got no reply, gone again before the next one is looked for. */
async function noReplyToast(page: Page) {
  await toast(page, NO_REPLY).first().waitFor()
  await expect.poll(() => toast(page, NO_REPLY).filter({ visible: true }).count(), { timeout: 10_000 }).toBe(0)
}

/** Closes the top window with its header's back button and waits for the one under it. */
async function back(page: Page, to: string) {
  await topWindow(page).getByRole('button', { name: '返回', exact: true }).click()
  await waitForWindow(page, to)
}

/** The first introduction page is shown, and its picture (its background) can be drawn. */
async function introPicture(page: Page) {
  const intro = page.locator('.intro').first()
  await intro.waitFor()
  expect(await intro.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/res\/1\.jpg/)
  const width = await page.evaluate(async () => {
    const picture = new Image()
    picture.src = 'res/1.jpg'
    await picture.decode()
    return picture.naturalWidth
  })
  expect(width).toBeGreaterThan(0)
}

describe('after one load, offline', () => {
  it('opens car details, the booking form and the user centre, also after "清除缓存": each draws and its data calls end in their toasts; online again, a pull loads', async () => {
    const { context, page } = await demoPhone(stand)
    await homeCards(page).first().waitFor()
    await workerInCharge(page)

    await context.setOffline(true)
    // Car details: the window draws, its load says there was no reply.
    await homeCards(page).first().click()
    const details = await waitForWindow(page, 'car-show')
    await details.getByText('车辆详情').waitFor()
    await noReplyToast(page)
    await back(page, 'root')

    // The booking form: the details loaded online, the network drops as "预约试驾" is answered,
    // so the form's code and its own load meet no network.
    await context.setOffline(false)
    await homeCards(page).first().click()
    const online = await waitForWindow(page, 'car-show')
    await online.getByText('指导价：').first().waitFor()
    await page.route(/User\/user_center_info\/$/, async (route) => {
      const answer = await route.fetch()
      await context.setOffline(true)
      await route.fulfill({ response: answer })
    })
    await online.getByRole('button', { name: '预约试驾' }).click()
    const form = await waitForWindow(page, 'drive')
    await form.getByText('选择预约方式').waitFor()
    await form.getByText('送车地点').first().waitFor()
    await noReplyToast(page)
    await page.unroute(/User\/user_center_info\/$/)
    await snap(page, 'offline-booking-form')
    await back(page, 'car-show')
    await back(page, 'root')

    // "清除缓存" empties what the app kept for the user, not the app: a window opens offline after it.
    await tabBar(page, '我的').click()
    const my = page.locator('[data-frame="frame3"]')
    await my.getByText('设置', { exact: true }).click()
    const settings = await waitForWindow(page, 'user-setting')
    // Something kept for the user, which the clearing removes.
    await page.evaluate(async () => (await caches.open('kept-pictures')).put('kept.png', new Response('x')))
    await settings.getByText('清除缓存', { exact: true }).click()
    await toast(page, '清除完成').first().waitFor()
    expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^rovenda-precache-/)])
    await settings.getByText('关于', { exact: true }).click()
    const about = await waitForWindow(page, 'about')
    await about.getByText('版权信息').waitFor()
    await back(page, 'user-setting')
    await back(page, 'root')

    // Three windows of the user centre.
    for (const [row, name, title] of [
      ['优惠券', 'coupon', '优惠券'],
      ['消费明细', 'money-history', '明细'],
      ['积分', 'user-shop', '积分商城'],
    ]) {
      await my.getByText(row, { exact: true }).click()
      const win = await waitForWindow(page, name)
      await win.locator('.r-window__title', { hasText: title }).waitFor()
      await noReplyToast(page)
      if (name !== 'user-shop') await back(page, 'root')
    }

    // Online again, a pull on the points mall loads its goods.
    const shop = topWindow(page)
    const goods = shop.locator('.mall__cell')
    expect(await goods.count()).toBe(0)
    await context.setOffline(false)
    await pull(page, shop.locator('[data-frame]').first())
    await goods.first().waitFor({ timeout: 15_000 })
    await context.close()
  })

  it('opens the documents screen, and a form drawn offline shows its sample pictures', async () => {
    // The second demo user waits on the identity card and has the licence refused.
    const { context, page, my } = await loggedIn(stand, SECOND_DEMO_MOBILE)
    await workerInCharge(page)

    await context.setOffline(true)
    await my.getByText('用户认证', { exact: true }).click()
    const documents = await waitForWindow(page, 'cert-sfz')
    await documents.getByRole('tab', { name: '驾驶证' }).waitFor()
    await noReplyToast(page)
    await back(page, 'root')

    // The licence's review answered, the network drops: the form it leads to is drawn offline.
    await context.setOffline(false)
    await page.route(/User\/user_driver_card_libs\/$/, async (route) => {
      const answer = await route.fetch()
      await context.setOffline(true)
      await route.fulfill({ response: answer })
    })
    await my.getByText('用户认证', { exact: true }).click()
    const again = await waitForWindow(page, 'cert-sfz')
    await again.getByRole('tab', { name: '驾驶证' }).click()
    const licence = again.locator('[data-frame="cert-jsz-frm"]')
    await licence.getByText(DEMO_REFUSE_REASON).waitFor()
    await licence.getByRole('button', { name: '重新提交' }).click()
    const samples = licence.locator('img[src*="image/jsz-"]')
    await expect.poll(() => samples.count()).toBe(2)
    await expect
      .poll(() => samples.evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    await snap(page, 'offline-documents')
    await context.close()
  })
})

describe('a start without the network', () => {
  it("draws a returning user's splash, start page and main screen, with the home tab's toast; online, a pull loads; a first-time user gets the introduction", async () => {
    // A first visit: the introduction, whose first page marks it as seen.
    const { context, page } = await stand.newPhone()
    await page.goto(stand.base)
    await introPicture(page)
    await workerInCharge(page)

    await context.setOffline(true)
    const start = await page.reload({ waitUntil: 'commit' })
    expect(start?.fromServiceWorker()).toBe(true)
    await page.locator('.r-splash').waitFor({ state: 'attached' })
    await page.getByText('搜索内容').waitFor()
    await tabBar(page, '首页').waitFor()
    await toast(page, NO_REPLY).first().waitFor()
    await snap(page, 'offline-start')
    expect(await homeCards(page).count()).toBe(0)

    await context.setOffline(false)
    await pull(page, page.locator('[data-frame="frame0"]'))
    await homeCards(page).first().waitFor({ timeout: 15_000 })

    // The store emptied (as the My tab does after a failed load): the introduction again, offline.
    await page.evaluate(() => localStorage.clear())
    await context.setOffline(true)
    await page.reload()
    await introPicture(page)
    await snap(page, 'offline-introduction')
    await context.close()
  })
})

describe('a new build', () => {
  it('installs in the background under an open page, which keeps its build, and is used from the next start', async () => {
    // A server of its own, on a copy of the build that can be changed under it.
    const clientDir = mkdtempSync(join(tmpdir(), 'rovenda-client-'))
    cpSync('dist', clientDir, { recursive: true })
    const app = await buildApp({ database: ':memory:', clientDir, seed: { demoPassword: 'update-test-password' }, logger: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
    const { context, page } = await stand.newPhone()
    try {
      await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
      await page.goto(base)
      await homeCards(page).first().waitFor()
      await workerInCharge(page)

      // The next build: another page, and a worker that lists it under another revision.
      const marker = '<meta name="build" content="next">'
      const html = join(clientDir, 'index.html')
      writeFileSync(html, readFileSync(html, 'utf8').replace('</head>', `${marker}</head>`))
      for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(clientDir, copy), { force: true })
      const sw = join(clientDir, 'sw.js')
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'))

      // A form is open when the update is found.
      await page.evaluate(() => ((window as unknown as { unchanged: boolean }).unchanged = true))
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 20_000 }).toBe('installed')
      // A while later it still waits: the page keeps its worker and was not reloaded.
      await page.waitForTimeout(1000)
      expect(await page.evaluate(() => (window as unknown as { unchanged?: boolean }).unchanged)).toBe(true)
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')
      expect(await page.evaluate(async () => navigator.serviceWorker.controller === (await navigator.serviceWorker.getRegistration())?.active)).toBe(true)
      expect(await page.content()).not.toContain(marker)

      // The app closed and started again: the new build.
      await page.close()
      const next = await context.newPage()
      await expect
        .poll(async () => {
          await next.goto(base)
          return next.content()
        }, { timeout: 20_000 })
        .toContain(marker)
      await next.getByText('搜索内容').waitFor()
    } finally {
      await context.close()
      await app.close()
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

describe('the service worker', () => {
  it('is active after the first load, and Chromium finds nothing missing to install the app', async () => {
    // A profile on disk: a private one can never install.
    const profile = mkdtempSync(join(tmpdir(), 'rovenda-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: PHONE,
      locale: 'zh-CN',
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(stand.base)
      await introPicture(page)
      await workerInCharge(page)
      const cdp = await context.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Rovenda', display: 'standalone' })
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('answers the client from the phone and never an API call: the server sees each one', async () => {
    const { context, page } = await mainScreen(stand)
    await homeCards(page).first().waitFor()
    await workerInCharge(page)

    // The start's page comes from the server, through the worker: drawn there, with the home tab's
    // reply in it, which the tab takes in place of asking again.
    const start = /"method":"GET","url":"\/"/g
    const home = /"url":"\/index\.php\/Wap\/Index\/index\/"/g
    const seen = () => stand.serverLog().match(start)?.length ?? 0
    const homeCalls = stand.serverLog().match(home)?.length ?? 0
    const before = seen()
    const answered: { url: string; fromWorker: boolean }[] = []
    page.on('response', (response) => answered.push({ url: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() }))
    await page.reload()
    await homeCards(page).first().waitFor()
    await expect.poll(seen).toBe(before + 1)
    expect(stand.serverLog().match(home)?.length ?? 0).toBe(homeCalls)

    // The tabs beside the home tab load once it is drawn.
    await expect.poll(() => answered.some((r) => r.url.startsWith('/index.php/Wap/'))).toBe(true)
    const api = answered.filter((r) => r.url.startsWith('/index.php/Wap/'))
    expect(api.length).toBeGreaterThan(0)
    expect(api.filter((r) => r.fromWorker)).toEqual([])
    const client = answered.filter((r) => r.url === '/' || r.url.startsWith('/assets/'))
    expect(client.length).toBeGreaterThan(1)
    expect(client.filter((r) => !r.fromWorker)).toEqual([])

    // Offline, the API fails as it would without a worker, and a chunk asked again under a query
    // (how a failed download is retried) goes to the network too.
    await context.setOffline(true)
    const outcomes = await page.evaluate(async () => {
      const chunk = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/assets\/[^/?]+\.js$/.test(name))!
      const tryFetch = (url: string, init?: RequestInit) => fetch(url, init).then((r) => `status ${r.status}`, () => 'failed')
      return {
        home: await tryFetch('index.php/Wap/Index/index/', { method: 'POST' }),
        homeGet: await tryFetch('index.php/Wap/Index/index/'),
        chunk: await tryFetch(chunk),
        chunkRetried: await tryFetch(`${chunk}?retry=1`),
      }
    })
    expect(outcomes).toEqual({ home: 'failed', homeGet: 'failed', chunk: 'status 200', chunkRetried: 'failed' })
    await context.close()
  })
})
