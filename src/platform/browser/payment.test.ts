import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPaymentSdk, yuanOf } from './payment'
import type { PaymentRequest } from '../types'

const REQUEST: PaymentRequest = { channel: 'ALI_APP', title: 'Rovenda', totalFee: 150_050, billNo: 'T2024052001', optional: { user_id: '7', paybtn: 'ALI_APP' } }

const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 60))
}
/** The sheet loads with the first payment, so wait for it to show. */
const sheetShown = () => vi.waitFor(() => expect(document.querySelector('.r-cashier__confirm')).not.toBeNull(), { timeout: 5000 })
const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.r-cashier__${cls}`)!

describe('payment in the browser', () => {
  it.each([
    [150_050, '1500.50'],
    [1, '0.01'],
    [0, '0.00'],
    [100_000, '1000.00'],
  ])('shows %i fen as %s yuan', (fen, yuan) => {
    expect(yuanOf(fen)).toBe(yuan)
  })

  it('reports no WeChat app unless told otherwise', async () => {
    expect(await createPaymentSdk({}).isWxInstalled()).toBe(false)
    expect(await createPaymentSdk({ wxInstalled: true }).isWxInstalled()).toBe(true)
  })

  it('shows the cashier sheet and answers paid on confirm', async () => {
    const result = createPaymentSdk({}).pay(REQUEST)
    await sheetShown()
    const sheet = document.querySelector('.r-cashier')!.textContent
    expect(sheet).toContain('Rovenda')
    expect(sheet).toContain('¥1500.50')
    expect(sheet).toContain('支付宝')
    button('confirm').click()
    expect(await result).toEqual({ status: true, result: 'success' })
    await settle()
    expect(document.querySelector('.r-cashier')).toBeNull()
  })

  it('answers a cancel when the user backs out', async () => {
    const result = createPaymentSdk({}).pay(REQUEST)
    await sheetShown()
    button('cancel').click()
    expect(await result).toEqual({ status: false, result: 'cancel' })
    await settle()
  })

  it('pays through the gateway on confirm, and a gateway failure is a failed payment', async () => {
    const asked: PaymentRequest[] = []
    const sdk = createPaymentSdk({
      gateway: async (request) => {
        asked.push(request)
        throw new Error('余额不足')
      },
    })
    const result = sdk.pay(REQUEST)
    await sheetShown()
    button('confirm').click()
    expect(await result).toEqual({ status: false, errMsg: '余额不足' })
    expect(asked).toEqual([REQUEST])
    await settle()
  })
})
