// The navigation and utility routines every page uses, bound to the screen that calls them.
import { getCurrentScope, onScopeDispose } from 'vue'
import { useScreen, type ScreenHandle, type SCROLL_TO_BOTTOM } from '@/platform/screen'
import type { EventExtra, PageParam, ScreenHandler, ToastLocation } from '@/platform/types'
import type { EventName, ExtraArgs, Received } from './events'
import { KEY, positionOf, userIdOf } from './keys'
import type { FrameRoutines } from './manifest'
import type { WindowFolder, WindowName } from './pages'
import { createRequester } from './request'
import { strip_tags } from './strip-tags'

export const OPEN_DELAY_MS = 300
export const TOAST_MS = 2000

export function createRoutines(screen: ScreenHandle<FrameRoutines>) {
  const { container } = screen
  const { store } = container
  // A screen's replies end with it; so does a progress indicator it left showing.
  let alive = true
  let showingProgress = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      if (showingProgress) container.hideProgress()
    })
  }
  const requester = createRequester(container, undefined, () => alive)

  /** Sends a Screen event with the record its listeners expect. */
  function sendEvent<N extends EventName>(name: N, ...[extra]: ExtraArgs<N>) {
    screen.sendEvent(name, extra as EventExtra | undefined)
  }

  /** Listens for a Screen event (or the frame's `scrolltobottom`) while the screen lives. */
  function addEventListener<N extends EventName | typeof SCROLL_TO_BOTTOM>(name: N, handler: (extra: Received<N>) => void) {
    return screen.addEventListener(name, handler as ScreenHandler)
  }

  /** The stored user id, or undefined when nobody is logged in. */
  const userId = () => userIdOf(store)
  const isLoggedIn = () => store.get(KEY.userId) !== undefined

  function openWin<F extends WindowFolder>(folder: F, name: WindowName<F>) {
    container.openWin({
      name,
      url: `${folder}/${name}`,
      bounce: false,
      reload: true,
      delay: container.systemType === 'ios' ? 0 : OPEN_DELAY_MS,
      slidBackEnabled: true,
      vScrollBarEnabled: false,
    })
  }

  const openLogin = () => openWin('login', 'login')

  function openUserWin<F extends WindowFolder>(folder: F, name: WindowName<F>) {
    if (!isLoggedIn()) openLogin()
    else openWin(folder, name)
  }

  /** A window with page parameters of its own, for the openers the routines below do not name. */
  function openWithParams<F extends WindowFolder>(folder: F, name: WindowName<F>, pageParam: PageParam, reload = false) {
    container.openWin({ name, url: `${folder}/${name}`, pageParam, ...(reload ? { reload } : {}) })
  }

  /**
   * An open window of that name comes back as it was when asked for with the same parameters;
   * `reload` loads it afresh all the same, for an opener that has just changed what it shows.
   */
  const open_win = <F extends WindowFolder>(value: unknown, folder: F, name: WindowName<F>, { reload = false } = {}) =>
    openWithParams(folder, name, { param_id: value }, reload)

  const open_activity = <F extends WindowFolder>(a: unknown, b: unknown, c: unknown, folder: F, name: WindowName<F>) =>
    openWithParams(folder, name, { paramA: a, paramB: b, paramC: c })

  function api_toast(text: string, location: ToastLocation = 'middle') {
    container.toast({ msg: text, duration: TOAST_MS, location })
  }

  function open_detail(value: unknown, kind: string) {
    if (kind === 'avatar') openWithParams('user', 'user-avatar', { img_src: value })
    else api_toast('未知类型', 'middle')
  }

  /** The login gate as a test before an action. */
  function checkLogin(): boolean {
    if (isLoggedIn()) return true
    openLogin()
    return false
  }

  const closeWin = () => container.closeWin()
  const closeToWin = (name: WindowName<WindowFolder> | 'root') => container.closeToWin(name)
  const call_tel = (number: string) => container.call(String(number))

  function showProgress(title = '') {
    showingProgress = true
    container.showProgress({ title, text: '', animationType: 'fade', modal: true })
  }
  function hideProgress() {
    showingProgress = false
    container.hideProgress()
  }

  /** One position fix; stored when it arrives, the old one kept when it fails. */
  async function getLocation(): Promise<void> {
    const fix = await container.location.getLocation({ accuracy: 100, filter: 1, autoStop: true })
    if (fix.status && fix.longitude !== undefined && fix.latitude !== undefined) {
      store.set(KEY.lng, fix.longitude)
      store.set(KEY.lat, fix.latitude)
    }
  }

  /** The stored position, as requests send it (nothing before the first fix). */
  const position = () => positionOf(store)

  return {
    ...requester,
    sendEvent,
    addEventListener,
    userId,
    isLoggedIn,
    position,
    openWin,
    openUserWin,
    openWithParams,
    open_win,
    open_activity,
    open_detail,
    closeWin,
    closeToWin,
    checkLogin,
    call_tel,
    api_toast,
    showProgress,
    hideProgress,
    getLocation,
    strip_tags,
  }
}

/** The screen's handle with the shell's routines, for use in a screen's setup. */
export function useShell() {
  const screen = useScreen<FrameRoutines>()
  return { ...screen, ...createRoutines(screen) }
}

export type Shell = ReturnType<typeof useShell>
