// The steps of a booking that several browser tests take on the way to what they test: the
// showcase car from the home tab, the two places, the date and time, the confirmation.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEALER_TIME_ZONE } from '../protocol/calendar'
import { waitForWindow } from './harness'

/** The dealer's time zone: the page runs in it, so the phone's today is the server's. */
export const ZONE = process.env.DEALER_TIME_ZONE || DEALER_TIME_ZONE
/** The showcase car: two test-drive vehicles, neither booked by the demo's paid order. */
export const SHOWCASE_CAR = '曜川 远航S5 1.5T 自动豪华版'

/** The showcase car's details, from the home tab, its prices come. */
export async function showcaseDetails(page: Page): Promise<Locator> {
  await page.locator('[data-frame="frame0"] .r-car', { hasText: SHOWCASE_CAR }).first().click()
  const details = await waitForWindow(page, 'car-show')
  await details.getByText('指导价：').first().waitFor()
  return details
}

/** Vant's date picker: a tap on an option turns its column there. */
export async function pickDate(page: Page, date: string) {
  const sheet = page.locator('.r-date-sheet')
  await sheet.locator('.van-picker-column').first().waitFor()
  for (const [i, part] of date.split('-').entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }).dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await sheet.locator('.van-picker__confirm').click()
}

/** A place of the booking form chosen from the address book: the demo user's first delivers, the second takes the car back. */
export async function fillSlot(page: Page, drive: Locator, slot: number) {
  await drive.locator('.r-slot').nth(slot).click()
  const book = await waitForWindow(page, 'contact')
  await book.locator('.book__body').nth(slot).click()
  await waitForWindow(page, 'drive')
}

/**
 * From a car's details to the booking's confirmation, its total come: both places, the date and the
 * time. `beforeConfirm` sees the filled form.
 */
export async function bookToConfirmation(page: Page, details: Locator, date: string, time: string, beforeConfirm?: (drive: Locator) => Promise<void>): Promise<Locator> {
  await details.getByRole('button', { name: '预约试驾' }).click()
  const drive = await waitForWindow(page, 'drive')
  await fillSlot(page, drive, 0)
  await fillSlot(page, drive, 1)
  await expect.poll(() => drive.locator('.r-slot__empty').count()).toBe(0)
  await drive.locator('.van-cell', { hasText: '送车日期' }).click()
  await pickDate(page, date)
  await drive.locator('select').selectOption(time)
  await beforeConfirm?.(drive)
  await drive.getByRole('button', { name: '确认', exact: true }).click()
  const confirmation = await waitForWindow(page, 'pay-confirm')
  await expect.poll(() => confirmation.locator('.td-sum__total').textContent(), { timeout: 10_000 }).toMatch(/^¥\d+\.\d\d$/)
  return confirmation
}
