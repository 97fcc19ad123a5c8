import { createApp, type Component } from 'vue'
import { createBrowserContainer, ContainerRoot, gatewayOf, registerServiceWorker } from '@/platform'
import { pageResolverKey } from '@/platform/screen'
import { resolvePage } from '@/shell/registry'
import { httpRequestOf } from '@/shell/request'
import { introSeen } from '@/shell/start'
import { HOME_LOAD, homeLoadFields } from '@/catalogue/home-load'
import './styles/theme.css'

// The pages of a returning user's start are part of the entry: they are there when it runs, and
// the start page, the main screen and its first tabs draw in one pass, where each would otherwise
// wait for its chunk, and for the one above it to ask for it.
import guild from './screens/guild.vue'
import index from './screens/index.vue'
import frame0 from './screens/frame0.vue'
import frame2 from './screens/frame2.vue'

const START_PAGES = new Map<string, Component>([
  ['guild', guild],
  ['index', index],
  ['frame0', frame0],
  ['frame2', frame2],
])

// Payments go through the stand-in server's gateway unless the build names another, or none.
const env = import.meta.env as unknown as Record<string, string | undefined>

const container = createBrowserContainer({ rootPage: 'guild', gateway: gatewayOf(env.VITE_PAY_GATEWAY) })

// A returning user's start goes straight to the main screen, whose home tab loads first: its call
// leaves now, with the stored keys the tab would send, and its reply is there for the tab to take
// instead of waiting for the pages to be fetched and mounted.
const ahead = introSeen(container.store)
if (ahead) container.sendAhead(httpRequestOf(HOME_LOAD, homeLoadFields(container.store)))

const app = createApp(ContainerRoot)
container.install(app)
app.provide(pageResolverKey, (path: string) => START_PAGES.get(path) ?? resolvePage(path))
// A fetch reaches the network only after a turn or two of the browser's own tasks, which a long
// task holds back: with the home tab's call sent ahead, the mount, the longest task of the start,
// waits behind two turns so that the call is on its way (and often answered) meanwhile.
const nextTask = (run: () => void) => setTimeout(run, 0)
if (ahead) nextTask(() => nextTask(() => app.mount('#app')))
else app.mount('#app')

// The worker that lets the app start and open its screens without the network; a built client
// only (the dev server's modules change under it).
if (import.meta.env.PROD) registerServiceWorker()
