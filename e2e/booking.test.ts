// The road of a booking on the real server: a verified demo user books a test drive, confirms it
// with both options, pays through the simulated gateway and gets the voucher; a second booking's
// payment fails. The page runs in the dealer's time zone, so the phone's today is the server's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addDays, wallClock } from '../protocol/calendar'
import { bookToConfirmation, showcaseDetails, ZONE } from './booking-steps'
import { demoPhone, snap, startStand, waitForWindow, type Stand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const loggedInPhone = () => demoPhone(stand, { timezoneId: ZONE })

/** From the home tab to the Payment window, confirming the given date and time. */
async function bookToPayment(page: Page, date: string, time: string, shots = false) {
  const details = await showcaseDetails(page)
  const confirmation = await bookToConfirmation(page, details, date, time, async (drive) => {
    await expect.poll(() => drive.locator('.van-cell', { hasText: '还车时间' }).textContent()).toContain(`${addDays(date, 2)} ${time}`)
    if (shots) await snap(page, 'booking-form')
  })
  return { confirmation, total: confirmation.locator('.td-sum__total') }
}

async function confirmAndPay(page: Page, confirmation: Locator) {
  await confirmation.locator('.pc__tick').click()
  await confirmation.getByRole('button', { name: '确认预约' }).click()
  const payment = await waitForWindow(page, 'order-finished')
  await expect.poll(() => payment.locator('.of__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d+(\.\d+)?$/)
  return payment
}

describe('booking a test drive', () => {
  it('books, confirms with both options, pays, shows the voucher; a second booking fails to pay', async () => {
    const { context, page } = await loggedInPhone()
    const today = wallClock(new Date(), ZONE).date

    const { confirmation, total } = await bookToPayment(page, addDays(today, 2), '10:00', true)
    const base = await total.textContent()
    await snap(page, 'booking-confirmation')
    // Each switch moves the total the footer shows; it is only shown, the server computes the bill.
    await confirmation.getByRole('switch', { name: '不计免赔' }).click()
    await expect.poll(() => total.textContent()).not.toBe(base)
    const withWaiver = await total.textContent()
    await confirmation.getByRole('switch', { name: '共享驾驶行为数据' }).click()
    await expect.poll(() => total.textContent()).not.toBe(withWaiver)
    await expect.poll(() => confirmation.locator('.pc__sharing').textContent()).toBe('同意')
    const shown = await total.textContent()

    // The contract opens from its link, titled as the contract.
    await confirmation.getByRole('button', { name: '《Tessaro试驾服务合同》' }).click()
    const contract = await waitForWindow(page, 'agreement')
    await expect.poll(() => contract.locator('h1').textContent()).toBe('Tessaro试驾服务合同')
    await page.waitForTimeout(500)
    await snap(page, 'booking-contract')
    await contract.getByRole('button', { name: '返回' }).click()
    await waitForWindow(page, 'pay-confirm')

    // Without the tick nothing is confirmed.
    await confirmation.getByRole('button', { name: '确认预约' }).click()
    const tickFirst = page.getByText('请认真阅读《Tessaro试驾服务合同》并同意后才可预约')
    await tickFirst.waitFor()
    await tickFirst.waitFor({ state: 'hidden' })

    const payment = await confirmAndPay(page, confirmation)
    expect(await payment.locator('.of__total').textContent()).toBe(shown)
    await snap(page, 'booking-payment')
    await payment.getByRole('button', { name: '确认支付' }).click()
    const paid = page.getByRole('button', { name: '支付成功' })
    await paid.waitFor()
    await page.waitForTimeout(400)
    await snap(page, 'booking-cashier')
    await paid.click()

    const success = await waitForWindow(page, 'pay-success')
    await success.getByText('恭喜支付预约试驾成功').waitFor()
    const voucher = success.locator('.r-markup').first()
    await expect.poll(() => voucher.evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000 }).not.toBe('')
    await snap(page, 'booking-success')
    await success.getByRole('button', { name: '好的' }).click()
    const centre = await waitForWindow(page, 'order')
    await centre.getByRole('button', { name: '返回' }).click()
    await waitForWindow(page, 'root')

    // A second booking of another date, whose payment fails.
    const second = await bookToPayment(page, addDays(today, 6), '14:30')
    const failing = await confirmAndPay(page, second.confirmation)
    await failing.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('button', { name: '支付失败' }).click()
    const failure = await waitForWindow(page, 'pay-error')
    await failure.getByText('您的订单支付失败').waitFor()
    await page.waitForTimeout(400)
    await snap(page, 'booking-failure')
    await failure.getByRole('button', { name: '我知道了' }).click()
    await waitForWindow(page, 'order')

    await context.close()
  })
})
