/*
 * Checks the shell routines by mounting a shell on a fake container and reading back the calls,
 * windows, toasts and stored values it leaves there. Login state is set up purely through the
 * stored `userId`, which the login gate consults. Tests that need a delayed window to appear
 * switch to fake timers before mounting and then advance the clock themselves. The last group
 * unmounts the screen to see what its disposal cancels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountShell, flush } from './testing'

// Tests switch to fake timers without switching back, so without this the fake clock would carry
// over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * The id is a number here; the login gate only asks whether something is stored, not what type it
 * has.
 */
const withUser = (container = new FakeContainer()) => {
  container.store.set('userId', 7)
  return container
}

describe('openWin', () => {
  it.each([
    ['android', 300],
    ['other', 300],
    ['ios', 0],
  ] as const)('on %s shows the window after %i ms', (systemType, delay) => {
    vi.useFakeTimers()
    const { shell, container } = mountShell({ container: new FakeContainer({ systemType }) })
    shell.openWin('web', 'city')
    expect(container.callsOf('openWin')[0][0]).toEqual({
      name: 'city',
      url: 'web/city',
      bounce: false,
      reload: true,
      delay,
      slidBackEnabled: true,
      vScrollBarEnabled: false,
    })
    // One millisecond short of the delay the old window is still on top, and the next millisecond
    // brings the new one. With a delay of 0 the window must be there without moving the clock.
    if (delay) {
      vi.advanceTimersByTime(delay - 1)
      expect(container.topWindow).toBe('root')
      vi.advanceTimersByTime(1)
    }
    expect(container.topWindow).toBe('city')
  })

  it('open_win and open_activity pass their Page parameters unchanged, with no options', () => {
    const { shell, container } = mountShell()
    shell.open_win('12', 'web', 'car-show')
    shell.open_activity(1, '2', undefined, 'activity', 'activity-show')
    // toEqual treats an undefined member like an absent one, so `paramC` would match even if the
    // key were left out.
    expect(container.callsOf('openWin').map((c) => c[0])).toEqual([
      { name: 'car-show', url: 'web/car-show', pageParam: { param_id: '12' } },
      { name: 'activity-show', url: 'activity/activity-show', pageParam: { paramA: 1, paramB: '2', paramC: undefined } },
    ])
  })
})

describe('login gate', () => {
  it('openUserWin opens the login window instead when nobody is logged in', () => {
    vi.useFakeTimers()
    const { shell, container } = mountShell()
    shell.openUserWin('user', 'user-notice')
    // The login window opens through `openWin` with its delay, so the timers have to run before
    // the window list is read.
    vi.runAllTimers()
    // The full list is compared, which also shows that `user-notice` was not opened behind the
    // login window.
    expect(container.windows.map((w) => w.name)).toEqual(['root', 'login'])
  })

  it('openUserWin opens the window for a logged-in user', () => {
    vi.useFakeTimers()
    const { shell, container } = mountShell({ container: withUser() })
    shell.openUserWin('user', 'user-notice')
    vi.runAllTimers()
    expect(container.topWindow).toBe('user-notice')
  })

  it('checkLogin answers false and opens login, or true and does nothing', () => {
    const loggedOut = mountShell()
    expect(loggedOut.shell.checkLogin()).toBe(false)
    expect(loggedOut.container.callsOf('openWin')[0][0]).toMatchObject({ name: 'login', url: 'login/login' })
    const loggedIn = mountShell({ container: withUser() })
    expect(loggedIn.shell.checkLogin()).toBe(true)
    expect(loggedIn.container.callsOf('openWin')).toEqual([])
  })

  // `isLoggedIn` compares the stored value with undefined, so '' counts as a login. Changing that
  // to a truthiness test would send such a user to the login window.
  it('counts an empty stored id as logged in (presence), while userId() gives it as is', () => {
    const container = new FakeContainer()
    container.store.set('userId', '')
    const { shell } = mountShell({ container })
    expect(shell.checkLogin()).toBe(true)
    expect(shell.userId()).toBe('')
  })
})

describe('utility routines', () => {
  it('open_detail opens the avatar cropper, and says "未知类型" for any other kind', () => {
    const { shell, container } = mountShell()
    shell.open_detail('fs://pick/1.jpg', 'avatar')
    shell.open_detail('x', 'video')
    // Both calls are made before this check, so the single entry proves that the unknown kind
    // opened no window.
    expect(container.callsOf('openWin')).toEqual([
      [{ name: 'user-avatar', url: 'user/user-avatar', pageParam: { img_src: 'fs://pick/1.jpg' } }],
    ])
    expect(container.toasts).toEqual([{ msg: '未知类型', duration: 2000, location: 'middle' }])
  })

  it('getLocation stores a fix and keeps the old one when the fix fails', async () => {
    const container = new FakeContainer()
    const { shell } = mountShell({ container })
    // The fix arrives as numbers, while `position()` gives them back as text, the form in which
    // requests send them.
    container.locationAnswer = { status: true, longitude: 121.47, latitude: 31.23 }
    await shell.getLocation()
    expect(container.callsOf('getLocation')[0][0]).toEqual({ accuracy: 100, filter: 1, autoStop: true })
    // With a false status nothing is written to the store, so the coordinates of the first fix
    // remain.
    container.locationAnswer = { status: false }
    await shell.getLocation()
    expect(shell.position()).toEqual({ lng: '121.47', lat: '31.23' })
  })

  it('showProgress is modal with a fade and the title given', async () => {
    const { shell, container } = mountShell()
    shell.showProgress('加载中...')
    expect(container.callsOf('showProgress')[0][0]).toEqual({ title: '加载中...', text: '', animationType: 'fade', modal: true })
    await flush()
  })
})

describe('a screen that closes', () => {
  it('drops the replies of its calls and hides the progress it left showing', async () => {
    const { shell, container, wrapper } = mountShell()
    const seen: unknown[] = []
    shell.showProgress('')
    // The promise must not be awaited: once the screen is closed it never settles, and the test
    // would hang.
    void shell.request('Index/car_show_info/', { id: 1 }).then((outcome) => seen.push(outcome))
    // Unmounting comes before the answer because `alive` is read when the reply arrives, not when
    // the call is made. It also hides the progress, which `showProgress` had marked as showing.
    wrapper.unmount()
    expect(container.progressShown).toBe(false)
    container.respond('Index/car_show_info/', { result: { info: {} }, code: 1 })
    await flush()
    // Neither a reply nor an error gets through; an error pushed for the closed screen would fail
    // here too.
    expect(seen).toEqual([])
  })
})
