/*
 * Drives the payment confirmation from its first load to the confirmed booking, with a fake
 * container in place of the server and the native shell. The frame loads the booking and holds the
 * two switches, and it passes fees and choices to the window in `Mianpei` events, from which the
 * window's footer works out the total. Most tests therefore mount both together and check the
 * events as well as the text. Confirming needs the contract tick first, then sends the choices and
 * opens the next window only on a good reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { flush, screenOf } from '@/shell/testing'
import { CONTRACT_TOAST } from './confirmation'

const PayConfirmWindow = await screenOf('web/pay-confirm')
const PayConfirmFrame = await screenOf('web/pay-confirm-frm')

const LOAD = 'Index/drive_confirm_order/'
/**
 * Spelled without the trailing slash that `LOAD` has; the tests of the failed-payment window name
 * the path with one.
 */
const CONFIRM = 'Index/order_payment'

/**
 * Prices are deliberately mixed, texts beside the number 3000, since the screen has to add them up
 * either way. The return address has no name or phone.
 */
const BOOKING = {
  product: {
    list_pic: 'http://cdn.test/car.jpg',
    productName: '途观L',
    keyword: '2.0T 四驱',
    zhidao_price: '21.58',
    base_baoxian_price: '199.99',
    shijia_service_price: '100',
    yajin_price: 3000,
    mianpei_price: '99.99',
  },
  send_addr: { uname: '王小明', mobile: '13800000000', district: '徐汇区', address: '漕溪北路88号' },
  receive_addr: { district: '静安区', address: '南京西路1号' },
  order: { send_time: '2027-06-12 10:00', end_time: '2027-06-14 10:00' },
}

/**
 * One slot is enough, as each test mounts a single screen and sets this before its assertions.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/** The window with its frame, as the container shows them. */
async function mountConfirmation() {
  // Window and frame share this container, which is how the frame's events reach the window's
  // footer.
  const container = new FakeContainer()
  container.store.set('userId', 5)
  const { wrapper } = mountScreen(PayConfirmWindow, {
    container,
    winName: 'pay-confirm',
    pageParam: { param_id: 88 },
    pages: { 'web/pay-confirm-frm': PayConfirmFrame },
  })
  unmount = () => wrapper.unmount()
  // Lets the load started by mounting go out, so a test can take or answer it straight away.
  await flush()
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  const footer = () => wrapper.find('.td-sum__total').text()
  const switchOf = (which: 'waiver' | 'sharing') => wrapper.find(`.pc__switch--${which}`)
  const toggle = async (which: 'waiver' | 'sharing') => {
    await switchOf(which).trigger('click')
    await flush()
  }
  const tick = () => wrapper.find('.pc__tick').trigger('click')
  const confirm = async () => {
    await wrapper.find('footer button').trigger('click')
    await flush()
  }
  // The payloads in the order sent; comparing the whole list also catches an event too many.
  const mianpei = () => container.events.filter((e) => e.name === 'Mianpei').map((e) => e.extra)
  return { container, wrapper, answer, footer, switchOf, toggle, tick, confirm, mianpei }
}

describe('payment confirmation', () => {
  it('shows the booking and tells the window its fees at once', async () => {
    const { container, wrapper, answer, footer, mianpei } = await mountConfirmation()
    // Until the fees are known the total shows as dashes, not as zero.
    expect(footer()).toBe('¥--')
    expect(container.take(LOAD).values).toEqual({ user_id: '5', order_id: '88' })
    await answer(LOAD, { result: BOOKING, code: 1 })
    const text = wrapper.text()
    for (const shown of ['途观L', '2.0T 四驱', '指导价：21.58万', '王小明', '13800000000', '徐汇区漕溪北路88号', '静安区南京西路1号', '2027-06-12 10:00', '2027-06-14 10:00']) {
      expect(text).toContain(shown)
    }
    // ¥1500.00 is no field of `BOOKING`: the screen adds it itself, and it is missing from the
    // event below although the footer counts it.
    expect(wrapper.findAll('.pc__fees .van-cell__value').map((v) => v.text())).toEqual(['¥199.99', '¥100', '¥1500.00', '¥3000', '¥99.99', ''])
    expect(mianpei()).toEqual([{ price: '99.99', baoxian: '199.99', shangmen: '100', yajin: '3000', usermsg: 0, bjmp: 0 }])
    // 199.99 + 100 + 3000 + 1500
    expect(footer()).toBe('¥4799.99')
    expect(container.progressShown).toBe(false)
  })

  // The waiver adds its 99.99: 4799.99 becomes 4899.98. With sharing on, the totals equal four
  // fifths of the sum, cut to fen: 4799.99 × 0.8 = 3839.992 and 4899.98 × 0.8 = 3919.984. The
  // discount thus covers the waiver too, and turning a switch twice restores the first total.
  it.each([
    [[], '¥4799.99'],
    [['waiver'], '¥4899.98'],
    [['sharing'], '¥3839.99'],
    [['waiver', 'sharing'], '¥3919.98'],
    [['waiver', 'waiver'], '¥4799.99'],
  ] as const)('the footer follows the switches %j', async (switches, total) => {
    const { answer, footer, toggle } = await mountConfirmation()
    await answer(LOAD, { result: BOOKING, code: 1 })
    for (const which of switches) await toggle(which)
    expect(footer()).toBe(total)
  })

  it('"同意" shows beside the sharing switch while it is on', async () => {
    const { wrapper, answer, toggle } = await mountConfirmation()
    await answer(LOAD, { result: BOOKING, code: 1 })
    expect(wrapper.find('.pc__sharing').text()).toBe('')
    await toggle('sharing')
    expect(wrapper.find('.pc__sharing').text()).toBe('同意')
    await toggle('sharing')
    expect(wrapper.find('.pc__sharing').text()).toBe('')
  })

  // The event goes out with empty prices but already carries `bjmp` 1. The choice must outlast the
  // load: the total that appears is the one with the waiver, 4899.98, not 4799.99.
  it('a switch turned before the fees arrive leaves the total unknown until they come', async () => {
    const { answer, footer, toggle, mianpei } = await mountConfirmation()
    await toggle('waiver')
    expect(mianpei()).toEqual([{ price: '', baoxian: '', shangmen: '', yajin: '', usermsg: 0, bjmp: 1 }])
    expect(footer()).toBe('¥--')
    await answer(LOAD, { result: BOOKING, code: 1 })
    expect(footer()).toBe('¥4899.98')
  })

  // Three replies but two events: the refused one sends none, so the window keeps its fees. The
  // last reply brings only `order`, and the second event still has 199.99 because the earlier
  // `product` is kept.
  it('a refused reload alerts the message and keeps the booking; a partial one replaces only its parts', async () => {
    const container = new FakeContainer()
    container.store.set('userId', 5)
    const { wrapper, frame } = mountScreen(PayConfirmFrame, { container, frameName: 'pay-confirm-frm', winName: 'pay-confirm', pageParam: { param_id: 88 } })
    unmount = () => wrapper.unmount()
    await flush()
    container.respond(LOAD, { result: BOOKING, code: 1 })
    await flush()
    frame!.pull()
    container.respond(LOAD, { result: null, message: '订单不存在', code: 0 })
    await flush()
    expect(container.alerts.map((a) => a.msg)).toEqual(['订单不存在'])
    frame!.pull()
    container.respond(LOAD, { result: { order: { send_time: '2027-06-13 10:00', end_time: '2027-06-15 10:00' } }, code: 1 })
    await flush()
    expect(wrapper.text()).toContain('2027-06-13 10:00')
    expect(wrapper.text()).toContain('王小明')
    expect(container.events.filter((e) => e.name === 'Mianpei').map((e) => e.extra?.baoxian)).toEqual(['199.99', '199.99'])
  })

  it('asks for the contract tick before anything is sent', async () => {
    const { container, answer, confirm } = await mountConfirmation()
    await answer(LOAD, { result: BOOKING, code: 1 })
    await confirm()
    expect(container.toasts).toEqual([{ msg: CONTRACT_TOAST, duration: 2000, location: 'middle' }])
    expect(container.open(CONFIRM)).toEqual([])
  })

  // The server may send `code` as text or number, and both 1s count as accepted.
  it.each([
    ['"1"', { code: '1' }, true],
    ['1', { code: 1 }, true],
    ['0', { code: 0, message: '订单已超时取消' }, false],
  ])('"确认预约" answered with code %s', async (_, reply, opens) => {
    const { container, answer, toggle, tick, confirm } = await mountConfirmation()
    await answer(LOAD, { result: BOOKING, code: 1 })
    await toggle('waiver')
    await tick()
    await confirm()
    // A second tap while the first request is unanswered must not send the booking again.
    await confirm()
    expect(container.open(CONFIRM)).toHaveLength(1)
    expect(container.take(CONFIRM).values).toEqual({ order_id: '88', mianpei: '1', usermsg: '0', user_id: '5' })
    await answer(CONFIRM, reply)
    expect(container.progressShown).toBe(false)
    const opened = container.callsOf('openWin').map(([o]) => o)
    if (opens) {
      // The choices travel on as numbers, `paramB` for the waiver and `paramC` for sharing,
      // whereas the request carried them as texts.
      expect(opened).toEqual([{ name: 'order-finished', url: 'web/order-finished', pageParam: { paramA: 88, paramB: 1, paramC: 0 } }])
      expect(container.toasts).toEqual([])
    } else {
      expect(opened).toEqual([])
      expect(container.toasts.map((t) => t.msg)).toEqual(['订单已超时取消'])
    }
  })

  it('"确认预约" without a reply hides the progress and toasts; the choices stay for the next tap', async () => {
    const { container, answer, toggle, tick, confirm } = await mountConfirmation()
    await answer(LOAD, { result: BOOKING, code: 1 })
    await toggle('sharing')
    await tick()
    await confirm()
    container.take(CONFIRM).timeOut()
    await flush()
    expect(container.progressShown).toBe(false)
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    // Tapped again without a new tick: the contract tick and the sharing switch both survive the
    // lost reply, and the button is free to send once more.
    await confirm()
    expect(container.take(CONFIRM).values).toMatchObject({ mianpei: '0', usermsg: '1' })
  })

  // Opened without a `param_id`, the agreement window falls back to the contract, so passing this
  // order's id along would ask for a different page.
  it('the header opens the notes and the link the contract, neither with parameters', async () => {
    const { container, wrapper } = await mountConfirmation()
    await wrapper.find('.td-head-button').trigger('click')
    await wrapper.find('.pc__contract-link').trigger('click')
    expect(container.callsOf('openWin').map(([o]) => [(o as { url: string }).url, (o as { pageParam?: unknown }).pageParam])).toEqual([
      ['web/drive-info', undefined],
      ['web/agreement', undefined],
    ])
  })
})
