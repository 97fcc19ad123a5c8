// Test helpers: a window scope over the browser container, with stand-in pages.
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import { createBrowserContainer } from '../browser/container'
import { memoryStorage } from '../browser/store'
import { containerKey, pageResolverKey, screenScopeKey } from '../screen'

/** Mounts `render()` inside the window `winName`, with the pages given by path. */
export function mountInWindow(render: () => ReturnType<typeof h>, pages: Record<string, Component>, winName = 'root') {
  const container = createBrowserContainer({ storage: memoryStorage(), window: null })
  const Window = defineComponent({
    setup() {
      provide(screenScopeKey, { container, winName, pageParam: { param_id: 5 } })
      return render
    },
  })
  const resolve = (path: string) => pages[path] ?? defineComponent({ render: () => h('div', { 'data-missing': path }) })
  const wrapper = mount(Window, {
    attachTo: document.body,
    global: { provide: { [containerKey as symbol]: container, [pageResolverKey as symbol]: resolve } },
  })
  return { wrapper, container }
}

/** A touch event with its points, which trigger() cannot set. */
export function touch(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const points = [{ clientX: x, clientY: y }]
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : points })
  Object.defineProperty(event, 'changedTouches', { value: points })
  return event
}
