// The road of a purchase on the real server: the demo user pays a loan deposit, goes through the
// loan steps with two places of the address book, finds the order in the list, and sees the stage
// the operator moves it to after a pull; a full payment runs to "好的"; a cancelled deposit
// payment returns to the deposit screen and is paid on the second try.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { showcaseDetails, SHOWCASE_CAR } from './booking-steps'
import { demoPhone, snap, startStand, swipe, topWindow, waitForWindow, type Stand } from './harness'


let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

/** From the home tab to the deposit screen, its order number come. */
async function openDeposit(page: Page): Promise<Locator> {
  const details = await showcaseDetails(page)
  await details.getByRole('button', { name: '立即订购' }).click()
  const deposit = await waitForWindow(page, 'buy-car-show')
  await expect.poll(() => deposit.getByRole('button', { name: '立即支付' }).isEnabled(), { timeout: 10_000 }).toBe(true)
  return deposit
}

/** "立即支付" and the cashier sheet's answer. */
async function pay(page: Page, deposit: Locator, answer: '支付成功' | '支付失败' | '取消', amount?: string) {
  await deposit.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.r-cashier')
  await sheet.getByRole('button', { name: answer }).waitFor()
  if (amount) expect(await sheet.locator('.r-cashier__amount').textContent()).toBe(amount)
  await page.waitForTimeout(300)
  await sheet.getByRole('button', { name: answer }).click()
}

async function paidDeposit(page: Page): Promise<Locator> {
  const paid = await waitForWindow(page, 'car-payment')
  await paid.getByText('恭喜定金支付成功').waitFor()
  await expect.poll(() => paid.locator('.r-car__title').textContent(), { timeout: 10_000 }).toBe(SHOWCASE_CAR)
  return paid
}

async function fillPlaces(page: Page, step: Locator, name: string) {
  for (const slot of [0, 1]) {
    await step.locator('.r-slot').nth(slot).click()
    const book = await waitForWindow(page, 'contact')
    // The demo user's two places: the first for the inspection, the second for the hand-over.
    await book.locator('.book__body').nth(slot).click()
    await waitForWindow(page, name)
  }
  await expect.poll(() => step.locator('.r-slot__empty').count()).toBe(0)
}

/** A pull on a frame, as a finger does it. */
async function pull(page: Page, frame: Locator) {
  const box = (await frame.boundingBox())!
  const x = box.x + box.width / 2
  await swipe(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 12)
}

describe('buying a car', () => {
  it('pays a loan deposit, takes the loan steps, and sees the stage the operator moves it to', async () => {
    const { context, page } = await demoPhone(stand)
    const deposit = await openDeposit(page)
    const footer = page.locator('[data-window="buy-car-show"] footer')
    expect(await footer.locator('.td-sum__total').textContent()).toBe('¥5000')
    await page.waitForTimeout(300)
    await snap(page, 'purchase-deposit-full')
    await deposit.getByRole('radio', { name: '贷款' }).click()
    await expect.poll(() => footer.locator('.td-sum__total').textContent()).toBe('¥8000')
    await deposit.getByText('上牌手续费：').waitFor()
    await deposit.getByText('贷款购车流程：').waitFor()
    await snap(page, 'purchase-deposit-loan')
    await pay(page, deposit, '支付成功', '¥8000.00')

    const paid = await paidDeposit(page)
    await paid.getByText('贷款购车流程：').waitFor()
    await snap(page, 'purchase-deposit-paid')
    // Its back button stays on the screen.
    await paid.getByRole('button', { name: '返回' }).click()
    await page.getByText('您已支付完成请按提示完善订单资料').waitFor()
    expect(await topWindow(page).getAttribute('data-window')).toBe('car-payment')
    await page.getByRole('button', { name: '下一步' }).click()

    const period = await waitForWindow(page, 'two')
    await expect.poll(() => period.getByText(/月供¥/).count(), { timeout: 10_000 }).toBe(3)
    await snap(page, 'purchase-loan-period')
    await period.getByRole('button', { name: '确认', exact: true }).click()
    const documents = await waitForWindow(page, 'three')
    await documents.getByText('快递资料').waitFor()
    await snap(page, 'purchase-loan-documents')
    await documents.getByRole('button', { name: '下一步' }).click()
    const places = await waitForWindow(page, 'four')
    await fillPlaces(page, places, 'four')
    await snap(page, 'purchase-loan-places')
    await page.locator('[data-window="four"] footer').getByRole('button', { name: '确定' }).click()

    const list = await waitForWindow(page, 'buy-order')
    const first = list.locator('.buy-order__row').first()
    await first.getByText('还款方式').waitFor({ timeout: 10_000 })
    await snap(page, 'purchase-list')
    const number = (await first.locator('.buy-order__top span').first().textContent())!.replace('订单号：', '').trim()
    expect(number).toMatch(/^\d{14,20}$/)

    await first.locator('.buy-order__facts').click()
    const detail = await waitForWindow(page, 'buy-bank-show')
    const cardTexts = () => detail.locator('.r-markup').evaluateAll((els) => els.map((el) => el.shadowRoot?.textContent ?? '').join('|'))
    // Cards 1 to 3 are written by the server: the amount, the period, the places.
    await expect.poll(cardTexts, { timeout: 10_000 }).toMatch(/\S/)
    expect(await cardTexts()).not.toContain('银行已受理')

    const advanced = await stand.operator('purchase', 'advance', number, '--text', '<p>银行已受理</p>')
    expect(advanced.stderr).toBe('')
    expect(advanced.code).toBe(0)
    await pull(page, detail.locator('[data-frame]').first())
    await expect.poll(cardTexts, { timeout: 10_000 }).toContain('银行已受理')
    // The stage's label scrolls to its card.
    await detail.locator('.r-detail__stage', { hasText: '银行审核' }).click()
    await page.waitForTimeout(500)
    await snap(page, 'purchase-loan-detail')

    // The list opened by the last step goes home.
    await detail.getByRole('button', { name: '返回' }).click()
    await (await waitForWindow(page, 'buy-order')).getByRole('button', { name: '返回' }).click()
    await waitForWindow(page, 'root')
    await context.close()
  })

  it('pays a full deposit and chooses the places, to "好的"', async () => {
    const { context, page } = await demoPhone(stand)
    const deposit = await openDeposit(page)
    await pay(page, deposit, '支付成功', '¥5000.00')
    const paid = await paidDeposit(page)
    await paid.getByText('全款购车流程：').waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    const places = await waitForWindow(page, 'two')
    await places.getByText('请指定验车地点').waitFor()
    await fillPlaces(page, places, 'two')
    await page.locator('[data-window="two"] footer').getByRole('button', { name: '下一步' }).click()
    const done = await waitForWindow(page, 'three')
    await done.getByText('验车').first().waitFor()
    await done.getByRole('button', { name: '好的' }).click()
    await waitForWindow(page, 'root')
    await context.close()
  })

  it('a cancelled deposit payment shows "支付失败", returns to the deposit screen, and is paid on the retry', async () => {
    const { context, page } = await demoPhone(stand)
    const deposit = await openDeposit(page)
    await pay(page, deposit, '取消')
    const failure = await waitForWindow(page, 'pay-error')
    await failure.getByText('您的订单支付失败').waitFor()
    await failure.getByRole('button', { name: '我知道了' }).click()
    const again = await waitForWindow(page, 'buy-car-show')
    await pay(page, again, '支付成功', '¥5000.00')
    await paidDeposit(page)
    await context.close()
  })
})
