/*
 * Drives the payment window and its content frame against a fake container, from the order's load
 * to the window opened next. Requests stay pending until a test answers or fails them by path, so
 * each test plays the server in the order the window asks: INFO on mounting, REPORT once a payment
 * succeeds, CHECK when that report is refused or lost. Every test mounts through mountPayment,
 * whose helpers tap, answer and read back what the container recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { PendingRequest as Req } from '@/platform/testing/fake-container'
import type { PaymentResult } from '@/platform/types'
import { flush, screenOf } from '@/shell/testing'
import { NO_WECHAT_TOAST } from './pay-request'
import { BILL_UNREADABLE_TOAST, PAY_NOTICE, REPORT_PROGRESS } from './pay-step'

const OrderFinishedWindow = await screenOf('web/order-finished')
const OrderFinishedFrame = await screenOf('web/order-finished-frm')

const INFO = 'Index/get_order_info/'
const REPORT = 'Index/drive_order_finished'
const CHECK = 'User/user_driver_order_show'
/**
 * The amount is a text and the order number a number, so the payment must convert both: '3.5' to
 * 350 and the number to its digits.
 */
const ORDER = { total_price: '3.5', simple_order_id: 20270610000123, order_nopay_time: '28分钟' }

const mounted: (() => void)[] = []
// splice(0) empties the list as it hands over its entries, so a window is unmounted once, also
// when a test mounts two.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

/**
 * The defaults are numbers; they reach the load request as order_id, mianpei and usermsg, in that
 * order.
 */
async function mountPayment(pageParam: Record<string, unknown> = { paramA: 88, paramB: 1, paramC: 0 }) {
  const container = new FakeContainer()
  // Stored before mounting, because the load sent on mounting already carries it as user_id.
  container.store.set('userId', 5)
  const { wrapper } = mountScreen(OrderFinishedWindow, {
    container,
    winName: 'order-finished',
    pageParam,
    pages: { 'web/order-finished-frm': OrderFinishedFrame },
  })
  mounted.push(() => wrapper.unmount())
  // Lets the load go out, so that a test can take or answer INFO at once.
  await flush()
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  const pay = async () => {
    await wrapper.find('footer button').trigger('click')
    await flush()
  }
  // Matches on part of the row's text. A label found in no row throws here; the returned promise
  // must be awaited before the next tap.
  const choose = (label: string) => wrapper.findAll('.td-channels__row').find((r) => r.text().includes(label))!.trigger('click')
  const opened = () => container.callsOf('openWin').map(([o]) => o)
  const toasts = () => container.toasts.map((t) => t.msg)
  return { container, wrapper, answer, pay, choose, opened, toasts }
}

describe('Payment window', () => {
  it('loads the order with both choices and shows the amount and the time left', async () => {
    const { container, wrapper, answer } = await mountPayment()
    // Numbers go out as texts, and the zero of paramC as '0', not as an empty value.
    expect(container.take(INFO).values).toEqual({ user_id: '5', order_id: '88', mianpei: '1', usermsg: '0' })
    await answer(INFO, { result: ORDER, code: 1 })
    expect(wrapper.text()).toContain('订单创建成功')
    expect(wrapper.find('.of__total').text()).toBe('¥3.5')
    expect(wrapper.find('.of__note').text()).toBe('为保证您的试驾体验，请在28分钟内完成支付，过时则自动取消。')
    expect(container.progressShown).toBe(false)
  })

  it('opened from the order centre it sends the waiver it was given and the sharing choice empty', async () => {
    const { container } = await mountPayment({ paramA: '88', paramB: '1', paramC: '' })
    expect(container.take(INFO).values).toEqual({ user_id: '5', order_id: '88', mianpei: '1', usermsg: '' })
  })

  it('pays 3.5 yuan as 350 fen against the order number, by Alipay at first and without asking for WeChat', async () => {
    const { container, answer, pay } = await mountPayment()
    // The spy must be in place before the tap, or a question about WeChat would go unseen.
    const asked = vi.spyOn(container.payment, 'isWxInstalled')
    await answer(INFO, { result: ORDER, code: 1 })
    await pay()
    expect(asked).not.toHaveBeenCalled()
    // The outer list holds the calls, the inner one the arguments of a call, so this also proves
    // that there was a single payment.
    expect(container.callsOf('pay')).toEqual([
      [{ channel: 'ALI_APP', title: 'Rovenda', totalFee: 350, billNo: '20270610000123', optional: { user_id: '5', paybtn: 'ALI_APP' } }],
    ])
  })

  it('WeChat without its app toasts and never pays; with it, pays by WeChat', async () => {
    const { container, answer, pay, choose, toasts } = await mountPayment()
    await answer(INFO, { result: ORDER, code: 1 })
    await choose('微信支付')
    await pay()
    expect(toasts()).toEqual([NO_WECHAT_TOAST])
    expect(container.callsOf('pay')).toEqual([])
    expect(container.progressShown).toBe(false)
    // The second tap must ask about the app afresh and still hold the WeChat choice: a remembered
    // refusal would leave the list of payments empty.
    container.wxInstalled = true
    await pay()
    expect(container.callsOf('pay').map(([r]) => (r as { channel: string }).channel)).toEqual(['WX_APP'])
  })

  it.each([
    ['"1"', { code: '1' }],
    ['1', { code: 1 }],
  ])('a paid order reported with code %s opens "预约成功"', async (_, reply) => {
    const { container, answer, pay, opened } = await mountPayment()
    await answer(INFO, { result: ORDER, code: 1 })
    await pay()
    expect(container.callsOf('showProgress').map(([o]) => (o as { title: string }).title)).toEqual(['', '', REPORT_PROGRESS])
    expect(container.take(REPORT).values).toEqual({ order_id: '88', pay_type: 'ALI_APP', mianpei: '1', user_id: '5' })
    await answer(REPORT, reply)
    expect(container.progressShown).toBe(false)
    // param_id keeps the number given as paramA, while the report's order_id is the text '88'.
    expect(opened()).toEqual([{ name: 'pay-success', url: 'web/pay-success', pageParam: { param_id: 88 } }])
  })

  // A report refused or lost: the order's status is asked before anything is offered again.
  it.each([
    ['refused, the order paid', (r: Req) => r.respond({ code: 0, message: '未查询到支付结果' }), { result: { status: '1' }, code: 1 }, PAY_NOTICE.paid, true],
    ['lost, the order unpaid', (r: Req) => r.fail(), { result: { status: 0 }, code: 1 }, PAY_NOTICE.notPaid, false],
    ['lost, the order refused', (r: Req) => r.fail(), { code: 0, message: '订单不存在' }, PAY_NOTICE.notPaid, false],
    ['refused, the status unreadable', (r: Req) => r.respond({ code: 0 }), { result: { status: 'x' }, code: 1 }, PAY_NOTICE.unknown, false],
  ])('a report %s: the notice says so, and only a paid order goes on', async (_, lose, status, notice, goesOn) => {
    const { container, wrapper, answer, pay, opened, toasts } = await mountPayment()
    await answer(INFO, { result: ORDER, code: 1 })
    await pay()
    lose(container.take(REPORT))
    await flush()
    // Read before CHECK is answered: this notice stands only while the status is being asked.
    expect(wrapper.find('.td-pay-notice').text()).toBe(PAY_NOTICE.confirming)
    expect(container.take(CHECK).values).toEqual({ user_id: '5', order_id: '88' })
    await answer(CHECK, status)
    // Status '1' reads as paid and 0 as not paid; a refused status request also counts as not
    // paid, while 'x' leaves the outcome unknown.
    expect(wrapper.find('.td-pay-notice').text()).toBe(notice)
    expect(container.callsOf('showProgress').map(([o]) => (o as { title: string }).title)).toEqual(['', '', REPORT_PROGRESS, PAY_NOTICE.confirming])
    expect(container.progressShown).toBe(false)
    expect(toasts()).toEqual([])
    expect(opened()).toEqual(goesOn ? [{ name: 'pay-success', url: 'web/pay-success', pageParam: { param_id: 88 } }] : [])
  })

  it('the order unpaid, the next tap pays again; no answer at all, the next tap asks again and never pays twice', async () => {
    const unpaid = await mountPayment()
    await unpaid.answer(INFO, { result: ORDER, code: 1 })
    await unpaid.pay()
    unpaid.container.take(REPORT).fail()
    await flush()
    await unpaid.answer(CHECK, { result: { status: 0 }, code: 1 })
    await unpaid.pay()
    // Two counts the first payment too: a status of unpaid frees the next tap to pay anew.
    expect(unpaid.container.callsOf('pay')).toHaveLength(2)

    const { container, wrapper, answer, pay, opened } = await mountPayment()
    await answer(INFO, { result: ORDER, code: 1 })
    await pay()
    container.take(REPORT).fail()
    await flush()
    // With both the report and the status lost, the payment may have gone through, so the next tap
    // must not charge again.
    container.take(CHECK).fail()
    await flush()
    expect(wrapper.find('.td-pay-notice').text()).toBe(PAY_NOTICE.unknown)
    await pay()
    // The tap repeats the same report, with the channel of the payment already made.
    expect(container.take(REPORT).values).toEqual({ order_id: '88', pay_type: 'ALI_APP', mianpei: '1', user_id: '5' })
    await answer(REPORT, { code: 1 })
    expect(container.callsOf('pay')).toHaveLength(1)
    expect(wrapper.find('.td-pay-notice').text()).toBe('')
    expect(opened()).toEqual([{ name: 'pay-success', url: 'web/pay-success', pageParam: { param_id: 88 } }])
  })

  it.each<[string, PaymentResult]>([
    ['a failure', { status: false, result: 'fail' }],
    ['a cancel', { status: false, result: 'cancel' }],
  ])('%s opens "支付失败" and reports nothing', async (_, result) => {
    const { container, answer, pay, opened } = await mountPayment()
    await answer(INFO, { result: ORDER, code: 1 })
    // Set before the tap, since the payment is answered within it; without this the fake's payment
    // succeeds, as the other tests rely on.
    container.paymentAnswer = result
    await pay()
    expect(container.open(REPORT)).toEqual([])
    expect(opened()).toEqual([{ name: 'pay-error', url: 'web/pay-error', pageParam: { param_id: 88 } }])
  })

  it('taps while a payment is under way do nothing', async () => {
    const { container, answer, pay } = await mountPayment()
    await answer(INFO, { result: ORDER, code: 1 })
    await pay()
    // The first payment's report is still unanswered here, so the window counts as busy until the
    // report is settled, not just until the payment returns.
    await pay()
    expect(container.callsOf('pay')).toHaveLength(1)
    expect(container.open(REPORT)).toHaveLength(1)
  })

  it('waits for the order: a tap during its load pays once it is read; an unreadable amount pays nothing', async () => {
    const { container, answer, pay, toasts } = await mountPayment()
    // INFO is still pending: the tap is held and pays when the order arrives, with no second tap.
    await pay()
    expect(container.callsOf('pay')).toEqual([])
    await answer(INFO, { result: ORDER, code: 1 })
    expect(container.callsOf('pay')).toHaveLength(1)

    const second = await mountPayment()
    // The load itself is accepted with an empty amount; the toast comes only with the tap.
    await second.answer(INFO, { result: { ...ORDER, total_price: '' }, code: 1 })
    await second.pay()
    expect(second.container.callsOf('pay')).toEqual([])
    expect(second.toasts()).toEqual([BILL_UNREADABLE_TOAST])
    // Checks the first window, whose early tap must wait without a toast.
    expect(toasts()).toEqual([])
  })

  it('a refused load alerts its message', async () => {
    const { container, answer } = await mountPayment()
    await answer(INFO, { message: '订单已超时取消', code: 0 })
    expect(container.alerts.map((a) => a.msg)).toEqual(['订单已超时取消'])
    expect(container.progressShown).toBe(false)
  })
})
