// The page registry: page path → component. Each screen file is its own chunk, loaded when its
// window first opens. A window of the page table without a file of its own yet shows the window
// pattern around a placeholder frame.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { PageResolver } from '@/platform/screen'
import { reimportable } from '@/platform/browser/reimport'
import WindowPattern from './components/WindowPattern.vue'
import Placeholder from './components/Placeholder.vue'
import { framePage, windowPage, WINDOW_PAGES, type WindowPath } from './pages'

type Loader = () => Promise<Component>

export function pathOf(file: string): string {
  return file.replace(/^.*?\/screens\//, '').replace(/\.vue$/, '')
}

type Page = { load: Loader } | { component: Component }

/** A screen file's loader, or the stand-in for a page without one. */
function pageOf(path: string, loaders: ReadonlyMap<string, Loader>, frames: ReadonlySet<string>): Page {
  const load = loaders.get(path)
  // A window's content frame loads with the window, so the frame listens for the window's
  // first events as soon as the window can send them.
  const entry = windowPage(path)
  const frameLoad = entry && loaders.get(framePage(entry) ?? '')
  if (load && frameLoad) return { load: async () => (await Promise.all([load(), frameLoad()]))[0] }
  if (load) return { load }
  if (entry) return { component: defineComponent({ name: 'PendingWindow', render: () => h(WindowPattern, { page: entry.page as WindowPath }) }) }
  return {
    component: defineComponent({
      name: 'PendingPage',
      render: () => h(Placeholder, { text: frames.has(path) || /^frame\d$/.test(path) ? '即将开放，敬请期待' : '页面不存在' }),
    }),
  }
}

const loadersOf = (modules: Record<string, Loader>, stuck?: (error: unknown) => void) =>
  new Map(Object.entries(modules).map(([file, load]) => [pathOf(file), reimportable(load, { stuck })]))

/**
 * Page path → component, from the screen files (a loader each), given outright or by a loader of
 * their map. Until such a map is in, a page is one async component that fetches the map and then
 * its own code; a failure of either is a page that could not be downloaded, and a retry fetches
 * again whatever failed.
 */
export function createPageResolver(modules: Record<string, Loader> | (() => Promise<Record<string, Loader>>)): PageResolver {
  const frames = new Set(WINDOW_PAGES.map(framePage).filter((p): p is string => !!p))
  let loaders = typeof modules === 'function' ? undefined : loadersOf(modules)
  let pending: Promise<ReadonlyMap<string, Loader>> | undefined
  const map = () =>
    (pending ??= (modules as () => Promise<Record<string, Loader>>)().then(
      (found) => (loaders = loadersOf(found)),
      (error: unknown) => {
        pending = undefined
        throw error
      },
    ))
  const cache = new Map<string, Component>()

  function build(path: string): Component {
    if (!loaders) {
      return defineAsyncComponent(async () => {
        const page = pageOf(path, await map(), frames)
        return 'load' in page ? page.load() : page.component
      })
    }
    const page = pageOf(path, loaders, frames)
    return 'load' in page ? defineAsyncComponent(page.load) : page.component
  }

  return (path) => {
    let component = cache.get(path)
    if (!component) cache.set(path, (component = build(path)))
    return component
  }
}

const loadScreenFiles = reimportable(() => import('./screen-files'), { pick: (files) => files as typeof import('./screen-files') })
export const resolvePage = createPageResolver(() => loadScreenFiles().then((files) => files.SCREEN_FILES as Record<string, Loader>))
