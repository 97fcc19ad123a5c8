/*
 * Mounts the loan and full-payment step screens on a fake container and follows an order through
 * them: load its info, choose a period or two places, send, open the next window. The first tests
 * run the shared loading over all five step frames, later ones take single steps, and the last
 * mount whole windows to check their footer and back buttons. Sending must survive repeated taps,
 * refusals and lost replies without losing what the user chose.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { LOAD_FAILED, NO_REPLY_TOAST } from '@/shell/reply'
import { flush, screenOf } from '@/shell/testing'

/**
 * Awaited at module level since PLACE_STEPS and the test tables store these components while the
 * module is evaluated.
 */
const LoanPeriodFrame = await screenOf('bank/two-frm')
const LoanDocsFrame = await screenOf('bank/three-frm')
const LoanPlacesWindow = await screenOf('bank/four')
const LoanPlacesFrame = await screenOf('bank/four-frm')
const FullPlacesWindow = await screenOf('full/two')
const FullPlacesFrame = await screenOf('full/two-frm')
const FullDoneWindow = await screenOf('full/three')
const FullDoneFrame = await screenOf('full/three-frm')

const INFO = 'Index/buycar_order_info/'
const PERIOD = 'Index/daikuan_year/'
const CAR = { list_pic: '/pics/car-7.jpg', productName: '蔚来 ES6 2026款', keyword: '自动 | SUV | 5座', zhidao_price: '15.98' }
/**
 * p1, p2 and p3 are the figures for 12, 24 and 36 months. There is no daikuan here, so the test
 * that needs the repayment text adds it.
 */
const LOAN_INFO = { type: 2, product_info: CAR, p1: '月供¥13480.50', p2: '月供¥7030.50', p3: '月供¥4880.50' }
/**
 * One contact id is a number and the other a text; both must leave as text when the places are
 * sent.
 */
const HOME = { contact_id: 3, uname: '王小明', mobile: '13800000000', address: '上海市徐汇区漕溪北路88号' }
const OFFICE = { contact_id: '4', uname: '李华', mobile: '13900000000', address: '上海市静安区南京西路1号' }

const mounted: (() => void)[] = []
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

/**
 * The frame is addressed by window name plus -frm, the same pair that run uses below. The default
 * param_id is a text, and it travels on to the next window in that form.
 */
function mountFrame(frame: Component, winName: string, pageParam: Record<string, unknown> = { param_id: '21' }) {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  const result = mountScreen(frame, { container, frameName: `${winName}-frm`, winName, pageParam })
  mounted.push(() => result.wrapper.unmount())
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  // Runs a named routine inside the frame through the same execScript call that a window's footer
  // makes, so a frame can be tested without its window.
  const run = async (routine: string) => {
    container.execScript({ winName, frameName: `${winName}-frm` }, routine, [])
    await flush()
  }
  const opened = () => container.callsOf('openWin').map(([o]) => o)
  return { ...result, container, answer, run, opened }
}

const carText = (wrapper: ReturnType<typeof mountFrame>['wrapper']) => wrapper.find('.r-car').text()
const greens = (wrapper: ReturnType<typeof mountFrame>['wrapper']) => wrapper.findAll('.r-chain__step--green .r-chain__text').map((s) => s.text())
/**
 * A row becomes its months, its figure and aria-checked, the last as the text 'true' or 'false'
 * and not a boolean.
 */
const periodRows = (wrapper: ReturnType<typeof mountFrame>['wrapper']) =>
  wrapper.findAll('.loan-period__row').map((row) => [row.find('.loan-period__months').text(), row.find('.loan-period__figure').text(), row.attributes('aria-checked')])

describe('every step loads its order', () => {
  // The green steps belong to the screen and not to the reply: the loan's documents and places
  // steps both show two. The full-payment frames can receive the same loan reply here, since
  // heading and greens are checked before it arrives.
  it.each([
    [LoanPeriodFrame, 'two', '贷款购车流程：', ['支付定金及按揭手续费']],
    [LoanDocsFrame, 'three', '贷款购车流程：', ['支付定金及按揭手续费', '办理按揭']],
    [LoanPlacesFrame, 'four', '贷款购车流程：', ['支付定金及按揭手续费', '办理按揭']],
    [FullPlacesFrame, 'two', '全款购车流程：', ['支付定金']],
    [FullDoneFrame, 'three', '全款购车流程：', ['支付定金', '验车交车地点']],
  ] as const)('%#: by param_id, under the progress, filling the car card; its chain has the first steps green', async (frame, win, heading, green) => {
    const { container, wrapper, answer, frame: host } = mountFrame(frame, win)
    await flush()
    expect(host?.refreshRuns).toBe(1)
    expect(container.progressShown).toBe(true)
    expect(container.take(INFO).values).toEqual({ user_id: '5', order_id: '21' })
    expect(wrapper.find('.r-chain__heading').text()).toBe(heading)
    expect(greens(wrapper)).toEqual(green)
    await answer(INFO, { result: LOAN_INFO, code: 1 })
    expect(container.progressShown).toBe(false)
    expect(carText(wrapper)).toContain('蔚来 ES6 2026款')
    expect(carText(wrapper)).toContain('自动 | SUV | 5座')
    expect(carText(wrapper)).toContain('指导价：15.98万')
    // Without a role the card is announced as plain content on a step, not as something to tap.
    expect(wrapper.find('.r-car').attributes('role')).toBeUndefined()
  })

  it('the loan steps word the fifth step short', () => {
    const { wrapper } = mountFrame(LoanPeriodFrame, 'two')
    // Index 4 is the fifth step, the one whose wording differs between the deposit screens and
    // these.
    expect(wrapper.findAll('.r-chain__text')[4].text()).toBe('验车及签协议、付尾款')
  })

  // An undefined reply stands for a request that fails and takes the else branch below. Both
  // expected lists are complete, so a refusal raises no toast and a lost reply no alert.
  it.each([
    ['a refusal alerts its message', { result: null, message: '订单不存在', code: 0 }, [{ msg: '订单不存在' }], []],
    ['a refusal without words alerts the fallback', { code: 0 }, [{ msg: LOAD_FAILED }], []],
    ['no reply toasts', undefined, [], [NO_REPLY_TOAST]],
  ])('%s; a pull loads again, the screen kept as it was', async (_, reply, alerts, toasts) => {
    const { container, wrapper, answer, frame } = mountFrame(LoanPeriodFrame, 'two')
    await flush()
    // A good load comes first, so that there are a car and figures for the failed pull to leave in
    // place.
    await answer(INFO, { result: LOAN_INFO, code: 1 })
    frame!.pull()
    if (reply) await answer(INFO, reply)
    else {
      container.take(INFO).fail()
      await flush()
    }
    expect(container.alerts).toEqual(alerts)
    expect(container.toasts.map((t) => t.msg)).toEqual(toasts)
    expect(container.progressShown).toBe(false)
    expect(carText(wrapper)).toContain('蔚来 ES6 2026款')
    expect(periodRows(wrapper).map(([, figure]) => figure)).toEqual(['月供¥13480.50', '月供¥7030.50', '月供¥4880.50'])
  })
})

describe('loan step 1: the period', () => {
  it('shows each period with its monthly figure, 36 months chosen', async () => {
    const { wrapper, answer } = mountFrame(LoanPeriodFrame, 'two')
    await flush()
    expect(wrapper.find('.loan-period__title').text()).toBe('请选择贷款分期 (利率4.5%)')
    await answer(INFO, { result: LOAN_INFO, code: 1 })
    expect(periodRows(wrapper)).toEqual([
      ['12个月', '月供¥13480.50', 'false'],
      ['24个月', '月供¥7030.50', 'false'],
      ['36个月', '月供¥4880.50', 'true'],
    ])
  })

  it('a reply without the car leaves the card and the figures empty', async () => {
    const { wrapper, answer } = mountFrame(LoanPeriodFrame, 'two')
    await flush()
    // The figures are in the reply but belong to the car: with no product_info, p1 to p3 are
    // ignored and the rows show their months with empty figures.
    await answer(INFO, { result: { type: 2, p1: '月供¥1', p2: '月供¥2', p3: '月供¥3' }, code: 1 })
    expect(wrapper.find('.r-car__title').text()).toBe('')
    expect(periodRows(wrapper).map(([, figure]) => figure)).toEqual(['', '', ''])
  })

  // No row is tapped before the button, so 36 comes from the preselected one. The next window gets
  // '21' as text, the form of the page parameter, although the reply's result is the number 21.
  it.each([1, '1'])('"确认" at once sends 36; code %j opens loan step 2 with the order id', async (code) => {
    const { container, wrapper, answer, opened } = mountFrame(LoanPeriodFrame, 'two')
    await flush()
    await answer(INFO, { result: LOAN_INFO, code: 1 })
    await wrapper.find('.r-step-button button').trigger('click')
    expect(container.progressShown).toBe(true)
    expect(container.take(PERIOD).values).toEqual({ user_id: '5', order_id: '21', daikuan: '36' })
    await answer(PERIOD, { result: 21, code })
    expect(container.progressShown).toBe(false)
    expect(opened()).toEqual([{ name: 'three', url: 'bank/three', pageParam: { param_id: '21' } }])
  })

  it('sends the period chosen, once however often tapped; a refusal alerts and keeps the choice', async () => {
    const { container, wrapper, answer, opened } = mountFrame(LoanPeriodFrame, 'two')
    await flush()
    await answer(INFO, { result: LOAN_INFO, code: 1 })
    await wrapper.findAll('.loan-period__row')[0].trigger('click')
    const confirm = wrapper.find('.r-step-button button')
    await confirm.trigger('click')
    // The second tap falls while the first request is unanswered and must not open another.
    await confirm.trigger('click')
    expect(container.open(PERIOD)).toHaveLength(1)
    await answer(PERIOD, { message: '订单已进入下一阶段，不能修改', code: 0 })
    expect(container.alerts).toEqual([{ msg: '订单已进入下一阶段，不能修改' }])
    expect(opened()).toEqual([])
    expect(periodRows(wrapper).map(([, , checked]) => checked)).toEqual(['true', 'false', 'false'])
    // Sending works again after a refusal, and once more after the failure below, so both outcomes
    // must release the block on repeated taps. The period stays 12 throughout.
    await confirm.trigger('click')
    container.take(PERIOD).fail()
    await flush()
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    await confirm.trigger('click')
    expect(container.take(PERIOD).values.daikuan).toBe('12')
  })
})

describe('loan step 2: repayment and documents', () => {
  it('shows the repayment and the courier card; "下一步" opens step 3 and sends nothing', async () => {
    const { container, wrapper, answer, opened } = mountFrame(LoanDocsFrame, 'three')
    await flush()
    await answer(INFO, { result: { ...LOAN_INFO, daikuan: '36期，月供¥4880.50' }, code: 1 })
    const [repayment, courier] = wrapper.findAll('.van-collapse-item')
    expect(repayment.find('.van-collapse-item__title').text()).toBe('选择还款方式')
    expect(repayment.find('.van-collapse-item__content').text()).toBe('36期，月供¥4880.50')
    expect(courier.find('.van-collapse-item__title').text()).toBe('快递资料')
    expect(courier.findAll('.loan-docs__text').map((p) => p.text())).toEqual([
      '请您将您的以下资料快递到Rovenda平台',
      '需要邮寄的资料：',
      '邮寄地址：',
      '收件人：',
      '电话：',
      '收件地址：',
    ])
    await courier.find('.r-step-button button').trigger('click')
    expect(opened()).toEqual([{ name: 'four', url: 'bank/four', pageParam: { param_id: '21' } }])
    // The info load stays the single request: this step passes the order on without reporting
    // anything.
    expect(container.requests.map((r) => r.path)).toEqual([INFO])
  })

  it('both cards start open and fold on their own', async () => {
    // No reply is given, since the folding does not depend on the order's data.
    const { wrapper } = mountFrame(LoanDocsFrame, 'three')
    const expanded = () => wrapper.findAll('.van-collapse-item__title').map((t) => t.attributes('aria-expanded'))
    expect(expanded()).toEqual(['true', 'true'])
    await wrapper.findAll('.van-collapse-item__title')[0].trigger('click')
    expect(expanded()).toEqual(['false', 'true'])
    await wrapper.findAll('.van-collapse-item__title')[0].trigger('click')
    expect(expanded()).toEqual(['true', 'true'])
  })
})

/**
 * Both steps choose two places by the same rules and differ in request path and next window. The
 * loan ends its steps by opening the order list with 9999999, the marker that makes the list's
 * back button close to the root; full payment goes on to its closing step with the order id.
 */
const PLACE_STEPS = [
  {
    name: 'loan step 3',
    frame: LoanPlacesFrame,
    win: 'four',
    path: 'Index/select_bank_address/',
    next: { name: 'buy-order', url: 'user/buy-order', pageParam: { param_id: 9999999 } },
  },
  {
    name: 'full step 1',
    frame: FullPlacesFrame,
    win: 'two',
    path: 'Index/select_full_address/',
    next: { name: 'three', url: 'full/three', pageParam: { param_id: '21' } },
  },
] as const

describe.each(PLACE_STEPS)('$name: the places', ({ frame, win, path, next }) => {
  async function placeStep() {
    const screen = mountFrame(frame, win)
    await flush()
    await screen.answer(INFO, { result: { type: 1, product_info: CAR }, code: 1 })
    // Plays the address book, which hands its choice over as a Screen event.
    const choose = async (extra: Record<string, unknown>) => {
      screen.container.sendEvent('paramContact', extra)
      await flush()
    }
    const slotText = (n: 1 | 2) => screen.wrapper.findAll('.r-slot')[n - 1].text()
    const place = () => screen.run('placeStep')
    return { ...screen, choose, slotText, place }
  }

  it('opens the address book for each slot, under its heading', async () => {
    const { wrapper, opened } = await placeStep()
    expect(wrapper.findAll('.r-places__heading').map((h) => h.text())).toEqual(['请指定验车地点', '请指定交车地点'])
    // param_id carries the slot number to the address book, and the choice brings it back as type.
    for (const slot of wrapper.findAll('.r-slot')) await slot.trigger('click')
    expect(opened()).toEqual([
      { name: 'contact', url: 'contact/contact', pageParam: { param_id: 1 } },
      { name: 'contact', url: 'contact/contact', pageParam: { param_id: 2 } },
    ])
  })

  // Type 1 in either form means the first slot, a missing type the second. The missing case leaves
  // the key out altogether instead of sending it as undefined.
  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    [undefined, 2],
  ])('a choice of type %j fills slot %d; a second replaces it', async (type, slot) => {
    const { choose, slotText } = await placeStep()
    const typed = type === undefined ? {} : { type }
    await choose({ ...typed, ...HOME })
    expect(slotText(slot as 1 | 2)).toContain('王小明')
    expect(slotText(slot as 1 | 2)).toContain('上海市徐汇区漕溪北路88号')
    expect(slotText(slot === 1 ? 2 : 1)).toContain('点我选择')
    await choose({ ...typed, ...OFFICE })
    expect(slotText(slot as 1 | 2)).toContain('李华')
    expect(slotText(slot as 1 | 2)).not.toContain('王小明')
  })

  // The first slot is asked for before the second, so with neither chosen the toast names the
  // inspection place.
  it.each([
    ['neither', '请指定验车地点', []],
    ['slot 1 only', '请指定交车地点', [{ type: 1, ...HOME }]],
    ['slot 2 only', '请指定验车地点', [{ type: 2, ...OFFICE }]],
  ])('with %s chosen the step toasts %s and sends nothing', async (_, toast, choices) => {
    const { container, choose, place } = await placeStep()
    for (const choice of choices) await choose(choice)
    await place()
    expect(container.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(container.open(path)).toEqual([])
  })

  it('with both chosen sends the two contacts once and goes on when the reply has a result', async () => {
    const { container, choose, place, answer, opened } = await placeStep()
    await choose({ type: 1, ...HOME })
    await choose({ type: 2, ...OFFICE })
    await place()
    // A repeat while the first request is still open must add none.
    await place()
    expect(container.open(path)).toHaveLength(1)
    expect(container.progressShown).toBe(true)
    // start_id comes from slot 1 and end_id from slot 2; the number 3 and the text '4' both go out
    // as text.
    expect(container.take(path).values).toEqual({ user_id: '5', order_id: '21', start_id: '3', end_id: '4' })
    await answer(path, { result: 21, code: 1 })
    expect(container.progressShown).toBe(false)
    expect(opened()).toEqual([next])
  })

  it('a refusal alerts, no reply toasts; the slots stay and are sent again as they were', async () => {
    const { container, choose, place, answer, opened, slotText } = await placeStep()
    await choose({ type: 1, ...HOME })
    await choose({ type: 2, ...OFFICE })
    await place()
    // Kept to compare with the last attempt: three failures in a row must change neither the slots
    // nor the values sent.
    const first = container.take(path).values
    await answer(path, { result: 0, message: '地址不存在', code: 0 })
    await place()
    // Code 1 without a result still counts as a refusal: the step goes by the result and, with no
    // message to show, alerts the fallback.
    await answer(path, { code: 1 })
    await place()
    container.take(path).fail()
    await flush()
    expect(container.alerts).toEqual([{ msg: '地址不存在' }, { msg: LOAD_FAILED }])
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(container.progressShown).toBe(false)
    expect(opened()).toEqual([])
    expect(slotText(1)).toContain('王小明')
    expect(slotText(2)).toContain('李华')
    await place()
    expect(container.take(path).values).toEqual(first)
  })
})

describe('the step windows', () => {
  // Puts a stack of windows above the root, with the tested one on top, so that closing back has
  // several to remove. The pages entry lets the window find its frame.
  function mountWindow(window: Component, win: string, frame: Component, folder: string) {
    const container = new FakeContainer()
    container.store.set('userId', 5)
    for (const w of ['car-show', 'buy-car-show', 'car-payment', win]) container.windows.push({ name: w, url: `${folder}/${w}`, pageParam: {}, options: { name: w, url: `${folder}/${w}` } })
    const result = mountScreen(window, { container, winName: win, pageParam: { param_id: '21' }, pages: { [`${folder}/${win}-frm`]: frame } })
    mounted.push(() => result.wrapper.unmount())
    return { ...result, container }
  }

  it.each([
    [LoanPlacesWindow, 'four', LoanPlacesFrame, 'bank', '贷款购车', '确定'],
    [FullPlacesWindow, 'two', FullPlacesFrame, 'full', '全款购车', '下一步'],
  ] as const)('%#: the footer button runs the place step in the frame', async (window, win, frame, folder, title, button) => {
    const { container, wrapper } = mountWindow(window, win, frame, folder)
    await flush()
    expect(wrapper.find('h1').text()).toBe(title)
    const footer = wrapper.find('footer button')
    expect(footer.text()).toBe(button)
    await footer.trigger('click')
    // The footer belongs to the window and the chosen places to its frame, so the button hands
    // over by name; the routine and frame names must match on both sides.
    expect(container.callsOf('execScript')).toEqual([[{ winName: win, frameName: `${win}-frm` }, 'placeStep', []]])
  })

  it('the closing step: the back button and "好的" both close back to the root window', async () => {
    const { container, wrapper } = mountWindow(FullDoneWindow, 'three', FullDoneFrame, 'full')
    await flush()
    expect(wrapper.find('.van-collapse-item__title').text()).toBe('验车')
    expect(wrapper.find('.van-collapse-item__title').attributes('aria-expanded')).toBe('true')
    expect(wrapper.find('.full-done__text').text()).toBe('您已选择好验车与交车的地点，请等待上门师傅与您联系，并当面验车。')
    await wrapper.find('.r-step-button button').trigger('click')
    expect(container.windows.map((w) => w.name)).toEqual(['root'])
    // The first close has taken the stack down to the root, so the step is pushed back for the
    // back button to have something to close. Both ways must make the same closeToWin call.
    container.windows.push({ name: 'three', url: 'full/three', pageParam: {}, options: { name: 'three', url: 'full/three' } })
    await wrapper.find('.r-window__back').trigger('click')
    expect(container.callsOf('closeToWin')).toEqual([['root'], ['root']])
    expect(container.windows.map((w) => w.name)).toEqual(['root'])
  })
})
