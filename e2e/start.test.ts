/*
 * Takes a new phone through its first start: two swipes across the introduction, a tap that opens
 * the main screen, then a reload. Each step starts from the state the one before it left, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, snap, swipe, PHONE, type Stand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  // If startStand throws, stand is still undefined, and the `?.` keeps this hook from adding a
  // second error.
  await stand?.stop()
})

const TAB_LABELS = ['首页', '待试驾', '特卖车', '我的']

describe('start-up', () => {
  it('first start shows the introduction; the third page opens the main screen; a reload skips it', async () => {
    const { context, page } = await stand.newPhone()
    await page.goto(stand.base)
    const intro = page.locator('[data-frame="intro_1"]')
    await expect.poll(() => intro.isVisible()).toBe(true)
    await snap(page, 'intro-1')

    // The finger travels from right to left, which brings on the next page; two such swipes lead
    // from page one to page three.
    const left = { x: PHONE.width - 40, y: 300 }
    const right = { x: 40, y: 300 }
    await swipe(page, left, right)
    await page.waitForTimeout(600)
    await swipe(page, left, right)
    await page.waitForTimeout(600)
    await snap(page, 'intro-3')

    // Above the lower 400 px nothing happens.
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height - 420)
    await page.waitForTimeout(600)
    // Checked once after the wait, since polling for false would pass before a late reaction could
    // show.
    expect(await page.getByText('搜索内容').isVisible()).toBe(false)

    await page.touchscreen.tap(PHONE.width / 2, PHONE.height - 200)
    await expect.poll(() => page.getByText('搜索内容').isVisible(), { timeout: 5000 }).toBe(true)
    for (const label of TAB_LABELS) expect(await page.getByLabel('标签栏').getByText(label, { exact: true }).isVisible()).toBe(true)
    expect(await page.getByText('上海市').isVisible()).toBe(true)
    await page.waitForTimeout(300)
    await snap(page, 'main')

    // A reload stays in the same browser context, so what the first start stored is still there.
    await page.reload()
    await expect.poll(() => page.getByText('搜索内容').isVisible(), { timeout: 5000 }).toBe(true)
    // Zero matches means the introduction is absent from the DOM, not merely hidden.
    expect(await intro.count()).toBe(0)
    await context.close()
  })
})
