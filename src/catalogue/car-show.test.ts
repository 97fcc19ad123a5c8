/*
 * Checks the car details frame, the window footer that drives it, and the purchase details that
 * show the same car facts. mountCar mounts the frame alone and its run helper calls a routine by
 * name through the container; the window footer and purchase tests mount a window with the real
 * frame inside. Replies are given by endpoint path, and outcomes are read from the page, the
 * alerts, the toasts and the recorded container calls. The login gate and the booking decision
 * show in which window opens and which request goes out.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { drawn, mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'
import { NO_STOCK_TOAST, VERIFY_TOAST } from './booking-check'
import { NO_REPLY_TOAST } from '@/shell/reply'

const CarShowWindow = await screenOf('web/car-show')
const CarShowFrame = await screenOf('web/car-show-frm')
const BuyCarWindow = await screenOf('web/buy-car')
const BuyCarFrame = await screenOf('web/buy-car-frm')

// The carousel fetches its swipe once its still picture is drawn: the module is made ready here,
// so that a test waits for the drawing and not for the module's first transform.
beforeAll(() => import('@/catalogue/components/CarouselSwipe.vue'))

const CAR = 'Index/car_show_info/'
const USER = 'User/user_center_info/'
/**
 * A picture from the editor's emoticon folder, which the viewer test expects to be left out of the
 * tappable pictures.
 */
const EMO = 'http://cdn.test/kindeditor/plugins/emoticons/images/13.gif'

/**
 * Only the introduction varies between tests; the other facts stay fixed, so checks can name them
 * literally, such as the price 21.58.
 */
const record = (content = '<p>好车</p>') => ({
  result: {
    info: { productName: '途观L', juli: '2.3km', keyword: '自动 | SUV', zhidao_price: 21.58, content },
    context: '<p>提示</p>',
  },
  code: 1,
})

/**
 * Holds one unmount function, so a test may mount once; a second mount would replace it and leave
 * the first screen standing.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * Logged out means that no userId is stored at all. The position is stored as text, and the car
 * request is expected to carry it unchanged.
 */
function mountCar({ loggedIn = true } = {}) {
  const container = new FakeContainer()
  if (loggedIn) container.store.set('userId', 5)
  container.store.set('lng', '121.5')
  container.store.set('lat', '31.2')
  const mounted = mountScreen(CarShowFrame, { container, frameName: 'car-show-frm', winName: 'car-show', pageParam: { param_id: '12' } })
  unmount = () => mounted.wrapper.unmount()
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  // The window and frame names must be those given to mountScreen above, as they are how the
  // container finds the frame whose routine is to run.
  const run = async (routine: string) => {
    container.execScript({ winName: 'car-show', frameName: 'car-show-frm' }, routine, [])
    await flush()
  }
  // The introduction is drawn in a shadow root, which wrapper.find does not look into. It is
  // looked up afresh on each call, so a test sees the markup of the latest reply.
  const intro = () => mounted.wrapper.find('.r-markup').element.shadowRoot!
  const urls = () => container.callsOf('openWin').map(([o]) => (o as { url: string }).url)
  return { ...mounted, container, answer, run, intro, urls }
}

describe('car details', () => {
  it('loads the car with its id and the stored position and writes its facts as plain text', async () => {
    const { container, wrapper, answer } = mountCar()
    expect(container.take(CAR).values).toEqual({ user_id: '5', id: '12', lng: '121.5', lat: '31.2' })
    await answer(CAR, record())
    expect(wrapper.find('.car__name').text()).toBe('途观L')
    expect(wrapper.find('.car__juli').text()).toBe('2.3km')
    expect(wrapper.find('.car__keyword').text()).toBe('自动 | SUV')
    expect(wrapper.find('.car__price').text()).toBe('指导价：21.58万')
    expect(container.progressShown).toBe(false)
  })

  // The second column is a function and not a reply, because a lost request has no reply to give.
  // In both cases the text must stop after the colon, without the "万" that follows a number.
  it.each([
    ['no reply', (c: FakeContainer) => c.take(CAR).fail()],
    ['a car without its price', (c: FakeContainer) => c.respond(CAR, { result: { info: { productName: '途观L' } }, code: 1 })],
  ])('with %s the price line shows no unit without a number', async (_, settle) => {
    const { container, wrapper } = mountCar()
    settle(container)
    await flush()
    expect(wrapper.find('.car__price').text()).toBe('指导价：')
  })

  // No car reply is given here, so the pictures and their movement cannot depend on the server.
  // The expected values are written out instead of taken from the carousel's constants, so a
  // change there shows up here.
  it('moves its carousel of package pictures from the start', async () => {
    const { wrapper } = mountCar()
    await drawn()
    // Its code is fetched once the still picture is drawn.
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(true))
    expect(wrapper.findAll('.van-swipe-item img').map((i) => i.attributes('src'))).toEqual(['image/pic3.png', 'image/pic2.png'])
    expect(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(3000)
  })

  it('opens the viewer at the tapped picture; an emoticon is no picture', async () => {
    const { container, answer, intro } = mountCar()
    await answer(CAR, record(`<p><img src="a.jpg"></p><p><img src="${EMO}"></p><p><img src="c.jpg"></p>`))
    const [first, emoticon, third] = intro().querySelectorAll('img')
    // All three are tapped, but two viewer calls are expected: the emoticon opens nothing and is
    // not counted, so c.jpg, the third image, has index 1 in a list of two.
    for (const img of [first, emoticon, third]) img.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }))
    expect(container.callsOf('imageViewer.open')).toEqual([
      [{ images: ['a.jpg', 'c.jpg'], activeIndex: 0 }],
      [{ images: ['a.jpg', 'c.jpg'], activeIndex: 1 }],
    ])
  })

  it('shows the introduction with formatting and without anything that runs', async () => {
    const { answer, intro } = mountCar()
    // The link and the script are tags an introduction does not keep, though the link's words stay
    // in the paragraph. The onerror sits on an img, which is kept, so filtering by tag name alone
    // would let it through.
    await answer(CAR, record(`<h2>外观</h2><p>看<a href="javascript:x()">这里</a></p><img src='y.jpg' onerror='x()'><script>x()</script>`))
    expect(intro().querySelector('h2')?.textContent).toBe('外观')
    expect(intro().querySelector('p')?.textContent).toBe('看这里')
    expect(intro().querySelector('a, script, [onerror]')).toBeNull()
  })

  it('a refused load shows the server message; a lost one a toast, keeping what was shown', async () => {
    const { container, frame, wrapper, answer, intro } = mountCar()
    await answer(CAR, record('<img src="a.jpg">'))
    // The first load succeeded, so the two failing reloads that follow have something to lose.
    frame!.pull()
    await answer(CAR, { result: null, message: '车辆已下架', code: 0 })
    expect(container.alerts.map((a) => a.msg)).toEqual(['车辆已下架'])
    frame!.pull()
    container.take(CAR).fail()
    await flush()
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(container.progressShown).toBe(false)
    expect(wrapper.find('.car__name').text()).toBe('途观L')
    // The tap shows that the picture list also survived both failures, not just the drawn markup.
    // The event is not composed, so it goes no further than the shadow root and has to be handled
    // inside it.
    intro().querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(container.callsOf('imageViewer.open')).toEqual([[{ images: ['a.jpg'], activeIndex: 0 }]])
  })
})

describe('car details footer', () => {
  it.each(['buyCar', 'bookDrive'])('%s while logged out opens only the login window', async (routine) => {
    const { container, run, urls } = mountCar({ loggedIn: false })
    await run(routine)
    expect(urls()).toEqual(['login/login'])
    // The login gate comes before the summary request, so a logged-out "bookDrive" asks the server
    // nothing.
    expect(container.open(USER)).toEqual([])
  })

  it('"立即订购" opens the deposit screen with the car id', async () => {
    const { container, run } = mountCar()
    await run('buyCar')
    expect(container.callsOf('openWin')).toEqual([[{ name: 'buy-car-show', url: 'web/buy-car-show', pageParam: { param_id: '12' } }]])
  })

  // Each row gives the user summary, the window expected and the toast expected, one of the last
  // two being undefined. The first row matters for order: isAuth 1 books although kucun is 0. In
  // the third, kucun '0' counts as 0, which is below 1, so the stock toast wins over verification.
  it.each([
    ['verified, no stock', { isAuth: 1, kucun: 0 }, 'web/drive', undefined],
    ['verified as text', { isAuth: '1', kucun: '3' }, 'web/drive', undefined],
    ['not verified, no stock', { isAuth: 0, kucun: '0' }, undefined, NO_STOCK_TOAST],
    ['not verified, in stock', { isAuth: 0, kucun: 2 }, undefined, VERIFY_TOAST],
  ])('"预约试驾", %s', async (_, summary, url, toast) => {
    const { container, answer, run } = mountCar()
    // The car's own load is settled first, so the progress seen after the tap belongs to the
    // booking request.
    await answer(CAR, record())
    await run('bookDrive')
    expect(container.progressShown).toBe(true)
    expect(container.take(USER).values).toEqual({ user_id: '5', id: '12' })
    await answer(USER, { result: { nickname: 'n', source: '138', ...summary }, code: 1 })
    expect(container.progressShown).toBe(false)
    const opened = container.callsOf('openWin').map(([o]) => o)
    expect(opened).toEqual(url ? [{ name: 'drive', url, pageParam: { param_id: '12' } }] : [])
    expect(container.toasts).toEqual(toast ? [{ msg: toast, duration: 2000, location: 'middle' }] : [])
  })

  it('"预约试驾" without a result alerts the message; without a reply toasts; neither opens anything', async () => {
    const { container, answer, run, urls } = mountCar()
    await run('bookDrive')
    await answer(USER, { message: '请先登录', code: 0 })
    expect(container.alerts.map((a) => a.msg)).toEqual(['请先登录'])
    // The same routine runs again after the refusal, so an alert must not block a further try.
    await run('bookDrive')
    container.take(USER).timeOut()
    await flush()
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(container.progressShown).toBe(false)
    expect(urls()).toEqual([])
  })

  it('the window footer runs the frame routines', async () => {
    const container = new FakeContainer()
    container.store.set('userId', 5)
    const { wrapper } = mountScreen(CarShowWindow, {
      container,
      winName: 'car-show',
      pageParam: { param_id: 8 },
      pages: { 'web/car-show-frm': CarShowFrame },
    })
    unmount = () => wrapper.unmount()
    await flush()
    const [buy, drive] = wrapper.findAll('footer button')
    expect([buy.text(), drive.text()]).toEqual(['立即订购', '预约试驾'])
    await buy.trigger('click')
    await drive.trigger('click')
    // One window for two taps: buying opens its screen at once, while the drive tap has so far
    // just sent its request and waits for the summary.
    expect(container.callsOf('openWin').map(([o]) => (o as { url: string }).url)).toEqual(['web/buy-car-show'])
    expect(container.take(USER).values).toEqual({ user_id: '5', id: '8' })
  })
})

describe('purchase details', () => {
  // Mounts the window with its frame inside, unlike mountCar, and flushes so that the frame is up
  // before a test looks at it.
  async function mountBuyCar({ loggedIn = true } = {}) {
    const container = new FakeContainer()
    if (loggedIn) container.store.set('userId', 5)
    const { wrapper } = mountScreen(BuyCarWindow, { container, winName: 'buy-car', pageParam: { param_id: '12' }, pages: { 'web/buy-car-frm': BuyCarFrame } })
    unmount = () => wrapper.unmount()
    await flush()
    return { container, wrapper }
  }

  it('shows the car as its details do, with "立即订购" alone, which opens the deposit screen', async () => {
    const { container, wrapper } = await mountBuyCar()
    expect(wrapper.find('h1').text()).toBe('车辆详情')
    // The store holds no position here, and the request carries just the user and the car.
    expect(container.take(CAR).values).toEqual({ user_id: '5', id: '12' })
    container.respond(CAR, record('<p><img src="a.jpg"></p>'))
    await flush()
    expect(wrapper.find('.car__name').text()).toBe('途观L')
    wrapper.find('.r-markup').element.shadowRoot!.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(container.callsOf('imageViewer.open')).toEqual([[{ images: ['a.jpg'], activeIndex: 0 }]])
    expect(wrapper.findAll('footer button').map((b) => b.text())).toEqual(['立即订购'])
    await wrapper.find('footer button').trigger('click')
    expect(container.callsOf('openWin')).toEqual([[{ name: 'buy-car-show', url: 'web/buy-car-show', pageParam: { param_id: '12' } }]])
  })

  it('"立即订购" while logged out opens only the login window', async () => {
    const { container, wrapper } = await mountBuyCar({ loggedIn: false })
    await wrapper.find('footer button').trigger('click')
    expect(container.callsOf('openWin').map(([o]) => (o as { url: string }).url)).toEqual(['login/login'])
  })
})
