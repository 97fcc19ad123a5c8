import { createApp, type Component } from 'vue'
import { createBrowserContainer, ContainerRoot, gatewayOf } from '@/platform'
import { pageResolverKey } from '@/platform/screen'
import { resolvePage } from '@/shell/registry'
import { httpRequestOf } from '@/shell/request'
import { introSeen } from '@/shell/start'
import { HOME_LOAD, homeLoadFields } from '@/catalogue/home-load'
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

// Payments go through the stand-in server's gateway unless the build names another, or none.
const env = import.meta.env as unknown as Record<string, string | undefined>

const container = createBrowserContainer({ rootPage: 'guild', gateway: gatewayOf(env.VITE_PAY_GATEWAY) })

// A returning user's start goes straight to the main screen, whose home tab loads first: its call
// leaves now, with the stored keys the tab would send, and its reply is there for the tab to take
// instead of waiting for the pages to be fetched and mounted.
if (introSeen(container.store)) container.sendAhead(httpRequestOf(HOME_LOAD, homeLoadFields(container.store)))

function start(ready: ReadonlyMap<string, Component>) {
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
