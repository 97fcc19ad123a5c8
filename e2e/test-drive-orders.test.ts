// The demo user's test-drive orders, as a user goes through them: the order centre page by page
// and tab by tab, a cancellation, an evaluation with its coupons and offers, the photos in the
// viewer, an order moved on by the operator, and a service still being built.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { badControls, loggedIn, pull, snap, topWindow, waitForWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

interface ListedOrder {
  id: string
  number: string
  status: number
  /** "no driver", or the driver's name and phone. */
  driver: string
  photos: number
}

/** The demo user's orders as the operator lists them, at one status. */
async function ordersAt(status: number): Promise<ListedOrder[]> {
  const run = await stand.operator('orders', '--mobile', DEMO_MOBILE, '--status', String(status))
  expect(run.code, run.stderr).toBe(0)
  return run.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s{2,}/))
    .filter((cols) => /^\d+$/.test(cols[0] ?? ''))
    .map(([id, number, , , state, , driver, photos]) => ({ id, number, status: Number.parseInt(state), driver, photos: Number.parseInt(photos) }))
}

async function operator(...args: string[]) {
  const run = await stand.operator(...args)
  expect(run.code, run.stderr).toBe(0)
}

/**
 * A screenshot once the window has slid in and its toasts have settled; every control of a window
 * is named and finger-sized (the main screen's header draws its search pill smaller, with a larger
 * target of its own, which the touch-target test measures).
 */
async function look(page: Page, name: string) {
  await page.waitForTimeout(600)
  await snap(page, name)
  if ((await topWindow(page).getAttribute('data-window')) !== 'root') expect(await badControls(page)).toEqual([])
}

const items = (list: Locator) => list.locator('.td-order')
const item = (list: Locator, number: string) => items(list).filter({ has: list.page().getByText(`订单号：${number}`, { exact: true }) })
const highlighted = (win: Locator) => win.getByRole('tab', { selected: true }).innerText()
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Scrolls, a thumb's stroke at a time, until the list says it has ended. */
async function toTheEnd(page: Page, frame: Locator) {
  const box = (await frame.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const end = toast(page, '已经到底了哦')
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 5000)
    await page.waitForTimeout(500)
  }
  await expect.poll(() => end.isVisible(), { timeout: 10_000 }).toBe(true)
}

async function back(page: Page, to: string) {
  await topWindow(page).getByLabel('返回').click()
  return waitForWindow(page, to)
}

it('the order centre pages, cancels, evaluates, shows photos and follows the operator', async () => {
  const { page, my } = await loggedIn(stand, DEMO_MOBILE)

  // "试驾订单" opens the centre on "全部", ten orders a page, the rest on the second.
  await my.getByText('试驾订单', { exact: true }).click()
  const centre = await waitForWindow(page, 'order')
  const list = centre.locator('[data-frame="order-frm"]')
  expect(await highlighted(centre)).toBe('全部')
  await expect.poll(() => items(list).count()).toBe(10)
  await look(page, 'order-centre')
  await toTheEnd(page, list)
  expect(await items(list).count()).toBe(11)

  // "待取车": the paid orders and the one being handed over; the one without a driver is cancelled.
  await centre.getByRole('tab', { name: '待取车' }).click()
  const awaiting = [...(await ordersAt(1)), ...(await ordersAt(2))]
  await expect.poll(() => items(list).count()).toBe(awaiting.length)
  const cancellable = (await ordersAt(1)).find((o) => o.driver === 'no driver')!
  await item(list, cancellable.number).locator('.td-order__head').click()
  const detail = await waitForWindow(page, 'order-show')
  await detail.getByRole('button', { name: '取消订单' }).click()
  await page.getByText('取消订单后无法恢复！您确定要取消此订单吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await toast(page, '订单已取消，支付款将原路退回').waitFor()
  await waitForWindow(page, 'order')
  await expect.poll(() => items(list).count()).toBe(awaiting.length - 1)
  expect(await item(list, cancellable.number).count()).toBe(0)

  // Under "全部" it now says "已取消".
  await centre.getByRole('tab', { name: '全部' }).click()
  await toTheEnd(page, list)
  expect(await item(list, cancellable.number).locator('.td-order__label').textContent()).toBe('已取消')

  // "已完成": an order to evaluate ends on "试驾成功" with its coupons and the dealers' offers.
  await centre.getByRole('tab', { name: '已完成' }).click()
  const returned = await ordersAt(5)
  await expect.poll(() => list.getByRole('button', { name: '立即评价' }).count()).toBe(returned.length)
  await item(list, returned[0].number).getByRole('button', { name: '立即评价' }).click()
  const form = await waitForWindow(page, 'order-book')
  await expect.poll(() => form.locator('.ob__head').innerText()).toContain(returned[0].number)
  await look(page, 'evaluation')
  const handling = form.getByRole('slider', { name: /总体操控体验/ })
  await handling.focus()
  for (let i = 0; i < 3; i++) await handling.press('ArrowLeft')
  await expect.poll(() => form.getByText('总体操控体验 (7分)').count()).toBe(1)
  await form.getByPlaceholder('写下您的宝贵意见').fill('车况很好，师傅准时')
  await form.getByRole('button', { name: '提交评价' }).click()
  const thanks = await waitForWindow(page, 'order-commend')
  await thanks.getByText('感谢您的试驾！').waitFor()
  await expect.poll(() => thanks.locator('.r-coupon').count()).toBeGreaterThan(0)
  await expect.poll(() => thanks.locator('.oc__offer').count()).toBeGreaterThan(1)
  expect(await thanks.locator('.oc__offer').first().innerText()).toMatch(/指导价：[\d.]+万 优惠价：[\d.]+万/)
  await look(page, 'order-commend')
  await back(page, 'root')

  // "待试驾": the order being handed over has its photos; the second opens the viewer on it.
  await page.getByLabel('标签栏').getByText('待试驾', { exact: true }).click()
  const tab = page.locator('[data-frame="frame1"]')
  // It keeps what it loaded at the start until pulled; the pull waits for the tab to slide in.
  expect(await items(tab).count()).toBe(awaiting.length)
  await page.waitForTimeout(500)
  await pull(page, tab)
  await expect.poll(() => items(tab).count()).toBe(awaiting.length - 1)
  await look(page, 'awaiting-tab')
  const photographed = (await ordersAt(2)).find((o) => o.photos >= 3)!
  await item(tab, photographed.number).locator('.td-order__rows').click()
  const shown = await waitForWindow(page, 'order-show')
  await shown.getByRole('button', { name: '查看试驾车型所拍照片' }).click()
  const photos = await waitForWindow(page, 'order-pics')
  await expect.poll(() => photos.locator('.op__photo').count()).toBe(photographed.photos)
  await look(page, 'order-photos')
  await photos.locator('.op__photo').nth(1).click()
  await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe(`2 / ${photographed.photos}`)
  await page.locator('.van-image-preview__close-icon').click()
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  await back(page, 'order-show')
  await back(page, 'root')

  // The order with a driver: the driver's rows; the operator moves it on, a pull on the detail
  // asks again and shows the order as the server now has it, and so does the tab.
  const driven = (await ordersAt(1)).find((o) => o.driver !== 'no driver')!
  await item(tab, driven.number).locator('.td-order__head').click()
  const withDriver = await waitForWindow(page, 'order-show')
  await withDriver.getByRole('button', { name: '联系师傅' }).waitFor()
  const [driverName, driverPhone] = driven.driver.split(' ')
  const driverRows = () => withDriver.locator('.van-cell').filter({ hasText: /配送师傅|师傅电话/ }).allInnerTexts()
  await expect.poll(driverRows).toEqual([`配送师傅：\n${driverName}\n联系师傅`, `师傅电话：\n${driverPhone}`])
  expect(await withDriver.getByRole('button', { name: '取消订单' }).count()).toBe(0)
  await look(page, 'order-detail-driver')
  await operator('order-advance', driven.id, '--from', '1')
  const again = page.waitForResponse((r) => r.url().endsWith('User/user_driver_order_show'))
  await pull(page, withDriver.locator('[data-frame="order-show-frm"]'))
  const reply = (await (await again).json()) as { result: { status: unknown } }
  expect(Number(reply.result.status)).toBe(2)
  expect(await driverRows()).toHaveLength(2)
  await back(page, 'root')
  await pull(page, tab)
  await expect.poll(() => item(tab, driven.number).locator('.td-order__line').textContent()).toBe('取车中')

  // "预约租赁" on the home tab is still being built.
  await page.getByLabel('标签栏').getByText('首页', { exact: true }).click()
  await page.locator('[data-frame="frame0"]').getByText('预约租赁', { exact: true }).click()
  const rental = await waitForWindow(page, 'time-car')
  await rental.getByText('建设中......').waitFor()
  await look(page, 'time-car')
})

it('"待试驾" loads hidden at the start and keeps its end toast until it is the tab shown', async () => {
  const phone = await stand.newPhone()
  const { page } = phone
  await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
  const loaded = page.waitForResponse((r) => r.url().endsWith('User/user_driver_order_list'))
  await page.goto(stand.base)
  await loaded
  await page.waitForTimeout(300)
  expect(await toast(page, '已经到底了哦').count()).toBe(0)
  await page.getByLabel('标签栏').getByText('待试驾', { exact: true }).click()
  const tab = page.locator('[data-frame="frame1"]')
  await tab.getByText('暂无试驾订单').waitFor()
  // Shown, the tab gives the toast it held, then its pulls give their own.
  await toast(page, '已经到底了哦').waitFor()
  await toast(page, '已经到底了哦').waitFor({ state: 'detached' })
  await pull(page, tab)
  await toast(page, '已经到底了哦').waitFor()
  await phone.context.close()
})
