/*
 * Exercises the car-list window and its content frame together, first as a brand list and then as
 * search results. openCarList mounts both on one fake container, so a choice on the window's strip
 * travels as the reFinshed event and makes the frame load again. The tests inspect the waiting
 * request of an endpoint, answer it by path, and read the strip, the cards, the toasts and the
 * recorded events. Replies are settled before the next check, so the order of steps within a test
 * is part of what it proves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { END_TOAST } from '@/shell/paged-list'
import { flush, screenOf } from '@/shell/testing'
import { NO_REPLY_TOAST } from '@/shell/reply'

const CarListWindow = await screenOf('web/car-list')
const CarListFrame = await screenOf('web/car-list-frm')


/**
 * These must match the paths the screens ask for character for character: the strip's has no
 * trailing slash, the list's has one.
 */
const STRIP = 'Index/brands_list'
const LIST = 'Index/brand_car_list/'
/**
 * One id is a number and the other text, so the strip is tested with both forms.
 */
const BRANDS = [{ id: 3, name: '大众' }, { id: '4', name: '奥迪' }]
const car = (id: number, productName: string) => ({ id, productName, list_pic: '', keyword: '', zhidao_price: 10 })

const mounted: { unmount(): void }[] = []
// splice(0) hands over the wrappers and empties the array in one go, so the next test does not
// unmount them a second time.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** The window (its frame area left blank) and the frame, on one container as in the app. */
function openCarList(param_id?: unknown, params: Record<string, unknown> = {}) {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  // Without a brand id the key is left out altogether instead of being set to undefined, which is
  // how a search opens this window.
  const pageParam = { ...(param_id === undefined ? {} : { param_id }), ...params }
  const win = mountScreen(CarListWindow, { container, winName: 'car-list', pageParam })
  const frm = mountScreen(CarListFrame, { container, winName: 'car-list', frameName: 'car-list-frm', pageParam })
  mounted.push(win.wrapper, frm.wrapper)
  // The flush lets the reply's handlers run and the screens redraw; without it the checks after an
  // answer could still see the old state.
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  const strip = () => win.wrapper.findAll('.r-strip__item')
  // Gives a list, so a check on it also catches a second marked item, and an empty one means
  // nothing is marked.
  const marked = () => win.wrapper.findAll('.r-strip__item--active').map((i) => i.text())
  const cards = () => frm.wrapper.findAll('.r-car__title').map((t) => t.text())
  return { container, win: win.wrapper, frm: frm.wrapper, frame: frm.frame!, answer, strip, marked, cards }
}

describe('car list', () => {
  it('opened with 0: no type for the strip, "全部" marked, every brand listed', async () => {
    const { container, answer, strip, marked, cards } = openCarList(0)
    expect(container.take(STRIP).values).toEqual({ user_id: '5', pinpai_id: '0' })
    expect(container.take(LIST).values).toEqual({ user_id: '5', pinpai_id: '0', name: '0' })
    expect(strip().map((s) => s.text())).toEqual(['全部'])
    // The mark waits for the strip's reply, though the window already knows it was opened with 0.
    expect(marked()).toEqual([])
    await answer(STRIP, { result: BRANDS, code: 1 })
    expect(strip().map((s) => s.text())).toEqual(['全部', '大众', '奥迪'])
    expect(marked()).toEqual(['全部'])
    await answer(LIST, { result: { sales: [car(1, 'A'), car(2, 'B')] }, code: 1 })
    expect(cards()).toEqual(['A', 'B'])
    // For 0 the strip sets its mark directly and does not go through choose, so no event makes the
    // frame load its list a second time.
    expect(container.events).toEqual([])
  })

  it('opened with a brand id as text marks that brand and lists its cars', async () => {
    const { container, answer, marked } = openCarList('4')
    expect(container.take(LIST).values.pinpai_id).toBe('4')
    await answer(STRIP, { result: BRANDS })
    expect(marked()).toEqual(['奥迪'])
  })

  // Both values lie above 99997, one as a number and one as text, so the strip's request repeats
  // the id as type. The strip's reply then chooses "全部", which sends the id '0' to the frame.
  it.each([99999, '99998'])('opened on the special list %j: the strip asks by type, then "全部" reloads with 0', async (special) => {
    const { container, answer, marked, cards } = openCarList(special)
    expect(container.take(STRIP).values).toEqual({ user_id: '5', pinpai_id: String(special), type: String(special) })
    await answer(LIST, { result: { sales: [car(1, 'special')] }, code: 1 })
    // The first list request is already answered here, so it is looked up in the record of
    // requests instead of among the waiting ones.
    expect(container.requests.find((r) => r.path === LIST)!.values.pinpai_id).toBe(String(special))
    await answer(STRIP, { result: BRANDS })
    expect(marked()).toEqual(['全部'])
    expect(container.events).toEqual([{ name: 'reFinshed', extra: { id: '0' } }])
    // The reload clears the special list's card before the new reply arrives.
    expect(cards()).toEqual([])
    expect(container.take(LIST).values).toEqual({ user_id: '5', pinpai_id: '0', name: '0' })
  })

  it('a brand tap moves the mark and restarts the list with that brand', async () => {
    const { container, win, frame, answer, marked, cards } = openCarList(0)
    await answer(STRIP, { result: BRANDS })
    await answer(LIST, { result: { sales: [car(1, 'A')] }, code: 1 })
    // Loading a second page first gives the later name '0' its meaning: the tap has to bring the
    // page number back to the start.
    frame.scrollToBottom()
    await answer(LIST, { result: { sales: [car(2, 'B')] }, code: 1 })
    await win.findAll('.r-strip__item')[1].trigger('click')
    await flush()
    expect(marked()).toEqual(['大众'])
    // The event carries the id as the server gave it, the number 3; in the list request it has
    // become text.
    expect(container.events.at(-1)).toEqual({ name: 'reFinshed', extra: { id: 3 } })
    expect(cards()).toEqual([])
    expect(container.take(LIST).values).toEqual({ user_id: '5', pinpai_id: '3', name: '0' })
  })

  it('a brand without cars shows "品牌暂无车型" without a toast; another brand after it pages again', async () => {
    const { container, win, frm, frame, answer, cards } = openCarList(3)
    await answer(STRIP, { result: BRANDS })
    await answer(LIST, { result: { sales: [] }, code: 0 })
    expect(frm.text()).toContain('品牌暂无车型')
    expect(container.toasts.filter((t) => t.msg === END_TOAST)).toEqual([])
    frame.scrollToBottom()
    // The empty first page has ended the list, so reaching the bottom asks for nothing.
    expect(container.open(LIST)).toEqual([])
    await win.findAll('.r-strip__item')[0].trigger('click')
    await flush()
    await answer(LIST, { result: { sales: [car(1, 'A')] }, code: 1 })
    expect(cards()).toEqual(['A'])
    // A new brand is a new list: it must not stay cut off at its first page.
    frame.scrollToBottom()
    expect(container.take(LIST).values).toMatchObject({ pinpai_id: '0', name: '1' })
    // Arming again for the new brand must not leave an earlier listener in place, or one bottom
    // reach would be heard twice.
    expect(frame.bottomListeners).toBe(1)
  })

  // The counterpart of the brand change above: a pull reloads the same list, and under arm 'open'
  // that does not bring paging back, even when cars turn up.
  it('a pull on the same empty brand does not arm the bottom again', async () => {
    const { container, frame, answer } = openCarList(3)
    await answer(LIST, { result: { sales: [] }, code: 0 })
    frame.pull()
    await answer(LIST, { result: { sales: [car(1, 'A')] }, code: 1 })
    frame.scrollToBottom()
    expect(container.open(LIST)).toEqual([])
  })

  it('a last page with code 0 says nothing, and the next bottom reach asks for one more page', async () => {
    const { container, frame, answer, cards } = openCarList(0)
    await answer(LIST, { result: { sales: [car(1, 'A')] }, code: 1 })
    frame.scrollToBottom()
    await answer(LIST, { code: 0 })
    frame.scrollToBottom()
    // Pages count from 0: page 0 brought a car, page 1 came back with code 0, and the next reach
    // still moves on to page 2.
    expect(container.take(LIST).values.name).toBe('2')
    expect(cards()).toEqual(['A'])
    expect(container.toasts).toEqual([])
  })

  it('without a strip reply the strip keeps "全部" alone and says so; a refusal keeps it quietly', async () => {
    const first = openCarList(0)
    first.container.take(STRIP).fail()
    await flush()
    expect(first.strip().map((s) => s.text())).toEqual(['全部'])
    expect(first.container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    const second = openCarList(0)
    await second.answer(STRIP, { result: null, code: 0 })
    expect(second.strip().map((s) => s.text())).toEqual(['全部'])
    expect(second.container.toasts).toEqual([])
  })

  it('a card opens the car details', async () => {
    const { container, frm, answer } = openCarList(0)
    await answer(LIST, { result: { sales: [car(17, 'A')] }, code: 1 })
    await frm.find('.r-car').trigger('click')
    // callsOf gives one argument list per call, hence the double brackets; the id stays the number
    // 17.
    expect(container.callsOf('openWin')).toEqual([[{ name: 'car-show', url: 'web/car-show', pageParam: { param_id: 17 } }]])
  })
})

describe('search results', () => {
  const SEARCH = 'Index/search_car_list/'
  const openResults = (keyword: string) => openCarList(undefined, { keyword })

  it('are titled with the keyword, without a brand strip, and page the search to its end', async () => {
    const { container, win, frame, answer, strip, cards, frm } = openResults('途观')
    expect(win.find('.r-window__title').text()).toBe('途观')
    expect(strip()).toHaveLength(0)
    // The strip is not merely hidden: its request is not sent either.
    expect(container.open(STRIP)).toEqual([])
    expect(container.take(SEARCH).values).toEqual({ user_id: '5', keyword: '途观', name: '0' })
    await answer(SEARCH, { result: { sales: [car(1, '途观L')] }, code: 1 })
    frame.scrollToBottom()
    await flush()
    expect(frm.find('.van-list__loading').text()).toBe('加载中...')
    expect(container.take(SEARCH).values.name).toBe('1')
    await answer(SEARCH, { result: { sales: [] }, code: 0 })
    expect(cards()).toEqual(['途观L'])
    // Unlike the brand list, a search announces the end of a later page with a toast.
    expect(container.toasts.map((t) => t.msg)).toEqual([END_TOAST])
    expect(frm.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(frm.find('.van-list__loading').exists()).toBe(false)
  })

  // The first reply has an empty result, the second none at all but a message. Both must lead to
  // the same empty state, and that message must not reach an alert.
  it.each([
    ['nothing found', { result: { sales: [] }, code: 0 }],
    ['a server without the search', { code: 0, message: '接口不存在' }],
  ])('%s: the empty state "暂无相关车型", and nothing more asked', async (_, reply) => {
    const { container, frm, frame, answer } = openResults('xyz')
    await answer(SEARCH, reply)
    expect(frm.find('.r-paged__empty').text()).toBe('暂无相关车型')
    expect(frm.find('.van-list__finished-text').exists()).toBe(false)
    expect([container.alerts, container.toasts]).toEqual([[], []])
    frame.scrollToBottom()
    expect(container.open(SEARCH)).toEqual([])
  })
})
