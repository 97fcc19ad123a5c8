/*
 * Drives the deposit screen along its payment path: load the order, choose full payment or loan,
 * pay, report the payment, and ask for the paid order when the report is refused or lost. Most
 * tests start with mountDeposit, unlock the button by answering the order request through loaded,
 * and then tap. The fake container records payments, events, windows and pending requests, and
 * each request has to be answered or failed before the step behind it can run. The order of lines
 * in a test is therefore the order of the flow itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { PaymentResult } from '@/platform/types'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { flush, screenOf } from '@/shell/testing'
import { NO_WECHAT_TOAST } from '@/testdrive/pay-request'
import { PAY_NOTICE, REPORT_PROGRESS } from '@/testdrive/pay-step'

const DepositWindow = await screenOf('web/buy-car-show')
const DepositFrame = await screenOf('web/buy-car-show-frm')

/**
 * The three requests in the order they can occur: the order number on loading, the report after a
 * successful payment, and the check only when that report fails.
 */
const ORDER_NO = 'Index/buycar_orderno/'
const REPORT = 'Index/buycar_order_finished'
const CHECK = 'User/user_buycar_order_detail'
const FULL_STEPS = ['支付定金', '验车交车地点', '验车及支付尾款', '手续办理', '交车']
const LOAN_STEPS = ['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '验车及签署协议、支付尾款', '手续办理', '交车']

const mounted: (() => void)[] = []
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

async function mountDeposit() {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  container.windows.push({ name: 'buy-car-show', url: 'web/buy-car-show', pageParam: {}, options: { name: 'buy-car-show', url: 'web/buy-car-show' } })
  const { wrapper } = mountScreen(DepositWindow, {
    container,
    winName: 'buy-car-show',
    pageParam: { param_id: '12' },
    pages: { 'web/buy-car-show-frm': DepositFrame },
  })
  mounted.push(() => wrapper.unmount())
  await flush()
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  // The id defaults to a number and the order number to a text; the tests expect the id back as
  // the text '31' in the report.
  const loaded = (id: unknown = 31, no: unknown = '20261225100031') => answer(ORDER_NO, { result: { id, simple_order_id: no }, code: 1 })
  const button = () => wrapper.find('footer button')
  // The fake payment settles within the flush, so after a successful one the report is already
  // pending when this returns.
  const pay = async () => {
    await button().trigger('click')
    await flush()
  }
  // The label must match exactly; if no radio carries it, the click throws and the test stops
  // there.
  const choose = async (text: string) => {
    await wrapper.findAll('.van-radio').find((r) => r.text() === text)!.trigger('click')
    await flush()
  }
  // One snapshot of the chain, the fees and the footer, so that a switch which updates only some
  // of them fails the comparison.
  const seen = () => ({
    heading: wrapper.find('.r-chain__heading').text(),
    steps: wrapper.findAll('.r-chain__text').map((s) => s.text()),
    green: wrapper.findAll('.r-chain__step--green').length,
    fees: wrapper.findAll('.bcs__fees .van-cell').map((c) => c.text()),
    footer: [wrapper.find('.td-sum__total').text(), wrapper.find('.td-sum__note').text()],
  })
  const paid = () => container.callsOf('pay').map(([r]) => r as { totalFee: number; billNo: string; channel: string })
  const opened = () => container.callsOf('openWin').map(([o]) => o)
  return { container, wrapper, answer, loaded, button, pay, choose, seen, paid, opened }
}

describe('deposit screen', () => {
  it('asks for the car\'s order; "立即支付" waits for its id and number', async () => {
    const { container, loaded, button } = await mountDeposit()
    expect(container.take(ORDER_NO).values).toEqual({ user_id: '5', product_id: '12' })
    expect(button().text()).toBe('立即支付')
    // A missing attribute reads as undefined, so toBeDefined means disabled and toBeUndefined
    // means enabled.
    expect(button().attributes('disabled')).toBeDefined()
    await loaded()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(container.progressShown).toBe(false)
  })

  it.each([
    ['refused', { result: null, message: '车辆不存在', code: 0 }, '车辆不存在'],
    ['without a number', { result: { id: 31 }, code: 1 }, '加载失败，请稍后重试'],
  ])('a first load %s alerts and leaves "立即支付" disabled; a tap pays nothing', async (_, reply, alert) => {
    const { container, answer, button, pay, paid } = await mountDeposit()
    await answer(ORDER_NO, reply)
    expect(container.alerts.map((a) => a.msg)).toEqual([alert])
    expect(button().attributes('disabled')).toBeDefined()
    // The tap is made despite the disabled button, to show that no payment call gets through.
    await pay()
    expect(paid()).toEqual([])
  })

  it('a first load without a reply toasts and leaves "立即支付" disabled', async () => {
    const { container, button } = await mountDeposit()
    // fail() ends the request without any reply, which leads to a toast, whereas a refusal that
    // did arrive leads to an alert.
    container.take(ORDER_NO).fail()
    await flush()
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('"全款" → "贷款" → "全款" switches the chain, the plate fee row and the footer each time', async () => {
    const { container, loaded, choose, seen } = await mountDeposit()
    await loaded()
    const full = { heading: '全款购车流程：', steps: FULL_STEPS, green: 0, fees: ['定金费用：?¥5000'], footer: ['¥5000', '包含定金费用。'] }
    // The loan adds the 3000 plate fee to the 5000 deposit, which gives the footer's 8000.
    const loan = {
      heading: '贷款购车流程：',
      steps: LOAN_STEPS,
      green: 0,
      fees: ['定金费用：?¥5000', '上牌手续费：?¥ 3000'],
      footer: ['¥8000', '包含定金费用加上牌手续费。'],
    }
    expect(seen()).toEqual(full)
    await choose('贷款')
    expect(seen()).toEqual(loan)
    await choose('全款')
    expect(seen()).toEqual(full)
    // Two events for three states: the initial "全款" is not announced, only the two changes are.
    expect(container.events.filter((e) => e.name === 'payType').map((e) => e.extra)).toEqual([{ type: 2 }, { type: 1 }])
  })

  it.each([
    [2, '¥8000'],
    ['2', '¥8000'],
    [1, '¥5000'],
  ])('the footer follows a `payType` of %j, not the choice on the screen', async (type, amount) => {
    const { container, seen } = await mountDeposit()
    // The event is sent directly, without touching the radios. The footer moves to 8000 for a type
    // of 2 while the fee list keeps its single row, so the two are driven separately.
    container.sendEvent('payType', { type })
    await flush()
    expect(seen().footer[0]).toBe(amount)
    expect(seen().fees).toEqual(['定金费用：?¥5000'])
  })

  // Amounts are in fen, a hundred to the yuan: 5000 becomes 500000 and 8000 becomes 800000.
  it.each([
    ['全款', 500000, 1],
    ['贷款', 800000, 2],
  ])('"%s" pays %d fen by Alipay against the order number and reports buy type %d', async (type, totalFee, buyType) => {
    const { container, answer, loaded, choose, pay, paid, opened } = await mountDeposit()
    await loaded()
    await choose(type)
    await pay()
    expect(paid()).toEqual([
      { channel: 'ALI_APP', title: 'Rovenda', totalFee, billNo: '20261225100031', optional: { user_id: '5', paybtn: 'ALI_APP' } },
    ])
    // Only the last title is compared, because earlier calls may have been recorded before the
    // report.
    expect(container.callsOf('showProgress').map(([o]) => (o as { title: string }).title).at(-1)).toBe(REPORT_PROGRESS)
    expect(container.take(REPORT).values).toEqual({ order_id: '31', pay_type: 'ALI_APP', buy_type: String(buyType), user_id: '5' })
    await answer(REPORT, { result: 31, code: 1 })
    expect(container.progressShown).toBe(false)
    // The number 31 is what the report's reply carried; when the check confirms the payment
    // instead, the same window opens with the text '31'.
    expect(opened()).toEqual([{ name: 'car-payment', url: 'bank/car-payment', pageParam: { param_id: 31 } }])
  })

  it('a pull\'s new order is what the next payment pays and reports', async () => {
    const container = new FakeContainer()
    container.store.set('userId', 5)
    // The frame is mounted without its window here, so there is no footer button to tap.
    const { wrapper, frame } = mountScreen(DepositFrame, { container, winName: 'buy-car-show', frameName: 'buy-car-show-frm', pageParam: { param_id: 12 } })
    mounted.push(() => wrapper.unmount())
    await flush()
    container.respond(ORDER_NO, { result: { id: 31, simple_order_id: 20261225100031 }, code: 1 })
    // The pull sends a second order request, and its reply replaces id 31 and its number with 32.
    frame!.pull()
    container.respond(ORDER_NO, { result: { id: '32', simple_order_id: '20261225100032' }, code: 1 })
    await flush()
    // Calls the frame's payDeposit by script, in place of the missing button.
    container.execScript({ winName: 'buy-car-show', frameName: 'buy-car-show-frm' }, 'payDeposit', [])
    await flush()
    expect(container.callsOf('pay').map(([r]) => (r as { billNo: string }).billNo)).toEqual(['20261225100032'])
    expect(container.take(REPORT).values.order_id).toBe('32')
    // Readiness is announced once for each of the two loads.
    expect(container.events.filter((e) => e.name === 'payReady').map((e) => e.extra)).toEqual([{ ready: true }, { ready: true }])
  })

  it('WeChat without its app toasts and pays nothing', async () => {
    const { container, wrapper, loaded, pay, paid } = await mountDeposit()
    await loaded()
    // The setup does not provide WeChat, so choosing its row is enough to reach the refusal.
    await wrapper.findAll('.td-channels__row').find((r) => r.text().includes('微信支付'))!.trigger('click')
    await pay()
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_WECHAT_TOAST])
    expect(paid()).toEqual([])
    expect(container.progressShown).toBe(false)
  })

  // A cancelled payment is handled exactly like a failed one.
  it.each<[string, PaymentResult]>([
    ['failed', { status: false, result: 'fail' }],
    ['cancelled', { status: false, result: 'cancel' }],
  ])('a %s payment opens "支付失败" for the deposit and reports nothing', async (_, result) => {
    const { container, loaded, pay, opened } = await mountDeposit()
    await loaded()
    container.paymentAnswer = result
    await pay()
    expect(container.open(REPORT)).toEqual([])
    // deposit: 1 is the marker that makes the failure window return here instead of loading a
    // test-drive order.
    expect(opened()).toEqual([{ name: 'pay-error', url: 'web/pay-error', pageParam: { param_id: '31', deposit: 1 } }])
  })

  it('a refused or lost confirmation asks for the paid order, and the next tap asks again, never paying twice', async () => {
    const { container, wrapper, answer, loaded, choose, pay, paid, opened } = await mountDeposit()
    // A function, not a value, because the notice is read again after each step.
    const notice = () => wrapper.find('.td-pay-notice').text()
    await loaded()
    await choose('贷款')
    await pay()
    // The payment has already succeeded here, so a refused report starts the check instead of
    // counting as a failed payment.
    await answer(REPORT, { result: null, message: '未查询到支付结果，请稍后再试', code: 0 })
    expect(notice()).toBe(PAY_NOTICE.confirming)
    expect(container.take(CHECK).values).toEqual({ user_id: '5', order_id: '31' })
    // With the check lost as well, the outcome stays unknown, which is different from an answer
    // that the order is unpaid.
    container.take(CHECK).fail()
    await flush()
    expect(notice()).toBe(PAY_NOTICE.unknown)
    // The notice is the only message: the refusal's own text is neither alerted nor toasted.
    expect([container.alerts, container.toasts]).toEqual([[], []])
    // Paid as a loan: the choice is locked, and the next confirmation still says so.
    await choose('全款')
    // Still only the first change: the locked choice sends no second event.
    expect(container.events.filter((e) => e.name === 'payType').map((e) => e.extra)).toEqual([{ type: 2 }])
    // This tap repeats the report, with buy_type still 2, and starts no payment.
    await pay()
    expect(container.take(REPORT).values).toEqual({ order_id: '31', pay_type: 'ALI_APP', buy_type: '2', user_id: '5' })
    container.take(REPORT).fail()
    await flush()
    // This time the check answers with status '1', which counts as paid even as a text.
    await answer(CHECK, { result: { status: '1', type: 2 }, code: 1 })
    expect(notice()).toBe(PAY_NOTICE.paid)
    expect(paid()).toHaveLength(1)
    expect(opened()).toEqual([{ name: 'car-payment', url: 'bank/car-payment', pageParam: { param_id: '31' } }])
  })

  it('an order the server will not show as paid is offered to pay again', async () => {
    const { container, wrapper, answer, loaded, pay, paid } = await mountDeposit()
    await loaded()
    await pay()
    container.take(REPORT).fail()
    await flush()
    // A refusal that arrives settles the question as not paid, so the next tap may start a second
    // payment.
    await answer(CHECK, { result: null, message: '订单未支付', code: 0 })
    expect(wrapper.find('.td-pay-notice').text()).toBe(PAY_NOTICE.notPaid)
    await pay()
    expect(paid()).toHaveLength(2)
  })

  it('takes the buy type when the payment starts: a change while it is under way is not paid', async () => {
    const { container, answer, loaded, choose, pay } = await mountDeposit()
    await loaded()
    let answerPayment!: (result: PaymentResult) => void
    // The promise is held open until answerPayment is called, which keeps the payment under way
    // while the choice changes.
    const paying = vi.spyOn(container.payment, 'pay').mockImplementation(() => new Promise((resolve) => (answerPayment = resolve)))
    await pay()
    await choose('贷款')
    answerPayment({ status: true })
    await flush()
    // Both the amount and the reported buy type stay those of "全款", chosen at the tap.
    expect(paying.mock.calls.map(([r]) => r.totalFee)).toEqual([500000])
    expect(container.take(REPORT).values.buy_type).toBe('1')
    await answer(REPORT, { result: 31, code: 1 })
  })

  it('taps during a payment and its confirmation pay once and confirm once', async () => {
    const { container, button, loaded, paid } = await mountDeposit()
    await loaded()
    // Both clicks are dispatched before either is awaited, so the second arrives before the screen
    // can redraw.
    await Promise.all([button().trigger('click'), button().trigger('click')])
    await flush()
    // This third tap falls while the report is still unanswered, and must neither pay nor report
    // again.
    await button().trigger('click')
    await flush()
    expect(paid()).toHaveLength(1)
    expect(container.open(REPORT)).toHaveLength(1)
  })
})
