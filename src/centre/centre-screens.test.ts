/*
 * Drives the screens of the user's centre on a fake container: spending history, coupons, the
 * points mall and its exchange, notices, settings and the about text. mountFrame logs a user in
 * and mounts a frame; the tests then take the request the frame has sent, check its values, answer
 * it and look at the redrawn screen. Windows are tested apart from their frames: a tap in a window
 * must show up as an execScript call, while the frame tests make that call themselves. Pulls,
 * events and scripts go through the container, so the same container must serve the whole test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { PageParam } from '@/platform/types'
import { settings } from '@/shell/settings'
import { END_TOAST } from '@/shell/paged-list'
import { flush, screenOf } from '@/shell/testing'
import { LOG_OUT_CONFIRM, LOG_OUT_TIMEOUT } from './log-out'

const Coupon = await screenOf('user/coupon')
const CouponFrm = await screenOf('user/coupon-frm')
const MoneyHistoryFrm = await screenOf('user/money-history-frm')
const ShopShow = await screenOf('user/shop-show')
const ShopShowFrm = await screenOf('user/shop-show-frm')
const ShopRecordFrm = await screenOf('user/shop-record-frm')
const UserShopFrm = await screenOf('user/user-shop-frm')
const UserNoticeFrm = await screenOf('user/user-notice-frm')
const UserNoticeShowFrm = await screenOf('user/user-notice-show-frm')
const UserSettingFrm = await screenOf('user/user-setting-frm')
const AboutFrm = await screenOf('user/about-frm')

// Empties the document body that the tests of this file share, so that nothing drawn by one is
// found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The window name is the frame name without its ending, so "coupon-frm" sits in "coupon". The
 * execScript calls in the tests address the frame by this pair, and a frame mounted under another
 * name would not be reached.
 */
function mountFrame(component: Component, frameName: string, options: { pageParam?: PageParam; container?: FakeContainer } = {}) {
  const container = options.container ?? new FakeContainer()
  // A user is added only when the given container has none, so a test can prepare its own store
  // first.
  if (container.store.get('userId') === undefined) container.store.set('userId', 7)
  const mounted = mountScreen(component, { container, frameName, winName: frameName.replace(/-frm$/, ''), pageParam: options.pageParam })
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  return { ...mounted, frame: mounted.frame!, container, answer }
}

const opened = (c: FakeContainer) => c.callsOf('openWin').map(([o]) => o as { name: string; url: string; pageParam?: object })

describe('spending history', () => {
  it('shows each entry as the server wrote it, and "暂无明细" for a user without any', async () => {
    const { wrapper, container, frame, answer } = mountFrame(MoneyHistoryFrm, 'money-history-frm')
    // `name` carries the page number, which starts at 0, and the numbers go out as texts.
    expect(container.take('User/user_money_list/').values).toEqual({ user_id: '7', name: '0' })
    await answer('User/user_money_list/', {
      result: [{ date: '2026-12-01', times: '09:30', money: '-350.50', info: '试驾订单 20261201000001' }],
      code: 1,
    })
    // The fields run together because the text of neighbouring elements is joined without a
    // separator. The amount keeps its sign and both decimals, so it is shown as received and not
    // formatted as a number.
    expect(wrapper.find('.money__row').text()).toBe('2026-12-0109:30-350.50试驾订单 20261201000001')
    frame.pull()
    await answer('User/user_money_list/', { result: [], code: 0 })
    expect(wrapper.text()).toContain('暂无明细')
    // An empty page brings the end toast as well as the placeholder, even when it is the first
    // page of a list.
    expect(container.toasts.at(-1)).toMatchObject({ msg: END_TOAST, location: 'bottom' })
  })
})

// Tabs count from 1 and states from 0, so tab 2 asks for state 1. Tab 7 does not exist and falls
// back to state 0.
describe('coupons', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [7, 0],
  ])('group switch %d asks for page 0 of state %d, and later pulls keep it', async (tab, state) => {
    const { container, frame, answer } = mountFrame(CouponFrm, 'coupon-frm')
    expect(container.take('User/user_coupon_list').values).toEqual({ user_id: '7', status: '0', name: '0' })
    await answer('User/user_coupon_list', { result: [{ name: 'a' }], code: 1 })
    // Calls the frame's script by window and frame name, the same call that a tap on a tab of the
    // window makes.
    container.execScript({ winName: 'coupon', frameName: 'coupon-frm' }, 'switchGroup', [tab])
    expect(container.take('User/user_coupon_list').values).toEqual({ user_id: '7', status: String(state), name: '0' })
    await answer('User/user_coupon_list', { result: [], code: 1 })
    // The pull must repeat the chosen state; a frame that forgot it would ask for status 0 again,
    // which the rows for tabs 2 and 3 would catch.
    frame.pull()
    expect(container.take('User/user_coupon_list').values.status).toBe(String(state))
  })

  it('a tap on a tab highlights it alone and runs switchGroup with its number in the frame', async () => {
    // No frame name is given here, so the window itself is mounted and the script call is merely
    // recorded, without a frame to run it.
    const { wrapper, container } = mountScreen(Coupon, { winName: 'coupon' })
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['未使用', 'true'],
      ['已使用', 'false'],
      ['已过期', 'false'],
    ])
    await tabs()[2].trigger('click')
    await tabs()[1].trigger('click')
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // The exact list also shows that opening the window runs no script: the two calls are the two
    // taps, in their order.
    expect(container.callsOf('execScript')).toEqual([
      [{ winName: 'coupon', frameName: 'coupon-frm' }, 'switchGroup', [3]],
      [{ winName: 'coupon', frameName: 'coupon-frm' }, 'switchGroup', [2]],
    ])
  })

  it('a card shows the value, title, terms and days; an empty group says "暂无优惠券"', async () => {
    const { wrapper, container, answer } = mountFrame(CouponFrm, 'coupon-frm')
    await answer('User/user_coupon_list', {
      result: [{ price: '99.50', name: '保养券', jieshao: '满1000元可用', start_time: '2026-12-01', end_time: '2026-12-31' }],
      code: 1,
    })
    expect(wrapper.find('.r-coupon').text()).toBe('¥99.50保养券满1000元可用有效期：2026-12-01~2026-12-31')
    // Group 3 is answered with an empty list, so the card of the first group has to go before the
    // placeholder can stand for the new one.
    container.execScript({ winName: 'coupon', frameName: 'coupon-frm' }, 'switchGroup', [3])
    await answer('User/user_coupon_list', { result: [], code: 0 })
    expect(wrapper.find('.r-coupon').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无优惠券')
  })
})

describe('points mall', () => {
  const points = (w: ReturnType<typeof mountFrame>['wrapper']) => w.find('.mall__points em').text()

  // A missing, zero or empty balance leaves the 50 on screen, while 120 replaces it in either
  // kind. The text "0" needs its own row because it is truthy in JavaScript, so a plain truth test
  // would wrongly show it.
  it.each([
    ['absent', undefined, '50'],
    ['0', 0, '50'],
    ['"0"', '0', '50'],
    ['""', '', '50'],
    ['120', 120, '120'],
    ['"120"', '120', '120'],
  ])('points %s after 50 shows %s', async (_, value, shown) => {
    const { wrapper, frame, answer } = mountFrame(UserShopFrm, 'user-shop-frm')
    // Before the first reply the place for the points is empty, not 0.
    expect(points(wrapper)).toBe('')
    await answer('User/user_point_list/', { result: [], code: 1, points: 50 })
    expect(points(wrapper)).toBe('50')
    frame.pull()
    // The spread leaves the member out altogether for the first row, so that row tests a truly
    // absent field and not one set to undefined.
    await answer('User/user_point_list/', { result: [], code: 1, ...(value === undefined ? {} : { points: value }) })
    expect(points(wrapper)).toBe(shown)
  })

  it('a goods cell opens the goods window with its id; "兑换记录" opens the records with param_id 1', async () => {
    const { wrapper, container, answer } = mountFrame(UserShopFrm, 'user-shop-frm')
    // The reply has code 0 and still fills the mall: the goods are drawn from the result, whatever
    // the code says. The id is a text and must reach the window as a text.
    await answer('User/user_point_list/', { result: [{ id: '12', pic: 'p.jpg', productName: '车载充电器', point: 800 }], code: 0 })
    expect(wrapper.find('.mall__cell').text()).toBe('车载充电器800积分')
    await wrapper.find('.mall__cell').trigger('click')
    await wrapper.find('.mall__records').trigger('click')
    expect(opened(container)).toEqual([
      { name: 'shop-show', url: 'user/shop-show', pageParam: { param_id: '12' } },
      { name: 'shop-record', url: 'user/shop-record', pageParam: { param_id: 1 } },
    ])
  })
})

describe('goods exchange', () => {
  const CHOICE = { contact_id: 31, uname: '李四', mobile: '13900000000', address: '上海市徐汇区漕溪北路1号' }

  // Opens the goods frame for item 12, checks its request and answers it, so each test starts from
  // a loaded item. exchange runs the frame's script as the window's footer does, and choose sends
  // the paramContact event from which the frame takes its address.
  async function goods() {
    const screen = mountFrame(ShopShowFrm, 'shop-show-frm', { pageParam: { param_id: 12 } })
    expect(screen.container.take('User/user_points_show/').values).toEqual({ user_id: '7', shop_id: '12' })
    await screen.answer('User/user_points_show/', {
      result: { id: 12, pic: 'p.jpg', productName: '车载充电器', point: '800', info: '<p>快充</p>', process: '<p>下单</p>', pro_rule: '<p>每人一件</p>' },
    })
    const exchange = () => screen.container.execScript({ winName: 'shop-show', frameName: 'shop-show-frm' }, 'exchange', [])
    const choose = async (extra: Record<string, unknown>) => {
      screen.container.sendEvent('paramContact', extra)
      await flush()
    }
    return { ...screen, exchange, choose }
  }

  it('shows the item and its three texts, with the slot at "点我选择"', async () => {
    const { wrapper } = await goods()
    expect(wrapper.find('.goods__name').text()).toBe('车载充电器')
    expect(wrapper.find('.goods__price').text()).toBe('800积分')
    // The three texts are drawn inside shadow roots, which a lookup from the wrapper does not
    // enter, so their markup is read from there. The style element at the front is cut off before
    // comparing.
    const texts = wrapper.findAll('.r-markup').map((m) => m.element.shadowRoot?.innerHTML.replace(/<style>[\s\S]*?<\/style>/, ''))
    expect(texts).toEqual(['<p>快充</p>', '<p>下单</p>', '<p>每人一件</p>'])
    expect(wrapper.find('.r-slot').text()).toContain('点我选择')
  })

  // The words of removed controls must stay readable: "立即领取" came from a button and "备注" from a
  // text field. The form, the fields and the folding block around them have to go.
  it('goods texts with a form, fields and links draw no control, and their one outside link opens in a tab of its own', async () => {
    const screen = mountFrame(ShopShowFrm, 'shop-show-frm', { pageParam: { param_id: 12 } })
    await screen.answer('User/user_points_show/', {
      result: {
        id: 12,
        productName: '车载充电器',
        point: '800',
        info: '<form action="https://evil.example/"><input name="n"><button>立即领取</button></form>',
        process: '<details><summary>流程</summary><select><option>一</option></select></details><a href="/">回到首页</a>',
        pro_rule: '<a href="https://dealer.example/rule">规则全文</a><textarea>备注</textarea>',
      },
    })
    const roots = screen.wrapper.findAll('.r-markup').map((m) => m.element.shadowRoot!)
    expect(roots.map((root) => root.querySelectorAll('form, input, button, select, textarea, details').length)).toEqual([0, 0, 0])
    // The text of a shadow root includes its style rules, so everything up to the last closing
    // brace is dropped first. This works as long as the goods texts themselves contain no brace.
    expect(roots.map((root) => root.textContent!.replace(/^[\s\S]*}\s*/, ''))).toEqual(['立即领取', '流程一回到首页', '规则全文备注'])
    // getAttribute gives the address as written, where the href property would resolve it against
    // the page. The link to "/" is absent from the result because it has lost its href and kept
    // just its text.
    const links = roots.flatMap((root) => [...root.querySelectorAll('a[href]')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))
    // With noopener and noreferrer the new tab gets neither a handle on this page nor its address.
    expect(links).toEqual([['https://dealer.example/rule', '_blank', 'noopener noreferrer']])
  })

  it('without an address says "请选择收货地址" and sends nothing; the slot opens the book for slot 1', async () => {
    const { wrapper, container, exchange } = await goods()
    exchange()
    await flush()
    expect(container.toasts.at(-1)).toEqual({ msg: '请选择收货地址', duration: 2000, location: 'middle' })
    // The request list is checked as well as the toast, because a message alone would not prove
    // that the exchange was held back.
    expect(container.open('User/user_points_exchange/')).toEqual([])
    await wrapper.find('.r-slot').trigger('click')
    expect(opened(container).at(-1)).toEqual({ name: 'contact', url: 'contact/contact', pageParam: { param_id: 1 } })
  })

  // This screen has one slot, so the type in the event must not decide anything: 2 and a missing
  // type fill it just like 1 does in the tests below.
  it.each([
    ['type 2', { ...CHOICE, type: 2 }],
    ['no type', CHOICE],
  ])('a choice with %s fills the only slot', async (_, extra) => {
    const { wrapper, choose } = await goods()
    await choose(extra)
    expect(wrapper.find('.r-slot__name').text()).toBe('李四')
    expect(wrapper.find('.r-slot__address').text()).toBe('上海市徐汇区漕溪北路1号')
  })

  // The code arrives as the text "1" and must count as success like the number 1, which the
  // double-tap test sends.
  it('code "1" opens the records with param_id 1 over the goods window', async () => {
    const { container, exchange, choose, answer } = await goods()
    await choose({ ...CHOICE, type: 1 })
    exchange()
    // The contact_id of the chosen address goes out as shouhuo_id, here 31 as a text.
    expect(container.take('User/user_points_exchange/').values).toEqual({ user_id: '7', shop_id: '12', shouhuo_id: '31' })
    expect(container.progressShown).toBe(true)
    await answer('User/user_points_exchange/', { code: '1', message: '兑换成功' })
    expect(container.progressShown).toBe(false)
    expect(opened(container).at(-1)).toEqual({ name: 'shop-record', url: 'user/shop-record', pageParam: { param_id: 1 } })
    // The goods window is not closed, so it is still there beneath the records.
    expect(container.callsOf('closeWin')).toEqual([])
  })

  // After a refusal the frame must accept another attempt. The second request carries the same
  // address 31, which proves both that the slot kept its value and that the lock against double
  // taps was released.
  it('a refusal toasts its message and keeps the address for the next try', async () => {
    const { wrapper, container, exchange, choose, answer } = await goods()
    await choose(CHOICE)
    exchange()
    await answer('User/user_points_exchange/', { code: 0, message: '积分不足' })
    expect(container.toasts.at(-1)).toEqual({ msg: '积分不足', duration: 2000, location: 'middle' })
    expect(opened(container).some((o) => o.name === 'shop-record')).toBe(false)
    expect(wrapper.find('.r-slot__name').text()).toBe('李四')
    exchange()
    expect(container.take('User/user_points_exchange/').values.shouhuo_id).toBe('31')
  })

  // Both calls are made without waiting, so the second arrives while the first request is still
  // out. One open request and one records window show that it was dropped, not queued.
  it('a double tap sends one exchange', async () => {
    const { container, exchange, choose, answer } = await goods()
    await choose(CHOICE)
    exchange()
    exchange()
    expect(container.open('User/user_points_exchange/')).toHaveLength(1)
    await answer('User/user_points_exchange/', { code: 1 })
    expect(opened(container).filter((o) => o.name === 'shop-record')).toHaveLength(1)
  })

  // The footer belongs to the window and the exchange to the frame, so the tap can do no more than
  // run the frame's script by name, with no arguments.
  it('the window footer "确认兑换" runs the frame\'s exchange', async () => {
    const { wrapper, container } = mountScreen(ShopShow, { winName: 'shop-show' })
    await wrapper.find('.shop-show__confirm').trigger('click')
    expect(container.callsOf('execScript')).toEqual([[{ winName: 'shop-show', frameName: 'shop-show-frm' }, 'exchange', []]])
  })
})

describe('exchange records', () => {
  it('asks with order_id 1 and shows the courier line only with a tracking number', async () => {
    const { wrapper, container, answer } = mountFrame(ShopRecordFrm, 'shop-record-frm', { pageParam: { param_id: 1 } })
    // The param_id given to the window becomes order_id, next to the page number in `name`.
    expect(container.take('User/user_points_order_list').values).toEqual({ user_id: '7', order_id: '1', name: '0' })
    await answer('User/user_points_order_list', {
      result: [
        { pic: 'a.jpg', productName: '雨伞', point: 300, times: '2026-12-20 10:00', kuaidi_name: '', kuaidi_id: '' },
        { pic: 'b.jpg', productName: '车模', point: '1200', times: '2026-12-01 09:00', kuaidi_name: '顺丰', kuaidi_id: 'SF1234' },
      ],
      code: 0,
    })
    const cards = wrapper.findAll('.record')
    // The whole text of the card is compared, so a courier line with an empty name or number would
    // make this fail.
    expect(cards[0].text()).toBe('雨伞使用积分：300积分兑换时间：2026-12-20 10:00')
    expect(cards[1].find('.record__courier').text()).toBe('顺丰【快递单号：SF1234】')
  })

  it('a user without exchanges sees "暂无兑换记录", as the placeholder and a toast, then the end toast', async () => {
    const { wrapper, container, answer } = mountFrame(ShopRecordFrm, 'shop-record-frm', { pageParam: { param_id: 1 } })
    await answer('User/user_points_order_list', { result: [], code: 0 })
    expect(wrapper.text()).toContain('暂无兑换记录')
    // The order matters: the list first says that it is empty and then that its end is reached.
    expect(container.toasts.map((t) => t.msg)).toEqual(['暂无兑换记录', END_TOAST])
  })
})

describe('notices', () => {
  // The unread mark arrives as the text "1" or the number 0, and both have to be understood.
  it('lists notices with "New" on the unread ones, the summary as plain text, and opens one by id', async () => {
    const { wrapper, container, answer } = mountFrame(UserNoticeFrm, 'user-notice-frm')
    expect(container.callsOf('showProgress')[0][0]).toMatchObject({ title: '加载中...' })
    await answer('User/user_notice_list', {
      result: [
        { id: 4, title: '新品到店', new: '1', createtime: '2026-12-24 10:00', info: '<b>圣诞</b>特惠' },
        { id: 3, title: '保养提醒', new: 0, createtime: '2026-12-20 09:00', info: '请按时保养' },
      ],
      code: 0,
    })
    const rows = wrapper.findAll('.notice')
    expect(rows.map((r) => r.find('.notice__new').exists())).toEqual([true, false])
    // The tags appear as characters, so the summary is set as text and not drawn as markup.
    expect(rows[0].find('.notice__info').text()).toBe('<b>圣诞</b>特惠')
    await rows[1].trigger('click')
    expect(opened(container)).toEqual([{ name: 'user-notice-show', url: 'user/user-notice-show', pageParam: { param_id: 3 } }])
    // Once opened, a notice no longer says "New" on the list.
    await rows[0].trigger('click')
    // No reply arrives between the tap and this check, so the mark is removed by the list itself
    // and not by loading it again. The rows are looked up afresh to see the redrawn state.
    expect(wrapper.findAll('.notice').map((r) => r.find('.notice__new').exists())).toEqual([false, false])
  })

  // The folder in this address is what sets the picture apart from the ordinary ones in the viewer
  // test.
  const EMO = 'http://cdn.test/kindeditor/plugins/emoticons/images/1.gif'

  // Opens notice 4 and answers its request. body reads the shadow root at the time of the call and
  // cuts off the leading style element, so the tests compare the notice's own markup.
  async function notice(info: string) {
    const screen = mountFrame(UserNoticeShowFrm, 'user-notice-show-frm', { pageParam: { param_id: 4 } })
    expect(screen.container.take('User/user_looked_notice').values).toEqual({ user_id: '7', id: '4' })
    await screen.answer('User/user_looked_notice', { result: { id: 4, title: '新品到店', createtime: '2026-12-24 10:00', info } })
    const root = screen.wrapper.find('.r-markup').element.shadowRoot!
    const body = () => root.innerHTML.replace(/^<style>[\s\S]*?<\/style>/, '')
    return { ...screen, root, body }
  }

  // Unwanted elements are unwrapped rather than deleted, so "这里" and "那里" stay in the sentence.
  // The paragraph and the code element survive, while the comment disappears completely.
  it('cleans the body: links, breaks, bold text and divisions go with their markup, their text stays', async () => {
    const { wrapper, body } = await notice('<div><p>看<a href="http://x">这里</a><br>和<b>那里</b></p><code>A1</code></div><!-- x -->')
    expect(wrapper.find('.notice-show__title').text()).toBe('新品到店')
    expect(wrapper.find('.notice-show__time').text()).toBe('2026-12-24 10:00')
    expect(body()).toBe('<p>看这里和那里</p><code>A1</code>')
  })

  it('a picture with onerror runs nothing', async () => {
    // The flag is reset before the notice is drawn; doing it afterwards would wipe out the trace
    // of a script that had run.
    const ran = scriptFlag()
    // The handler is written with double quotes and with single quotes, and a script element
    // follows, so the cleaning cannot depend on one way of writing.
    const { body } = await notice(`<img src="x.jpg" onerror="window.__noticeRan = 1"><img src='y' onerror='window.__noticeRan = 1'><script>window.__noticeRan = 1</script>`)
    await flush()
    expect(body()).not.toMatch(/onerror|script/i)
    expect(ran()).toBe(false)
  })

  it('the pictures open the viewer at their own place; an emoticon opens nothing', async () => {
    const { container, root } = await notice(`<p><img src="a.jpg"><img src="${EMO}"><img src="b.jpg"><img src="c.jpg"></p>`)
    // The first picture is skipped on purpose. `second` is b.jpg, the third image of the notice
    // but the second one the viewer is given.
    const [, emoticon, second] = root.querySelectorAll('img')
    ;(emoticon as HTMLElement).click()
    ;(second as HTMLElement).click()
    // The index is 1 because the emoticon is left out of the list before counting; its place among
    // all four images would have been 2. A single entry also shows that the tap on the emoticon
    // opened nothing.
    expect(container.callsOf('imageViewer.open')).toEqual([[{ images: ['a.jpg', 'b.jpg', 'c.jpg'], activeIndex: 1 }]])
  })

  it('each pull fetches the notice again', async () => {
    const { frame, container } = await notice('<p>t</p>')
    frame.pull()
    expect(container.take('User/user_looked_notice').values).toEqual({ user_id: '7', id: '4' })
  })
})

/** Whether markup in the page ran its script: it would set a flag on the window. */
function scriptFlag() {
  const w = window as unknown as { __noticeRan?: number }
  // Deleting the member makes undefined mean "never set", so the check does not depend on what an
  // earlier test left.
  delete w.__noticeRan
  return () => w.__noticeRan !== undefined
}

describe('settings', () => {
  // Four keys are stored so that logging out can be seen to remove userId alone. The container is
  // passed in ready, and mountFrame leaves its user as it is.
  function settingScreen() {
    const container = new FakeContainer()
    container.store.set('userId', 7)
    container.store.set('mobile', '13800000000')
    container.store.set('smscode', '123456')
    container.store.set('firstStart', 'true')
    const screen = mountFrame(UserSettingFrm, 'user-setting-frm', { container })
    const button = (label: string) => screen.wrapper.findAll('button').find((b) => b.text() === label)!
    return { ...screen, button }
  }

  // The three outcomes share one body because the server's answer must not matter: a refused or
  // unanswered log-out still ends the session on the device.
  it.each([
    ['code 1', (r: { respond: (x: unknown) => void }) => r.respond({ code: 1, message: '已退出' })],
    ['a refusal', (r: { respond: (x: unknown) => void }) => r.respond({ code: 0, message: '会话不存在' })],
    ['a time-out', (r: { timeOut: () => void }) => r.timeOut()],
  ])('log out after %s: userId gone, mobile and smscode kept, checkLogin {exit: 1}, back to root', async (_, outcome) => {
    const { container, button } = settingScreen()
    await button('退出').trigger('click')
    await flush()
    // Nothing was queued in confirmAnswers, and the log-out goes ahead, so the fake container
    // confirms by default.
    expect(container.callsOf('confirm')).toEqual([[LOG_OUT_CONFIRM]])
    expect(container.progressShown).toBe(true)
    const call = container.take('User/user_logout/')
    expect([call.values, call.timeout]).toEqual([{ user_id: '7' }, LOG_OUT_TIMEOUT])
    // Nothing is forgotten before the server has had its say.
    expect(container.store.get('userId')).toBe('7')
    outcome(call as never)
    await flush()
    expect(container.progressShown).toBe(false)
    // Comparing the whole store shows both sides at once: userId is gone, and the other three keys
    // are untouched.
    expect(container.store.dump()).toEqual({ mobile: '13800000000', smscode: '123456', firstStart: 'true' })
    expect(container.events).toEqual([{ name: 'checkLogin', extra: { exit: 1 } }])
    expect(container.callsOf('closeToWin')).toEqual([['root']])
    expect(container.alerts).toEqual([])
  })

  it('"取消" leaves the user logged in and sends nothing', async () => {
    const { container, button } = settingScreen()
    // The queued 1 answers the confirm as "取消", in place of the default that goes ahead.
    container.confirmAnswers.push(1)
    await button('退出').trigger('click')
    await flush()
    expect(container.requests).toEqual([])
    // The store was given the number 7 and returns it as text.
    expect(container.store.get('userId')).toBe('7')
    expect(container.events).toEqual([])
  })

  // The first confirm has been answered and its request is still open when the button is pressed
  // again, so the lock has to last until the server's reply and not just until the dialog closes.
  it('a second "退出" while the first is out asks nothing more', async () => {
    const { container, button } = settingScreen()
    await button('退出').trigger('click')
    await flush()
    await button('退出').trigger('click')
    await flush()
    expect(container.callsOf('confirm')).toHaveLength(1)
    expect(container.open('User/user_logout/')).toHaveLength(1)
  })

  it('"清除缓存" toasts "清除完成" once the cache is cleared, and the keys stay', async () => {
    const { container, button } = settingScreen()
    let cleared!: () => void
    // The promise is settled by hand, so the test can look at the moment when clearing has begun
    // but not finished. `cleared` gets its value when the button calls clearCache, which is why it
    // is declared without one.
    container.clearCache = () => new Promise<void>((resolve) => (cleared = resolve))
    await button('清除缓存').trigger('click')
    await flush()
    // A toast here would mean that the screen announced the end without waiting for the cache.
    expect(container.toasts).toEqual([])
    cleared()
    await flush()
    expect(container.toasts).toEqual([{ msg: '清除完成' }])
    // Clearing the cache must not touch the store, or the user would be logged out by it.
    expect(container.store.get('userId')).toBe('7')
    expect(container.store.get('mobile')).toBe('13800000000')
  })

  it('"关于" opens the about window through the login gate', async () => {
    const { container, button } = settingScreen()
    await button('关于').trigger('click')
    // Only the name and the address are compared, so other members of the call may change without
    // breaking this test.
    expect(opened(container).at(-1)).toMatchObject({ name: 'about', url: 'user/about' })
  })
})

describe('about', () => {
  it('names the operator in two paragraphs and asks the server nothing, also on a pull', async () => {
    const { wrapper, container, frame } = mountFrame(AboutFrm, 'about-frm')
    frame.pull()
    await flush()
    const paragraphs = wrapper.findAll('p')
    expect(paragraphs).toHaveLength(2)
    for (const p of paragraphs) expect(p.text()).toContain(settings.OPERATOR_NAME)
    expect(container.requests).toEqual([])
    // The pull has to finish by itself: with no request there is no reply that could end the
    // refreshing state.
    expect(frame.refreshing).toBe(false)
  })
})
