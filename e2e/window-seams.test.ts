// The seams between windows on the real server: a window opened again with other parameters shows
// what was asked for (the order paid is the one tapped, the gateway is sent its bill), the system
// back does what the header back does, and a load that never answers never locks the user in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request, Route } from 'playwright-core'
import { addDays, wallClock } from '../protocol/calendar'
import { bookToConfirmation, showcaseDetails, SHOWCASE_CAR, ZONE } from './booking-steps'
import { demoPhone, listedOrders, topWindow, waitForWindow, type Stand, startStand, NO_REPLY, openWindows, toast } from './harness'

const PAID_BACK_TOAST = '您已支付完成请按提示完善订单资料'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const loggedInPhone = () => demoPhone(stand, { timezoneId: ZONE })
const highlighted = (win: Locator) => win.getByRole('tab', { selected: true }).innerText()
const orderItem = (list: Locator, number: string) => list.locator('.td-order').filter({ has: list.page().getByText(`订单号：${number}`, { exact: true }) })
/** A window, sheet or dialog just shown may ignore taps while it settles. */
const settle = (page: Page) => page.waitForTimeout(500)

const ordersAt = (status: number) => listedOrders(stand, status)

/** The form fields of a request's body. */
const fieldsOf = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))

/** The car's details, from the home tab through the search. */
async function searchCar(page: Page, name: string) {
  await page.getByText('搜索内容').click()
  const search = await waitForWindow(page, 'search')
  await settle(page)
  await search.locator('input').fill(name)
  await search.locator('.search__button').click()
  const results = await waitForWindow(page, 'car-list')
  await settle(page)
  await results.locator('.r-car', { hasText: name }).first().click()
}

/** From the home tab, a booking of the car (the showcase car unless named) confirmed to its Payment window. */
async function bookToPayment(page: Page, date: string, time: string, car?: string): Promise<Locator> {
  let details: Locator
  if (car) {
    await searchCar(page, car)
    details = await waitForWindow(page, 'car-show')
    await details.getByText('指导价：').first().waitFor()
  } else details = await showcaseDetails(page)
  const confirmation = await bookToConfirmation(page, details, date, time)
  await confirmation.locator('.pc__tick').click()
  await confirmation.getByRole('button', { name: '确认预约' }).click()
  return paymentWindow(page)
}

/** The Payment window on top, its amount come. */
async function paymentWindow(page: Page): Promise<Locator> {
  const payment = await waitForWindow(page, 'order-finished')
  await expect.poll(() => payment.locator('.of__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d+(\.\d+)?$/)
  await settle(page)
  return payment
}

/** "确认支付" and the cashier sheet's answer; answers the request the sheet sent the gateway. */
async function pay(page: Page, payment: Locator, answer: '支付成功' | '支付失败'): Promise<Request> {
  await payment.getByRole('button', { name: '确认支付' }).click()
  const button = page.locator('.r-cashier').getByRole('button', { name: answer })
  await button.waitFor()
  await settle(page)
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/gateway/pay')
  await button.click()
  return sent
}

/** "试驾订单" of the My tab: the order centre on "全部", its first page come. */
async function orderCentreFromMyTab(page: Page) {
  await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
  await page.locator('[data-frame="frame3"]').getByText('试驾订单', { exact: true }).click()
  const centre = await waitForWindow(page, 'order')
  const list = centre.locator('[data-frame="order-frm"]')
  await expect.poll(() => list.locator('.td-order').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await highlighted(centre)).toBe('全部')
  await settle(page)
  return { centre, list }
}

/** Scrolls the list until the item shows (the centre pages ten at a time). */
async function findItem(page: Page, list: Locator, number: string) {
  const item = orderItem(list, number)
  for (let i = 0; i < 10 && (await item.count()) === 0; i++) {
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 5000)
    await page.waitForTimeout(500)
  }
  await item.waitFor()
  return item
}

describe('the seams between windows', () => {
  it('an order centre opened over a failed payment pays the order tapped there, and shows the car tapped there', async () => {
    const { context, page } = await loggedInPhone()
    const today = wallClock(new Date(), ZONE).date
    const unpaidBefore = await ordersAt(0)
    // A booking of the showcase car would take the place of the demo's unpaid one, which is of that
    // car: order A is of a car with vehicles to spare, as the demo's completed orders are.
    const carA = (await ordersAt(5)).find((o) => o.car !== SHOWCASE_CAR)!.car

    // Order A fails to pay; "我知道了" opens the centre on "待付款" over A's Payment window.
    const paymentA = await bookToPayment(page, addDays(today, 2), '10:00', carA)
    const [a] = (await ordersAt(0)).filter((o) => !unpaidBefore.some((u) => u.id === o.id))
    expect((await pay(page, paymentA, '支付失败')).postData()).toContain(`billno=${a.number}`)
    const failure = await waitForWindow(page, 'pay-error')
    await settle(page)
    await failure.getByRole('button', { name: '我知道了' }).click()
    const centre = await waitForWindow(page, 'order')
    await expect.poll(() => highlighted(centre)).toBe('待付款')
    const list = centre.locator('[data-frame="order-frm"]')

    // "支付订单" on order B opens B's Payment window, and the gateway is sent B's bill and amount.
    const b = unpaidBefore[0]
    expect(b, 'the demo user has an unpaid order').toBeDefined()
    const itemB = await findItem(page, list, b.number)
    await settle(page)
    const loadedB = page.waitForRequest((r) => r.url().endsWith('Index/get_order_info/'))
    await itemB.getByRole('button', { name: '支付订单' }).click()
    expect(fieldsOf(await loadedB).order_id).toBe(b.id)
    const paymentB = await paymentWindow(page)
    const amountB = Number((await paymentB.locator('.of__total').textContent())!.replace('¥', ''))
    const gatewayB = fieldsOf(await pay(page, paymentB, '支付成功'))
    expect(gatewayB).toMatchObject({ billno: b.number, totalfee: String(Math.round(amountB * 100)) })
    await waitForWindow(page, 'pay-success')
    expect((await ordersAt(0)).map((o) => o.id)).toEqual(expect.not.arrayContaining([b.id]))
    expect((await ordersAt(0)).map((o) => o.id)).toContain(a.id)

    // "好的": the centre on "待取车", where B is now; the car of an order of another car shows that car,
    // though A's car's details are still open beneath.
    const success = await waitForWindow(page, 'pay-success')
    await settle(page)
    await success.getByRole('button', { name: '好的' }).click()
    const awaiting = await waitForWindow(page, 'order')
    await expect.poll(() => highlighted(awaiting)).toBe('待取车')
    const awaitingList = awaiting.locator('[data-frame="order-frm"]')
    await orderItem(awaitingList, b.number).waitFor({ timeout: 10_000 })
    await settle(page)
    await awaiting.getByRole('tab', { name: '全部' }).click()
    const other = awaitingList.locator('.td-order .r-car').filter({ hasNot: page.getByText(carA, { exact: true }) }).first()
    await other.waitFor({ timeout: 10_000 })
    const otherCar = (await other.locator('.r-car__title').textContent())!
    expect((await openWindows(page)).slice(0, 4)).toEqual(['root', 'search', 'car-list', 'car-show'])
    await other.click()
    const details = await waitForWindow(page, 'car-show')
    await expect.poll(() => details.innerText(), { timeout: 10_000 }).toContain(otherCar)
    expect(await details.innerText()).not.toContain(carA)
    await expect.poll(() => openWindows(page)).toEqual(['root', 'search', 'car-list', 'car-show'])
    await context.close()
  })

  it('a load that never answers leaves both backs working, and its late reply changes nothing', async () => {
    const { context, page } = await loggedInPhone()
    const held: Route[] = []
    const hold = (path: string) => page.route((url) => url.pathname.endsWith(path), (route) => void held.push(route))

    // The Payment window's order load hangs: the header back leaves under its progress.
    const { list } = await orderCentreFromMyTab(page)
    const unpaid = list.getByRole('button', { name: '支付订单' }).first()
    await unpaid.waitFor()
    await hold('Index/get_order_info/')
    await unpaid.click()
    const payment = await waitForWindow(page, 'order-finished')
    await expect.poll(() => held.length).toBe(1)
    await page.locator('.van-toast--loading').waitFor()
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(true)
    // Still modal for the screen itself: its footer button takes no tap.
    const pay = (await payment.getByRole('button', { name: '确认支付' }).boundingBox())!
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('button'), [pay.x + pay.width / 2, pay.y + pay.height / 2])).toBe(false)
    await payment.getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await expect.poll(() => openWindows(page)).toEqual(['root', 'order'])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await held.shift()!.abort('failed')
    await page.waitForTimeout(1000)
    expect(await toast(page, NO_REPLY).count()).toBe(0)
    expect(await openWindows(page)).toEqual(['root', 'order'])
    await page.unrouteAll()

    // The deposit screen's order number hangs: the system back leaves, and the late reply is dropped.
    await topWindow(page).getByRole('button', { name: '返回' }).click()
    await waitForWindow(page, 'root')
    await page.getByLabel('标签栏').getByText('首页', { exact: true }).click()
    await page.locator('[data-frame="frame0"] .r-car', { hasText: SHOWCASE_CAR }).first().click()
    const details = await waitForWindow(page, 'car-show')
    await details.getByText('指导价：').first().waitFor()
    await settle(page)
    await hold('Index/buycar_orderno/')
    await details.getByRole('button', { name: '立即订购' }).click()
    await waitForWindow(page, 'buy-car-show')
    await expect.poll(() => held.length).toBe(1)
    await page.locator('.van-toast--loading').waitFor()
    await page.goBack()
    await expect.poll(() => openWindows(page)).toEqual(['root', 'car-show'])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const late = held.shift()!
    await late.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: null, message: '订单不存在', code: 0 }) })
    await page.waitForTimeout(1000)
    expect(await page.getByText('订单不存在').count()).toBe(0)
    expect(await openWindows(page)).toEqual(['root', 'car-show'])
    // And the header back works there as well, with no progress left behind.
    await settle(page)
    await details.getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await expect.poll(() => openWindows(page)).toEqual(['root'])
    await context.close()
  })

  it('an order centre already open comes back on "待付款" after a failed payment, and on "待取车" afresh after a paid one', async () => {
    const { context, page } = await loggedInPhone()
    const [a] = await ordersAt(0)
    expect(a, 'an unpaid order is left').toBeDefined()
    const { centre, list } = await orderCentreFromMyTab(page)

    await (await findItem(page, list, a.number)).getByRole('button', { name: '支付订单' }).click()
    await pay(page, await paymentWindow(page), '支付失败')
    const failure = await waitForWindow(page, 'pay-error')
    await settle(page)
    await failure.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => openWindows(page)).toEqual(['root', 'order'])
    await expect.poll(() => highlighted(centre)).toBe('待付款')
    const unpaidItem = await findItem(page, list, a.number)
    await settle(page)

    await unpaidItem.getByRole('button', { name: '支付订单' }).click()
    const billno = fieldsOf(await pay(page, await paymentWindow(page), '支付成功')).billno
    expect(billno).toBe(a.number)
    const success = await waitForWindow(page, 'pay-success')
    await settle(page)
    const reloaded = page.waitForRequest((r) => r.url().endsWith('User/user_driver_order_list') && fieldsOf(r).status === '1')
    await success.getByRole('button', { name: '好的' }).click()
    await reloaded
    await expect.poll(() => openWindows(page)).toEqual(['root', 'order'])
    await expect.poll(() => highlighted(centre)).toBe('待取车')
    const paidItem = orderItem(list, a.number)
    await paidItem.waitFor({ timeout: 10_000 })
    expect(await paidItem.locator('.td-order__label').textContent()).toBe('待取车')
    expect(await paidItem.getByRole('button', { name: '支付订单' }).count()).toBe(0)
    await context.close()
  })

  it('the system back does what the header back does: the paid deposit stays, the outcome screens go home', async () => {
    const { context, page } = await loggedInPhone()
    const today = wallClock(new Date(), ZONE).date

    // "支付失败" and "预约成功": the system back goes to the main screen, as their header back does.
    const payment = await bookToPayment(page, addDays(today, 4), '14:30')
    await pay(page, payment, '支付失败')
    await waitForWindow(page, 'pay-error')
    await settle(page)
    await page.goBack()
    await expect.poll(() => openWindows(page)).toEqual(['root'])
    const { list } = await orderCentreFromMyTab(page)
    const [c] = await ordersAt(0)
    await (await findItem(page, list, c.number)).getByRole('button', { name: '支付订单' }).click()
    await pay(page, await paymentWindow(page), '支付成功')
    await waitForWindow(page, 'pay-success')
    await settle(page)
    await page.goBack()
    await expect.poll(() => openWindows(page)).toEqual(['root'])

    // The paid deposit: the system back toasts as the header back does, and never uncovers "立即支付".
    await page.getByLabel('标签栏').getByText('首页', { exact: true }).click()
    await page.locator('[data-frame="frame0"] .r-car', { hasText: SHOWCASE_CAR }).first().click()
    const details = await waitForWindow(page, 'car-show')
    await details.getByText('指导价：').first().waitFor()
    await settle(page)
    await details.getByRole('button', { name: '立即订购' }).click()
    const deposit = await waitForWindow(page, 'buy-car-show')
    await expect.poll(() => deposit.getByRole('button', { name: '立即支付' }).isEnabled(), { timeout: 10_000 }).toBe(true)
    await settle(page)
    await deposit.getByRole('button', { name: '立即支付' }).click()
    const paidButton = page.locator('.r-cashier').getByRole('button', { name: '支付成功' })
    await paidButton.waitFor()
    await settle(page)
    await paidButton.click()
    const paid = await waitForWindow(page, 'car-payment')
    await paid.getByText('恭喜定金支付成功').waitFor()
    await settle(page)
    for (const back of ['system', 'system', 'header'] as const) {
      if (back === 'system') await page.goBack()
      else await paid.getByRole('button', { name: '返回' }).click()
      await toast(page, PAID_BACK_TOAST).waitFor()
      await toast(page, PAID_BACK_TOAST).waitFor({ state: 'hidden' })
      expect(await openWindows(page)).toEqual(['root', 'car-show', 'buy-car-show', 'car-payment'])
    }
    await context.close()
  })

})
