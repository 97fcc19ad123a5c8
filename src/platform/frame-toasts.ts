// A frame that is not shown (a tab of its group not chosen, a window still in its opening delay)
// keeps its toasts to itself: it loads like the one shown, and its toast would otherwise cover
// the shown frame's with news of something the user is not looking at. The last one it held is
// shown when the frame comes into view, since it tells about what the user sees then (a document
// not submitted yet, a load that got no reply); the earlier ones had been replaced anyway.
// A frame's modal progress, where the frame draws one (a frame of a group), covers that frame
// alone: a tab loading out of sight never takes the taps of the one shown.
import type { Container } from './types'

type ToastOptions = Parameters<Container['toast']>[0]

export interface FrameToasts<C extends Container> {
  /** The container as the frame's screens see it: the same, but for its toasts. */
  readonly container: C
  /** The frame has come into view: its held toast shows now. */
  shown(): void
  /** The frame is gone: what it held is dropped. */
  dispose(): void
}

/** A frame's own modal progress, drawn over the frame alone. */
export interface FrameProgress {
  show(options: Parameters<Container['showProgress']>[0]): void
  hide(): void
}

export function holdToastsWhileHidden<C extends Container>(container: C, isShown: () => boolean, progress?: FrameProgress): FrameToasts<C> {
  let held: ToastOptions | undefined
  const toast = (options: ToastOptions) => {
    if (isShown()) {
      held = undefined
      container.toast(options)
    } else {
      held = options
    }
  }
  const scoped = new Proxy(container, {
    get(target, key) {
      if (key === 'toast') return toast
      if (progress && key === 'showProgress') return progress.show
      if (progress && key === 'hideProgress') return progress.hide
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return {
    container: scoped,
    shown() {
      const options = held
      held = undefined
      if (options) container.toast(options)
    },
    dispose() {
      held = undefined
    },
  }
}
