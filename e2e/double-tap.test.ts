// A double tap on the real server, by finger: the second tap, 70–120 ms after the first, lands on
// whatever the first one opened under it, a window or the cashier sheet, and must do nothing
// there. A deliberate tap once the new layer has settled works as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addDays, DEALER_TIME_ZONE, wallClock } from '../protocol/calendar'
import { demoPhone, startStand, waitForWindow, type Stand } from './harness'

const ZONE = process.env.DEALER_TIME_ZONE || DEALER_TIME_ZONE
const SHOWCASE_CAR = '曜川 远航S5 1.5T 自动豪华版'
/** What the second tap waits after the first; the page measures what it got. */
const GAP_MS = 90

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

/** Where `target` rests once everything has settled: a finger aims at what it sees standing still. */
async function restingCentre(page: Page, target: Locator) {
  await page.locator('.r-settle-shield').waitFor({ state: 'detached' })
  let box = (await target.boundingBox())!
  for (;;) {
    await page.waitForTimeout(100)
    const again = (await target.boundingBox())!
    if (again.x === box.x && again.y === box.y) break
    box = again
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A deliberate tap of a finger on `target`. */
async function tap(page: Page, target: Locator) {
  const { x, y } = await restingCentre(page, target)
  await page.touchscreen.tap(x, y)
}

/** Two taps of a finger on `target`; answers the gap between them as they were sent. */
async function doubleTap(page: Page, target: Locator): Promise<number> {
  const { x, y } = await restingCentre(page, target)
  const first = Date.now()
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(Math.max(0, GAP_MS - (Date.now() - first)))
  const second = Date.now()
  await page.touchscreen.tap(x, y)
  return second - first
}

/** The double tap was one: its second tap came within 70–120 ms of the first. */
const expectDoubleTap = (gap: number) => expect(gap >= 70 && gap <= 120, `taps ${Math.round(gap)} ms apart`).toBe(true)

async function fillSlot(page: Page, drive: Locator, slot: number) {
  await drive.locator('.r-slot').nth(slot).click()
  const book = await waitForWindow(page, 'contact')
  await book.locator('.book__body').nth(slot).click()
  await waitForWindow(page, 'drive')
}

/** From the home tab to the ticked payment confirmation of a booking for the day after tomorrow. */
async function confirmation(page: Page): Promise<Locator> {
  await page.locator('[data-frame="frame0"] .r-car', { hasText: SHOWCASE_CAR }).first().click()
  const details = await waitForWindow(page, 'car-show')
  await details.getByText('指导价：').first().waitFor()
  await details.getByRole('button', { name: '预约试驾' }).click()
  const drive = await waitForWindow(page, 'drive')
  await fillSlot(page, drive, 0)
  await fillSlot(page, drive, 1)
  await drive.locator('.van-cell', { hasText: '送车日期' }).click()
  const sheet = page.locator('.r-date-sheet')
  const date = addDays(wallClock(new Date(), ZONE).date, 2)
  await sheet.locator('.van-picker-column').first().waitFor()
  for (const [i, part] of date.split('-').entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }).dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await sheet.locator('.van-picker__confirm').click()
  await drive.locator('select').selectOption('11:00')
  await drive.getByRole('button', { name: '确认', exact: true }).click()
  const confirm = await waitForWindow(page, 'pay-confirm')
  await expect.poll(() => confirm.locator('.td-sum__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d+\.\d\d$/)
  await confirm.locator('.pc__tick').click()
  return confirm
}

describe('a double tap', () => {
  it('on "确认预约" opens the payment and no cashier; on "确认支付" opens the cashier and cancels nothing', async () => {
    const { context, page } = await demoPhone(stand, { timezoneId: ZONE })
    const gateway: string[] = []
    page.on('request', (r) => r.url().includes('/gateway/') && gateway.push(r.postData() ?? ''))
    const confirm = await confirmation(page)

    // The payment window's "确认支付" lies where "确认预约" was.
    expectDoubleTap(await doubleTap(page, confirm.getByRole('button', { name: '确认预约' })))
    const payment = await waitForWindow(page, 'order-finished')
    await expect.poll(() => payment.locator('.of__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d+(\.\d+)?$/)
    await page.waitForTimeout(700)
    expect(await page.locator('.r-cashier').count()).toBe(0)

    expectDoubleTap(await doubleTap(page, payment.getByRole('button', { name: '确认支付' })))
    const sheet = page.locator('.r-cashier')
    await sheet.getByRole('button', { name: '取消' }).waitFor()
    await page.waitForTimeout(700)
    expect(await sheet.getByRole('button', { name: '取消' }).isVisible()).toBe(true)
    expect(await page.locator('[data-window="pay-error"]').count()).toBe(0)
    expect(gateway).toEqual([])

    // Settled, the sheet takes a tap as it always did.
    await tap(page, sheet.getByRole('button', { name: '支付成功' }))
    await waitForWindow(page, 'pay-success')
    expect(gateway).toHaveLength(1)
    await context.close()
  })

  it('on "立即支付" opens the cashier and cancels nothing; a deliberate "取消" then cancels', async () => {
    const { context, page } = await demoPhone(stand, { timezoneId: ZONE })
    await page.locator('[data-frame="frame0"] .r-car', { hasText: SHOWCASE_CAR }).first().click()
    const details = await waitForWindow(page, 'car-show')
    await details.getByText('指导价：').first().waitFor()
    await details.getByRole('button', { name: '立即订购' }).click()
    const deposit = await waitForWindow(page, 'buy-car-show')
    const pay = deposit.getByRole('button', { name: '立即支付' })
    await expect.poll(() => pay.isEnabled(), { timeout: 10_000 }).toBe(true)

    expectDoubleTap(await doubleTap(page, pay))
    const cancel = page.locator('.r-cashier').getByRole('button', { name: '取消' })
    await cancel.waitFor()
    await page.waitForTimeout(700)
    expect(await cancel.isVisible()).toBe(true)
    expect(await page.locator('[data-window="pay-error"]').count()).toBe(0)

    await tap(page, cancel)
    await waitForWindow(page, 'pay-error')
    await context.close()
  })
})
