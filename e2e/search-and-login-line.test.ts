// The search road from the main screen to its results and to nothing found, and the way in from
// the logged-out My tab, and a login from the keyboard.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, mainScreen, snap, swipe, toast, topWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const windowName = (page: Page) => topWindow(page).getAttribute('data-window')

/** Searches from the main screen, or from the search screen when it is on top already. */
async function search(page: Page, keyword: string) {
  if ((await windowName(page)) !== 'search') await page.getByRole('button', { name: '搜索内容' }).click()
  await expect.poll(() => windowName(page)).toBe('search')
  const box = topWindow(page).getByPlaceholder('请输入搜索内容')
  await box.fill(keyword)
  await topWindow(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect.poll(() => windowName(page)).toBe('car-list')
  return topWindow(page)
}

describe('search', () => {
  it('a keyword opens its results under that title, in another case too, and the history keeps it', async () => {
    const { context, page } = await mainScreen(stand)
    const results = await search(page, 'cx5')
    await expect.poll(() => results.locator('.r-window__title').textContent()).toBe('cx5')
    await expect.poll(() => results.locator('.r-car__title').allTextContents()).toEqual(['澄霁 CX5 1.5T 自动豪华版'])
    await snap(page, 'search-result')

    await results.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => windowName(page)).toBe('search')
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByRole('button', { name: '搜索内容' }).click()
    await expect.poll(() => topWindow(page).locator('.search__tag').allTextContents()).toEqual(['cx5'])
    await context.close()
  })

  it('results page by page to their end: "加载中..." under the list while a page comes, then "没有更多了" and the end toast', async () => {
    const { context, page } = await mainScreen(stand)
    const results = await search(page, '座')
    await results.locator('.r-car').first().waitFor()
    const scroller = results.locator('.r-frame__scroll')
    const endLine = results.getByText('没有更多了')
    // Hold each page a moment, so the line under the list can be seen while it is on its way.
    await page.route(/Index\/search_car_list\/$/, async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    let sawLoading = false
    for (let i = 0; i < 10 && !(await endLine.isVisible()); i++) {
      // As a finger does: from above the bottom area down into it.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
      await page.waitForTimeout(50)
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The scroll reaches the page a frame later on a busy machine: the line is waited for, not glanced at.
      const loading = results.getByText('加载中...').waitFor({ timeout: 1000 })
      if (await loading.then(() => true, () => false)) sawLoading = true
      await page.waitForTimeout(600)
    }
    await endLine.waitFor()
    expect(sawLoading).toBe(true)
    await page.locator('.van-toast', { hasText: '已经到底了哦' }).waitFor()
    expect(await results.locator('.r-car').count()).toBeGreaterThan(20)
    await context.close()
  })

  it('a pull on the results spins the pull header only, with no modal progress over it', async () => {
    const { context, page } = await mainScreen(stand)
    const results = await search(page, 'C5')
    await results.locator('.r-car').first().waitFor()
    await page.waitForLoadState('networkidle')
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/Index\/search_car_list\/$/, async (route) => {
      await held
      await route.continue()
    })
    // The pull starts once the window has slid into place; a gesture the page missed on a busy
    // machine is made again, as a finger would.
    await expect.poll(async () => (await results.boundingBox())?.x).toBe(0)
    const head = results.locator('.van-pull-refresh__head .van-loading')
    for (let attempt = 0; attempt < 3 && !(await head.isVisible()); attempt++) {
      await swipe(page, { x: 200, y: 250 }, { x: 200, y: 600 }, 12)
      await head.waitFor({ timeout: 5000 }).catch(() => undefined)
    }
    await head.waitFor()
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)
    release()
    await head.waitFor({ state: 'hidden' })
    await results.locator('.r-car').first().waitFor()
    await context.close()
  })

  it('a keyword no car has shows "暂无相关车型", and so does a server without the search', async () => {
    const { context, page } = await mainScreen(stand)
    const results = await search(page, '没有这种车')
    await results.getByText('暂无相关车型').waitFor()
    await snap(page, 'search-empty')

    await page.route(/Index\/search_car_list\/$/, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '接口不存在' }) }),
    )
    await results.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => windowName(page)).toBe('search')
    const again = await search(page, 'C5')
    await again.getByText('暂无相关车型').waitFor()
    expect(await page.locator('.van-toast', { hasText: '接口不存在' }).count()).toBe(0)
    await context.close()
  })
})

describe('the logged-out My tab', () => {
  it('"您尚未登陆，点此登陆" opens the login window', async () => {
    const { context, page } = await mainScreen(stand)
    await page.getByRole('tab', { name: '我的' }).click()
    // The tab opens the login itself on its first show; leave it to reach the line.
    await expect.poll(() => windowName(page)).toBe('login')
    await page.goBack()
    await expect.poll(() => windowName(page)).toBe('root')
    await page.getByRole('button', { name: '您尚未登陆，点此登陆' }).click()
    await expect.poll(() => windowName(page)).toBe('login')
    await topWindow(page).getByPlaceholder('登录密码').waitFor()
    await context.close()
  })

  it('Enter in a login field logs in as "登 录" does, its checks first', async () => {
    const { context, page } = await mainScreen(stand)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => windowName(page)).toBe('login')
    const login = topWindow(page)
    await login.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
    await login.getByPlaceholder('登录密码').press('Enter')
    await toast(page, '用户名密码不能为空！').waitFor()
    await login.getByPlaceholder('手机').fill(DEMO_MOBILE)
    await login.getByPlaceholder('手机').press('Enter')
    await expect.poll(() => windowName(page)).toBe('root')
    await page.locator('[data-frame="frame3"]').getByText(DEMO_MOBILE, { exact: false }).first().waitFor()
    await context.close()
  })
})
