// Paid, but the report of it lost: the gateway takes the money, the phone's report of it
// (`Index/drive_order_finished`, `Index/buycar_order_finished`) gets no reply. The payment screen
// says it is confirming, asks the server about the order and goes on once the server says paid;
// while it cannot tell, a tap asks again and the cashier sheet never opens a second time. Left
// while it asks, the screen leads to where the order is listed rather than back to the form.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { addDays, wallClock } from '../protocol/calendar'
import { bookToConfirmation, showcaseDetails, SHOWCASE_CAR, ZONE } from './booking-steps'
import { demoPhone, openWindows, snap, startStand, waitForWindow, type Stand } from './harness'

// The screens' own words while asking, and when the server could not be reached.
const CONFIRMING = '支付结果确认中…'
const UNKNOWN = '暂未确认支付结果，请稍后再点支付按钮查询，不会重复付款'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})


/** The bill numbers the page handed to the simulated gateway. */
function gatewayBills(page: Page): string[] {
  const bills: string[] = []
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/gateway/pay')) {
      bills.push(new URLSearchParams(request.postData() ?? '').get('billno') ?? '')
    }
  })
  return bills
}

/** The order number a load answered, read from its reply. */
async function numberFrom(page: Page, path: string, run: () => Promise<void>): Promise<string> {
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().includes(path)), run()])
  return String(((await response.json()) as { result: { simple_order_id: unknown } }).result.simple_order_id)
}

/**
 * The payment under test, the same for both screens: the report is lost and so, at first, is the
 * question about the order; a tap then asks again and opens no cashier; once the question is
 * answered (slowly, so the notice can be read) the paid order goes on.
 */
async function payWithLostReport(page: Page, screen: Locator, button: string, report: string, check: string, bills: string[]) {
  const lose = (path: string) => page.route(`**/${path}`, (route) => route.abort('connectionreset'))
  await lose(report)
  await lose(check)

  await screen.getByRole('button', { name: button }).click()
  const sheet = page.locator('.r-cashier')
  await sheet.getByRole('button', { name: '支付成功' }).waitFor()
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '支付成功' }).click()
  await sheet.waitFor({ state: 'hidden' })
  const notice = screen.locator('.td-pay-notice')
  await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toBe(UNKNOWN)
  expect(bills).toHaveLength(1)
  await snap(page, `${await screen.getAttribute('data-window')}-unconfirmed`)

  // Still nothing from the server: a tap only asks again.
  await screen.getByRole('button', { name: button }).click()
  await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toBe(UNKNOWN)
  await page.waitForTimeout(800)
  expect(await sheet.count()).toBe(0)

  // The server answers again, slowly; the report stays lost.
  await page.unroute(`**/${check}`)
  await page.route(`**/${check}`, async (route) => {
    await new Promise((r) => setTimeout(r, 1200))
    await route.continue()
  })
  await screen.getByRole('button', { name: button }).click()
  await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toBe(CONFIRMING)
  expect(await sheet.count()).toBe(0)
}

it('a test drive paid while its report was lost goes on to "预约成功" and is paid once, with its own bill number', async () => {
  const { context, page } = await demoPhone(stand)
  const bills = gatewayBills(page)
  await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
  await page.locator('[data-frame="frame3"]').getByText('试驾订单', { exact: true }).click()
  const centre = await waitForWindow(page, 'order')
  await centre.getByRole('tab', { name: '待付款' }).click()
  const payButton = centre.getByRole('button', { name: '支付订单' }).first()
  await payButton.waitFor()
  let payment!: Locator
  const number = await numberFrom(page, 'Index/get_order_info/', async () => {
    await payButton.click()
    payment = await waitForWindow(page, 'order-finished')
  })
  await expect.poll(() => payment.locator('.of__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d/)

  await payWithLostReport(page, payment, '确认支付', 'Index/drive_order_finished', 'User/user_driver_order_show', bills)
  const success = await waitForWindow(page, 'pay-success')
  await success.getByText('恭喜支付预约试驾成功').waitFor()
  expect(bills).toEqual([number])

  // The server holds it as paid, awaiting the car.
  const listed = await stand.operator('orders', '--mobile', DEMO_MOBILE, '--status', '1')
  expect(listed.code, listed.stderr).toBe(0)
  expect(listed.stdout).toContain(number)
  await context.close()
})

it('a deposit paid while its report was lost goes on to the paid screen and is paid once, with its own bill number', async () => {
  const { context, page } = await demoPhone(stand)
  const bills = gatewayBills(page)
  const details = await showcaseDetails(page)
  let deposit!: Locator
  const number = await numberFrom(page, 'Index/buycar_orderno/', async () => {
    await details.getByRole('button', { name: '立即订购' }).click()
    deposit = await waitForWindow(page, 'buy-car-show')
  })
  await expect.poll(() => deposit.getByRole('button', { name: '立即支付' }).isEnabled(), { timeout: 10_000 }).toBe(true)

  await payWithLostReport(page, deposit, '立即支付', 'Index/buycar_order_finished', 'User/user_buycar_order_detail', bills)
  const paid = await waitForWindow(page, 'car-payment')
  await paid.getByText('恭喜定金支付成功').waitFor()
  await expect.poll(() => paid.locator('.r-car__title').textContent(), { timeout: 10_000 }).toBe(SHOWCASE_CAR)
  expect(bills).toEqual([number])
  await context.close()
})

/**
 * Holds every request to the path until `release` (the test's end): a report or question the
 * server has not answered yet.
 */
async function hold(page: Page, path: string) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/${path}`, async (route) => {
    await released
    await route.continue().catch(() => {})
  })
  return release
}

/** Pays in the cashier sheet, the report held: the screen is confirming when this answers. */
async function payHeld(page: Page, screen: Locator, button: string, report: string) {
  await page.route(`**/${report}`, (route) => route.abort('connectionreset'))
  await screen.getByRole('button', { name: button }).click()
  const sheet = page.locator('.r-cashier')
  await sheet.getByRole('button', { name: '支付成功' }).waitFor()
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '支付成功' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await expect.poll(() => screen.locator('.td-pay-notice').textContent(), { timeout: 10_000 }).toBe(CONFIRMING)
}

it('the header back while a booking payment is being confirmed lands on the order centre listing the order, not on "支付预约"', async () => {
  const { context, page } = await demoPhone(stand, { timezoneId: ZONE })
  const today = wallClock(new Date(), ZONE).date
  const details = await showcaseDetails(page)
  const confirmation = await bookToConfirmation(page, details, addDays(today, 3), '15:00')
  await confirmation.locator('.pc__tick').click()
  let payment!: Locator
  const number = await numberFrom(page, 'Index/get_order_info/', async () => {
    await confirmation.getByRole('button', { name: '确认预约' }).click()
    payment = await waitForWindow(page, 'order-finished')
  })
  await expect.poll(() => payment.locator('.of__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d/)

  const release = await hold(page, 'User/user_driver_order_show')
  await payHeld(page, payment, '确认支付', 'Index/drive_order_finished')
  await payment.getByRole('button', { name: '返回' }).click()

  const centre = await waitForWindow(page, 'order')
  await expect.poll(() => centre.getByRole('tab', { selected: true }).textContent()).toContain('全部')
  await centre.getByText(`订单号：${number}`).waitFor({ timeout: 10_000 })
  await expect.poll(() => openWindows(page)).not.toContain('order-finished')
  await snap(page, 'left-open-payment')

  // Its back closes to the main screen, past the form.
  await centre.getByRole('button', { name: '返回' }).click()
  await waitForWindow(page, 'root')
  release()
  await context.close()
})

it('the system back while a deposit is being confirmed lands on the purchase orders listing it; before paying it only closes', async () => {
  const { context, page } = await demoPhone(stand)
  const details = await showcaseDetails(page)
  // Nothing paid yet: the system back closes the deposit screen as ever.
  await details.getByRole('button', { name: '立即订购' }).click()
  await waitForWindow(page, 'buy-car-show')
  await page.waitForTimeout(350)
  await page.goBack()
  await waitForWindow(page, 'car-show')

  let deposit!: Locator
  const number = await numberFrom(page, 'Index/buycar_orderno/', async () => {
    await details.getByRole('button', { name: '立即订购' }).click()
    deposit = await waitForWindow(page, 'buy-car-show')
  })
  await expect.poll(() => deposit.getByRole('button', { name: '立即支付' }).isEnabled(), { timeout: 10_000 }).toBe(true)

  const release = await hold(page, 'User/user_buycar_order_detail')
  await payHeld(page, deposit, '立即支付', 'Index/buycar_order_finished')
  await page.goBack()

  const orders = await waitForWindow(page, 'buy-order')
  await orders.getByText(number).first().waitFor({ timeout: 10_000 })
  await expect.poll(() => openWindows(page)).not.toContain('buy-car-show')
  release()
  await context.close()
})
