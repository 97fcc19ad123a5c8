/*
 * Drives the registration through a fake window, so that each stage it waits for (load, pause,
 * idle moment) can be released by hand. Fake timers stand for the pause, the load listener is kept
 * for the test to call, and idle tasks are queued but not run. What counts in the end is the list
 * of script addresses handed to `register`. The last table checks separately which cache names
 * count as the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isAppPrecache, registerServiceWorker, SETTLE_MS } from './service-worker'

afterEach(() => vi.useRealTimers())

function fakeWindow(options: { protocol?: string; workers?: boolean; loaded?: boolean; refuse?: boolean } = {}) {
  const registered: string[] = []
  let onLoad: (() => void) | undefined
  const idle: (() => void)[] = []
  const win = {
    navigator: options.workers === false ? {} : { serviceWorker: { register: async (url: string | URL) => {
      registered.push(String(url))
      // The address is recorded before the throw, so a refused attempt still shows in
      // `registered`; in an async function the throw becomes a rejected promise.
      if (options.refuse) throw new Error('refused')
      return {} as ServiceWorkerRegistration
    } } },
    location: { protocol: options.protocol ?? 'https:' },
    document: { readyState: (options.loaded ? 'complete' : 'loading') as DocumentReadyState },
    addEventListener: (_: 'load', listener: () => void) => (onLoad = listener),
    setTimeout: (task: () => void, ms: number) => setTimeout(task, ms),
    // Tasks are only queued: a test runs `idle[0]()` to play the idle moment.
    requestIdleCallback: (task: () => void) => idle.push(task),
  }
  return { win, registered, load: () => onLoad?.(), idle }
}

describe('the service worker registration', () => {
  it('waits for the load, a pause and an idle moment before it registers', () => {
    vi.useFakeTimers()
    const { win, registered, load, idle } = fakeWindow()
    registerServiceWorker(win)
    // Twice the pause goes by without a load, and no idle task is queued: the timer is set by the
    // load listener, not by the call.
    vi.advanceTimersByTime(SETTLE_MS * 2)
    expect(idle).toHaveLength(0)
    load()
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(registered).toEqual([])
    idle[0]()
    expect(registered).toEqual(['sw.js'])
  })

  it('counts from now when the page has loaded already', () => {
    vi.useFakeTimers()
    const { win, registered, idle } = fakeWindow({ loaded: true })
    registerServiceWorker(win)
    vi.advanceTimersByTime(SETTLE_MS)
    idle[0]()
    expect(registered).toEqual(['sw.js'])
  })

  it.each([
    ['a page opened from a file', { protocol: 'file:' }],
    ['a browser without service workers', { workers: false }],
  ])('registers nothing for %s', (_, options) => {
    vi.useFakeTimers()
    const { win, registered, load, idle } = fakeWindow({ ...options, loaded: true })
    registerServiceWorker(win)
    // Does nothing here, as no listener was added: the registration returns before it looks at the
    // load state.
    load()
    vi.advanceTimersByTime(SETTLE_MS)
    expect(idle).toHaveLength(0)
    expect(registered).toEqual([])
  })

  it('lets a refusal pass with a warning: the app runs from the network as before', async () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { win, registered, idle } = fakeWindow({ loaded: true, refuse: true })
    registerServiceWorker(win)
    vi.advanceTimersByTime(SETTLE_MS)
    idle[0]()
    // The rejection reaches its `catch` only after the idle task has returned, so the warning has
    // to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce())
    expect(registered).toEqual(['sw.js'])
    warn.mockRestore()
  })

  it.each([
    ['rovenda-precache-v2-http://127.0.0.1:8080/', true],
    ['rovenda-runtime-http://127.0.0.1:8080/', false],
    ['pictures', false],
  ])('%s is the app itself: %s', (name, app) => {
    expect(isAppPrecache(name)).toBe(app)
  })
})
