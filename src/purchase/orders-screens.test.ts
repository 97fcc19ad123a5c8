/*
 * Mounts the purchase order list, its window and the two order detail frames on a fake container
 * and checks what they request, draw and open. A test answers the pending request with a
 * hand-written reply, then reads the page. Replies mix numbers with numeric texts and leave
 * members out, since the readers behind these screens must take both. Mounted screens collect in
 * one shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { PageParam } from '@/platform/types'
import { END_TOAST } from '@/shell/paged-list'
import { LOAD_FAILED, NO_REPLY_TOAST } from '@/shell/reply'
import { flush, screenOf } from '@/shell/testing'

/**
 * Awaited at module level because the test tables below hold these components as values, and
 * tables are read while tests are collected, before a hook could run.
 */
const BuyOrder = await screenOf('user/buy-order')
const BuyOrderFrm = await screenOf('user/buy-order-frm')
const BuyBankShowFrm = await screenOf('user/buy-bank-show-frm')
const BuyFullShowFrm = await screenOf('user/buy-full-show-frm')

/**
 * Unmount functions of the current test. splice(0) hands them over and empties the array in one
 * go, so no later test unmounts a screen twice.
 */
const unmounts: (() => void)[] = []
afterEach(() => {
  unmounts.splice(0).forEach((unmount) => unmount())
  vi.restoreAllMocks()
})

/**
 * The user id is stored before mounting as the number 7, and requests carry it as the text '7'.
 * The window name is the frame name without its -frm ending.
 */
function mountFrame(component: Component, frameName: string, pageParam: PageParam = {}) {
  const container = new FakeContainer()
  container.store.set('userId', 7)
  const mounted = mountScreen(component, { container, frameName, winName: frameName.replace(/-frm$/, ''), pageParam })
  unmounts.push(() => mounted.wrapper.unmount())
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  return { ...mounted, frame: mounted.frame!, container, answer }
}

const opened = (c: FakeContainer) => c.callsOf('openWin').map(([o]) => o as { name: string; url: string; pageParam?: object })

const CAR = { id: '31', list_pic: 'p.jpg', productName: '途观L 2026款', keyword: '2.0T 四驱', zhidao_price: '25.98' }
const SEND = { district: '徐汇区', address: '漕溪北路88号' }
const RECEIVE = { district: '静安区', address: '南京西路1号' }

describe('purchase order list', () => {
  // Label and value pairs in page order: a line left out is an absent pair, a line drawn empty is
  // a pair with ''.
  const facts = (row: ReturnType<ReturnType<typeof mountFrame>['wrapper']['find']>) =>
    row.findAll('.buy-order__facts dl > div').map((d) => [d.find('dt').text(), d.find('dd').text()])

  // Type 1 counts as full payment as number or text; '3' is neither buy type and falls to the loan
  // side, with its detail window and repayment line.
  it.each([
    [1, '全款', 'buy-full-show', false],
    ['1', '全款', 'buy-full-show', false],
    [2, '贷款', 'buy-bank-show', true],
    ['3', '贷款', 'buy-bank-show', true],
  ])('type %j shows "%s", opens %s, repayment line %s', async (type, text, detail, repayment) => {
    const { wrapper, container, answer } = mountFrame(BuyOrderFrm, 'buy-order-frm')
    // The list pages through name, counting from 0 and sent as text.
    expect(container.take('User/user_buycar_order_list').values).toEqual({ user_id: '7', name: '0' })
    await answer('User/user_buycar_order_list', {
      result: [{ id: 55, simple_order_id: '20261225000012', type, product_info: CAR, send_addr: SEND, receive_addr: RECEIVE, createtime: '2026-12-25 09:30', order_fenqi: '36期 月供¥4880.50' }],
      code: 1,
    })
    const row = wrapper.find('.buy-order__row')
    expect(row.find('.buy-order__top').text()).toBe(`订单号：20261225000012${text}`)
    expect(row.find('.r-car').text()).toBe('途观L 2026款2.0T 四驱指导价：25.98万')
    expect(facts(row)).toEqual([
      ['验车地点', '徐汇区漕溪北路88号'],
      ['交车地点', '静安区南京西路1号'],
      ['购车时间', '2026-12-25 09:30'],
      ...(repayment ? [['还款方式', '36期 月供¥4880.50']] : []),
    ])
    // The facts open the order by its id, the number 55, and the car block opens the car page by
    // the car's id '31'. The exact list of two windows also proves that a tap on the car does not
    // open the order as well.
    await row.find('.buy-order__facts').trigger('click')
    await row.find('.r-car').trigger('click')
    expect(opened(container)).toEqual([
      { name: detail, url: `user/${detail}`, pageParam: { param_id: 55 } },
      { name: 'car-show', url: 'web/car-show', pageParam: { param_id: '31' } },
    ])
  })

  it('leaves out the places not chosen yet and the car block of an order without a car', async () => {
    const { wrapper, answer } = mountFrame(BuyOrderFrm, 'buy-order-frm')
    // Three shapes of an unchosen place: an empty object, an object of empty texts and null. The
    // loan row keeps its repayment line with an empty text, because that line hangs on the buy
    // type.
    await answer('User/user_buycar_order_list', {
      result: [
        { id: 1, simple_order_id: '1', type: 2, product_info: CAR, send_addr: {}, receive_addr: { district: '', address: '' }, createtime: '2026-12-01 10:00', order_fenqi: '' },
        { id: 2, simple_order_id: '2', type: 1, send_addr: SEND, receive_addr: null, createtime: '2026-12-02 10:00' },
      ],
      code: 1,
    })
    const [loan, full] = wrapper.findAll('.buy-order__row')
    expect(facts(loan)).toEqual([
      ['购车时间', '2026-12-01 10:00'],
      ['还款方式', ''],
    ])
    expect(full.find('.r-car').exists()).toBe(false)
    expect(facts(full)).toEqual([
      ['验车地点', '徐汇区漕溪北路88号'],
      ['购车时间', '2026-12-02 10:00'],
    ])
  })

  it('pages to the end, says "暂无订单" when empty, and starts over on OrderCancel', async () => {
    const { wrapper, container, frame, answer } = mountFrame(BuyOrderFrm, 'buy-order-frm')
    await answer('User/user_buycar_order_list', { result: [{ id: 1, simple_order_id: 'A', type: 1, createtime: '' }], code: 1 })
    frame.scrollToBottom()
    expect(container.take('User/user_buycar_order_list').values.name).toBe('1')
    // Code 0 ends the paging, yet the row it brings is still appended after the first page's.
    await answer('User/user_buycar_order_list', { result: [{ id: 2, simple_order_id: 'B', type: 2, createtime: '' }], code: 0 })
    expect(wrapper.findAll('.buy-order__top').map((t) => t.text())).toEqual(['订单号：A全款', '订单号：B贷款'])
    expect(container.toasts.at(-1)).toMatchObject({ msg: END_TOAST, location: 'bottom' })

    // The event restarts the list: page 0 is asked for again, and the old rows are gone before the
    // new reply arrives.
    container.sendEvent('OrderCancel')
    await flush()
    expect(container.take('User/user_buycar_order_list').values.name).toBe('0')
    expect(wrapper.findAll('.buy-order__row')).toHaveLength(0)
    await answer('User/user_buycar_order_list', { result: [], code: 0 })
    expect(wrapper.text()).toContain('暂无订单')
  })

  // The marker 9999999 is compared by value, so its text form works too; an ordinary order id or
  // no parameter closes this one window.
  it.each([
    [{ param_id: 9999999 }, true],
    [{ param_id: '9999999' }, true],
    [{ param_id: 12 }, false],
    [{}, false],
  ])('back with %j closes to the root: %s', async (pageParam, toRoot) => {
    const container = new FakeContainer()
    container.store.set('userId', 7)
    const { wrapper } = mountScreen(BuyOrder, { container, winName: 'buy-order', pageParam, pages: { 'user/buy-order-frm': BuyOrderFrm } })
    unmounts.push(() => wrapper.unmount())
    await wrapper.find('.r-window__back').trigger('click')
    expect(container.callsOf('closeToWin')).toEqual(toRoot ? [['root']] : [])
    expect(container.callsOf('closeWin')).toHaveLength(toRoot ? 0 : 1)
  })
})

describe('purchase order details', () => {
  // The detail reply carries the car as product, where the list rows use product_info.
  const detailReply = (type: unknown, status: unknown, status_text: unknown = {}) => ({
    result: { simple_order_id: '20261225000012', type, status, product: CAR, status_text },
    code: 1,
  })

  // Opens a detail frame for order 55, checks its request and answers it. The readers it returns
  // are functions, so a call reads the page as it stands then.
  async function detail(frame: Component, reply: unknown) {
    const mounted = mountFrame(frame, 'detail-frm', { param_id: 55 })
    expect(mounted.container.take('User/user_buycar_order_detail').values).toEqual({ user_id: '7', order_id: '55' })
    await mounted.answer('User/user_buycar_order_detail', reply)
    const w = mounted.wrapper
    return {
      ...mounted,
      greenLabels: () => w.findAll('.r-detail__stage--green').map((l) => l.text()),
      sections: () => w.findAll('.r-detail__section').map((s) => s.attributes('data-section')),
      cards: () => w.findAll('.r-detail__card').map((c) => [c.find('.van-collapse-item__title').text(), c.classes('r-detail__card--green')]),
    }
  }

  // A label can head several cards, so the two are counted apart: the loan's 7 labels spread over
  // 12 cards, the full payment's 5 over 8.
  const LOAN_LABELS = ['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '验车及签协议、付尾款', '手续办理', '交车']
  const FULL_LABELS = ['支付定金', '验车交车地点', '验车及支付尾款', '手续办理', '交车']
  const LOAN_CARDS = ['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '验车', '签署协议', '支付尾款', '保险', '上牌', '抵押', '费用清算', '交车']
  const FULL_CARDS = ['支付定金', '验车交车地点', '验车', '支付尾款', '保险', '上牌', '购置税', '交车']

  // The last three columns count sections shown, cards shown and green cards. Loan at 6: the
  // labels starting at 1 to 5 are reached, those at 8 and 11 are not, which makes 5 sections. The
  // fifth holds cards 5 to 7, so 7 cards show, but card 7 is beyond the status, leaving 6 green.
  it.each([
    ['loan', 0, BuyBankShowFrm, 2, LOAN_LABELS, 0, 0, 0],
    ['loan', 6, BuyBankShowFrm, 2, LOAN_LABELS, 5, 7, 6],
    ['loan', '12', BuyBankShowFrm, '2', LOAN_LABELS, 7, 12, 12],
    ['full', 0, BuyFullShowFrm, 1, FULL_LABELS, 0, 0, 0],
    ['full', 5, BuyFullShowFrm, 1, FULL_LABELS, 4, 7, 5],
    ['full', 8, BuyFullShowFrm, '1', FULL_LABELS, 5, 8, 8],
  ] as const)('%s at status %j: its sections, cards and greens', async (_, status, frame, type, labels, sectionCount, cardCount, greenCount) => {
    const { wrapper, greenLabels, sections, cards } = await detail(frame, detailReply(type, status))
    expect(wrapper.find('.r-detail__top').text()).toBe(`订单号：20261225000012${type === 1 || type === '1' ? '全款' : '贷款'}`)
    expect(wrapper.find('.r-car').text()).toBe('途观L 2026款2.0T 四驱指导价：25.98万')
    expect(wrapper.findAll('.r-detail__stage').map((l) => l.text())).toEqual(labels)
    expect(greenLabels()).toEqual(labels.slice(0, sectionCount))
    expect(sections()).toEqual(Array.from({ length: sectionCount }, (__, i) => String(i + 1)))
    const names = frame === BuyBankShowFrm ? LOAN_CARDS : FULL_CARDS
    expect(cards()).toEqual(names.slice(0, cardCount).map((name, i) => [name, i < greenCount]))
    expect(wrapper.text()).toContain('订单信息：')
  })

  it('loan at 6 heads cards 5–7 "验车及签署协议、支付尾款" and shows each reached card\'s text, all open', async () => {
    const { wrapper } = await detail(BuyBankShowFrm, detailReply(2, 6, { 1: '<p>定金¥8000</p>', 5: '<p>已验车</p>', 6: '<p>已签约</p>' }))
    const fifth = wrapper.find('[data-section="5"]')
    expect(fifth.find('.r-detail__section-heading').text()).toBe('验车及签署协议、支付尾款')
    // A body lives in a shadow root whose text can begin with style rules. The greedy pattern cuts
    // up to the last closing brace, so the body texts used here must not contain one.
    const bodies = wrapper.findAll('.r-markup').map((m) => m.element.shadowRoot!.textContent!.replace(/^[\s\S]*}\s*/, ''))
    expect(bodies).toEqual(['定金¥8000', '', '', '', '已验车', '已签约', ''])
    expect(wrapper.findAll('.van-collapse-item__wrapper').every((w) => (w.element as HTMLElement).style.display !== 'none')).toBe(true)
  })

  // Card numbers start at 1, so the list form needs a filler at index 0. At status 3 the third
  // section brings cards 3 and 4 together, hence the fourth, empty body.
  it.each([
    ['an object by "k"', { '1': '<p>一</p>', '2': '<p>二</p>', '3': '<p>三</p>' }],
    ['a list by index k', [null, '<p>一</p>', '<p>二</p>', '<p>三</p>']],
  ])('reads status_text as %s', async (_, texts) => {
    const { wrapper } = await detail(BuyFullShowFrm, detailReply(1, 3, texts))
    const shown = wrapper.findAll('.r-markup').map((m) => m.element.shadowRoot!.querySelector('p')?.textContent ?? '')
    expect(shown).toEqual(['一', '二', '三', ''])
  })

  it('shows a stage text with a handler as inert markup', async () => {
    // The markup calls window.hacked, so the spy has to sit on window to notice a handler or
    // script that runs. The pause below gives a failing image load time to fire before the spy is
    // checked.
    const hacked = vi.fn()
    ;(window as unknown as Record<string, unknown>).hacked = hacked
    const { wrapper } = await detail(
      BuyFullShowFrm,
      detailReply(1, 1, { 1: '<p>定金已付</p><img src=x onerror="window.hacked()"><script>window.hacked()</script>' }),
    )
    const root = wrapper.find('.r-markup').element.shadowRoot!
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(root.querySelector('p')?.textContent).toBe('定金已付')
    expect(root.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(root.querySelector('script')).toBeNull()
    expect(hacked).not.toHaveBeenCalled()
  })

  it('a label scrolls to its section once reached; a hidden one moves nothing', async () => {
    const scrolled: string[] = []
    // A plain function and not an arrow, because "this" must be the element being scrolled; its
    // data-section tells which section moved.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this.getAttribute('data-section') ?? '')
    })
    const { wrapper } = await detail(BuyBankShowFrm, detailReply(2, 6))
    const labels = wrapper.findAll('.r-detail__stage')
    // Indexes count from 0: at status 6 the fifth and second labels have their sections, while the
    // sixth and seventh start at 8 and 11 and scroll nothing.
    await labels[4].trigger('click')
    await labels[1].trigger('click')
    await labels[5].trigger('click')
    await labels[6].trigger('click')
    expect(scrolled).toEqual(['5', '2'])
  })

  it('a heading folds its card alone', async () => {
    const { wrapper } = await detail(BuyFullShowFrm, detailReply(1, 2))
    const open = () => wrapper.findAll('.van-collapse-item__title').map((t) => t.classes('van-collapse-item__title--expanded'))
    expect(open()).toEqual([true, true])
    await wrapper.findAll('.van-collapse-item__title')[0].trigger('click')
    expect(open()).toEqual([false, true])
  })

  it.each([
    ['with its message', { result: null, message: '订单不存在', code: 0 }, '订单不存在'],
    ['without one', { code: 0 }, LOAD_FAILED],
  ])('a refusal %s alerts and shows nothing', async (_, reply, alert) => {
    const { wrapper, container } = await detail(BuyBankShowFrm, reply)
    expect(container.alerts.map((a) => a.msg)).toEqual([alert])
    expect(wrapper.find('.r-detail').exists()).toBe(false)
    expect(container.progressShown).toBe(false)
  })

  it('no reply toasts and keeps what was shown', async () => {
    const { wrapper, container, frame } = await detail(BuyBankShowFrm, detailReply(2, 3))
    frame.pull()
    // Ends the request without a reply. Status 3 had drawn three sections, and they must outlive
    // the failed reload.
    container.take('User/user_buycar_order_detail').fail()
    await flush()
    expect(container.toasts.at(-1)).toMatchObject({ msg: NO_REPLY_TOAST, location: 'middle' })
    expect(wrapper.findAll('.r-detail__section')).toHaveLength(3)
  })
})
