import { createApp, type Component } from 'vue'
import { createBrowserContainer, ContainerRoot } from '@/platform'
import { pageResolverKey } from '@/platform/screen'
import { resolvePage } from '@/shell/registry'
import './styles/theme.css'

// The pages of a returning user's start, fetched together (index.html preloads their chunks) and
// in hand before the app mounts: the start page, the main screen and its first tabs then draw in
// one pass, where each would otherwise wait for the one above it to ask for it.
const START_PAGES: Record<string, () => Promise<{ default: Component }>> = {
  guild: () => import('./screens/guild.vue'),
  index: () => import('./screens/index.vue'),
  frame0: () => import('./screens/frame0.vue'),
  frame2: () => import('./screens/frame2.vue'),
}

function start(ready: ReadonlyMap<string, Component>) {
  const container = createBrowserContainer({ rootPage: 'guild' })
  const app = createApp(ContainerRoot)
  container.install(app)
  app.provide(pageResolverKey, (path: string) => ready.get(path) ?? resolvePage(path))
  app.mount('#app')
}

Promise.all(Object.entries(START_PAGES).map(async ([path, load]) => [path, (await load()).default] as const)).then(
  (pages) => start(new Map(pages)),
  // A start page that fails to load is the registry's to handle, as for any other page.
  () => start(new Map()),
)
