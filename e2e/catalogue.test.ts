/*
 * Walks through the car catalogue from the main screen, with no login step: down to a car's
 * pictures, through the sale tab, through a search and through a home banner. The tests share one
 * server, but each takes its own main screen and closes its context, so none relies on another's
 * taps. They move in one rhythm: tap, take the top window, poll its data-window until the expected
 * name is there, and then look at its content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mainScreen, PHONE, snap, swipe, topWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

describe('browsing the catalogue', () => {
  it('home → brand → car list → card → details → the second picture opens the viewer on it', async () => {
    const { context, page } = await mainScreen(stand)
    const home = page.locator('[data-frame="frame0"]')
    await home.getByText('汽车品牌').waitFor()
    await snap(page, 'home')
    await home.getByText('曜川', { exact: true }).click()

    const list = topWindow(page)
    // The tap returns before the new window is on top, so its name is polled first; otherwise the
    // lookups below could run against the window before it.
    await expect.poll(() => list.getAttribute('data-window')).toBe('car-list')
    await list.getByText('车型列表').waitFor()
    const firstCard = list.locator('[data-frame="car-list-frm"]').getByText('曜川 远航S5 1.5T 自动豪华版')
    await firstCard.waitFor()
    await snap(page, 'car-list')
    await firstCard.click()

    const detail = topWindow(page)
    await expect.poll(() => detail.getAttribute('data-window')).toBe('car-show')
    await detail.getByText('车辆详情').waitFor()
    await detail.getByText('指导价：').first().waitFor()
    await snap(page, 'car-show')
    const pictures = detail.locator('img.r-pic')
    // The pictures arrive after the window does, and the next step needs a second one to tap.
    await expect.poll(() => pictures.count()).toBeGreaterThan(1)
    await pictures.nth(1).scrollIntoViewIfNeeded()
    await pictures.nth(1).click()
    const index = page.locator('.van-image-preview__index')
    await index.waitFor()
    // nth counts from 0 and the viewer from 1, so the tapped nth(1) must read 2, for example "2 /
    // 5" for a car with five pictures. The total is left open.
    expect(await index.textContent()).toMatch(/^2\s*\/\s*\d+$/)
    // The viewer's own style sheet, loaded with it, is not overridden by the app's.
    expect((await page.locator('.van-image-preview').boundingBox())?.width).toBe(PHONE.width)
    await context.close()
  })

  it('the sale tab → "新能源车" shows the strip with "全部" marked', async () => {
    const { context, page } = await mainScreen(stand)
    await page.getByLabel('标签栏').getByText('特卖车', { exact: true }).click()
    const sale = page.locator('[data-frame="frame2"]')
    await sale.getByText('新能源车', { exact: true }).waitFor()
    await snap(page, 'sale')
    await sale.getByText('新能源车', { exact: true }).click()
    const list = topWindow(page)
    await expect.poll(() => list.getAttribute('data-window')).toBe('car-list')
    const all = list.getByRole('tab', { name: '全部', exact: true })
    await all.waitFor()
    await expect.poll(() => all.getAttribute('aria-selected')).toBe('true')
    // Exactly one marked tab: 全部 must not be marked alongside another.
    expect(await list.locator('[role="tab"][aria-selected="true"]').count()).toBe(1)
    await context.close()
  })

  it('a search is remembered: reopening the search shows its tag', async () => {
    const { context, page } = await mainScreen(stand)
    await page.getByText('搜索内容').click()
    const search = topWindow(page)
    await expect.poll(() => search.getAttribute('data-window')).toBe('search')
    await search.locator('input').fill('x')
    await search.locator('.search__button').click()
    // The results open above the search; back past both.
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('car-list')
    // Two steps back: the car list uncovers the search, the search uncovers the root. The name is
    // polled after each, so the second step does not start while the first is still under way.
    await page.goBack()
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('search')
    await page.goBack()
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('root')
    await page.getByText('搜索内容').click()
    const again = topWindow(page)
    await expect.poll(() => again.getAttribute('data-window')).toBe('search')
    // The tag is looked for in the reopened search window; the test never types the word again.
    await again.locator('.search__tag', { hasText: 'x' }).waitFor()
    await snap(page, 'search')
    await context.close()
  })

  it('an activity banner opens its page, without login', async () => {
    const { context, page } = await mainScreen(stand)
    const carousel = page.locator('[data-frame="frame0"] .van-swipe').first()
    // The carousel is drawn again once the banners arrive: measure the one that stays.
    await expect.poll(async () => (await carousel.boundingBox())?.height ?? 0).toBeGreaterThan(0)
    // The poll above turns a missing box into 0 and goes on until there is a height, so the box
    // exists here. The swipe keeps 30 px from both edges: a box 390 px wide at x = 0 is swiped
    // from 360 to 30.
    const box = (await carousel.boundingBox())!
    // The second and third home banners are activities (the carousel may have moved on by itself).
    await swipe(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 30, y: box.y + box.height / 2 })
    // Lets the slide come to rest, so that the tap lands on a banner and not on a moving strip.
    await page.waitForTimeout(600)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const activity = topWindow(page)
    await expect.poll(() => activity.getAttribute('data-window')).toBe('activity-show')
    // Either title will do: from the first banner the swipe leads to the second, and from the
    // second to the third.
    await activity.locator('[data-frame="activity-show-frm"]').getByText(/春季新车品鉴会|周末试驾体验日/).first().waitFor()
    await snap(page, 'activity')
    await context.close()
  })
})
