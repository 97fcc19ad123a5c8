// The page registry: page path → component. Each screen file is its own chunk, loaded when its
// window first opens. A window of the page table without a file of its own yet shows the window
// pattern around a placeholder frame.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { PageResolver } from '@/platform/screen'
import WindowPattern from './components/WindowPattern.vue'
import Placeholder from './components/Placeholder.vue'
import { framePage, windowPage, WINDOW_PAGES, type WindowPath } from './pages'

type Loader = () => Promise<Component>

export function pathOf(file: string): string {
  return file.replace(/^.*?\/screens\//, '').replace(/\.vue$/, '')
}

export function createPageResolver(modules: Record<string, Loader>): PageResolver {
  const loaders = new Map(Object.entries(modules).map(([file, load]) => [pathOf(file), load]))
  const frames = new Set(WINDOW_PAGES.map(framePage).filter((p): p is string => !!p))
  const cache = new Map<string, Component>()

  function build(path: string): Component {
    const load = loaders.get(path)
    // A window's content frame loads with the window, so the frame listens for the window's
    // first events as soon as the window can send them.
    const entry = windowPage(path)
    const frameLoad = entry && loaders.get(framePage(entry) ?? '')
    if (load && frameLoad) return defineAsyncComponent(async () => (await Promise.all([load(), frameLoad()]))[0])
    if (load) return defineAsyncComponent(load)
    if (entry) return defineComponent({ name: 'PendingWindow', render: () => h(WindowPattern, { page: entry.page as WindowPath }) })
    return defineComponent({
      name: 'PendingPage',
      render: () => h(Placeholder, { text: frames.has(path) || /^frame\d$/.test(path) ? '即将开放，敬请期待' : '页面不存在' }),
    })
  }

  return (path) => {
    let component = cache.get(path)
    if (!component) cache.set(path, (component = build(path)))
    return component
  }
}

export const resolvePage = createPageResolver(import.meta.glob<Component>('../screens/**/*.vue', { import: 'default' }) as Record<string, Loader>)
