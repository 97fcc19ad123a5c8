/*
 * Drives the start page, the third introduction page and the main screen against a fake container
 * that records frames, events and server calls. Fake timers run throughout, so a test mounts a
 * screen, moves the clock to the moment of interest and then reads the container or the drawn
 * page. State such as the login or the first-start flag goes in through the container's store, in
 * most cases before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { screenOf } from './testing'

/**
 * The screens load while the module is evaluated, before beforeEach replaces the timers, so these
 * imports run on the real clock.
 */
const Guild = await screenOf('guild')
const Intro3 = await screenOf('intro_pages/intro_pages_3')
const Main = await screenOf('index')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without bringing the 3000 ms
 * poll any nearer.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
}

describe('start page', () => {
  it('with firstStart "true" lays the main page over the root window after 200 ms', () => {
    const container = new FakeContainer()
    container.store.set('firstStart', 'true')
    mountScreen(Guild, { container, winName: 'root' })
    expect(container.frames).toEqual([])
    vi.advanceTimersByTime(200)
    expect(container.frames).toEqual([{ winName: 'root', name: 'index', url: 'index', bounce: false, delay: 200 }])
  })

  // introSeen compares with the exact text 'true', so 'yes' and 'True' count as not seen, just
  // like a flag that was never stored.
  it.each([undefined, 'yes', 'True'])('with firstStart %s shows the introduction and stores the flag', async (flag) => {
    const container = new FakeContainer()
    if (flag) container.store.set('firstStart', flag)
    const { wrapper } = mountScreen(Guild, { container, winName: 'root' })
    await settle()
    expect(wrapper.find('[data-page="intro_pages/intro_pages_1"]').exists()).toBe(true)
    expect(container.store.get('firstStart')).toBe('true')
    // Goes well past the 200 ms opening delay, to show that the main page is not merely late but
    // not opened at all.
    vi.advanceTimersByTime(1000)
    expect(container.frames).toEqual([])
  })

  it('the third introduction page opens the main page from its lower part only', async () => {
    const container = new FakeContainer()
    const { wrapper } = mountScreen(Intro3, { container, winName: 'root', frameName: 'intro_3' })
    const area = wrapper.find('button')
    expect(area.attributes('style')).toContain('height: 400px')
    await area.trigger('click')
    vi.advanceTimersByTime(200)
    // The frame is named 'guild' but its url is 'index': openMainScreen takes the name from its
    // caller and always shows the main page.
    expect(container.frames).toEqual([{ winName: 'root', name: 'guild', url: 'index', bounce: false, delay: 200 }])
  })
})

/**
 * Taking the container as a parameter lets a test log a user in before the screen mounts. The
 * badge and the active tab are looked up again on each call, since the badge element comes and
 * goes.
 */
function mountMain(container = new FakeContainer()) {
  const mounted = mountScreen(Main, { container, winName: 'root', frameName: 'index' })
  const badge = () => mounted.wrapper.find('.main__badge')
  const activeTab = () => mounted.wrapper.find('.main__tab--active').text()
  return { ...mounted, badge, activeTab }
}

describe('main screen', () => {
  it('shows the header, the four tabs and "上海市", and asks for a position', () => {
    const { wrapper, container, activeTab } = mountMain()
    expect(wrapper.find('.main__city').text()).toBe('上海市')
    expect(wrapper.text()).toContain('搜索内容')
    expect(wrapper.findAll('.main__tab').map((t) => t.text())).toEqual(['首页', '待试驾', '特卖车', '我的'])
    expect(activeTab()).toBe('首页')
    expect(container.callsOf('getLocation')).toHaveLength(1)
  })

  it('loads the home tab at once, the next two once it has been drawn, and "我的" when first shown', async () => {
    const { wrapper } = mountMain()
    await settle()
    // Filters a fixed list, so the result tells which frames are present, not the order in which
    // they loaded.
    const loaded = () => ['frame0', 'frame1', 'frame2', 'frame3'].filter((f) => wrapper.find(`[data-page="${f}"]`).exists())
    expect(loaded()).toEqual(['frame0'])
    // A frame later.
    await vi.advanceTimersByTimeAsync(20)
    expect(loaded()).toEqual(['frame0', 'frame1', 'frame2'])
    await wrapper.findAll('.main__tab')[3].trigger('click')
    expect(loaded()).toEqual(['frame0', 'frame1', 'frame2', 'frame3'])
  })

  it('the poll sends nothing while logged out and asks every 3000 ms once logged in', async () => {
    const { container } = mountMain()
    // Three poll periods pass without a login. The user id is stored only afterwards, so the
    // screen has to read it at each poll, not once on mounting.
    vi.advanceTimersByTime(9000)
    expect(container.open('User/user_notice/')).toEqual([])
    container.store.set('userId', 9)
    vi.advanceTimersByTime(3000)
    expect(container.take('User/user_notice/').values).toEqual({ user_id: '9' })
    vi.advanceTimersByTime(3000)
    // The first poll was taken but never answered, so both calls are still open: a slow reply does
    // not hold back the next poll.
    expect(container.open('User/user_notice/')).toHaveLength(2)
  })

  it('the badge shows a positive count, hides on a later 0, and keeps it on a failure or no count', async () => {
    const container = new FakeContainer()
    container.store.set('userId', 9)
    const { badge } = mountMain(container)
    // One round: 3000 ms brings exactly one new call, which is answered with the given reply or,
    // when there is none, failed at the transport.
    const poll = async (answer?: object) => {
      vi.advanceTimersByTime(3000)
      if (answer) container.respond('User/user_notice/', answer)
      else container.take('User/user_notice/').fail()
      await settle()
    }
    await poll({ result: '3', code: 1 })
    expect(badge().text()).toBe('3')
    // None of these holds a usable count: an empty reply, a negative number, a refusal, and
    // undefined, which makes poll fail the call. The 3 from before has to survive all four.
    for (const answer of [{}, { result: -2 }, { code: 0, message: '请先登录' }, undefined]) await poll(answer)
    expect(badge().text()).toBe('3')
    await poll({ result: '0', code: 1 })
    expect(badge().exists()).toBe(false)
    // The badge is brought back first, so that the numeric 0 below has something to hide; the
    // earlier round covered 0 sent as text.
    await poll({ result: 2, code: 1 })
    expect(badge().text()).toBe('2')
    await poll({ result: 0, code: 1 })
    expect(badge().exists()).toBe(false)
  })

  it('a poll answered after its user was replaced changes nothing', async () => {
    const container = new FakeContainer()
    container.store.set('userId', 9)
    const { badge } = mountMain(container)
    vi.advanceTimersByTime(3000)
    // The call went out for user 9 and its reply arrives when 10 is stored, so a count of 5 would
    // be shown to the wrong user.
    container.store.set('userId', 10)
    container.respond('User/user_notice/', { result: 5, code: 1 })
    await settle()
    expect(badge().exists()).toBe(false)
  })

  it('the notice event sets the city (empty when missing) and a positive badge', async () => {
    const { container, wrapper, badge } = mountMain()
    container.sendEvent('notice', { notice: 2, city: '杭州市' })
    await settle()
    expect(wrapper.find('.main__city').text()).toBe('杭州市')
    expect(badge().text()).toBe('2')
    // Unlike a poll's 0, an event's 0 leaves the badge at 2, while the missing city does clear the
    // city text.
    container.sendEvent('notice', { notice: 0 })
    await settle()
    expect(wrapper.find('.main__city').text()).toBe('')
    expect(badge().text()).toBe('2')
  })

  it('regSuccess switches to "我的" and sends checkLogin; GoToPage switches to its page', async () => {
    const { container, activeTab } = mountMain()
    // Pages count from 0, so 2 is the third tab. Starting regSuccess from there makes its switch
    // to the fourth visible.
    container.sendEvent('GoToPage', { page: 2 })
    await settle()
    expect(activeTab()).toBe('特卖车')
    container.sendEvent('regSuccess')
    await settle()
    expect(activeTab()).toBe('我的')
    expect(container.events.map((e) => e.name)).toContain('checkLogin')
  })

  it('the header opens the city and search windows, and notices through the login gate', async () => {
    const { container, wrapper } = mountMain()
    await wrapper.find('.main__city').trigger('click')
    await wrapper.find('.main__search').trigger('click')
    await wrapper.find('.main__notice').trigger('click')
    // Nobody is logged in here, so the click on notices ends at the login window, while city and
    // search open without a login.
    expect(container.callsOf('openWin').map((c) => (c[0] as { url: string }).url)).toEqual(['web/city', 'web/search', 'login/login'])
  })

  it('swiping over the tab frames does not change the tab', async () => {
    const { wrapper, activeTab } = mountMain()
    const group = wrapper.find('.main__tabs').element
    // Builds a touch from a plain event by defining the lists a touch handler reads. At touchend
    // no finger is left in touches, so the last position is found in changedTouches only.
    const touch = (type: string, x: number) => {
      const event = new Event(type, { bubbles: true })
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] })
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: 300 }] })
      group.dispatchEvent(event)
    }
    // The finger travels 310 px to the left from the first tab, the direction in which a swipe
    // would bring in the next one.
    touch('touchstart', 350)
    touch('touchmove', 200)
    touch('touchmove', 40)
    touch('touchend', 40)
    await settle()
    expect(activeTab()).toBe('首页')
  })
})
