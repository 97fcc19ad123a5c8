/*
 * Mounts the two windows that can follow a deposit payment, the paid one and the failed one, and
 * checks what they load, show and open. mountOver seeds the user and a window stack with the
 * deposit screen underneath, and a test then answers the pending requests, taps, and reads the
 * rendered text or the calls the fake container recorded. Requests stay pending until a test
 * responds, so a test also controls what the window knows at the time of a tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'
import { PAID_BACK_TOAST } from './navigation'

const CarPaymentWindow = await screenOf('bank/car-payment')
const CarPaymentFrame = await screenOf('bank/car-payment-frm')
const PayErrorWindow = await screenOf('web/pay-error')
const PayErrorFrame = await screenOf('web/pay-error-frm')

const INFO = 'Index/buycar_order_info/'
const CAR = { list_pic: 'http://cdn.test/car.jpg', productName: '途观L', keyword: '2.0T 四驱', zhidao_price: '21.58' }

const mounted: (() => void)[] = []
// splice(0) empties the shared list as it hands the callbacks over, so a wrapper is not unmounted
// a second time after a later test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

/** A window over the deposit screen it was opened from, as after a payment. */
async function mountOver(window: Component, page: string, frame: Component, pageParam: Record<string, unknown>) {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  // The part after the slash: 'bank/car-payment' gives 'car-payment', the name later compared with
  // topWindow.
  const name = page.split('/')[1]
  // Order matters: the tested window is pushed last and so lies on top, with 'buy-car-show' below
  // it for closeToWin to land on.
  for (const [w, url] of [['buy-car-show', 'web/buy-car-show'], [name, page]]) container.windows.push({ name: w, url, pageParam: {}, options: { name: w, url } })
  const { wrapper } = mountScreen(window, { container, winName: name, pageParam, pages: { [`${page}-frm`]: frame } })
  mounted.push(() => wrapper.unmount())
  await flush()
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  const next = async () => {
    await wrapper.find('footer button').trigger('click')
    await flush()
  }
  const opened = () => container.callsOf('openWin').map(([o]) => (o as { url: string }).url)
  return { container, wrapper, answer, next, opened }
}

const mountPaid = () => mountOver(CarPaymentWindow, 'bank/car-payment', CarPaymentFrame, { param_id: 31 })

describe('deposit paid', () => {
  it('loads the order and shows its car, the tick and the tip', async () => {
    const { container, wrapper, answer } = await mountPaid()
    // The stored 5 and the parameter 31 are numbers but leave as texts.
    expect(container.take(INFO).values).toEqual({ user_id: '5', order_id: '31' })
    expect(container.progressShown).toBe(true)
    await answer(INFO, { result: { type: 2, product_info: CAR }, code: 1 })
    expect(container.progressShown).toBe(false)
    expect(wrapper.find('h1').text()).toBe('购车订单')
    expect(wrapper.find('.r-car__title').text()).toBe('途观L')
    expect(wrapper.find('.r-car__price').text()).toBe('指导价：21.58万')
    expect(wrapper.find('.r-car__pic').attributes('src')).toBe(CAR.list_pic)
    expect(wrapper.text()).toContain('恭喜定金支付成功')
    expect(wrapper.text()).toContain('温馨提示：请进行下一个步骤，谢谢您的支持！')
  })

  // Only 1, as number or text, selects the full-payment flow; a missing type falls to the loan
  // flow just as 2 does.
  it.each([
    [1, '全款购车流程：', '支付定金', 'full/two'],
    ['1', '全款购车流程：', '支付定金', 'full/two'],
    [2, '贷款购车流程：', '支付定金及按揭手续费', 'bank/two'],
    [undefined, '贷款购车流程：', '支付定金及按揭手续费', 'bank/two'],
  ])('type %j draws %s with its first step green, and "下一步" opens %s', async (type, heading, first, page) => {
    const { container, wrapper, answer, next } = await mountPaid()
    await answer(INFO, { result: { type, product_info: CAR }, code: 1 })
    expect(wrapper.find('.r-chain__heading').text()).toBe(heading)
    // Comparing the whole list also fails when a second step turns green.
    expect(wrapper.findAll('.r-chain__step--green').map((s) => s.find('.r-chain__text').text())).toEqual([first])
    if (heading.startsWith('贷款')) expect(wrapper.findAll('.r-chain__text')[4].text()).toBe('验车及签署协议、支付尾款')
    await next()
    // The next window receives the number 31 this one was opened with, not the text sent in the
    // request.
    expect(container.callsOf('openWin').map(([o]) => o)).toEqual([{ name: 'two', url: page, pageParam: { param_id: 31 } }])
  })

  it('"下一步" before the first reply, and after a refused one, opens loan step 1', async () => {
    const { container, answer, next, opened } = await mountPaid()
    // No reply has arrived yet, so the order's type is still unknown at this tap.
    await next()
    await answer(INFO, { message: '定金尚未支付', code: 0 })
    expect(container.alerts.map((a) => a.msg)).toEqual(['定金尚未支付'])
    await next()
    expect(opened()).toEqual(['bank/two', 'bank/two'])
  })

  it('its back button, and the system back alike, toast and never close the window', async () => {
    const { container, wrapper } = await mountPaid()
    await wrapper.find('.r-window__back').trigger('click')
    container.systemBack()
    expect(container.toasts).toEqual([
      { msg: PAID_BACK_TOAST, duration: 2000, location: 'middle' },
      { msg: PAID_BACK_TOAST, duration: 2000, location: 'middle' },
    ])
    // A toast alone would not show that the window stayed, so both ways of closing are checked as
    // well.
    expect(container.callsOf('closeWin')).toEqual([])
    expect(container.callsOf('closeToWin')).toEqual([])
    expect(container.topWindow).toBe('car-payment')
  })
})

describe('a deposit payment that failed', () => {
  it('asks nothing about a test-drive order, and "我知道了" returns to the deposit screen', async () => {
    const { container, wrapper, opened } = await mountOver(PayErrorWindow, 'web/pay-error', PayErrorFrame, { param_id: 31, deposit: 1 })
    // Called without a path, so an empty list means no request of any kind is pending.
    expect(container.open()).toEqual([])
    expect(wrapper.text()).toContain('您的订单支付失败')
    await wrapper.find('footer button').trigger('click')
    // Nothing is opened: the return goes to the deposit screen already on the stack instead of
    // adding a second one.
    expect(opened()).toEqual([])
    expect(container.callsOf('closeToWin')).toEqual([['buy-car-show']])
    expect(container.topWindow).toBe('buy-car-show')
  })

  it('without the marker it still loads the test-drive order and leads to the order centre', async () => {
    const { container, wrapper, opened } = await mountOver(PayErrorWindow, 'web/pay-error', PayErrorFrame, { param_id: 31 })
    expect(container.take('Index/order_payment/').values).toEqual({ user_id: '5', order_id: '31' })
    await wrapper.find('footer button').trigger('click')
    expect(opened()).toEqual(['user/order'])
  })
})
