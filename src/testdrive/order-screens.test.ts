/*
 * Mounts the order screens of the test-drive program in a fake container and checks what they
 * send, show and open. A test usually mounts a screen, inspects the request it has sent, answers
 * it by path, flushes, and then reads the markup or the container's record of calls, toasts,
 * alerts and events. Replies are built from shared sample data with single members overridden, so
 * a test names just what it depends on. The flush after a reply or event matters, because the
 * screens update asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { PageParam } from '@/platform/types'
import { END_TOAST } from '@/shell/paged-list'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { flush, screenOf } from '@/shell/testing'

/**
 * The screens are awaited at module level because the it.each tables further down hold the
 * components themselves, and those tables are evaluated while tests are collected, before any hook
 * runs.
 */
const Frame1 = await screenOf('frame1')
const OrderWindow = await screenOf('user/order')
const OrderFrm = await screenOf('user/order-frm')
const OrderShowFrm = await screenOf('user/order-show-frm')
const OrderBookFrm = await screenOf('user/order-book-frm')
const OrderCommendFrm = await screenOf('user/order-commend-frm')
const OrderPicsFrm = await screenOf('user/order-pics-frm')
const TimeCarFrm = await screenOf('web/time-car-frm')
const OldCarFrm = await screenOf('web/old-car-frm')

/**
 * Request paths shared by the tests; the same string finds an open request, answers it and proves
 * that none is left.
 */
const LIST = 'User/user_driver_order_list'
const SHOW = 'User/user_driver_order_show'
const CANCEL = 'User/user_cancel_order/'

// The document is shared by the whole run, so it is emptied after each test. Tests that mount two
// screens in turn also empty it by hand in between.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts one frame without its window. The window name defaults to the frame name less its "-frm"
 * ending, so order-show-frm gets order-show; frame1 has no such ending, and tests that need it
 * inside the root window pass 'root'. The user id must be stored before mounting, since the first
 * request goes out on mount and carries it, as the text '7'.
 */
function mountFrame(component: Component, frameName: string, pageParam: PageParam = {}, winName = frameName.replace(/-frm$/, '')) {
  const container = new FakeContainer()
  container.store.set('userId', 7)
  const mounted = mountScreen(component, { container, frameName, winName, pageParam })
  // Replies and then flushes, so that when it resolves the screen has handled the reply and
  // rendered. Asserting straight after a bare respond would read the old markup.
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  // The first argument of each openWin call, in call order. Comparing the whole list also catches
  // a window opened once too often.
  const opened = () => container.callsOf('openWin').map(([o]) => o as { name: string; url: string; pageParam?: object })
  return { ...mounted, frame: mounted.frame!, container, answer, opened }
}

/**
 * A list order as the server sends it. Car ids are 30 above order ids (order 1 has car 31), so a
 * test can tell which of the two was passed on. The payment time is filled only for the number 0,
 * and extra is spread last so that it can replace any member. The status is unknown in type to let
 * text and null through.
 */
const order = (id: number, status: unknown, extra: object = {}) => ({
  id,
  simple_order_id: `2026122500000${id}`,
  status,
  product_info: { id: 30 + id, list_pic: 'car.jpg', productName: `途观L ${id}`, keyword: '2.0T 四驱', zhidao_price: '21.58' },
  send_time: '2026-12-28 10:00',
  end_time: '2026-12-30 10:00',
  send_addr: { district: '徐汇区', address: '漕溪北路88号' },
  receive_addr: { district: '静安区', address: '南京西路1号' },
  order_nopay_time: status === 0 ? '29分钟' : '',
  mianpei: 1,
  ...extra,
})

describe('order lists', () => {
  // Holds 5 both as number and as text, and ends with 6, 7 and null, which get neither label nor
  // footer. Each status's index doubles as its order id.
  const STATUSES = [0, 1, 2, 3, 4, 5, 99, '5', 6, 7, null]
  // Gives the text and tone of an element, or undefined where it is not rendered. The tone is the
  // class name after the nine characters of "td-tone--", so td-tone--warning gives warning.
  const textOf = (item: { find(s: string): { exists(): boolean; text(): string; classes(): string[] } }, selector: string) => {
    const found = item.find(selector)
    return found.exists() ? [found.text(), found.classes().find((c) => c.startsWith('td-tone--'))?.slice(9)] : undefined
  }

  // Each row reads status, label, footer line, button text. Label and footer are chosen
  // separately: 4 has a line but no label, 99 a label but no line, and 5 just a button.
  it('the order centre labels each status and gives it its footer', async () => {
    const { wrapper, answer } = mountFrame(OrderFrm, 'order-frm', { param_id: 9 })
    await answer(LIST, { result: STATUSES.map((s, i) => order(i, s)), code: 1 })
    const items = wrapper.findAll('.td-order')
    expect(items.map((item, i) => [STATUSES[i], textOf(item, '.td-order__label'), textOf(item, '.td-order__line'), item.find('.td-order__button').exists() ? item.find('.td-order__button').text() : undefined])).toEqual([
      [0, ['待付款', 'warning'], ['请在29分钟内支付订单，否则订单将会自动取消', 'warning'], '支付订单'],
      [1, ['待取车', 'green'], ['等待师傅上门送车', 'warning'], undefined],
      [2, ['待还车', 'green'], ['取车中', 'warning'], undefined],
      [3, ['已完成', 'plain'], ['等待师傅上门，请提前做好还车准备。', 'warning'], undefined],
      [4, undefined, ['还车中', 'warning'], undefined],
      [5, undefined, undefined, '立即评价'],
      [99, ['已取消', 'warning'], undefined, undefined],
      ['5', undefined, undefined, '立即评价'],
      [6, undefined, undefined, undefined],
      [7, undefined, undefined, undefined],
      [null, undefined, undefined, undefined],
    ])
    // Index 6 is status 99. Having neither line nor button, it must drop the footer element
    // altogether, not leave an empty one.
    expect(items[6].find('.td-order__foot').exists()).toBe(false)
  })

  it('"待试驾" has no labels and no buttons, and footers for 1 and 2 only', async () => {
    const { wrapper, container, answer } = mountFrame(Frame1, 'frame1', {}, 'root')
    // This list has a fixed filter, status 1. The page index travels under the key name and counts
    // from 0; the values arrive as text.
    expect(container.take(LIST).values).toEqual({ user_id: '7', status: '1', name: '0' })
    await answer(LIST, { result: STATUSES.map((s, i) => order(i, s)), code: 1 })
    const items = wrapper.findAll('.td-order')
    // Orders without a footer line are filtered out before comparing, so the two rows left also
    // prove that the other nine statuses have none. Status 2 is green here but warning in the
    // order centre.
    expect(items.map((item, i) => [STATUSES[i], textOf(item, '.td-order__line')]).filter(([, footer]) => footer)).toEqual([
      [1, ['等待师傅上门送车', 'warning']],
      [2, ['取车中', 'green']],
    ])
    // Checked over all eleven orders at once: even the unpaid one and the returned ones, which
    // carry a button in the order centre, have none here.
    expect(wrapper.findAll('.td-order__label, .td-order__button, .r-car__label')).toHaveLength(0)
    expect(items[0].find('.td-order__head').text()).toBe('订单号：20261225000000')
  })

  // Runs the same paging steps against both lists, which differ in frame and window name but must
  // page alike.
  it.each([
    ['the order centre', OrderFrm, 'order-frm', 'order'],
    ['"待试驾"', Frame1, 'frame1', 'root'],
  ] as const)('%s asks pages with name 0, 1, 2 and adds each below the last', async (_, component, frameName, winName) => {
    const { wrapper, container, frame, answer } = mountFrame(component, frameName, { param_id: 9 }, winName)
    const names: string[] = []
    // Each entry is a page's order ids and its reply code. The third page carries order 4 together
    // with code 0: its order is still added, yet the code ends the list. Scrolling comes after the
    // answer because it is what asks for the next page.
    for (const [page, code] of [[[1, 2], 1], [[3], 1], [[4], 0]] as const) {
      names.push(container.take(LIST).values.name)
      await answer(LIST, { result: page.map((id) => order(id, 1)), code })
      frame.scrollToBottom()
    }
    expect(names).toEqual(['0', '1', '2'])
    // The last scroll happened after code 0, so no fourth request may be open, and the end toast
    // must have been given just once.
    expect(container.open(LIST)).toEqual([])
    // The last digit of an order number is its id, so this reads the order in which the pages were
    // joined.
    expect(wrapper.findAll('.td-order__number').map((h) => h.text().slice(-1))).toEqual(['1', '2', '3', '4'])
    expect(container.toasts.filter((t) => t.msg === END_TOAST)).toHaveLength(1)
  })

  // The first order is unpaid and has its waiver as the text '1'; the second has status 5, so its
  // button leads to the evaluation instead of the payment.
  it('an item opens the detail from its number and rows, the car from its card, and the payment with an empty paramC', async () => {
    const { wrapper, answer, opened } = mountFrame(OrderFrm, 'order-frm', { param_id: 9 })
    await answer(LIST, { result: [order(1, 0, { mianpei: '1' }), order(2, 5)], code: 1 })
    const [unpaid, returned] = wrapper.findAll('.td-order')
    await unpaid.find('.td-order__head').trigger('click')
    await unpaid.find('.td-order__rows').trigger('click')
    await unpaid.find('.r-car').trigger('click')
    await unpaid.find('.td-order__button').trigger('click')
    await returned.find('.td-order__button').trigger('click')
    // Five clicks must give exactly five windows. A click on the car card that also reached the
    // rows would add a second detail and fail here. The waiver goes on as paramB in the form it
    // was sent, the text '1'.
    expect(opened()).toEqual([
      { name: 'order-show', url: 'user/order-show', pageParam: { param_id: 1 } },
      { name: 'order-show', url: 'user/order-show', pageParam: { param_id: 1 } },
      { name: 'car-show', url: 'web/car-show', pageParam: { param_id: 31 } },
      { name: 'order-finished', url: 'web/order-finished', pageParam: { paramA: 1, paramB: '1', paramC: '' } },
      { name: 'order-book', url: 'user/order-book', pageParam: { param_id: 2 } },
    ])
  })

  // Taking product_info out by destructuring leaves the member absent, not undefined, as in a
  // reply that lacks it.
  it('an order without product_info shows no car card and still opens its detail', async () => {
    const { wrapper, answer, opened } = mountFrame(OrderFrm, 'order-frm', { param_id: 9 })
    const { product_info: _, ...bare } = order(4, 3)
    await answer(LIST, { result: [bare], code: 1 })
    expect(wrapper.find('.r-car').exists()).toBe(false)
    expect(wrapper.find('.td-order__rows').text()).toContain('徐汇区漕溪北路88号')
    await wrapper.find('.td-order__rows').trigger('click')
    expect(opened()).toEqual([{ name: 'order-show', url: 'user/order-show', pageParam: { param_id: 4 } }])
  })

  // Both lists are mounted in one test, so the body is emptied at the end of each round. An empty
  // page with code 0 counts as the end of the list, not as an error.
  it('an empty first page shows each list its empty text and the end toast', async () => {
    for (const [component, frameName, text] of [[OrderFrm, 'order-frm', '暂无订单'], [Frame1, 'frame1', '暂无试驾订单']] as const) {
      const { wrapper, container, answer } = mountFrame(component, frameName)
      await answer(LIST, { result: [], code: 0 })
      expect(wrapper.find('.r-paged__empty').text()).toBe(text)
      expect(container.toasts.map((t) => [t.msg, t.location])).toEqual([[END_TOAST, 'bottom']])
      document.body.innerHTML = ''
    }
  })
})

describe('order centre', () => {
  // Mounts the whole window with the real list frame registered as its page, so that a tab press
  // travels from the window to the frame's request. The flush lets the inner frame mount and send
  // its first load before a test looks for it.
  async function mountCentre(pageParam: PageParam) {
    const container = new FakeContainer()
    container.store.set('userId', 7)
    const { wrapper } = mountScreen(OrderWindow, { container, winName: 'order', pageParam, pages: { 'user/order-frm': OrderFrm } })
    await flush()
    // Tabs are looked up again on each call, so a test reads their state after the latest render.
    const tabs = () => wrapper.findAll('[role="tab"]')
    // Returns a list, so that two tabs highlighted at once, or none, fail the comparison.
    const highlighted = () => tabs().filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())
    return { container, wrapper, tabs, highlighted }
  }

  // The number passed in is neither the tab's place nor its filter. A param_id of 3 means place 3
  // + 2 = 5, whose filter is 5, while filter 3 belongs to place 4. From 9 upwards it means the
  // first tab, and with no number the unpaid tab is chosen.
  it.each([
    [{}, '待付款', '0'],
    [{ param_id: 0 }, '待付款', '0'],
    [{ param_id: 1 }, '待取车', '1'],
    [{ param_id: 3 }, '已完成', '5'],
    [{ param_id: 12 }, '全部', '9'],
    [{ param_id: '9' }, '全部', '9'],
  ])('opened with %j highlights %s and loads filter %s', async (pageParam, tab, filter) => {
    const { container, wrapper, highlighted } = await mountCentre(pageParam)
    expect(wrapper.find('h1').text()).toBe('订单中心')
    expect(highlighted()).toEqual([tab])
    expect(container.take(LIST).values).toEqual({ user_id: '7', status: filter, name: '0' })
  })

  it('its tabs load 9, 0, 1, 3, 5 from page 0, and its back button returns to the root', async () => {
    const { container, wrapper, tabs, highlighted } = await mountCentre({ param_id: 9 })
    container.respond(LIST, { result: [order(1, 1)], code: 1 })
    await flush()
    const sent: string[][] = []
    // The first press is on the tab already highlighted and must still send a load. Each request
    // is answered before the next press, so take finds the one just sent, and each must start
    // again from page 0.
    for (const i of [0, 1, 2, 3, 4]) {
      await tabs()[i].trigger('click')
      const request = container.take(LIST)
      sent.push([highlighted()[0], request.values.status, request.values.name])
      request.respond({ result: [], code: 1 })
      await flush()
    }
    expect(sent).toEqual([
      ['全部', '9', '0'],
      ['待付款', '0', '0'],
      ['待取车', '1', '0'],
      ['待还车', '3', '0'],
      ['已完成', '5', '0'],
    ])
    // Puts an entry for the order window on the container's stack before going back. The check is
    // on the target: back closes down to the root, not just to the window beneath.
    container.windows.push({ name: 'order', url: 'user/order', pageParam: {}, options: { name: 'order', url: 'user/order' } })
    await wrapper.find('.r-window__back').trigger('click')
    expect(container.callsOf('closeToWin')).toEqual([['root']])
  })

  // Two loads are open at once and their replies arrive in reverse. The order from the abandoned
  // tab has status 99 and would show "已取消", so a single "待付款" label proves that the late reply was
  // dropped, neither replacing the new orders nor joining them.
  it('a tab chosen while a page is out shows only the new tab\'s orders', async () => {
    const { wrapper, container } = mountFrame(OrderFrm, 'order-frm', { param_id: 9 })
    const late = container.take(LIST)
    // The script is addressed by window and frame name, which must match the names the frame was
    // mounted with.
    container.execScript({ winName: 'order', frameName: 'order-frm' }, 'switchTab', [2])
    // The first request is still unanswered, so the one sent by the switch is the second in the
    // open list.
    container.open(LIST)[1].respond({ result: [order(1, 0)], code: 1 })
    await flush()
    late.respond({ result: [order(2, 99)], code: 1 })
    await flush()
    expect(wrapper.findAll('.td-order__label').map((l) => l.text())).toEqual(['待付款'])
  })

  it('OrderCancel reloads the filter now chosen; "待试驾" does not hear it but reloads on checkLogin', async () => {
    const centre = mountFrame(OrderFrm, 'order-frm', { param_id: 9 })
    // Switching before the first load is answered leaves two requests out, hence the two answers
    // that follow. The reload must then send filter 3, that of tab 4, and not the 9 the frame
    // opened with.
    centre.container.execScript({ winName: 'order', frameName: 'order-frm' }, 'switchTab', [4])
    await centre.answer(LIST, { result: [order(1, 3)], code: 1 })
    await centre.answer(LIST, { result: [order(1, 3)], code: 1 })
    centre.container.sendEvent('OrderCancel')
    await flush()
    expect(centre.container.take(LIST).values).toEqual({ user_id: '7', status: '3', name: '0' })
    document.body.innerHTML = ''

    const tab = mountFrame(Frame1, 'frame1', {}, 'root')
    await tab.answer(LIST, { result: [order(1, 1)], code: 1 })
    tab.container.sendEvent('OrderCancel')
    await flush()
    // No request and an unchanged list together show that the event had no effect on this screen.
    expect(tab.container.open(LIST)).toEqual([])
    expect(tab.wrapper.findAll('.td-order')).toHaveLength(1)
    // The user id goes before the event is sent, as in a logout. The orders must vanish before any
    // reply comes, and the new request must leave user_id out instead of sending it empty.
    tab.container.store.remove('userId')
    tab.container.sendEvent('checkLogin')
    await flush()
    expect(tab.wrapper.findAll('.td-order')).toHaveLength(0)
    expect(tab.container.take(LIST).values).toEqual({ status: '1', name: '0' })
  })

  // The list loads while hidden, so its toast would appear over another tab. It is held back and
  // given as soon as the frame is shown; once shown, a later pull that ends the list toasts
  // directly, which makes two.
  it('"待试驾" keeps its end toast to itself while another tab is shown, and gives it when shown', async () => {
    const { container, frame, answer } = mountFrame(Frame1, 'frame1', {}, 'root')
    frame.shown = false
    await answer(LIST, { result: [], code: 0 })
    expect(container.toasts).toEqual([])
    frame.shown = true
    expect(container.toasts.map((t) => t.msg)).toEqual([END_TOAST])
    frame.pull()
    await answer(LIST, { result: [], code: 0 })
    expect(container.toasts.map((t) => t.msg)).toEqual([END_TOAST, END_TOAST])
  })
})

/**
 * A detail reply in the state that offers cancelling: status 1 with order_cancel_tag 1. It has no
 * driver and no photos; tests add those or change the status by spreading over it. The car sits
 * under product here, with its fees, where a list order has product_info.
 */
const DETAIL = {
  product: {
    list_pic: 'car.jpg',
    productName: '途观L',
    keyword: '2.0T 四驱',
    zhidao_price: '21.58',
    base_baoxian_price: '199.99',
    shijia_service_price: '100.00',
    yajin_price: '3000.00',
    mianpei_price: '99.00',
  },
  simple_order_id: '20261225000001',
  status: 1,
  order_cancel_tag: 1,
  mianpei: 1,
  send_time: '2026-12-28 10:00',
  end_time: '2026-12-30 10:00',
  send_addr: { district: '徐汇区', address: '漕溪北路88号', mobile: '13800000000' },
  receive_addr: { district: '静安区', address: '南京西路1号' },
  order_photo_tag: 0,
}

describe('order detail', () => {
  const mountDetail = () => mountFrame(OrderShowFrm, 'order-show-frm', { param_id: 12 })
  // Reads the action buttons in page order, so an empty list means that nothing is offered.
  const buttons = (w: ReturnType<typeof mountDetail>['wrapper']) => w.findAll('.os__actions .van-button').map((b) => b.text())
  const rows = (w: ReturnType<typeof mountDetail>['wrapper']) => w.findAll('.van-cell').map((c) => c.text())

  // The card must have no role, since here it is not a link to the car as it is in the lists. The
  // waiver switch shows what was booked and is disabled, so a click leaves it on. The progress
  // display must be gone once the reply is in.
  it('shows the car, the delivery, the fees and the waiver as booked', async () => {
    const { wrapper, container, answer } = mountDetail()
    expect(container.take(SHOW).values).toEqual({ user_id: '7', order_id: '12' })
    await answer(SHOW, { result: DETAIL, code: 1 })
    expect(wrapper.find('.r-car').text()).toBe('途观L2.0T 四驱指导价：21.58万')
    expect(wrapper.find('.r-car').attributes('role')).toBeUndefined()
    expect(rows(wrapper)).toEqual([
      '送达时间：2026-12-28 10:00',
      '送达地址：徐汇区漕溪北路88号',
      '还车时间：2026-12-30 10:00',
      '还车地址：静安区南京西路1号',
      '基本保险费：¥199.99',
      '上门服务费：¥100.00',
      '试驾押金：¥3000.00',
      '不计免赔：¥99.00',
    ])
    const waiver = wrapper.find('.os__switch')
    expect([waiver.attributes('aria-checked'), waiver.classes()]).toEqual(['true', expect.arrayContaining(['van-switch--disabled'])])
    await waiver.trigger('click')
    expect(waiver.attributes('aria-checked')).toBe('true')
    expect(container.progressShown).toBe(false)
  })

  // Paying depends on status 0 alone, whatever the tag says. Cancelling needs both status 1 and
  // tag 1, as numbers or as text; a tag of 1 with status 2, 5 or 99 offers nothing.
  it.each([
    [0, 0, ['立即支付']],
    [0, 1, ['立即支付']],
    [1, 1, ['取消订单']],
    ['1', '1', ['取消订单']],
    [1, 0, []],
    [2, 1, []],
    [5, 1, []],
    [99, 1, []],
  ])('status %j with order_cancel_tag %j offers %j', async (status, tag, offered) => {
    const { wrapper, answer } = mountDetail()
    await answer(SHOW, { result: { ...DETAIL, status, order_cancel_tag: tag }, code: 1 })
    expect(buttons(wrapper)).toEqual(offered)
  })

  // Loads three times to show that each reply replaces the whole detail. The third has no peisong,
  // so the driver from the second must go; merging replies would leave his name on the page.
  it('a later load shows the driver and the photos and hides what its reply no longer offers', async () => {
    const { wrapper, frame, answer } = mountDetail()
    await answer(SHOW, { result: DETAIL, code: 1 })
    expect(buttons(wrapper)).toEqual(['取消订单'])
    frame.pull()
    await answer(SHOW, { result: { ...DETAIL, order_cancel_tag: 0, peisong: { ps_name: '王师傅', tel: '13900000000' }, order_photo_tag: '1' }, code: 1 })
    expect(buttons(wrapper)).toEqual([])
    // The driver and photo rows stand after the two delivery rows, at indexes 2 to 4. A row's text
    // runs into that of its link, hence the joined wording.
    expect(rows(wrapper).slice(2, 5)).toEqual(['配送师傅：王师傅联系师傅', '师傅电话：13900000000', '车型照片：查看试驾车型所拍照片'])
    frame.pull()
    await answer(SHOW, { result: { ...DETAIL, status: 0 }, code: 1 })
    expect(buttons(wrapper)).toEqual(['立即支付'])
    expect(wrapper.text()).not.toContain('王师傅')
  })

  // Two failures in turn: a reply with code 0 is alerted with its own message, while a request
  // that gets no reply gives the general toast. In both cases the earlier detail stays and the
  // progress display closes.
  it('a refused or unanswered reload keeps what is shown and unblocks the screen', async () => {
    const { wrapper, container, frame, answer } = mountDetail()
    await answer(SHOW, { result: DETAIL, code: 1 })
    frame.pull()
    await answer(SHOW, { message: '订单不存在', code: 0 })
    frame.pull()
    container.take(SHOW).fail()
    await flush()
    expect(container.alerts.map((a) => a.msg)).toEqual(['订单不存在'])
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(buttons(wrapper)).toEqual(['取消订单'])
    expect(container.progressShown).toBe(false)
  })

  // Both elements are pressed once, so each outcome is expected twice. A call is recorded as its
  // argument list, hence the nested arrays. An empty phone still leaves both elements in place to
  // be pressed.
  it.each([
    ['a driver phone', { ps_name: '王师傅', tel: '13900000000' }, [['13900000000'], ['13900000000']], []],
    ['no driver phone', { ps_name: '王师傅', tel: '' }, [], ['没有师傅电话', '没有师傅电话']],
  ])('with %s "联系师傅" and the phone value call it or say so', async (_, peisong, calls, toasts) => {
    const { wrapper, container, answer } = mountDetail()
    await answer(SHOW, { result: { ...DETAIL, peisong }, code: 1 })
    await wrapper.find('.os__call').trigger('click')
    await wrapper.find('.os__tel').trigger('click')
    expect(container.callsOf('call')).toEqual(calls)
    expect(container.toasts.map((t) => [t.msg, t.location])).toEqual(toasts.map((t) => [t, 'middle']))
  })

  // Status 0 brings up the pay button and photo tag 1 the photo link. The waiver '0' is passed on
  // as text, unchanged, while the order id is the number the frame was opened with.
  it('"立即支付" opens the payment with the stored waiver and an empty paramC; the photo link opens the photos', async () => {
    const { wrapper, answer, opened } = mountDetail()
    await answer(SHOW, { result: { ...DETAIL, status: 0, mianpei: '0', order_photo_tag: 1 }, code: 1 })
    await wrapper.find('.os__pay').trigger('click')
    await wrapper.find('.os__photos').trigger('click')
    expect(opened()).toEqual([
      { name: 'order-finished', url: 'web/order-finished', pageParam: { paramA: 12, paramB: '0', paramC: '' } },
      { name: 'order-pics', url: 'user/order-pics', pageParam: { param_id: 12 } },
    ])
  })

  describe('cancelling', () => {
    // Brings the detail to the point where the dialog has been answered. The answer is queued
    // before the click because the dialog takes it as it opens; buttons count from 1, so 1 is "取消"
    // and 2 is "确定". The detail's window is put on the stack so that a test can see whether it was
    // closed.
    async function cancelWith(answerOfDialog: number) {
      const mounted = mountDetail()
      mounted.container.windows.push({ name: 'order-show', url: 'user/order-show', pageParam: {}, options: { name: 'order-show', url: 'user/order-show' } })
      await mounted.answer(SHOW, { result: DETAIL, code: 1 })
      mounted.container.confirmAnswers.push(answerOfDialog)
      await mounted.wrapper.find('.os__cancel').trigger('click')
      await flush()
      return mounted
    }

    it('"取消" sends nothing', async () => {
      const { container } = await cancelWith(1)
      expect(container.callsOf('confirm')).toEqual([[{ title: '取消订单', msg: '取消订单后无法恢复！您确定要取消此订单吗？', buttons: ['取消', '确定'] }]])
      expect(container.open(CANCEL)).toEqual([])
      expect(container.topWindow).toBe('order-show')
    })

    // The code is accepted as number or text. Success has three effects: the server's message as a
    // toast, the OrderCancel event on which the order centre reloads, and the detail's window
    // closed so that the root is on top.
    it.each([1, '1'])('code %j toasts the message, tells the lists and closes the detail', async (code) => {
      const { container, answer } = await cancelWith(2)
      expect(container.take(CANCEL).values).toEqual({ user_id: '7', order_id: '12' })
      await answer(CANCEL, { code, message: '订单已取消，支付款将原路退回' })
      expect(container.toasts).toEqual([{ msg: '订单已取消，支付款将原路退回', duration: 2000, location: 'middle' }])
      expect(container.events.map((e) => e.name)).toEqual(['OrderCancel'])
      expect(container.topWindow).toBe('root')
      expect(container.progressShown).toBe(false)
    })

    // No event goes out on a refusal, so the lists do not reload for nothing, and the button stays
    // for another try.
    it('a refusal is alerted and the detail stays', async () => {
      const { wrapper, container, answer } = await cancelWith(2)
      await answer(CANCEL, { code: 0, message: '师傅已出发，请联系师傅' })
      expect(container.alerts.map((a) => a.msg)).toEqual(['师傅已出发，请联系师傅'])
      expect(container.events).toEqual([])
      expect(container.topWindow).toBe('order-show')
      expect(buttons(wrapper)).toEqual(['取消订单'])
    })

    // The dialog must stay open across two clicks, which a queued answer cannot do, so confirm is
    // replaced by a promise that the test settles itself.
    it('opens one dialog at a time', async () => {
      const { wrapper, container, answer } = mountDetail()
      await answer(SHOW, { result: DETAIL, code: 1 })
      // Assigned inside the promise's executor, which the type checker cannot follow, hence the
      // definite assignment mark.
      let choose!: (n: number) => void
      // The replacement has to record the call itself, otherwise callsOf would find no dialog to
      // count.
      container.confirm = (options) => {
        container.calls.push({ op: 'confirm', args: [options] })
        return new Promise<number>((resolve) => (choose = resolve))
      }
      await wrapper.find('.os__cancel').trigger('click')
      await wrapper.find('.os__cancel').trigger('click')
      expect(container.callsOf('confirm')).toHaveLength(1)
      // Confirms only now; the single cancel request shows that the ignored second click left
      // nothing waiting behind the dialog.
      choose(2)
      await flush()
      expect(container.open(CANCEL)).toHaveLength(1)
    })
  })
})

describe('evaluation', () => {
  // The form first loads its order from the same path as the detail, so that reply is given before
  // anything is filled in. The distance is read from the element's value property, since typed
  // text does not show in the attribute.
  async function mountForm() {
    const mounted = mountFrame(OrderBookFrm, 'order-book-frm', { param_id: 12 })
    await mounted.answer(SHOW, { result: DETAIL, code: 1 })
    const distance = () => (mounted.wrapper.find('.ob__input').element as HTMLInputElement).value
    const caption = (key: string) => mounted.wrapper.find(`.ob__slider--${key} .td-rating__caption`).text()
    const submit = async () => {
      await mounted.wrapper.find('.ob__submit').trigger('click')
      await flush()
    }
    return { ...mounted, distance, caption, submit }
  }

  // The heading says "已完成" although the sample order has status 1, so that word does not follow
  // the status. The ids are split off from the values to compare the record alone: t1 is the
  // distance, t2 the fuel use, and t3 to t12 are the ten scores.
  it('shows the order and sends an untouched form as 100, 15 and ten 10s, then thanks', async () => {
    const { wrapper, container, submit, answer, opened } = await mountForm()
    expect(wrapper.find('.ob__head').text()).toBe('订单号：20261225000001已完成')
    expect(wrapper.find('.r-car').text()).toContain('途观L')
    await submit()
    const { user_id, order_id, ...record } = container.take('User/user_order_commend').values
    expect([user_id, order_id]).toEqual(['7', '12'])
    expect(record).toEqual({ t1: '100', t2: '15', t3: '10', t4: '10', t5: '10', t6: '10', t7: '10', t8: '10', t9: '10', t10: '10', t11: '10', t12: '10', content: '' })
    await answer('User/user_order_commend', { result: { order_id: 12 }, code: 1 })
    expect(opened()).toEqual([{ name: 'order-commend', url: 'user/order-commend', pageParam: { param_id: 12 } }])
  })

  it('a slider shows its value where it is let go (42L, 7分) and sends where it stands; the distance caption stays 100km', async () => {
    const { wrapper, container, caption, submit } = await mountForm()
    // An input event stands for the thumb moving and a change event for letting go. Leaving out
    // the second imitates a slider still held: t3 is sent as 4 while its caption keeps 10.
    const slide = async (key: string, value: number, release: boolean) => {
      const range = wrapper.find(`.ob__slider--${key} input`)
      ;(range.element as HTMLInputElement).value = String(value)
      await range.trigger('input')
      if (release) await range.trigger('change')
    }
    await slide('t2', 42, true)
    await slide('t11', 7, true)
    await slide('t3', 4, false)
    expect([caption('t2'), caption('t11'), caption('t3')]).toEqual(['百公里油耗 (42L)', '客服服务 (7分)', '外观满意度 (10分)'])
    // One step adds 10, so 110 is sent, yet the caption beside the field keeps its 100km.
    await wrapper.find('.ob__plus').trigger('click')
    expect(wrapper.find('.ob__caption').text()).toBe('试驾里程 (100km)')
    await wrapper.find('.ob__comment textarea').setValue('很好')
    await submit()
    expect(container.take('User/user_order_commend').values).toMatchObject({ t1: '110', t2: '42', t3: '4', t11: '7', t12: '10', content: '很好' })
  })

  // Minus stops at 10: from 10 or from a typed 5 the value stays and a toast says so, while 30
  // goes to 20. Characters that are not digits are dropped before counting, so 1a2 is read as 12
  // and plus gives 22.
  it.each([
    ['10', 'minus', '10', true],
    ['5', 'minus', '5', true],
    ['30', 'minus', '20', false],
    ['100', 'plus', '110', false],
    ['1a2', 'plus', '22', false],
  ])('typed %j then %s gives %j', async (typed, button, after, toasted) => {
    const { wrapper, container, distance } = await mountForm()
    await wrapper.find('.ob__input').setValue(typed)
    await wrapper.find(`.ob__${button}`).trigger('click')
    expect(distance()).toBe(after)
    expect(container.toasts.map((t) => [t.msg, t.location])).toEqual(toasted ? [['不能再减了哦', 'middle']] : [])
  })

  // The second press comes while the first submission is open and must be ignored. After the
  // refusal a further submission has to get through, which shows that the lock is released; it
  // then fails without a reply and gives the general toast. The typed 250 survives both.
  it('sends one submission at a time and toasts a refusal; the form stays as typed', async () => {
    const { wrapper, container, submit, answer, distance, opened } = await mountForm()
    await wrapper.find('.ob__input').setValue('250')
    await submit()
    await submit()
    expect(container.open('User/user_order_commend')).toHaveLength(1)
    await answer('User/user_order_commend', { code: 0, message: '试驾里程须为0到99999的整数' })
    expect(container.toasts.map((t) => [t.msg, t.location])).toEqual([['试驾里程须为0到99999的整数', 'middle']])
    await submit()
    container.take('User/user_order_commend').fail()
    await flush()
    expect(container.toasts.at(-1)?.msg).toBe(NO_REPLY_TOAST)
    expect([distance(), opened(), container.progressShown]).toEqual(['250', [], false])
  })
})

describe('thanks after the evaluation', () => {
  // The sample offer's list price has no "万" and its reduced price has one; both must be shown
  // with it exactly once.
  const COUPON = { price: '500', name: '购车抵用券', jieshao: '支付购车尾款时使用', start_time: '2026-12-25', end_time: '2027-03-25' }
  const OFFER = { pic: 'dealer.jpg', title: '徐汇店', address: '漕溪北路100号', juli: '1.2km', zhidaojia: '21.58', youhuijia: '21.38万' }

  // No position is stored here, so the request carries neither lng nor lat. The buy button is
  // disabled until a reply names the car, and pressing it early opens nothing; afterwards it
  // passes on product_id, not the order id.
  it('asks with the stored position, shows coupons and offers, and buys the order\'s car once named', async () => {
    const { wrapper, container, answer, opened } = mountFrame(OrderCommendFrm, 'order-commend-frm', { param_id: 12 })
    const buy = () => wrapper.find('.oc__buy-button')
    expect(container.take('User/user_order_coupon_4s/').values).toEqual({ user_id: '7', order_id: '12' })
    await buy().trigger('click')
    expect([opened(), buy().attributes('disabled')]).toEqual([[], ''])
    await answer('User/user_order_coupon_4s/', { result: { order_info: { product_id: 31 }, coupon: [COUPON], agency: [OFFER] }, code: 1 })
    expect(wrapper.findAll('.r-coupon').map((c) => c.text())).toEqual(['¥500购车抵用券支付购车尾款时使用有效期：2026-12-25~2027-03-25'])
    expect(wrapper.find('.oc__offer').text()).toBe('徐汇店漕溪北路100号1.2km指导价：21.58万 优惠价：21.38万')
    await buy().trigger('click')
    expect(opened()).toEqual([{ name: 'buy-car', url: 'web/buy-car', pageParam: { param_id: 31 } }])
  })

  // Each part of a reply stands alone. The second has two coupons and no agency, so coupons are
  // replaced while the offer stays. The third has no result at all, so its message is alerted and
  // both parts stay.
  it('a reply with coupons and no agency leaves the offers; one without a result alerts and keeps all', async () => {
    const { wrapper, container, frame, answer } = mountFrame(OrderCommendFrm, 'order-commend-frm', { param_id: 12 })
    container.store.set('lng', '121.47')
    container.store.set('lat', '31.23')
    await answer('User/user_order_coupon_4s/', { result: { order_info: { product_id: 31 }, coupon: [COUPON], agency: [OFFER] }, code: 1 })
    frame.pull()
    expect(container.take('User/user_order_coupon_4s/').values).toEqual({ user_id: '7', order_id: '12', lng: '121.47', lat: '31.23' })
    await answer('User/user_order_coupon_4s/', { result: { coupon: [COUPON, { ...COUPON, price: '300' }] }, code: 1 })
    expect([wrapper.findAll('.r-coupon').length, wrapper.findAll('.oc__offer').length]).toEqual([2, 1])
    frame.pull()
    await answer('User/user_order_coupon_4s/', { message: '请先完成试驾评价', code: 0 })
    expect(container.alerts.map((a) => a.msg)).toEqual(['请先完成试驾评价'])
    expect([wrapper.findAll('.r-coupon').length, wrapper.findAll('.oc__offer').length]).toEqual([2, 1])
  })
})

describe('order photos', () => {
  // The viewer counts from 0, so the third photo is index 2. The refused reload comes before the
  // click to show that the photos kept on the page are also those handed to the viewer.
  it('the third photo opens the viewer at index 2 with all photos; a refused reload keeps both', async () => {
    const { wrapper, container, frame, answer } = mountFrame(OrderPicsFrm, 'order-pics-frm', { param_id: 12 })
    expect(container.take('User/get_order_car_pics/').values).toEqual({ order_id: '12', user_id: '7' })
    await answer('User/get_order_car_pics/', { result: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'], code: 1 })
    frame.pull()
    await answer('User/get_order_car_pics/', { message: '暂无车型照片', code: 0 })
    expect(container.alerts.map((a) => a.msg)).toEqual(['暂无车型照片'])
    const photos = wrapper.findAll('.op__photo')
    expect(photos.map((p) => p.find('img').attributes('src'))).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'])
    await photos[2].trigger('click')
    expect(container.callsOf('imageViewer.open')).toEqual([[{ images: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'], activeIndex: 2 }]])
  })
  // The number and the null are dropped before positions are given out. The last address is at
  // index 4 in the reply but must open at index 2 and be labelled as photo 3; using the reply's
  // own index would point past the end of the viewer's list.
  it('a list with a number and a null in it shows the three addresses; the third opens the viewer at index 2 of those three', async () => {
    const { wrapper, container, answer } = mountFrame(OrderPicsFrm, 'order-pics-frm', { param_id: 12 })
    await answer('User/get_order_car_pics/', { result: ['/p/1.jpg', 42, '/p/2.jpg', null, '/p/3.jpg'], code: 1 })
    const photos = wrapper.findAll('.op__photo')
    expect(photos.map((p) => [p.find('img').attributes('src'), p.attributes('aria-label')])).toEqual([
      ['/p/1.jpg', '查看第1张照片'],
      ['/p/2.jpg', '查看第2张照片'],
      ['/p/3.jpg', '查看第3张照片'],
    ])
    await photos[2].trigger('click')
    expect(container.callsOf('imageViewer.open')).toEqual([[{ images: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'], activeIndex: 2 }]])
  })
})

// These screens have nothing to load, so a pull has no reply to wait for and must end by itself,
// or the refresh indicator would stay.
describe('placeholders', () => {
  it.each([
    [TimeCarFrm, 'time-car-frm'],
    [OldCarFrm, 'old-car-frm'],
  ])('%#: a pull ends at once and sends nothing', async (component, frameName) => {
    const { wrapper, container, frame } = mountFrame(component, frameName)
    frame.pull()
    await flush()
    expect([frame.refreshRuns, frame.refreshing]).toEqual([2, false])
    expect(wrapper.text()).toBe('建设中......')
    expect(container.requests).toEqual([])
    // Setting the status bar style is the one container call permitted; anything else would be an
    // unexpected effect of opening the page or pulling.
    expect(container.calls.filter((c) => c.op !== 'setStatusBarStyle')).toEqual([])
  })
})
