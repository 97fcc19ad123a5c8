/*
 * Exercises payment in two halves: the SDK through the real cashier sheet in the document, and the
 * simulated gateway through a mocked fetch. A sheet test starts `pay` without awaiting it, waits
 * for the sheet, clicks a button and only then awaits the result, since the promise stays open
 * until the sheet is answered. It ends with `settle`, because the helpers search the whole
 * document and would find a sheet left over from the test before.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createGateway, createPaymentSdk, gatewayOf, type PaymentGateway } from './payment'
import type { PaymentRequest } from '../types'

/**
 * The amount is in fen: 150 050 shows as ¥1500.50 on the sheet but is posted to the gateway
 * unconverted.
 */
const REQUEST: PaymentRequest = { channel: 'ALI_APP', title: 'Rovenda', totalFee: 150_050, billNo: '20270610000123', optional: { user_id: '7', paybtn: 'ALI_APP' } }

/**
 * One tick for Vue to render the answer, then 60 ms of real time for the sheet to finish closing
 * and be unmounted.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 60))
}
/** The sheet loads with the first payment, so wait for it to show. */
const sheetShown = () => vi.waitFor(() => expect(document.querySelector('.r-cashier__paid')).not.toBeNull(), { timeout: 5000 })
/**
 * Looked up afresh on each call, as every payment mounts a sheet of its own. Call it only once the
 * sheet shows; before that the `!` hides a null.
 */
const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.r-cashier__${cls}`)!

describe('the cashier sheet', () => {
  it('reports no WeChat app unless told otherwise', async () => {
    expect(await createPaymentSdk({}).isWxInstalled()).toBe(false)
    expect(await createPaymentSdk({ wxInstalled: true }).isWxInstalled()).toBe(true)
  })

  it('shows what is paid, and without a gateway its choice is the answer', async () => {
    const sdk = createPaymentSdk({})
    const paid = sdk.pay(REQUEST)
    await sheetShown()
    const sheet = document.querySelector('.r-cashier')!.textContent
    expect(sheet).toContain('Rovenda')
    expect(sheet).toContain('¥1500.50')
    expect(sheet).toContain('支付宝')
    button('paid').click()
    expect(await paid).toEqual({ status: true, result: 'success' })
    await settle()
    // The old sheet has to be gone before the next payment, or `sheetShown` would be satisfied by
    // it at once.
    expect(document.querySelector('.r-cashier')).toBeNull()

    // Five fen are 0 whole yuan and a remainder of 5, padded to two digits: ¥0.05, not ¥0.5.
    const failed = sdk.pay({ ...REQUEST, totalFee: 5 })
    await sheetShown()
    expect(document.querySelector('.r-cashier')!.textContent).toContain('¥0.05')
    button('failed').click()
    expect(await failed).toEqual({ status: false, result: 'fail' })
    await settle()
  })

  // A row holds the outcome the gateway should be told, the button that is clicked, and the answer
  // `pay` should pass on unchanged.
  it.each([
    ['success', 'paid', { status: true, result: 'success' }],
    ['fail', 'failed', { status: false, result: 'fail', errMsg: '余额不足' }],
  ] as const)('hands the gateway the outcome %s', async (outcome, cls, answer) => {
    const asked: [PaymentRequest, string][] = []
    const gateway: PaymentGateway = async (request, picked) => {
      asked.push([request, picked])
      return picked === 'success' ? { status: true, result: 'success' } : { status: false, result: 'fail', errMsg: '余额不足' }
    }
    const result = createPaymentSdk({ gateway }).pay(REQUEST)
    await sheetShown()
    button(cls).click()
    // A second tap while the gateway answers asks nothing more.
    button('paid').click()
    expect(await result).toEqual(answer)
    // In the 'fail' row a second tap that counted would show up here as an extra 'success' entry.
    expect(asked).toEqual([[REQUEST, outcome]])
    await settle()
  })

  it('"取消" answers a cancel and asks the gateway nothing', async () => {
    const gateway = vi.fn<PaymentGateway>()
    const result = createPaymentSdk({ gateway }).pay(REQUEST)
    await sheetShown()
    button('cancel').click()
    expect(await result).toEqual({ status: false, result: 'cancel' })
    expect(gateway).not.toHaveBeenCalled()
    await settle()
  })

  it('a gateway that throws is a failed payment', async () => {
    const result = createPaymentSdk({ gateway: async () => Promise.reject(new Error('boom')) }).pay(REQUEST)
    await sheetShown()
    button('paid').click()
    // The rejection's message becomes `errMsg`, and no `result` is set, unlike a cancel or a
    // failure that the gateway reports itself.
    expect(await result).toEqual({ status: false, errMsg: 'boom' })
    await settle()
  })
})

describe('the simulated gateway', () => {
  // Builds a new Response per call, because a body can be read only once and one mock may serve
  // two payments. The parameters go unused but give `mock.calls` its types.
  const reply = (body: string) => vi.fn(async (_url: string, _init: RequestInit) => new Response(body))

  it('posts the bill, the amount in fen, the channel, the user and the outcome', async () => {
    const fetch = reply(JSON.stringify({ status: 'paid', message: '支付成功' }))
    expect(await createGateway('/gateway/', fetch)(REQUEST, 'success')).toEqual({ status: true, result: 'success' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/gateway/pay')
    expect(init.method).toBe('POST')
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      billno: '20270610000123',
      totalfee: '150050',
      channel: 'ALI_APP',
      user_id: '7',
      outcome: 'success',
    })
  })

  // The rows hold factories, so each case gets a mock of its own. JSON `null` has its own row
  // because it parses without error yet has no `status` to read. Where the message is undefined,
  // only the failed status is checked.
  it.each([
    ['a refusal', () => reply(JSON.stringify({ status: 'failed', message: '金额不符' })), '金额不符'],
    ['a body that is not JSON', () => reply('<html>502</html>'), undefined],
    ['JSON null', () => reply('null'), undefined],
    ['no reply', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'Failed to fetch'],
  ])('%s is a failed payment', async (_, fetch, message) => {
    const result = await createGateway('/gateway/', fetch())(REQUEST, 'success')
    expect(result.status).toBe(false)
    if (message) expect(result.errMsg).toBe(message)
  })

  // An unset setting and an empty one differ: `undefined` falls back to the base `/gateway/`,
  // while '' yields no gateway at all, which leaves the sheet's choice as the answer. `pay` is
  // appended directly to the base, so the base ends in a slash.
  it('is the default one when unset, and none when the setting is empty', async () => {
    const fetch = reply(JSON.stringify({ status: 'paid' }))
    await gatewayOf(undefined, fetch)!(REQUEST, 'fail')
    expect(fetch.mock.calls[0][0]).toBe('/gateway/pay')
    await gatewayOf('https://pay.test/sim/', fetch)!(REQUEST, 'fail')
    expect(fetch.mock.calls[1][0]).toBe('https://pay.test/sim/pay')
    expect(gatewayOf('', fetch)).toBeUndefined()
  })
})
