// The app container as the client sees it. The browser container (./browser) and the fake
// container for screen tests (./testing) both implement these interfaces, so a screen never
// knows which one it runs in.

/** The record a window or frame receives when it opens. */
export type PageParam = Record<string, unknown>

/** The extra record of a Screen event. */
export type EventExtra = Record<string, unknown>

export type SystemType = 'ios' | 'android' | 'other'

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'none'

export type ToastLocation = 'top' | 'middle' | 'bottom'

export interface OpenWinOptions {
  /** Window name: the last part of the page path. */
  name: string
  /** Page path without extension, e.g. "web/car-show". */
  url: string
  pageParam?: PageParam
  /** Reload the page when a window of that name is already open. */
  reload?: boolean
  /** Milliseconds before the window is shown. */
  delay?: number
  bounce?: boolean
  slidBackEnabled?: boolean
  vScrollBarEnabled?: boolean
}

export interface OpenFrameOptions {
  /** The window the frame is laid over. */
  winName: string
  name: string
  /** Page path without extension. */
  url: string
  pageParam?: PageParam
  /** Pixels inside the window; the whole window when absent. */
  rect?: { x: number; y: number; w: number; h: number }
  bounce?: boolean
  /** Milliseconds before the frame is shown. */
  delay?: number
  bgColor?: string
}

export interface KeyValueStore {
  get(key: string): string | string[] | undefined
  set(key: string, value: string | number | boolean | readonly string[]): void
  remove(key: string): void
  clear(): void
}

/** One HTTP request as the transport takes it. */
export interface HttpRequest {
  url: string
  method: string
  /** Milliseconds. */
  timeout: number
  /** Plain form fields, URL-encoded for "post". */
  values: Record<string, string>
}

/** A multipart post: text fields and files given by their local path. */
export interface UploadRequest {
  url: string
  timeout: number
  values: Record<string, string>
  /** Part name → local path; a list sends several files under one name. */
  files: Record<string, string | readonly string[]>
}

/** What the transport hands back when a call failed: nobody reads its members, some show it whole. */
export interface TransportError {
  kind: 'network' | 'timeout' | 'parse' | 'status'
  message: string
  status?: number
}

export type HttpOutcome = { reply: unknown; error?: undefined } | { reply?: undefined; error: TransportError }

export interface ConfirmOptions {
  title?: string
  msg?: string
  buttons: string[]
}

export interface ProgressOptions {
  title?: string
  text?: string
  animationType?: 'fade' | 'zoom'
  modal?: boolean
}

export interface DatePickerOptions {
  /** "YYYY-MM-DD" texts. */
  date?: string
  minDate?: string
  maxDate?: string
  title?: string
}

export interface LocationFix {
  status: boolean
  longitude?: number
  latitude?: number
}

export interface LocationOptions {
  accuracy?: number
  filter?: number
  autoStop?: boolean
}

/** Payment request handed to the payment SDK; amount in fen, a whole number. */
export interface PaymentRequest {
  channel: string
  title: string
  totalFee: number
  billNo: string
  optional?: Record<string, string>
}

export interface PaymentResult {
  /** true when paid. */
  status: boolean
  /** Channel's result text; "cancel" when the user backed out. */
  result?: string
  errMsg?: string
}

export interface PaymentSdk {
  isWxInstalled(): Promise<boolean>
  pay(request: PaymentRequest): Promise<PaymentResult>
}

export interface ImageViewer {
  open(options: { images: string[]; activeIndex: number }): void
  close(): void
}

export interface CropBox {
  x: number
  y: number
  w: number
  h: number
}

export interface CropperOptions {
  /** Local path or address of the picture to crop. */
  src: string
  /** The area the cropper covers, relative to the window. */
  rect: { x: number; y: number; w: number; h: number }
  box: CropBox
  /** Mask colour, e.g. "rgba(0,0,0,0.4)". */
  mask?: string
  border?: { color: string; width: number }
  /** Fixed aspect ratio; undefined lets the box change shape. */
  aspectRatio?: number
}

export interface CropperSession {
  reset(): void
  /**
   * Saves the cut-out under a path of the private file area and answers that path; with
   * `maxSide`, scaled down (never up) so its longer side is at most that many pixels.
   */
  save(path: string, maxSide?: number): Promise<string>
  close(): void
}

export interface ImageCropper {
  /** Mounts the cropper into the given element. */
  open(host: HTMLElement, options: CropperOptions): Promise<CropperSession>
}

/** The app's private file area: pictures picked, taken or cropped live here by local path. */
export interface FileArea {
  write(path: string, blob: Blob): Promise<string>
  read(path: string): Blob | undefined
  /** An address an <img> can show for a local path (or the text itself for a web address). */
  url(path: string): string
  clear(): void
}

/** The rear camera, the front one (a picture of oneself) or the album. */
export type PictureSource = 'camera' | 'front-camera' | 'library'

export type ScreenHandler = (extra: EventExtra) => void
export type Routine = (...args: unknown[]) => unknown

/** The container's global operations: one instance per app. */
export interface Container {
  readonly systemType: SystemType

  // Windows
  openWin(options: OpenWinOptions): void
  /** Closes the named window, or the top one. */
  closeWin(name?: string): void
  /** Closes every window above the named one. */
  closeToWin(name: string): void
  /**
   * Declares what the back does in the named window: the system back runs it in place of closing
   * the window, as the window's header back does. Answers its remover.
   */
  setWindowBack(winName: string, action: () => void): () => void
  /** Lays a frame over a window (above its page); a frame of the same name is replaced. */
  openFrame(options: OpenFrameOptions): void
  /** Runs a routine that a content frame registered under its name. */
  execScript(target: { winName: string; frameName: string }, routine: string, args: unknown[]): void
  registerRoutine(target: { winName: string; frameName: string }, routine: string, fn: Routine): () => void

  // Screen events
  sendEvent(name: string, extra?: EventExtra): void
  /** Answers a function that removes the listener. */
  addEventListener(name: string, handler: ScreenHandler): () => void

  readonly store: KeyValueStore
  readonly files: FileArea

  // Transport
  ajax(request: HttpRequest): Promise<HttpOutcome>
  upload(request: UploadRequest): Promise<HttpOutcome>
  /**
   * For a start that arrived drawn by the server: the reply it drew the call to this address from
   * (whatever fields it had), so that the screen's first render is the drawn one. Undefined otherwise.
   */
  drawnReply?(url: string): unknown
  /** The start arrived drawn by the server, its main screen laid over the root window already. */
  readonly drawnStart?: boolean

  // Dialogs and feedback
  toast(options: { msg: string; duration?: number; location?: ToastLocation }): void
  alert(options: { title?: string; msg: string }): Promise<void>
  /** Answers the 1-based index of the button chosen. */
  confirm(options: ConfirmOptions): Promise<number>
  showProgress(options: ProgressOptions): void
  hideProgress(): void
  openDatePicker(options: DatePickerOptions): Promise<string | undefined>
  /** Asks the user for a picture and answers its local path, or nothing when cancelled. */
  getPicture(source: PictureSource): Promise<string | undefined>

  // Device
  setStatusBarStyle(style: 'light' | 'dark', color?: string): void
  readonly statusBarHeight: number
  windowSize(): { width: number; height: number }
  connectionType(): ConnectionType
  /** Places a call after the user confirms it. */
  call(number: string): void
  clearCache(): Promise<void>

  // Modules
  readonly location: { getLocation(options: LocationOptions): Promise<LocationFix> }
  readonly payment: PaymentSdk
  readonly imageViewer: ImageViewer
  readonly cropper: ImageCropper
}
