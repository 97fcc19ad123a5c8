// A screen's view of the container: the window or frame it lives in, its Page parameters, and
// the container's operations, with listeners and routines that end with the screen.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { Component } from 'vue'
import type { Container, EventExtra, OpenFrameOptions, PageParam, Routine, ScreenHandler } from './types'

export interface RefreshHeaderOptions {
  bgColor?: string
  textColor?: string
  textDown?: string
  textUp?: string
  showTime?: boolean
}

/** What the frame host offers its page: the pull-to-refresh header and the scroll-to-bottom event. */
export interface FrameHost {
  /** Configures the header; the action runs on each pull and on refreshHeaderLoading(). */
  setRefreshHeaderInfo(options: RefreshHeaderOptions, action: () => void): void
  /** Puts the header into its refreshing state, which runs the action as a pull would. */
  refreshHeaderLoading(): void
  refreshHeaderLoadDone(): void
  /** Handlers for the frame's `scrolltobottom`; answers a remover. */
  onScrollToBottom(handler: () => void): () => void
  /** False while the frame sits hidden in its group (a tab not chosen). */
  isShown(): boolean
}

export interface ScreenScope {
  container: Container
  winName: string
  /** Set for a content frame; a window page has none. */
  frameName?: string
  pageParam: PageParam
  /** Present in content frames. */
  frame?: FrameHost
}

export const containerKey: InjectionKey<Container> = Symbol('container')
export const screenScopeKey: InjectionKey<ScreenScope> = Symbol('screen-scope')

/** Maps a page path ("web/car-show") to the component that shows it. */
export type PageResolver = (path: string) => Component
export const pageResolverKey: InjectionKey<PageResolver> = Symbol('page-resolver')

/**
 * The class of a control that leaves the screen (a header's back button): the modal progress
 * never blocks it, since leaving abandons the screen's load.
 */
export const LEAVE_CONTROL = 'r-leave'

/** The container event a frame fires when it is scrolled to its bottom. */
export const SCROLL_TO_BOTTOM = 'scrolltobottom'

export function useContainer(): Container {
  const container = inject(containerKey)
  if (!container) throw new Error('no app container provided')
  return container
}

function cleanup(remove: () => void): () => void {
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

/** Routine name → the arguments it takes: the routines the frames of an app offer their windows. */
export type Routines = Record<string, unknown[]>

/** A routine's name among those of the table. */
export type RoutineName<R extends Routines> = keyof R & string

/**
 * The screen's handle; with the app's table of routines, running or offering one by a name it
 * does not hold, or with other arguments, is a type error.
 */
export function useScreen<R extends Routines = Routines>() {
  const scope = inject(screenScopeKey)
  if (!scope) throw new Error('useScreen() outside a window or frame')
  const { container, winName, frameName, pageParam, frame } = scope
  const listeners = new Map<string, (() => void)[]>()

  function removeEventListener(name: string) {
    for (const remove of listeners.get(name) ?? []) remove()
    listeners.delete(name)
  }

  return {
    container,
    winName,
    frameName,
    pageParam,
    store: container.store,

    /** Listens for a Screen event (or the frame's `scrolltobottom`) while the screen lives. */
    addEventListener(name: string, handler: ScreenHandler): () => void {
      let remove: () => void
      if (name === SCROLL_TO_BOTTOM) {
        if (!frame) throw new Error('scrolltobottom is a frame event')
        remove = frame.onScrollToBottom(() => handler({}))
      } else {
        remove = container.addEventListener(name, handler)
      }
      listeners.set(name, [...(listeners.get(name) ?? []), remove])
      return cleanup(remove)
    },
    removeEventListener,
    sendEvent(name: string, extra?: EventExtra) {
      container.sendEvent(name, extra)
    },

    /** Runs a routine registered by a content frame of this window. */
    execScript<N extends RoutineName<R>>(targetFrame: string, routine: N, ...args: R[N]) {
      container.execScript({ winName, frameName: targetFrame }, routine, args)
    },
    /** Offers a routine to this frame's window by name. */
    registerRoutine<N extends RoutineName<R>>(routine: N, fn: (...args: R[N]) => unknown) {
      if (!frameName) throw new Error('routines belong to content frames')
      return cleanup(container.registerRoutine({ winName, frameName }, routine, fn as Routine))
    },

    /**
     * What the back does in this screen's window, for the system back as for the header's: a
     * window that refuses to leave, or leaves further than itself, declares it once here.
     */
    setBack(action: () => void) {
      return cleanup(container.setWindowBack(winName, action))
    },

    /** Lays a frame over this screen's window. */
    openFrame(options: Omit<OpenFrameOptions, 'winName'>) {
      container.openFrame({ ...options, winName })
    },

    /** The frame's refresh header and bottom trigger; absent in a window page. */
    frame,
  }
}

export type ScreenHandle<R extends Routines = Routines> = ReturnType<typeof useScreen<R>>
