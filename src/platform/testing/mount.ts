// Mounting a window page or a content frame over the fake container.
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { containerKey, pageResolverKey, screenScopeKey, type FrameHost, type RefreshHeaderOptions } from '../screen'
import type { PageParam } from '../types'
import { holdToastsWhileHidden } from '../frame-toasts'
import { FakeContainer } from './fake-container'

/** A frame host that records the refresh header and lets a test scroll to the bottom. */
export class FakeFrameHost implements FrameHost {
  options?: RefreshHeaderOptions
  refreshing = false
  /** How many times the refresh action ran. */
  refreshRuns = 0
  private isOnShow = true
  /** Told when the frame comes into view. */
  onShown?: () => void

  /** Whether the frame is the one its group shows; setting it true brings it into view. */
  get shown() {
    return this.isOnShow
  }

  set shown(shown: boolean) {
    const was = this.isOnShow
    this.isOnShow = shown
    if (shown && !was) this.onShown?.()
  }
  private action?: () => void
  private bottomHandlers = new Set<() => void>()

  setRefreshHeaderInfo(options: RefreshHeaderOptions, action: () => void) {
    this.options = options
    this.action = action
  }

  refreshHeaderLoading() {
    this.refreshing = true
    this.refreshRuns++
    this.action?.()
  }

  refreshHeaderLoadDone() {
    this.refreshing = false
  }

  /** A pull by the user. */
  pull() {
    this.refreshHeaderLoading()
  }

  onScrollToBottom(handler: () => void) {
    this.bottomHandlers.add(handler)
    return () => void this.bottomHandlers.delete(handler)
  }

  /** The user reaches the bottom of the frame. */
  scrollToBottom() {
    for (const handler of [...this.bottomHandlers]) handler()
  }

  isShown() {
    return this.shown
  }

  get bottomListeners(): number {
    return this.bottomHandlers.size
  }
}

export interface MountScreenOptions {
  container?: FakeContainer
  pageParam?: PageParam
  winName?: string
  /** Mount as a content frame of this name (with a frame host); a window page otherwise. */
  frameName?: string
  frame?: FakeFrameHost
  /** Stand-ins for pages a window or group opens, by page path. */
  pages?: Record<string, Component>
  mountOptions?: { props?: Record<string, unknown>; slots?: Record<string, unknown> }
}

const Blank = defineComponent({ props: { path: String }, render() { return h('div', { 'data-page': this.path }) } })

export function mountScreen(component: Component, options: MountScreenOptions = {}) {
  const container = options.container ?? new FakeContainer()
  const frame = options.frameName ? (options.frame ?? new FakeFrameHost()) : undefined
  // A frame out of sight holds its toasts, as the real frame host does.
  const toasts = frame ? holdToastsWhileHidden(container, () => frame.isShown()) : undefined
  if (frame && toasts) frame.onShown = () => toasts.shown()
  const scope = {
    container: toasts?.container ?? container,
    winName: options.winName ?? 'test-win',
    frameName: options.frameName,
    pageParam: options.pageParam ?? {},
    frame,
  }
  const resolve = (path: string) => options.pages?.[path] ?? defineComponent({ render: () => h(Blank, { path }) })
  const wrapper = mount(component as never, {
    attachTo: document.body,
    ...(options.mountOptions as object),
    global: {
      provide: {
        [containerKey as symbol]: container,
        [screenScopeKey as symbol]: scope,
        [pageResolverKey as symbol]: resolve,
      },
    },
  })
  return { wrapper, container, frame, scope }
}

/** Waits until the next frame has been drawn and the work queued after it has run. */
export const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
