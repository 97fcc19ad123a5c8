/*
 * Mounts the home tab and the special-sale tab on a fake container, answers their requests by hand
 * and checks the cards, the carousel, the windows opened and the events sent. mountTab is the
 * common start: it stores the user and the position, mounts the screen and returns the lookups. A
 * tab sends its request on opening and again on a pull, so the tests alternate pull and answer to
 * see what a second reply replaces and what it leaves. The carousel draws a still picture first
 * and swaps in a swipe later, and the swipe lookups wait for that change.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { drawn, mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'
import { NO_REPLY_TOAST } from '@/shell/reply'

const Home = await screenOf('frame0')
const Sale = await screenOf('frame2')

// The carousel fetches its swipe once its still picture is drawn: the module is made ready here,
// so that a test waits for the drawing and not for the module's first transform.
beforeAll(() => import('@/catalogue/components/CarouselSwipe.vue'))

const HOME = 'Index/index/'
const SALE = 'Index/sales_car_list/'

/**
 * The id may be a number or a text because replies carry both, and the tests check that it is
 * passed on in the kind it came in.
 */
const car = (id: number | string, name: string) => ({
  id,
  list_pic: `cars/${id}.jpg`,
  productName: name,
  keyword: '自动 | SUV | 5座',
  zhidao_price: '25.98',
})

let unmount: (() => void) | undefined
// One slot holds the unmount of the latest tab, so a test should mount a single one: a second
// would overwrite it and leave the first mounted.
afterEach(() => unmount?.())

/**
 * The store is filled before mounting, because the tab reads the user and the position for the
 * request it sends on opening. answer replies to the request for that path and flushes, so what
 * follows sees the redrawn screen.
 */
function mountTab(screen: Component, frameName: string) {
  const container = new FakeContainer()
  container.store.set('userId', 7)
  container.store.set('lng', 121.47)
  container.store.set('lat', 31.23)
  const mounted = mountScreen(screen, { container, frameName })
  unmount = () => mounted.wrapper.unmount()
  const { wrapper } = mounted
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  // The swipe, once it has taken over from the still picture it first draws.
  const swipe = async () => {
    await drawn()
    // Its code is fetched once the still picture is drawn.
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(true))
    return wrapper.findComponent({ name: 'van-swipe' })
  }
  // Reads the pictures from the swipe's items, since the still picture before it shows just the
  // first banner.
  const carousel = async () => (await swipe()).findAll('.van-swipe-item img').map((i) => i.attributes('src'))
  const autoplay = async () => (await swipe()).props('autoplay')
  const cards = () => wrapper.findAll('.r-car__title').map((t) => t.text())
  const opened = () => container.callsOf('openWin').map(([o]) => o as { url: string; pageParam?: { param_id?: unknown } })
  return { ...mounted, container, answer, swipe, carousel, autoplay, cards, opened }
}

describe('home tab', () => {
  it('holds the package pictures, still, until a reply brings banners', async () => {
    const { container, answer, carousel, autoplay } = mountTab(Home, 'frame0')
    expect(await carousel()).toEqual(['image/pic3.png', 'image/pic2.png'])
    expect(await autoplay()).toBe(0)
    // Stored numbers go out as texts. Taking the request here does not close it: the next line
    // still answers it.
    expect(container.take(HOME).values).toEqual({ user_id: '7', lng: '121.47', lat: '31.23' })
    // With no banner member the reader gives undefined rather than an empty list, which is what
    // makes the carousel keep its two package pictures.
    await answer(HOME, { result: { online: [], brand: [], notice: 0, city: '上海市' }, code: 1 })
    expect(await carousel()).toEqual(['image/pic3.png', 'image/pic2.png'])
    expect(await autoplay()).toBe(0)
  })

  it('fills the lists and the carousel from a reply and tells the main screen city and notices', async () => {
    const { container, wrapper, answer, carousel, autoplay, cards } = mountTab(Home, 'frame0')
    await answer(HOME, {
      result: {
        online: [car(1, '途锐'), car(2, '帕萨特')],
        brand: [{ id: 3, logo: 'b/3.png', name: '大众' }, { id: '4', logo: 'b/4.png', name: '奥迪' }],
        banner: [{ type: 0, product_id: 1, pic: 'ban/1.jpg' }, { type: 1, acrivity_id: 9, pic: 'ban/2.jpg' }],
        notice: '3',
        city: '上海市',
      },
      code: 1,
    })
    expect(cards()).toEqual(['途锐', '帕萨特'])
    expect(wrapper.find('.r-car__price').text()).toBe('指导价：25.98万')
    expect(wrapper.find('.r-car__price em').text()).toBe('25.98万')
    expect(wrapper.findAll('.r-brands__name').map((n) => n.text())).toEqual(['大众', '奥迪'])
    expect(await carousel()).toEqual(['ban/1.jpg', 'ban/2.jpg'])
    expect(await autoplay()).toBe(3000)
    // The notice count travels as it was sent, here the text "3", and is not turned into a number.
    expect(container.events).toEqual([{ name: 'notice', extra: { notice: '3', city: '上海市' } }])
    expect(container.progressShown).toBe(false)
  })

  it('a reload replaces the lists, keeps the carousel without banners, and passes on a missing city', async () => {
    const { container, frame, answer, carousel, cards } = mountTab(Home, 'frame0')
    await answer(HOME, { result: { online: [car(1, 'A'), car(2, 'B')], brand: [], banner: [{ type: 0, pic: 'x.jpg' }], notice: 0, city: '上海市' } })
    // A pull sends a second request, which the next answer serves; without it there would be
    // nothing to reply to.
    frame!.pull()
    await answer(HOME, { result: { online: [car(5, 'C')], brand: [], notice: 1 } })
    expect(cards()).toEqual(['C'])
    expect(await carousel()).toEqual(['x.jpg'])
    // toEqual treats an undefined member like a missing one, so this accepts an event with or
    // without the city key.
    expect(container.events.at(-1)).toEqual({ name: 'notice', extra: { notice: 1, city: undefined } })
  })

  it('a reply without result changes nothing and sends no event', async () => {
    const { container, frame, answer, cards } = mountTab(Home, 'frame0')
    await answer(HOME, { result: { online: [car(1, 'A')], brand: [], notice: 0, city: 'x' } })
    frame!.pull()
    // A result of 0 counts as no result: the card of the first reply stays, and the one event
    // counted below is also from that reply.
    await answer(HOME, { result: 0, message: '服务器繁忙', code: 0 })
    expect(cards()).toEqual(['A'])
    expect(container.events).toHaveLength(1)
    expect(container.progressShown).toBe(false)
  })

  it('no reply: a toast, the progress hidden, the package pictures and no cards', async () => {
    const { container, carousel, cards } = mountTab(Home, 'frame0')
    container.take(HOME).fail()
    await flush()
    expect(container.progressShown).toBe(false)
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(await carousel()).toEqual(['image/pic3.png', 'image/pic2.png'])
    expect(cards()).toEqual([])
  })

  it('draws a new fill as a still first picture with its dots, which a tap opens, until the swipe takes over', async () => {
    const { wrapper, answer, swipe, opened } = mountTab(Home, 'frame0')
    await answer(HOME, { result: { online: [], brand: [], banner: [{ type: 1, acrivity_id: 9, pic: 'a.jpg' }, { type: 0, product_id: 2, pic: 'b.jpg' }] } })
    const still = wrapper.find('.r-carousel')
    expect(still.findAll('img').map((i) => i.attributes('src'))).toEqual(['a.jpg'])
    // There is a dot for each banner although one picture is drawn, so the still view already
    // shows how many there are.
    expect(still.findAll('.r-carousel__dot')).toHaveLength(2)
    await still.trigger('click')
    // The tap acts on the first banner, whose type 1 leads to the activity with its acrivity_id 9,
    // not to the second banner's car 2.
    expect(opened().map((o) => [o.url, o.pageParam])).toEqual([['activity/activity-show', { param_id: 9 }]])
    expect((await swipe()).findAll('.van-swipe-item')).toHaveLength(2)
    // One carousel element remains after the change, so the still picture and the swipe are not
    // shown together.
    expect(wrapper.findAll('.r-carousel')).toHaveLength(1)
  })

  it('a card opens the car details and a brand cell the car list, each with its id', async () => {
    const { wrapper, answer, opened } = mountTab(Home, 'frame0')
    await answer(HOME, { result: { online: [car('12', 'A')], brand: [{ id: 3, logo: '', name: '大众' }], notice: 0 } })
    await wrapper.find('.r-car__label').trigger('click')
    await wrapper.find('.r-brands__cell').trigger('click')
    expect(opened().map((o) => [o.url, o.pageParam])).toEqual([
      ['web/car-show', { param_id: '12' }],
      ['web/car-list', { param_id: 3 }],
    ])
  })

  // Type 0, as number or text, opens the car with product_id 21; the other types tried, "1" and 2,
  // open the activity with acrivity_id 9. The banner carries both ids, so a mixed-up choice would
  // show in param_id.
  it.each([
    [0, 'web/car-show', 21],
    ['0', 'web/car-show', 21],
    ['1', 'activity/activity-show', 9],
    [2, 'activity/activity-show', 9],
  ])('a banner of type %j opens %s', async (type, url, param) => {
    const { answer, swipe, opened } = mountTab(Home, 'frame0')
    await answer(HOME, { result: { online: [], brand: [], banner: [{ type, product_id: 21, acrivity_id: 9, pic: 'b.jpg' }] } })
    await (await swipe()).find('.van-swipe-item').trigger('click')
    expect(opened().map((o) => [o.url, o.pageParam])).toEqual([[url, { param_id: param }]])
  })
})

describe('shortcuts', () => {
  // The last column is the param_id the window must receive. The empty event list below sets these
  // shortcuts apart from the home "特卖车", which changes tab instead of opening a window.
  it.each([
    [Home, 'frame0', '预约试驾', 'web/car-list', 0],
    [Home, 'frame0', '预约租赁', 'web/time-car', 1],
    [Sale, 'frame2', '特卖车', 'web/car-list', 99999],
    [Sale, 'frame2', '新能源车', 'web/car-list', 99998],
    [Sale, 'frame2', '以旧换新', 'web/old-car', 1],
  ])('%#: on %s "%s" opens %s with %j', async (screen, frame, label, url, param) => {
    const { wrapper, container, opened } = mountTab(screen, frame)
    const button = wrapper.findAll('.r-shortcuts__item').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(opened().map((o) => [o.url, o.pageParam])).toEqual([[url, { param_id: param }]])
    expect(container.events).toEqual([])
  })

  it('the home "特卖车" opens nothing and asks the main screen for tab 2', async () => {
    const { wrapper, container, opened } = mountTab(Home, 'frame0')
    await wrapper.findAll('.r-shortcuts__item').find((b) => b.text() === '特卖车')!.trigger('click')
    expect(opened()).toEqual([])
    expect(container.events).toEqual([{ name: 'GoToPage', extra: { page: 2 } }])
  })
})

describe('special-sale tab', () => {
  it('sends only the user, fills the cards and the carousel, and keeps each when the reply lacks it', async () => {
    const { container, frame, answer, carousel, autoplay, cards } = mountTab(Sale, 'frame2')
    // The position is in the store here too, but this tab leaves it out of its request.
    expect(container.take(SALE).values).toEqual({ user_id: '7' })
    await answer(SALE, { result: { banner: [{ type: 0, pic: 's.jpg' }], sales: [car(1, 'A'), car(2, 'B')] }, code: 1 })
    expect(cards()).toEqual(['A', 'B'])
    expect(await carousel()).toEqual(['s.jpg'])
    expect(await autoplay()).toBe(3000)
    frame!.pull()
    // A null banner and a missing sales list are both read as undefined, so the cards and the
    // carousel keep the first reply's content. The third reply then brings sales alone and
    // replaces the cards with C.
    await answer(SALE, { result: { banner: null } })
    expect(cards()).toEqual(['A', 'B'])
    expect(await carousel()).toEqual(['s.jpg'])
    frame!.pull()
    await answer(SALE, { result: { sales: [car(3, 'C')] } })
    expect(cards()).toEqual(['C'])
    expect(container.progressShown).toBe(false)
  })
})
