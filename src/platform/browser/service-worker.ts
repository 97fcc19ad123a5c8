// The service worker keeps the whole built client on the phone: once the app has loaded once,
// every screen opens without the network (their data calls still need it, and fail as they
// would). A new build installs in the background and takes over when the app is next started
// with none of its pages open: never under a page that is running.

/** The name the build gives the worker's caches. */
export const APP_CACHE_ID = 'rovenda'

/** The precache is the app itself, not what it has kept for the user: clearing the cache keeps it. */
export function isAppPrecache(cacheName: string): boolean {
  return cacheName.startsWith(`${APP_CACHE_ID}-precache-`)
}

/** After the page's load, this long with nothing more of it to wait for: the start's own downloads come first. */
export const SETTLE_MS = 3000
/** An idle moment is waited for at most this long. */
const IDLE_WAIT_MS = 5000

interface WorkerWindow {
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> }
  location: { protocol: string }
  document: { readyState: DocumentReadyState }
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
  setTimeout(task: () => void, ms: number): unknown
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => unknown
}

/**
 * Registers the worker once the start is over: after the page's load and a pause, in an idle
 * moment, so that its install (which fetches the whole client) never competes with the first
 * screen. Only over http(s), where the browser has service workers; the worker's address is
 * beside the page, on its own origin.
 */
export function registerServiceWorker(win: WorkerWindow = window, script = 'sw.js'): void {
  const workers = win.navigator.serviceWorker
  if (!workers || !/^https?:$/.test(win.location.protocol)) return
  const register = () => {
    // A browser that refuses (a private mode, a policy) runs the app as before, from the network.
    workers.register(script).catch((error: unknown) => console.warn('the service worker was not registered', error))
  }
  const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(register, { timeout: IDLE_WAIT_MS }) : register())
  const settle = () => win.setTimeout(whenIdle, SETTLE_MS)
  if (win.document.readyState === 'complete') settle()
  else win.addEventListener('load', settle, { once: true })
}
