/*
 * Checks the window stack as the container's root component renders it, driven through the
 * container's own calls and through the history's back. Each test calls start() first, which fills
 * the shared container and wrapper; afterEach tears both down and empties the mount and tap
 * records. Simple pages take the place of real ones and expose what they were given. Where entry
 * depths matter, a history kept in memory replaces the window's, so a test can wait for its walks
 * and read its entries. Vue renders a change a tick later, so checks on a changed stack await
 * first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h, nextTick, onMounted, type Component } from 'vue'
import ContainerRoot from './ContainerRoot.vue'
import { createBrowserContainer, EXIT_WARNING_TEXT, LOAD_FAILED_TEXT, type BrowserContainer } from '../browser/container'
import { memoryStorage } from '../browser/store'
import { containerKey, pageResolverKey, useScreen } from '../screen'

// The dialog's code loads with the first dialog; here it is ready before the tests ask.
beforeAll(() => import('../browser/dialog-parts'))

/** A page that shows its window, its parameters and how often it mounted; its own back button counts taps. */
const mounts: Record<string, number> = {}
/**
 * Window names whose page button was clicked. It must stay empty when the system back closes a
 * window, since that back goes through the stack and not through the button.
 */
const backTaps: string[] = []
const Page = (path: string) =>
  defineComponent({
    // Mounts are counted by window name, not by path, so a page mounted afresh in the same window
    // raises the same count from 1 to 2.
    setup() {
      const { winName, pageParam, container } = useScreen()
      onMounted(() => (mounts[winName] = (mounts[winName] ?? 0) + 1))
      return () =>
        h('div', { class: 'page', 'data-path': path }, [
          h('span', { class: 'param' }, JSON.stringify(pageParam)),
          // The page's own back action: something the system back must not run.
          h('button', { class: 'back', onClick: () => (backTaps.push(winName), container.closeWin()) }),
        ])
    },
  })

let container: BrowserContainer
let wrapper: VueWrapper

function start(win: Window = window, overrides: Record<string, Component> = {}) {
  container = createBrowserContainer({ rootPage: 'guild', storage: memoryStorage(), window: win })
  const pages = new Map<string, Component>(Object.entries(overrides))
  // One component is kept for each path. A new one on a repeated request would be another type to
  // Vue, which would mount the page again and spoil the mount counts.
  const resolve = (path: string) => pages.get(path) ?? pages.set(path, Page(path)).get(path)!
  wrapper = mount(ContainerRoot, {
    attachTo: document.body,
    global: { provide: { [containerKey as symbol]: container, [pageResolverKey as symbol]: resolve } },
  })
}

/** Session history as browsers keep it: entries up to the current one, traversals run as a later task. */
class LaterTraversingHistory {
  /**
   * The first entry has a null state until the window stack starts: it then replaces that state
   * with depth 0 and pushes depth 1, so a fresh start reads [0, 1].
   */
  private entries: unknown[] = [null]
  private index = 0
  private target = new EventTarget()
  private pending = 0

  /**
   * Has just the members the window stack uses: the history and the popstate listeners. Passing it
   * to start() keeps a test off the shared window's history.
   */
  readonly window = {
    history: this,
    addEventListener: (type: string, fn: EventListener) => this.target.addEventListener(type, fn),
    removeEventListener: (type: string, fn: EventListener) => this.target.removeEventListener(type, fn),
  } as unknown as Window

  get state() {
    return this.entries[this.index]
  }
  /**
   * Takes effect at once, even with a traversal still waiting, and drops the entries ahead of the
   * current one.
   */
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state]
    this.index++
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state
  }
  /**
   * The move is worked out when the task runs, from the index at that time. It stops at either end
   * and still fires popstate, so a back from the first entry stays there and is reported with
   * depth 0.
   */
  go(delta: number) {
    // Counted before the timer is set, so settled() sees the walk as soon as it is asked for.
    this.pending++
    setTimeout(() => {
      this.pending--
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
      const event = new Event('popstate') as PopStateEvent
      // A plain Event has no state of its own, and the stack reads the depth reached from
      // event.state.
      Object.defineProperty(event, 'state', { value: this.state })
      // Listeners run inside this call, so a walk that one of them starts is already counted when
      // settled() looks again.
      this.target.dispatchEvent(event)
    }, 0)
  }
  back() {
    this.go(-1)
  }
  /** The depths of the entries up to the current one. */
  states() {
    // Entries ahead of the current one are left out. Call it after start(): the initial null state
    // has no depth to read.
    return this.entries.slice(0, this.index + 1).map((s) => (s as { rovendaDepth: number }).rovendaDepth)
  }
  async settled() {
    // A loop and not a single wait, because answering one popstate can start another walk.
    while (this.pending > 0) await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Reads the rendered layers and not the container's state, so a change shows only after Vue has
 * updated.
 */
const stack = () => wrapper.findAll('[data-window]').map((w) => w.attributes('data-window'))
/**
 * Create this promise before going back, or the event may be missed. It resolves one task after
 * popstate, when the other listeners have had their turn.
 */
const popstate = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

// Disposing comes before the return to real timers, so a clearTimeout made there matches the
// setTimeout that created the timer. The records are emptied in place because names such as
// car-show recur, and a leftover count would make the next first mount read 2.
afterEach(() => {
  wrapper?.unmount()
  container?.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
  for (const key of Object.keys(mounts)) delete mounts[key]
  backTaps.length = 0
})

describe('window stack', () => {
  it('starts with the root window on the start page', () => {
    start()
    expect(stack()).toEqual(['root'])
    expect(wrapper.find('[data-window="root"] .page').attributes('data-path')).toBe('guild')
  })

  it('mounts a delayed window at once, hidden, with the one below still usable, and shows it after the delay', async () => {
    // Fake timers go in before the window opens, as the delay picks up its setTimeout at that
    // moment. nextTick runs on promises and still works.
    vi.useFakeTimers()
    start()
    container.openWin({ name: 'car-show', url: 'web/car-show', pageParam: { param_id: '12' }, delay: 300 })
    vi.advanceTimersByTime(299)
    await nextTick()
    const layer = () => wrapper.find('[data-window="car-show"]')
    expect(mounts['car-show']).toBe(1)
    expect(layer().find('.param').text()).toBe('{"param_id":"12"}')
    // A bare inert attribute reads as an empty string, so the test is for undefined and not for a
    // falsy value.
    const inert = (name: string) => wrapper.find(`[data-window="${name}"]`).attributes('inert') !== undefined
    expect([layer().attributes('data-shown'), inert('car-show'), inert('root')]).toEqual(['false', true, false])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect([layer().attributes('data-shown'), inert('car-show'), inert('root')]).toEqual(['true', false, true])
    // Showing the window only flips its shown flag; the page that loaded during the delay is the
    // one the user gets, so the count stays 1.
    expect(mounts['car-show']).toBe(1)
  })

  it('closes back to a named window, and never closes the root', async () => {
    start()
    for (const name of ['a', 'b', 'c']) container.openWin({ name, url: `web/${name}` })
    await nextTick()
    container.closeToWin('a')
    await nextTick()
    expect(stack()).toEqual(['root', 'a'])
    // The first call closes a. The second finds only the root, at index 0, and the third names it;
    // close() returns for any index of 0 or below.
    container.closeWin()
    container.closeWin()
    container.closeWin('root')
    await nextTick()
    expect(stack()).toEqual(['root'])
  })

  it('closes a window by name from the middle of the stack', async () => {
    start()
    for (const name of ['a', 'b', 'c']) container.openWin({ name, url: `web/${name}` })
    // Closing by name removes that one window and keeps c above it, unlike closeToWin, which drops
    // whatever lies above its target.
    container.closeWin('b')
    await nextTick()
    expect(stack()).toEqual(['root', 'a', 'c'])
  })

  it('reloads a window that is open again with reload: remounted with the new parameters, in its place', async () => {
    start()
    container.openWin({ name: 'login', url: 'login/login', pageParam: { n: 1 } })
    container.openWin({ name: 'register', url: 'login/register' })
    await nextTick()
    // The changed n would be enough to mount the page afresh; the table below tries reload with
    // equal parameters.
    container.openWin({ name: 'login', url: 'login/login', pageParam: { n: 2 }, reload: true })
    await nextTick()
    expect(stack()).toEqual(['root', 'login'])
    expect(mounts.login).toBe(2)
    expect(wrapper.find('[data-window="login"] .param').text()).toBe('{"n":2}')
  })

  // The columns after the case name are the new parameters, reload, the expected mounts and the
  // parameters shown. A count of 1 means the page was kept and 2 that it was mounted again.
  // Parameters are compared by content: a new record with the same 9 is the same, an undefined
  // member counts as absent, and '9' differs from 9.
  it.each([
    ['the same parameters, as a new record', { param_id: 9 }, undefined, 1, { param_id: 9 }],
    ['a member left out where it was undefined', { param_id: 9, paramC: undefined }, undefined, 1, { param_id: 9 }],
    ['other parameters', { param_id: 1 }, undefined, 2, { param_id: 1 }],
    ['the number where a text was', { param_id: '9' }, undefined, 2, { param_id: '9' }],
    ['the same parameters with reload', { param_id: 9 }, true, 2, { param_id: 9 }],
  ])('opening an open window with %s closes the windows above it and mounts it %i time(s)', async (_case, pageParam, reload, times, shown) => {
    start()
    container.openWin({ name: 'order', url: 'user/order', pageParam: { param_id: 9 } })
    container.openWin({ name: 'pay-success', url: 'web/pay-success' })
    await nextTick()
    container.openWin({ name: 'order', url: 'user/order', pageParam, reload })
    await nextTick()
    // pay-success closes in every row, whether or not the page below it is mounted again.
    expect(stack()).toEqual(['root', 'order'])
    expect(mounts.order).toBe(times)
    expect(JSON.parse(wrapper.find('[data-window="order"] .param').text())).toEqual(shown)
  })

  it('mounts the page asked for when a window of that name is open on another page', async () => {
    start()
    container.openWin({ name: 'two', url: 'bank/two', pageParam: { param_id: 5 } })
    await nextTick()
    // Name and parameters are equal here, so the differing url alone has to replace the page.
    container.openWin({ name: 'two', url: 'full/two', pageParam: { param_id: 5 } })
    await nextTick()
    expect(wrapper.find('[data-window="two"] .page').attributes('data-path')).toBe('full/two')
  })

  it('closes the top window on the browser back without running its own back action', async () => {
    start()
    container.openWin({ name: 'login', url: 'login/login' })
    container.openWin({ name: 'register', url: 'login/register' })
    await nextTick()
    // Listening starts before the back. The entries are root at depth 1, login at 2 and register
    // at 3; the back reaches 2, so the stack keeps indexes 0 and 1, root and login.
    const popped = popstate()
    window.history.back()
    await popped
    await nextTick()
    expect(stack()).toEqual(['root', 'login'])
    expect(backTaps).toEqual([])
  })

  it('walks the history back when windows close by themselves, so the next back closes the right one', async () => {
    // Browsers run history.go() later but pushState() at once; this history does the same.
    const history = new LaterTraversingHistory()
    start(history.window)
    for (const name of ['a', 'b', 'c']) container.openWin({ name, url: `web/${name}` })
    await nextTick()
    // Four windows stand at depth 4 and two remain, which need depth 2, so the stack asks for
    // go(-2). That walk has not run yet when the next line opens d.
    container.closeToWin('a')
    // Opened while the history is still walking back: its entry must come after the walk.
    container.openWin({ name: 'd', url: 'web/d' })
    await history.settled()
    expect(stack()).toEqual(['root', 'a', 'd'])
    // The push for d waits for the popstate of the walk to depth 2 and then adds 3. Pushed at
    // once, it would have landed above c's old entry, and the walk would have ended in the wrong
    // place.
    expect(history.states()).toEqual([0, 1, 2, 3])
    history.back()
    await history.settled()
    await nextTick()
    expect(stack()).toEqual(['root', 'a'])
  })

  it('mounts a delayed frame at once, hidden, and shows it over the page when the delay is over', async () => {
    vi.useFakeTimers()
    start()
    container.openFrame({ winName: 'root', name: 'index', url: 'index', delay: 200 })
    await nextTick()
    const layer = () => wrapper.find('[data-window="root"] .r-window-layer__frame')
    // Loading while the user still sees the page below.
    expect(layer().find('[data-frame="index"] .page').attributes('data-path')).toBe('index')
    // Visibility is set inline while the delay runs and is an empty string once the frame is
    // revealed, at 200 ms and not at 199.
    expect((layer().element as HTMLElement).style.visibility).toBe('hidden')
    vi.advanceTimersByTime(199)
    await nextTick()
    expect((layer().element as HTMLElement).style.visibility).toBe('hidden')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect((layer().element as HTMLElement).style.visibility).toBe('')
  })

  it('lays a delayed frame over a window that opens during the delay', async () => {
    vi.useFakeTimers()
    start()
    // No window named later exists yet, so the frame cannot be mounted early. The stack tries
    // again when the delay ends, and by then the window has opened.
    container.openFrame({ winName: 'later', name: 'later-frm', url: 'web/later-frm', delay: 200 })
    container.openWin({ name: 'later', url: 'web/later' })
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(wrapper.find('[data-window="later"] [data-frame="later-frm"]').exists()).toBe(true)
  })
})

/** A page whose code arrives when the test says so, or fails to; each try asks the loader again. */
function remotePage(path: string) {
  // One entry for each call of the loader, so its length tells how often the code was asked for.
  const tries: { resolve: (c: Component) => void; reject: (e: Error) => void }[] = []
  const component = defineAsyncComponent(
    () => new Promise<Component>((resolve, reject) => tries.push({ resolve, reject })),
  )
  // Settles the latest try. The window must have rendered first, because the loader is called only
  // when its page is about to show.
  const settle = async (outcome: 'arrive' | 'fail') => {
    const last = tries[tries.length - 1]
    if (outcome === 'arrive') last.resolve(Page(path))
    else last.reject(new Error('Failed to fetch dynamically imported module'))
    await flushPromises()
  }
  return { component, tries, settle }
}

/**
 * Several rounds of a task plus a Vue tick, for work where one step starts the next, such as a
 * load followed by a render. It needs real timers: with fake ones the setTimeout would never fire
 * by itself.
 */
const flushPromises = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

describe('pages whose code is on its way or cannot be downloaded', () => {
  it('shows the window at once with a header and a loading body, then its page', async () => {
    const remote = remotePage('web/car-show')
    start(window, { 'web/car-show': remote.component })
    container.openWin({ name: 'car-show', url: 'web/car-show' })
    await nextTick()
    const layer = wrapper.find('[data-window="car-show"]')
    expect(layer.find('[aria-label="返回"]').exists()).toBe(true)
    expect(layer.find('[role="progressbar"]').exists()).toBe(true)
    await remote.settle('arrive')
    expect(layer.find('.page').attributes('data-path')).toBe('web/car-show')
    expect(layer.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('closes a window whose code fails, tells the user, and downloads it afresh on the next open', async () => {
    const remote = remotePage('web/car-show')
    start(window, { 'web/car-show': remote.component })
    // Spied on before the load fails, so the message is caught.
    const toast = vi.spyOn(container, 'toast')
    container.openWin({ name: 'car-show', url: 'web/car-show' })
    await nextTick()
    await remote.settle('fail')
    expect(stack()).toEqual(['root'])
    // The root was inert while covered; it has to be usable again once the failed window is gone.
    expect(wrapper.find('[data-window="root"]').attributes('inert')).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ msg: LOAD_FAILED_TEXT, location: 'middle' })

    container.openWin({ name: 'car-show', url: 'web/car-show' })
    await nextTick()
    // The failed try is not reused: opening the window again calls the loader a second time, and
    // that try can succeed.
    expect(remote.tries).toHaveLength(2)
    await remote.settle('arrive')
    expect(stack()).toEqual(['root', 'car-show'])
    expect(wrapper.find('[data-window="car-show"] .page').exists()).toBe(true)
  })

  it('closes a window still loading from the back button of its loading header', async () => {
    const remote = remotePage('web/car-show')
    start(window, { 'web/car-show': remote.component })
    container.openWin({ name: 'car-show', url: 'web/car-show' })
    await nextTick()
    // The load is never settled in this test, so the header's button has to work without the
    // page's code.
    await wrapper.find('[data-window="car-show"] [aria-label="返回"]').trigger('click')
    await nextTick()
    expect(stack()).toEqual(['root'])
  })
})

describe('the system back', () => {
  /** Goes back in the browser and lets the container answer. */
  async function goBack(history: LaterTraversingHistory) {
    // First the walk and any that it sets off, then the promises and renders that follow from it,
    // so callers can check the outcome directly.
    history.back()
    await history.settled()
    await flushPromises()
  }

  it('answers the dialog on top first (a confirm with its way out, then an alert), and only then closes the window', async () => {
    const history = new LaterTraversingHistory()
    start(history.window)
    container.openWin({ name: 'car-show', url: 'web/car-show' })
    await nextTick()
    const choice = container.confirm({ msg: '您需要如何选择自己的头像？', buttons: ['现在照', '相册选', '取消'] })
    // The dialog must be up before the back. With no overlay to dismiss, the back would close
    // car-show instead.
    await flushPromises()
    await goBack(history)
    // Buttons are numbered from 1, so the back answers with 3, the last one (取消).
    expect(await choice).toBe(3)
    expect(stack()).toEqual(['root', 'car-show'])

    let alerted = false
    void container.alert({ msg: '请完成身份认证' }).then(() => (alerted = true))
    await flushPromises()
    await goBack(history)
    expect(alerted).toBe(true)
    expect(stack()).toEqual(['root', 'car-show'])

    await goBack(history)
    expect(stack()).toEqual(['root'])
    // Each overlay's back was given back to the history: one entry per window still.
    expect(history.states()).toEqual([0, 1])
  })

  /** A page that declares its own back, which the system back runs too. */
  const backs: string[] = []
  // With 'stay' the declared back only records the window's name, like a page that refuses to
  // leave; with 'root' it also closes down to the root window.
  const DeclaringPage = (action: 'stay' | 'root') =>
    defineComponent({
      setup() {
        const screen = useScreen()
        screen.setBack(() => {
          backs.push(screen.winName)
          if (action === 'root') screen.container.closeToWin('root')
        })
        return () => h('div', { class: 'page' })
      },
    })
  afterEach(() => (backs.length = 0))

  it('runs the back a window declared: one that stays keeps the window and its history entry, every time', async () => {
    const history = new LaterTraversingHistory()
    start(history.window, { 'bank/car-payment': DeclaringPage('stay') })
    container.openWin({ name: 'buy-car-show', url: 'web/buy-car-show' })
    container.openWin({ name: 'car-payment', url: 'bank/car-payment' })
    await flushPromises()
    await goBack(history)
    await goBack(history)
    expect(backs).toEqual(['car-payment', 'car-payment'])
    expect(stack()).toEqual(['root', 'buy-car-show', 'car-payment'])
    // Each back moves from depth 3 to 2. The windows are unchanged afterwards, so depth 3 is
    // pushed again in place of the entry left behind, and the list does not grow.
    expect(history.states()).toEqual([0, 1, 2, 3])
  })

  it('runs the back a window declared: one that closes back to the root leaves one history entry', async () => {
    const history = new LaterTraversingHistory()
    start(history.window, { 'web/pay-error': DeclaringPage('root') })
    for (const name of ['car-show', 'order-finished', 'pay-error']) container.openWin({ name, url: `web/${name}` })
    await flushPromises()
    // The back goes from depth 4 to 3. The declared action then leaves only the root, which needs
    // depth 1, so the stack itself walks two entries further; its popstate is taken as its own and
    // not as another back.
    await goBack(history)
    await history.settled()
    expect(backs).toEqual(['pay-error'])
    expect(stack()).toEqual(['root'])
    expect(history.states()).toEqual([0, 1])
  })

  it('forgets a declared back with its window: the next window of that name closes on the back', async () => {
    const history = new LaterTraversingHistory()
    const pages: Record<string, Component> = { 'web/pay-error': DeclaringPage('stay') }
    start(history.window, pages)
    container.openWin({ name: 'pay-error', url: 'web/pay-error' })
    await flushPromises()
    // Closing drops the back declared under this name. If it stayed, the later back would run it
    // and the new window would remain open.
    container.closeWin()
    await history.settled()
    // Same name but another path, which resolves to an ordinary page that declares no back.
    container.openWin({ name: 'pay-error', url: 'web/other-page' })
    await flushPromises()
    await goBack(history)
    expect(backs).toEqual([])
    expect(stack()).toEqual(['root'])
  })

  it('on the main screen warns first, and a second back within 2 s leaves', async () => {
    const history = new LaterTraversingHistory()
    start(history.window)
    const toast = vi.spyOn(container, 'toast')
    // The stack calls back() on this same object, so the spy counts its calls along with those of
    // goBack, and still passes them through.
    const leave = vi.spyOn(history, 'back')
    await goBack(history)
    expect(toast).toHaveBeenCalledWith({ msg: EXIT_WARNING_TEXT, location: 'bottom' })
    expect(stack()).toEqual(['root'])
    // The first back reached the base entry at depth 0. The stack pushed depth 1 again, so the
    // next back can be caught too.
    expect(history.states()).toEqual([0, 1])

    await goBack(history)
    // The user's two backs, and the app's own walk out of itself.
    expect(leave).toHaveBeenCalledTimes(3)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('warns again when the second back comes after 2 s', async () => {
    const history = new LaterTraversingHistory()
    start(history.window)
    const toast = vi.spyOn(container, 'toast')
    // Only Date.now is mocked, so the timers that goBack waits on still run. From 10000 to 12001
    // is 2001 ms, just over the limit; exactly 2000 would still leave.
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000)
    await goBack(history)
    now.mockReturnValue(12_001)
    await goBack(history)
    expect(toast).toHaveBeenCalledTimes(2)
    expect(history.states()).toEqual([0, 1])
  })
})
