// The window stack. Windows are full-screen layers in the order they opened; the first is `root`
// on the start page and never closes. Each window may have frames laid over its page.
//
// Opening a name that is already open never makes a second window: the windows above it close,
// so it is on top again, as if the user had gone back to it. Asked for the same page with the same
// Page parameters, it is shown as it was; asked for anything else (another order, another car) its
// page is mounted afresh with the new ones, so it never shows what the user did not ask for.
// `reload` mounts it afresh even with the same ones. A reload drops the frames laid over the page,
// since the new page opens its own.
//
// A window opened with a delay is created and mounted at once, hidden, so its page loads and sends
// its first requests during the delay; the delay only holds back the showing.
//
// The browser's back is the system back: one history entry per window, above a base entry that
// catches the back on the main screen. A popstate first closes the overlay on top (a dialog, a
// sheet, the image viewer); else, when the top window declared a back of its own (one that
// refuses to leave, or closes back to the root window), it runs that, as its header's back does;
// else it closes windows down to the entry reached; on the root window alone it warns once, and a
// second back within EXIT_WINDOW_MS leaves. When windows close by themselves the history is walked
// back to match. A reload of the page is a new start: the stack never comes back from history.
import { shallowRef, type ShallowRef } from 'vue'
import type { OpenFrameOptions, OpenWinOptions, PageParam } from '../types'
import { samePageParam } from '../page-param'
import type { OverlayStack } from './back'

export interface FrameEntry {
  id: number
  name: string
  url: string
  pageParam: PageParam
  rect?: { x: number; y: number; w: number; h: number }
  bgColor?: string
  bounce?: boolean
  /** Mounted, but not shown yet: its opening delay is running. */
  hidden?: boolean
}

export interface WindowEntry {
  id: number
  name: string
  url: string
  pageParam: PageParam
  /** Changes on each reload, which remounts the page. */
  reloadKey: number
  options: OpenWinOptions
  frames: readonly FrameEntry[]
  /** False while its opening delay runs: mounted, loading, not yet shown. */
  shown: boolean
}

export const ROOT_WINDOW = 'root'
const DEPTH = 'rovendaDepth'
/** How long to wait for the popstate of our own history.go() before giving up on it. */
const TRAVERSE_WAIT_MS = 1000
/** A second back within this time of the warning leaves the app. */
export const EXIT_WINDOW_MS = 2000
/** The history entry under the root window's own: reaching it is a back on the main screen. */
const BASE = 1

export interface WindowStackOptions {
  rootPage: string
  /** The window whose history carries the system back; null for none. */
  window?: Window | null
  /** Told the names of windows that closed. */
  onClosed?: (names: string[]) => void
  /** What the system back closes before any window. */
  overlays?: OverlayStack
  /** The first back on the main screen: tell the user that the next one leaves. */
  onExitWarning?: () => void
}

export interface WindowStack {
  readonly windows: ShallowRef<readonly WindowEntry[]>
  open(options: OpenWinOptions): void
  close(name?: string): void
  closeTo(name: string): void
  openFrame(options: OpenFrameOptions): void
  /**
   * Declares the back of a window, run by the system back in place of closing it; answers its
   * remover. A window has one: a later declaration takes the place of an earlier one.
   */
  setBack(name: string, action: () => void): () => void
  dispose(): void
}

/** The Prioritized Task Scheduling API, where the browser has it. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking'; delay: number; signal: AbortSignal }): Promise<void>
}

function depthOf(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH] : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0
}

export function createWindowStack(options: WindowStackOptions): WindowStack {
  let nextId = 1
  const win = options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window
  const windows = shallowRef<readonly WindowEntry[]>([
    {
      id: nextId++,
      name: ROOT_WINDOW,
      url: options.rootPage,
      pageParam: {},
      reloadKey: 0,
      options: { name: ROOT_WINDOW, url: options.rootPage },
      frames: [],
      shown: true,
    },
  ])
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const backs = new Map<string, () => void>()
  const showings = new Set<AbortController>()

  /**
   * An opening delay: what the user waits for. Where the browser ranks its tasks, the showing goes
   * before the pictures and other loading work queued meanwhile, which would hold a plain timer back.
   */
  function later(ms: number | undefined, task: () => void) {
    if (!ms || ms <= 0) return task()
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
    if (typeof scheduler?.postTask === 'function') {
      const controller = new AbortController()
      showings.add(controller)
      scheduler.postTask(() => (showings.delete(controller), task()), { priority: 'user-blocking', delay: ms, signal: controller.signal }).catch(() => {})
      return
    }
    const timer = setTimeout(() => {
      timers.delete(timer)
      task()
    }, ms)
    timers.add(timer)
  }

  /** Keeps the windows up to `keep` (an index) and reports the others closed. */
  function truncate(keep: number) {
    const list = windows.value
    if (keep >= list.length - 1) return
    windows.value = list.slice(0, keep + 1)
    const closed = list.slice(keep + 1).map((w) => w.name)
    for (const name of closed) backs.delete(name)
    options.onClosed?.(closed)
    syncHistory()
  }

  function reveal(id: number) {
    windows.value = windows.value.map((w) => (w.id === id && !w.shown ? { ...w, shown: true } : w))
  }

  function open(request: OpenWinOptions) {
    if (windows.value.some((w) => w.name === request.name)) return later(request.delay, () => show(request))
    const delayed = !!request.delay && request.delay > 0
    const entry: WindowEntry = {
      id: nextId++,
      name: request.name,
      url: request.url,
      pageParam: request.pageParam ?? {},
      reloadKey: 0,
      options: request,
      frames: [],
      shown: !delayed,
    }
    windows.value = [...windows.value, entry]
    syncHistory()
    if (delayed) later(request.delay, () => reveal(entry.id))
  }

  /** Opens a name that is open already: back to it, reloaded unless it was asked for the same. */
  function show(request: OpenWinOptions) {
    const list = windows.value
    const at = list.findIndex((w) => w.name === request.name)
    if (at < 0) return open({ ...request, delay: 0 })
    truncate(at)
    const current = windows.value[at]
    if (request.reload || request.url !== current.url || !samePageParam(request.pageParam, current.pageParam)) {
      const reloaded: WindowEntry = {
        ...current,
        url: request.url,
        pageParam: request.pageParam ?? {},
        reloadKey: current.reloadKey + 1,
        options: request,
        frames: [],
        shown: true,
      }
      windows.value = windows.value.map((w, i) => (i === at ? reloaded : w))
    }
  }

  function close(name?: string) {
    const list = windows.value
    const at = name === undefined ? list.length - 1 : list.findIndex((w) => w.name === name)
    if (at <= 0) return
    windows.value = list.filter((_, i) => i !== at)
    backs.delete(list[at].name)
    options.onClosed?.([list[at].name])
    syncHistory()
  }

  function closeTo(name: string) {
    const at = windows.value.findIndex((w) => w.name === name)
    if (at < 0) {
      console.warn(`no window ${name} to close back to`)
      return
    }
    truncate(at)
  }

  /** Lays the frame over its window; its id, or undefined when there is no such window. */
  function placeFrame(request: OpenFrameOptions, hidden: boolean): number | undefined {
    const target = windows.value.find((w) => w.name === request.winName)
    if (!target) return undefined
    const frame: FrameEntry = {
      id: nextId++,
      name: request.name,
      url: request.url,
      pageParam: request.pageParam ?? {},
      rect: request.rect,
      bgColor: request.bgColor,
      bounce: request.bounce,
      ...(hidden ? { hidden } : {}),
    }
    const frames = [...target.frames.filter((f) => f.name !== request.name), frame]
    windows.value = windows.value.map((w) => (w === target ? { ...w, frames } : w))
    return frame.id
  }

  function revealFrame(id: number) {
    windows.value = windows.value.map((w) =>
      w.frames.some((f) => f.id === id) ? { ...w, frames: w.frames.map((f) => (f.id === id ? { ...f, hidden: false } : f)) } : w,
    )
  }

  function openFrame(request: OpenFrameOptions) {
    // The delay is what the user sees: the frame is mounted at once, loads while hidden, and is
    // revealed when the delay is over.
    const id = request.delay && request.delay > 0 ? placeFrame(request, true) : undefined
    if (id !== undefined) return later(request.delay, () => revealFrame(id))
    later(request.delay, () => {
      if (placeFrame(request, false) === undefined) console.warn(`no window ${request.winName} for the frame ${request.name}`)
    })
  }

  // History: `historyDepth` is the depth of the entry we believe is current; the root window's
  // entry is at BASE.
  let historyDepth = BASE
  let traversing: ReturnType<typeof setTimeout> | undefined
  let warnedAt: number | undefined
  let leaving = false

  function syncHistory() {
    if (!win || traversing !== undefined || leaving) return
    const want = windows.value.length - 1 + BASE
    while (historyDepth < want) {
      historyDepth++
      win.history.pushState({ [DEPTH]: historyDepth }, '')
    }
    if (historyDepth > want) {
      // pushState must wait for this walk back, or it would land before it.
      win.history.go(want - historyDepth)
      traversing = setTimeout(() => {
        traversing = undefined
        historyDepth = depthOf(win.history.state)
        syncHistory()
      }, TRAVERSE_WAIT_MS)
    }
  }

  /** The system back, having reached the history entry at `depth`. */
  function back(depth: number) {
    if (options.overlays?.dismissTop()) return syncHistory()
    const list = windows.value
    const top = list[list.length - 1]
    const own = list.length > 1 && top.shown ? backs.get(top.name) : undefined
    if (own) {
      try {
        own()
      } catch (error) {
        console.error(`the back of ${top.name} failed`, error)
      }
      // The history entry the back took is given back to whatever windows are open now.
      return syncHistory()
    }
    if (list.length > 1) return truncate(Math.max(depth - BASE, 0))
    const now = Date.now()
    if (win && warnedAt !== undefined && now - warnedAt <= EXIT_WINDOW_MS) {
      // Leave, to whatever came before the app. With nothing before it the app stays: catch the
      // next back again.
      leaving = true
      warnedAt = undefined
      win.history.back()
      const stay = setTimeout(() => {
        timers.delete(stay)
        leaving = false
        historyDepth = depthOf(win.history.state)
        syncHistory()
      }, TRAVERSE_WAIT_MS)
      timers.add(stay)
      return
    }
    warnedAt = now
    options.onExitWarning?.()
    syncHistory()
  }

  function onPopState(event: PopStateEvent) {
    if (leaving) return
    historyDepth = depthOf(event.state)
    if (traversing !== undefined) {
      clearTimeout(traversing)
      traversing = undefined
    } else if (historyDepth < windows.value.length - 1 + BASE) {
      back(historyDepth)
      return
    }
    syncHistory()
  }

  if (win) {
    win.history.replaceState({ [DEPTH]: 0 }, '')
    win.history.pushState({ [DEPTH]: BASE }, '')
    win.addEventListener('popstate', onPopState)
  }

  function setBack(name: string, action: () => void) {
    backs.set(name, action)
    return () => {
      if (backs.get(name) === action) backs.delete(name)
    }
  }

  return {
    windows,
    open,
    close,
    closeTo,
    openFrame,
    setBack,
    dispose() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const showing of showings) showing.abort()
      showings.clear()
      if (traversing !== undefined) clearTimeout(traversing)
      win?.removeEventListener('popstate', onPopState)
    },
  }
}
