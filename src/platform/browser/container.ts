// The app container in a browser: the one instance behind every screen's useScreen().
import { watch, type App } from 'vue'
import { containerKey } from '../screen'
import type {
  ConfirmOptions,
  ConnectionType,
  Container,
  DatePickerOptions,
  EventExtra,
  FileArea,
  HttpOutcome,
  HttpRequest,
  ImageCropper,
  ImageViewer,
  KeyValueStore,
  LocationFix,
  LocationOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PaymentSdk,
  PictureSource,
  ProgressOptions,
  Routine,
  ScreenHandler,
  SystemType,
  ToastLocation,
  UploadRequest,
} from '../types'
import { createOverlayStack, type OverlayStack } from './back'
import { createImageCropper } from './cropper'
import { connectionTypeOf, sanitizePhoneNumber, setThemeColor, statusBarColor, systemTypeOf, type NetworkInformationLike } from './device'
import { createDialogs } from './dialogs'
import { createEventBus } from './events'
import { createFileArea } from './files'
import { createTransport, type Fetch } from './http'
import { getBrowserLocation } from './location'
import { createPaymentSdk, type PaymentGateway } from './payment'
import { pickPicture } from './picture'
import { onReimportStuck } from './reimport'
import { createRestart } from './restart'
import { isAppPrecache } from './service-worker'
import { createRoutineRegistry } from './routines'
import { createLocalStore, mirrorInCookies, type CookieFlag, type CookieJar } from './store'
import { createImageViewer } from './viewer'
import { createWindowStack, type WindowStack } from './windows'

export interface BrowserContainerOptions {
  /** The page of the root window. */
  rootPage?: string
  /** Where the key-value store lives; localStorage by default. */
  storage?: Storage
  storePrefix?: string
  /** Stored flags the server reads, mirrored in cookies (on the page's own by default). */
  cookieFlags?: readonly CookieFlag[]
  cookieJar?: CookieJar | null
  fetch?: Fetch
  /** The browser window whose history is the system back; null for none. */
  window?: Window | null
  /** Overrides what the user agent says. */
  systemType?: SystemType
  /** Whether to report the WeChat app as installed (a browser has none). */
  wxInstalled?: boolean
  /** Performs a confirmed payment; without one, a confirmed cashier sheet counts as paid. */
  gateway?: PaymentGateway
  /** Dials a tel: address; the browser's own navigation by default. */
  dial?: (href: string) => void
}

/** What the user is told when the code of a screen (or a module) cannot be downloaded. */
export const LOAD_FAILED_TEXT = '网络连接失败，请稍后重试'
/** How long a request sent ahead waits for the screen that makes it; after that it goes out anew. */
export const AHEAD_HOLD_MS = 10_000

/** Two requests are the same call when address, method and fields are. */
const callKey = (request: HttpRequest) => JSON.stringify([request.url, request.method, request.values])

/** The first back on the main screen. */
export const EXIT_WARNING_TEXT = '再按一次退出'

export class BrowserContainer implements Container {
  readonly systemType: SystemType
  readonly statusBarHeight = 0
  readonly store: KeyValueStore
  readonly files: FileArea
  readonly location: { getLocation(options: LocationOptions): Promise<LocationFix> }
  readonly payment: PaymentSdk
  readonly imageViewer: ImageViewer
  readonly cropper: ImageCropper
  /** The window stack ContainerRoot renders. */
  readonly stack: WindowStack
  /** Dialogs, sheets and the viewer while they are up: the system back closes these first. */
  readonly overlays: OverlayStack = createOverlayStack()

  private readonly events = createEventBus()
  private readonly routines = createRoutineRegistry()
  private readonly transport: ReturnType<typeof createTransport>
  private readonly ahead = new Map<string, Promise<HttpOutcome>>()
  private readonly drawn = new Map<string, unknown>()
  private readonly heldEvents = new Map<string, EventExtra>()
  /** The start arrived drawn by the server: its main screen is laid over the root window already. */
  drawnStart = false
  private readonly startTimers = new Set<ReturnType<typeof setTimeout>>()
  private readonly dialogs = createDialogs(this.overlays, () => this.loadFailed())
  private readonly appBarColor: string
  private readonly dial: (href: string) => void

  constructor(options: BrowserContainerOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    this.systemType = options.systemType ?? (nav ? systemTypeOf(nav) : 'other')
    const store = createLocalStore(options.storage, options.storePrefix)
    const jar = options.cookieJar === undefined ? (typeof document === 'undefined' ? null : document) : options.cookieJar
    this.store = options.cookieFlags?.length && jar ? mirrorInCookies(store, options.cookieFlags, jar) : store
    this.files = createFileArea()
    this.transport = createTransport({ fetch: options.fetch, files: this.files })
    this.location = { getLocation: (o) => getBrowserLocation(o) }
    const loadFailed = () => this.loadFailed()
    this.payment = createPaymentSdk({ wxInstalled: options.wxInstalled, gateway: options.gateway, overlays: this.overlays, onLoadFailed: loadFailed })
    this.imageViewer = createImageViewer(this.files, this.overlays, loadFailed)
    this.cropper = createImageCropper(this.files)
    this.stack = createWindowStack({
      rootPage: options.rootPage ?? 'guild',
      window: options.window,
      onClosed: (names) => names.forEach((name) => this.routines.dropWindow(name)),
      overlays: this.overlays,
      onExitWarning: () => this.toast({ msg: EXIT_WARNING_TEXT, location: 'bottom' }),
    })
    // Code the browser will not download again until the page starts anew: it starts anew once the
    // main screen alone is open, with nothing up over it.
    const win = options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window
    if (win) {
      const restart = createRestart({
        idle: () => this.stack.windows.value.length === 1 && this.overlays.size === 0,
        reload: () => win.location.reload(),
        storage: win.sessionStorage,
      })
      onReimportStuck(() => restart.request())
      watch(this.stack.windows, () => restart.check())
    }
    this.appBarColor =
      (typeof document === 'undefined' ? undefined : document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content) || '#000000'
    this.dial =
      options.dial ??
      ((href) => {
        window.location.href = href
      })
  }

  /** Stops the timers and the history listener (tests, or a host that unmounts the app). */
  dispose() {
    this.stack.dispose()
    for (const timer of this.startTimers) clearTimeout(timer)
    this.startTimers.clear()
  }

  /** Makes this container the one every screen of the app reaches. */
  install(app: App) {
    app.provide(containerKey, this)
  }

  /** Tells the user that code could not be downloaded; the next try downloads it again. */
  loadFailed() {
    this.toast({ msg: LOAD_FAILED_TEXT, location: 'middle' })
  }

  /** A window whose page cannot be downloaded is closed again at once, uncovering the one below. */
  windowFailed(name: string) {
    this.loadFailed()
    this.stack.close(name)
  }

  // Windows

  openWin(options: OpenWinOptions) {
    this.stack.open(options)
  }

  closeWin(name?: string) {
    this.stack.close(name)
  }

  closeToWin(name: string) {
    this.stack.closeTo(name)
  }

  setWindowBack(winName: string, action: () => void) {
    return this.stack.setBack(winName, action)
  }

  openFrame(options: OpenFrameOptions) {
    this.stack.openFrame(options)
  }

  execScript(target: { winName: string; frameName: string }, routine: string, args: unknown[]) {
    this.routines.run(target, routine, args)
  }

  registerRoutine(target: { winName: string; frameName: string }, routine: string, fn: Routine) {
    return this.routines.register(target, routine, fn)
  }

  // Screen events

  sendEvent(name: string, extra?: EventExtra) {
    this.events.send(name, extra)
  }

  addEventListener(name: string, handler: ScreenHandler) {
    const remove = this.events.listen(name, handler)
    const held = this.heldEvents.get(name)
    if (held) {
      // Heard at once: the screen's first render is then the one that was drawn after it.
      this.heldEvents.delete(name)
      handler(held)
    }
    return remove
  }

  // Transport

  ajax(request: HttpRequest): Promise<HttpOutcome> {
    const key = callKey(request)
    const sent = this.ahead.get(key)
    if (!sent) return this.transport.ajax(request)
    this.ahead.delete(key)
    return sent
  }

  /**
   * Sends a call before the screen that makes it exists: the screen's own call, when it is the
   * same, then takes this one's reply instead of going out again.
   */
  sendAhead(request: HttpRequest) {
    const key = callKey(request)
    const sent = this.transport.ajax(request)
    this.ahead.set(key, sent)
    setTimeout(() => this.ahead.get(key) === sent && this.ahead.delete(key), AHEAD_HOLD_MS)
  }

  upload(request: UploadRequest): Promise<HttpOutcome> {
    return this.transport.upload(request)
  }

  /**
   * Takes over a start the server drew: the main frame is laid at once (it is drawn, and ready at
   * its first paint), each call it was drawn from is answered with its reply when a screen makes
   * the same call, and the events those replies made the drawn screens hear are heard again by
   * their first listener as it registers, so that every screen renders what was drawn.
   */
  drawStart(start: { mainFrame: OpenFrameOptions; calls: { request: HttpRequest; reply: unknown }[]; events: [string, EventExtra][] }) {
    this.drawnStart = true
    for (const { request, reply } of start.calls) {
      this.drawn.set(request.url, reply)
      const key = callKey(request)
      const answer = Promise.resolve<HttpOutcome>({ reply })
      this.ahead.set(key, answer)
      // Only the start's own call takes it: a later one with the same fields asks the server.
      const timer = setTimeout(() => {
        this.startTimers.delete(timer)
        if (this.ahead.get(key) === answer) this.ahead.delete(key)
        this.drawn.clear()
      }, AHEAD_HOLD_MS)
      this.startTimers.add(timer)
    }
    for (const [name, extra] of start.events) this.heldEvents.set(name, extra)
    this.stack.openFrame({ ...start.mainFrame, delay: 0 })
  }

  /** Whether a call made now would be answered without going out. */
  answersAhead(request: HttpRequest): boolean {
    return this.ahead.has(callKey(request))
  }

  drawnReply(url: string): unknown {
    return this.drawn.get(url)
  }

  // Dialogs and feedback

  toast(options: { msg: string; duration?: number; location?: ToastLocation }) {
    this.dialogs.toast(options)
  }

  alert(options: { title?: string; msg: string }) {
    return this.dialogs.alert(options)
  }

  confirm(options: ConfirmOptions) {
    return this.dialogs.confirm(options)
  }

  showProgress(options: ProgressOptions) {
    this.dialogs.showProgress(options)
  }

  hideProgress() {
    this.dialogs.hideProgress()
  }

  openDatePicker(options: DatePickerOptions) {
    return this.dialogs.openDatePicker(options)
  }

  getPicture(source: PictureSource) {
    return pickPicture(source, this.files)
  }

  // Device

  setStatusBarStyle(style: 'light' | 'dark', color?: string) {
    if (typeof document !== 'undefined') setThemeColor(document, statusBarColor(style, color, this.appBarColor))
  }

  windowSize() {
    return { width: window.innerWidth, height: window.innerHeight }
  }

  connectionType(): ConnectionType {
    const nav = navigator as Navigator & { connection?: NetworkInformationLike }
    return connectionTypeOf(nav.onLine !== false, nav.connection)
  }

  call(number: string) {
    const shown = sanitizePhoneNumber(String(number))
    if (!/\d/.test(shown)) return
    void this.confirm({ msg: shown, buttons: ['呼叫', '取消'] }).then((choice) => {
      if (choice === 1) this.dial(`tel:${shown.replace(/ /g, '')}`)
    })
  }

  async clearCache() {
    this.files.clear()
    if (typeof caches === 'undefined') return
    try {
      const names = await caches.keys()
      await Promise.all(names.filter((name) => !isAppPrecache(name)).map((name) => caches.delete(name)))
    } catch (error) {
      console.warn('could not clear the cache storage', error)
    }
  }
}

export function createBrowserContainer(options?: BrowserContainerOptions): BrowserContainer {
  return new BrowserContainer(options)
}
