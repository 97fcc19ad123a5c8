// A container for screen tests: same interface as the browser one, but every call is recorded,
// requests wait until the test answers, fails or times them out, and nothing touches the DOM
// beyond what the mounted screen renders itself.
import type {
  ConfirmOptions,
  ConnectionType,
  Container,
  CropperOptions,
  CropperSession,
  DatePickerOptions,
  EventExtra,
  FileArea,
  HttpOutcome,
  HttpRequest,
  KeyValueStore,
  LocationFix,
  OpenFrameOptions,
  OpenWinOptions,
  PaymentRequest,
  PaymentResult,
  PictureSource,
  ProgressOptions,
  Routine,
  ScreenHandler,
  SystemType,
  ToastLocation,
  TransportError,
  UploadRequest,
} from '../types'
import { samePageParam } from '../page-param'

/**
 * One entry per recorded call, with the arguments as passed. An omitted optional argument may
 * still take a place: closeWin() leaves args as [undefined].
 */
export interface RecordedCall {
  op: string
  args: unknown[]
}

/**
 * Built by pending() and kept in the requests list even after its answer, so a test can still read
 * what was sent. Exactly one of respond, fail and timeOut may be used, and only once.
 */
export interface PendingRequest {
  kind: 'ajax' | 'upload'
  url: string
  /** The endpoint path: the url less the base. */
  path: string
  values: Record<string, string>
  files?: Record<string, string | readonly string[]>
  timeout: number
  settled: boolean
  respond(reply: unknown): void
  fail(error?: Partial<TransportError>): void
  /** Fails the request the way the transport does after its time-out. */
  timeOut(): void
}

/**
 * One entry of the window stack. Reopening a window by name may rewrite url, pageParam and options
 * on this same object.
 */
export interface FakeWindow {
  name: string
  url: string
  pageParam: Record<string, unknown>
  options: OpenWinOptions
}

export interface FakeOptions {
  systemType?: SystemType
  connection?: ConnectionType
  /** The part of a request url before the endpoint path. */
  base?: string
  windowSize?: { width: number; height: number }
}

/** A store with the container's rules: texts and numbers read back as text, lists whole. */
export function createMemoryStore(): KeyValueStore & { dump(): Record<string, string | string[]> } {
  const data = new Map<string, string | string[]>()
  return {
    get: (key) => {
      const value = data.get(key)
      // Lists are copied on the way out, as set() copies them on the way in, so a caller changing
      // its array does not change the store.
      return Array.isArray(value) ? [...value] : value
    },
    set: (key, value) => {
      // Everything becomes text here: 5 reads back as '5' and true as 'true', which is why screens
      // see the user id as a string.
      data.set(key, Array.isArray(value) ? value.map(String) : String(value))
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries(data),
  }
}

const API_ROOT = '/index.php/Wap/'

/** The endpoint path of a request url, whatever host the settings gave. */
function pathOf(url: string, base: string): string {
  // The configured base wins; otherwise the url is cut after the first API_ROOT, and a url with
  // neither comes back whole. A trailing slash survives, so 'Contact/user_contact_info' and
  // 'Contact/user_contact_info/' stay two different endpoints.
  if (url.startsWith(base)) return url.slice(base.length)
  const at = url.indexOf(API_ROOT)
  return at >= 0 ? url.slice(at + API_ROOT.length) : url
}

export class FakeContainer implements Container {
  readonly systemType: SystemType
  readonly statusBarHeight = 0
  readonly calls: RecordedCall[] = []
  readonly requests: PendingRequest[] = []
  /**
   * The stack runs from bottom to top. The root entry at index 0 is never removed by the closing
   * methods, so there is a top window at all times.
   */
  readonly windows: FakeWindow[] = [{ name: 'root', url: 'guild', pageParam: {}, options: { name: 'root', url: 'guild' } }]
  readonly frames: OpenFrameOptions[] = []
  readonly toasts: { msg: string; duration?: number; location?: ToastLocation }[] = []
  readonly alerts: { title?: string; msg: string }[] = []
  readonly events: { name: string; extra?: EventExtra }[] = []
  readonly store = createMemoryStore()
  connection: ConnectionType
  progressShown = false
  base: string

  /** Answers for the next dialogs and pickers, consumed in order. */
  readonly confirmAnswers: number[] = []
  /**
   * An undefined entry plays a cancelled picker, and so does an empty queue.
   */
  readonly datePickerAnswers: (string | undefined)[] = []
  readonly pictureAnswers: (string | undefined)[] = []
  /**
   * Unlike the queues above, this answer is not consumed: each position request gets it until the
   * test assigns another. paymentAnswer works the same way.
   */
  locationAnswer: LocationFix = { status: false }
  wxInstalled = false
  paymentAnswer: PaymentResult = { status: true, result: 'success' }

  private listeners = new Map<string, Set<ScreenHandler>>()
  /**
   * Outer key "winName/frameName", inner key the routine name.
   */
  private routines = new Map<string, Map<string, Routine>>()
  private fileData = new Map<string, Blob>()
  private size: { width: number; height: number }

  constructor(options: FakeOptions = {}) {
    this.systemType = options.systemType ?? 'android'
    this.connection = options.connection ?? 'wifi'
    this.base = options.base ?? 'http://test.local/index.php/Wap/'
    this.size = options.windowSize ?? { width: 390, height: 844 }
  }

  private record(op: string, ...args: unknown[]) {
    // Arguments are held by reference, so an object changed after the call also looks changed in
    // the record.
    this.calls.push({ op, args })
  }

  /** Calls of one operation, in order. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  // Windows

  openWin(options: OpenWinOptions) {
    this.record('openWin', options)
    // Kept as a closure because a delay postpones the whole stack change: the call is recorded at
    // once, but topWindow stays as it was until the timer fires.
    const show = () => {
      // An open window of that name comes back on top, as if the user went back to it; asked for
      // another page or other parameters (or with reload), it takes the new ones.
      const at = this.windows.findIndex((w) => w.name === options.name)
      if (at >= 0) {
        const open = this.windows[at]
        // Drops the windows above the found one: with root, a and b open, opening a leaves root
        // and a.
        this.windows.splice(at + 1)
        if (options.reload || options.url !== open.url || !samePageParam(options.pageParam, open.pageParam)) {
          open.url = options.url
          open.pageParam = options.pageParam ?? {}
          open.options = options
        }
        return
      }
      this.windows.push({ name: options.name, url: options.url, pageParam: options.pageParam ?? {}, options })
    }
    if (options.delay) setTimeout(show, options.delay)
    else show()
  }

  closeWin(name?: string) {
    this.record('closeWin', name)
    // Index 0 (root) and -1 (no such name) both fail the test below, so closing an unknown window
    // or the last remaining one changes nothing.
    const at = name === undefined ? this.windows.length - 1 : this.windows.findIndex((w) => w.name === name)
    if (at > 0) this.windows.splice(at, 1)
  }

  closeToWin(name: string) {
    this.record('closeToWin', name)
    const at = this.windows.findIndex((w) => w.name === name)
    if (at >= 0) this.windows.splice(at + 1)
  }

  private backs = new Map<string, () => void>()

  setWindowBack(winName: string, action: () => void) {
    this.record('setWindowBack', winName)
    this.backs.set(winName, action)
    return () => {
      // Removes only its own action. If another action has since replaced it for this window, a
      // late remover must leave the newer one in place.
      if (this.backs.get(winName) === action) this.backs.delete(winName)
    }
  }

  /** The system back: the top window's declared back, or else it closes. */
  systemBack() {
    this.record('systemBack')
    // A declared back replaces closing altogether, so the action itself has to close the window if
    // it should go. Without one, closeWin is recorded as well as systemBack.
    const own = this.backs.get(this.topWindow)
    if (own) own()
    else this.closeWin()
  }

  /** The name of the top window. */
  get topWindow(): string {
    return this.windows[this.windows.length - 1].name
  }

  openFrame(options: OpenFrameOptions) {
    this.record('openFrame', options)
    const show = () => {
      // A frame is identified by window and name together. The old entry is taken out and the new
      // one pushed last, so a replaced frame also moves to the top.
      const at = this.frames.findIndex((f) => f.winName === options.winName && f.name === options.name)
      if (at >= 0) this.frames.splice(at, 1)
      this.frames.push(options)
    }
    if (options.delay) setTimeout(show, options.delay)
    else show()
  }

  execScript(target: { winName: string; frameName: string }, routine: string, args: unknown[]) {
    this.record('execScript', target, routine, args)
    // With no such frame or routine registered, the call is only recorded. The routine's return
    // value is dropped.
    this.routines.get(`${target.winName}/${target.frameName}`)?.get(routine)?.(...args)
  }

  registerRoutine(target: { winName: string; frameName: string }, routine: string, fn: Routine) {
    const key = `${target.winName}/${target.frameName}`
    const map = this.routines.get(key) ?? new Map<string, Routine>()
    map.set(routine, fn)
    this.routines.set(key, map)
    return () => {
      // As with window backs, a remover leaves a newer routine of the same name alone.
      if (map.get(routine) === fn) map.delete(routine)
    }
  }

  // Events: delivered after the sender's step, like the real container.

  sendEvent(name: string, extra?: EventExtra) {
    this.record('sendEvent', name, extra)
    this.events.push({ name, extra })
    const set = this.listeners.get(name)
    // The handlers are copied at sending time, so a listener added between sending and delivery
    // misses this event. Tests must let microtasks run before checking its effect.
    const handlers = [...(set ?? [])]
    // A listener removed before delivery hears nothing.
    queueMicrotask(() => handlers.forEach((h) => set?.has(h) && h(extra ?? {})))
  }

  addEventListener(name: string, handler: ScreenHandler) {
    // A set, so adding the same handler twice still delivers an event to it once.
    const set = this.listeners.get(name) ?? new Set<ScreenHandler>()
    set.add(handler)
    this.listeners.set(name, set)
    return () => void set.delete(handler)
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }

  readonly files: FileArea = {
    write: async (path, blob) => {
      this.fileData.set(path, blob)
      return path
    },
    read: (path) => this.fileData.get(path),
    // A stored path gets a recognisable "blob:" prefix; other text, such as a web address, passes
    // through unchanged.
    url: (path) => (this.fileData.has(path) ? `blob:${path}` : path),
    clear: () => this.fileData.clear(),
  }

  // Transport

  private pending(kind: 'ajax' | 'upload', request: HttpRequest | UploadRequest): Promise<HttpOutcome> {
    // The promise resolves for failures too, with an error outcome, and never rejects. The
    // executor runs synchronously, so the request is in the list as soon as ajax or upload
    // returns.
    return new Promise<HttpOutcome>((resolve) => {
      const entry: PendingRequest = {
        kind,
        url: request.url,
        path: pathOf(request.url, this.base),
        values: request.values,
        files: 'files' in request ? request.files : undefined,
        timeout: request.timeout,
        settled: false,
        respond: (reply) => settle({ reply }),
        // The given fields override the defaults: fail({ kind: 'status', status: 500 }) keeps the
        // message 'network failure' but changes the kind.
        fail: (error) => settle({ error: { kind: 'network', message: 'network failure', ...error } }),
        timeOut: () => settle({ error: { kind: 'timeout', message: 'timed out' } }),
      }
      const settle = (outcome: HttpOutcome) => {
        // A second answer throws, since resolving a promise again would be silently ignored and
        // hide a mistake in the test.
        if (entry.settled) throw new Error(`request ${entry.path} answered twice`)
        entry.settled = true
        resolve(outcome)
      }
      this.requests.push(entry)
    })
  }

  ajax(request: HttpRequest) {
    this.record('ajax', request)
    return this.pending('ajax', request)
  }

  upload(request: UploadRequest) {
    this.record('upload', request)
    return this.pending('upload', request)
  }

  /** Requests not yet answered, optionally of one endpoint path. */
  open(path?: string): PendingRequest[] {
    // Paths are compared exactly, trailing slash included.
    return this.requests.filter((r) => !r.settled && (path === undefined || r.path === path))
  }

  /** The oldest unanswered request of the path; fails the test when there is none. */
  take(path: string): PendingRequest {
    const found = this.open(path)[0]
    if (!found) {
      // The error lists all requests so far, answered ones marked, so a wrong path or an early
      // answer shows in the failure text.
      const seen = this.requests.map((r) => `${r.path}${r.settled ? ' (answered)' : ''}`).join(', ') || 'none'
      throw new Error(`no open request to ${path}; requests: ${seen}`)
    }
    return found
  }

  /** Answers the oldest open request of the path. */
  respond(path: string, reply: unknown): PendingRequest {
    const request = this.take(path)
    request.respond(reply)
    return request
  }

  // Dialogs and feedback

  toast(options: { msg: string; duration?: number; location?: ToastLocation }) {
    this.record('toast', options)
    this.toasts.push(options)
  }

  async alert(options: { title?: string; msg: string }) {
    this.record('alert', options)
    this.alerts.push(options)
  }

  async confirm(options: ConfirmOptions) {
    this.record('confirm', options)
    // With nothing queued, the last button is chosen, as answers are 1-based: two buttons give 2.
    return this.confirmAnswers.shift() ?? options.buttons.length
  }

  showProgress(options: ProgressOptions) {
    this.record('showProgress', options)
    this.progressShown = true
  }

  hideProgress() {
    this.record('hideProgress')
    this.progressShown = false
  }

  async openDatePicker(options: DatePickerOptions) {
    this.record('openDatePicker', options)
    return this.datePickerAnswers.shift()
  }

  async getPicture(source: PictureSource) {
    this.record('getPicture', source)
    return this.pictureAnswers.shift()
  }

  // Device

  setStatusBarStyle(style: 'light' | 'dark', color?: string) {
    this.record('setStatusBarStyle', style, color)
  }

  windowSize() {
    // A copy, so a screen cannot change the size later calls report.
    return { ...this.size }
  }

  connectionType() {
    return this.connection
  }

  call(number: string) {
    this.record('call', number)
  }

  async clearCache() {
    this.record('clearCache')
    // Empties the file area only; the key-value store keeps its entries.
    this.fileData.clear()
  }

  // Modules

  readonly location = {
    getLocation: async (options: object) => {
      this.record('getLocation', options)
      return this.locationAnswer
    },
  }

  readonly payment = {
    isWxInstalled: async () => this.wxInstalled,
    pay: async (request: PaymentRequest) => {
      this.record('pay', request)
      return this.paymentAnswer
    },
  }

  readonly imageViewer = {
    open: (options: { images: string[]; activeIndex: number }) => this.record('imageViewer.open', options),
    close: () => this.record('imageViewer.close'),
  }

  readonly cropper = {
    open: async (_host: HTMLElement, options: CropperOptions): Promise<CropperSession> => {
      this.record('cropper.open', options)
      return {
        reset: () => this.record('cropper.reset'),
        save: async (path: string, maxSide?: number) => {
          // maxSide is recorded only when given, so an expectation for a plain save can list the
          // path alone.
          this.record('cropper.save', ...(maxSide === undefined ? [path] : [path, maxSide]))
          // Stores a small picture under the path, so that files.read and files.url find it after
          // saving.
          this.fileData.set(path, new Blob(['cropped'], { type: 'image/png' }))
          return path
        },
        close: () => this.record('cropper.close'),
      }
    },
  }
}
