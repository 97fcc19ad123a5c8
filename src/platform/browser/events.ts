// Screen events: a broadcast to every listener of a name. Delivery waits until the sender's own
// step has finished, and each listener runs on its own, so one that throws does not keep the
// event from the others. A listener removed before delivery (its screen closed) gets nothing.
import type { EventExtra, ScreenHandler } from '../types'

export interface EventBus {
  send(name: string, extra?: EventExtra): void
  listen(name: string, handler: ScreenHandler): () => void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<ScreenHandler>>()

  return {
    send(name, extra) {
      const set = listeners.get(name)
      if (!set) return
      for (const handler of [...set]) {
        queueMicrotask(() => {
          if (!set.has(handler)) return
          try {
            handler(extra ?? {})
          } catch (error) {
            console.error(`listener of the event ${name} failed`, error)
          }
        })
      }
    },
    listen(name, handler) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      // A wrapper per registration, so the same function listening twice is removed once each.
      const entry: ScreenHandler = (extra) => handler(extra)
      set.add(entry)
      return () => {
        set.delete(entry)
        if (set.size === 0 && listeners.get(name) === set) listeners.delete(name)
      }
    },
  }
}
