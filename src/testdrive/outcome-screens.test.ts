/*
 * Mounts the windows that follow a payment and the plain text pages against a fake container, then
 * checks what they ask the server, show and open. A test mounts a window with its frame through
 * `mountWindow`, or the contract frame alone where it has to pull for a reload. The requests the
 * screens send on mounting wait in the container until the test answers them, and the assertions
 * read the rendered markup beside the container's record of calls, alerts and progress.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'

/**
 * Awaited at module level because the `it.each` tables below hold these components as values, and
 * the tables are built before any test runs.
 */
const PaySuccessWindow = await screenOf('web/pay-success')
const PaySuccessFrame = await screenOf('web/pay-success-frm')
const PayErrorWindow = await screenOf('web/pay-error')
const PayErrorFrame = await screenOf('web/pay-error-frm')
const AgreementWindow = await screenOf('web/agreement')
const AgreementFrame = await screenOf('web/agreement-frm')
const DriveInfoWindow = await screenOf('web/drive-info')
const DriveInfoFrame = await screenOf('web/drive-info-frm')

/**
 * `splice(0)` empties the list as it hands it over, so each screen is unmounted once and none is
 * carried into the next test.
 */
const mounted: (() => void)[] = []
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

/**
 * The frame is registered under the address built from `name`, so `name` must be the window's real
 * page name. The user id goes into the store before mounting, since the first request already
 * carries it, and the flush lets that request go out before the test looks for it.
 */
async function mountWindow(window: Component, name: string, frame: Component, pageParam: Record<string, unknown> = {}) {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  // The windows below these two, as after a booking.
  for (const w of ['car-show', 'drive', 'pay-confirm', 'order-finished', name]) container.windows.push({ name: w, url: `web/${w}`, pageParam: {}, options: { name: w, url: `web/${w}` } })
  const { wrapper } = mountScreen(window, { container, winName: name, pageParam, pages: { [`web/${name}-frm`]: frame } })
  mounted.push(() => wrapper.unmount())
  await flush()
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  return { container, wrapper, answer }
}

describe('outcome windows', () => {
  // `param_id` changes meaning on the way: 88 is the order the window was opened for, while the
  // number handed to the order centre is a tab. Success leads to 1 and failure to 0, the values of
  // `ORDER_TAB.awaitingCar` and `ORDER_TAB.unpaid`.
  it.each([
    [PaySuccessWindow, 'pay-success', PaySuccessFrame, '预约成功', '好的', 1],
    [PayErrorWindow, 'pay-error', PayErrorFrame, '支付失败', '我知道了', 0],
  ] as const)('%#: %s opens the order centre afresh on tab param_id %5$s from its footer', async (window, name, frame, title, button, tab) => {
    const { container, wrapper } = await mountWindow(window, name, frame, { param_id: 88 })
    expect(wrapper.find('h1').text()).toBe(title)
    const footer = wrapper.find('footer button')
    expect(footer.text()).toBe(button)
    await footer.trigger('click')
    // Reloaded even when an open order centre has the same tab: the orders have just changed.
    expect(container.callsOf('openWin').map(([o]) => o)).toEqual([{ name: 'order', url: 'user/order', pageParam: { param_id: tab }, reload: true }])
  })

  // Both ways back must skip the booking windows that `mountWindow` stacked beneath; closing just
  // the top one would land on `order-finished`, where the payment was started.
  it.each([
    ['pay-success', 'header', PaySuccessWindow, PaySuccessFrame],
    ['pay-success', 'system', PaySuccessWindow, PaySuccessFrame],
    ['pay-error', 'header', PayErrorWindow, PayErrorFrame],
    ['pay-error', 'system', PayErrorWindow, PayErrorFrame],
  ] as const)('%s: the %s back closes back to the root window', async (name, back, window, frame) => {
    const { container, wrapper } = await mountWindow(window, name, frame, { param_id: 88 })
    if (back === 'header') await wrapper.find('.r-window__back').trigger('click')
    else container.systemBack()
    expect(container.callsOf('closeToWin')).toEqual([['root']])
    expect(container.windows.map((w) => w.name)).toEqual(['root'])
  })

  it('"预约成功" loads the order by its id alone and shows the voucher and tips as inert markup', async () => {
    const { container, wrapper, answer } = await mountWindow(PaySuccessWindow, 'pay-success', PaySuccessFrame, { param_id: 88 })
    // `toEqual` also rules out further fields. The ids go in as the numbers 5 and 88 and are sent
    // as texts.
    expect(container.take('Index/get_order_info/').values).toEqual({ user_id: '5', order_id: '88' })
    await answer('Index/get_order_info/', {
      result: {
        order_des: '<p>取车码：<b>8831</b></p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:alert(1)">看</a>',
        order_tishi: '<p>请带好驾驶证</p><iframe src="https://evil.test"></iframe>',
      },
      code: 1,
    })
    // The markup is rendered inside shadow roots, which `wrapper.text()` and ordinary selectors do
    // not reach, so each root is opened here. The voucher comes first, the tips second.
    const [voucher, tips] = wrapper.findAll('.r-markup').map((m) => m.element.shadowRoot!)
    expect(voucher.textContent).toContain('取车码：8831')
    expect(voucher.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull()
    expect(tips.textContent).toContain('请带好驾驶证')
    expect(tips.querySelector('iframe')).toBeNull()
    // Complements the selector checks: a script that ran and was then removed would leave no
    // element behind, but it would have set this flag.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    expect(wrapper.text()).toContain('恭喜支付预约试驾成功')
  })

  it('"支付失败" asks the order and changes nothing on a result; alerts the message without one', async () => {
    const { container, wrapper, answer } = await mountWindow(PayErrorWindow, 'pay-error', PayErrorFrame, { param_id: 88 })
    expect(container.take('Index/order_payment/').values).toEqual({ user_id: '5', order_id: '88' })
    // Taken while the request is still unanswered, so the comparison below shows that the reply's
    // own `order_nopay_time` of 20 minutes does not replace the fixed half-hour text.
    const before = wrapper.html()
    await answer('Index/order_payment/', { result: { status: 0, order_nopay_time: '20分钟' }, code: 1 })
    expect(wrapper.html()).toBe(before)
    expect(wrapper.text()).toContain('支付失败的订单请在半小时内完成支付，逾期会自动删除！')
    expect(container.alerts).toEqual([])
    expect(container.progressShown).toBe(false)
  })
})

describe('text pages', () => {
  // `param_id` picks both the title and the `activity_id`, and 2 and '2' count alike. Without one
  // the contract's title is used and no `activity_id` is sent, which differs from `param_id` 1:
  // same title, but the id goes out.
  it.each([
    [{}, 'Tessaro试驾服务合同', {}],
    [{ param_id: 2 }, '同意共享驾驶行为数据', { activity_id: '2' }],
    [{ param_id: '2' }, '同意共享驾驶行为数据', { activity_id: '2' }],
    [{ param_id: 1 }, 'Tessaro试驾服务合同', { activity_id: '1' }],
    [{ param_id: 4 }, '用户协议', { activity_id: '4' }],
    [{ param_id: '5' }, '隐私政策', { activity_id: '5' }],
  ])('the contract window for %j is titled %s and asks %j', async (pageParam, title, fields) => {
    const { container, wrapper } = await mountWindow(AgreementWindow, 'agreement', AgreementFrame, pageParam)
    expect(wrapper.find('h1').text()).toBe(title)
    expect(container.take('Index/agreement/').values).toEqual({ user_id: '5', ...fields })
  })

  it('the contract shows the page, and keeps it when a reload fails', async () => {
    // Mounted without its window, because `mountScreen` hands back the `frame` whose `pull()`
    // starts the reload.
    const container = new FakeContainer()
    const { wrapper, frame } = mountScreen(AgreementFrame, { container, frameName: 'agreement-frm', winName: 'agreement' })
    mounted.push(() => wrapper.unmount())
    await flush()
    container.respond('Index/agreement/', { result: '<h2>第一条</h2><p>合同正文</p>', code: 1 })
    await flush()
    frame!.pull()
    container.respond('Index/agreement/', { result: '', message: '页面不存在', code: 0 })
    await flush()
    const page = wrapper.find('.r-markup').element.shadowRoot!
    expect(page.querySelector('h2')?.textContent).toBe('第一条')
    expect(container.alerts.map((a) => a.msg)).toEqual(['页面不存在'])
    expect(container.progressShown).toBe(false)
  })

  // Both rows carry the same page text and differ in `code`; the refused one is recognised by its
  // alert. The page number 3 is the screen's own, as no parameter is passed.
  it.each([
    [{ result: '<p>试驾须知</p>', code: 1 }, '试驾须知', []],
    [{ result: '<p>试驾须知</p>', code: 0, message: '页面不存在' }, '', ['页面不存在']],
  ])('the notes ask page 3 and count a reply by its code: %j', async (reply, text, alerts) => {
    const { container, wrapper, answer } = await mountWindow(DriveInfoWindow, 'drive-info', DriveInfoFrame)
    expect(wrapper.find('h1').text()).toBe('试驾说明')
    expect(container.take('Index/agreement/').values).toEqual({ user_id: '5', activity_id: '3' })
    await answer('Index/agreement/', reply)
    expect(wrapper.find('.r-markup').element.shadowRoot!.textContent).toContain(text)
    expect(container.alerts.map((a) => a.msg)).toEqual(alerts)
  })
})
