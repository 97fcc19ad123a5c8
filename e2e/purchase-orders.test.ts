// The demo user's purchase orders on the real server: the list pages to its end, and a detail's
// stage labels move the frame to their sections in a real browser, the hidden ones not at all.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readSettings } from '../server/settings'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { DEMO_PURCHASES } from '../server/seed/demo-purchases'
import { mainScreen, snap, topWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

async function waitForWindow(page: Page, name: string): Promise<Locator> {
  await expect.poll(() => topWindow(page).getAttribute('data-window'), { timeout: 10_000 }).toBe(name)
  return topWindow(page)
}

/** The order number of the demo's order of this buy type and stage, from the operator's list. */
async function orderNumber(type: '贷款' | '全款', status: number): Promise<string> {
  const { stdout } = await stand.operator('purchase', 'list', '--mobile', DEMO_MOBILE)
  const line = stdout.split('\n').find((l) => new RegExp(`${type}\\s+${status}\\s`).test(l))
  const number = line?.match(/\d{14,20}/)?.[0]
  if (!number) throw new Error(`no ${type} order at ${status} in:\n${stdout}`)
  return number
}

/** How far the section's top sits below the top of the frame's scrolling area. */
const offsetInFrame = (section: Locator) =>
  section.evaluate((el) => {
    let scroller = el.parentElement
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
    return Math.round(el.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0))
  })

const scrollTopOf = (detail: Locator) => detail.locator('.r-detail').evaluate((el) => {
  let scroller = el.parentElement
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
  return scroller?.scrollTop ?? -1
})

it('lists every order to the end and scrolls a loan detail at 6 to the sections reached', async () => {
  const number = await orderNumber('贷款', 6)
  const { page, context } = await mainScreen(stand)
  await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
  const login = await waitForWindow(page, 'login')
  await login.getByPlaceholder('手机').fill(DEMO_MOBILE)
  await login.getByPlaceholder('登录密码').fill(readSettings().demoPassword)
  await login.getByText('登 录').click()
  await waitForWindow(page, 'root')
  await page.locator('[data-frame="frame3"]').getByText('购车订单', { exact: true }).click()

  const list = await waitForWindow(page, 'buy-order')
  const rows = list.locator('.buy-order__row')
  await rows.first().waitFor()
  for (let i = 0; i < 10 && !(await list.getByText('没有更多了').count()); i++) {
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(400)
  }
  await expect.poll(() => rows.count()).toBe(DEMO_PURCHASES.length)
  await snap(page, 'purchase-orders-list-end')

  await rows.filter({ hasText: number }).locator('.buy-order__facts').click()
  const detail = await waitForWindow(page, 'buy-bank-show')
  await detail.locator('.r-detail__section').first().waitFor()
  expect(await detail.locator('.r-detail__section').count()).toBe(5)

  const labels = detail.locator('.r-detail__stage')
  await labels.nth(1).click()
  const second = detail.locator('[data-section="2"]')
  await expect.poll(() => offsetInFrame(second)).toBeLessThan(20)
  // The scroll glides: it is read once it has come to rest, not on its way there.
  let scrolled = -1
  await expect
    .poll(async () => {
      const now = await scrollTopOf(detail)
      const resting = now === scrolled
      scrolled = now
      return resting
    }, { interval: 150, timeout: 5000 })
    .toBe(true)
  expect(scrolled).toBeGreaterThan(100)

  // "手续办理" is not reached yet: nothing moves. The row is out of sight now, and a click by the
  // driver would scroll it back first; the tap itself is what is tested.
  await labels.nth(5).dispatchEvent('click')
  await page.waitForTimeout(600)
  // A pixel may go to the car card's estimated size as it leaves the screen, no more.
  expect(Math.abs((await scrollTopOf(detail)) - scrolled)).toBeLessThanOrEqual(2)
  await context.close()
})
