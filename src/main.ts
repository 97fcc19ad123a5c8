import { createApp, createSSRApp } from 'vue'
import { INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '@protocol/start'
import { createBrowserContainer, ContainerRoot, gatewayOf, registerServiceWorker } from '@/platform'
import { pageResolverKey } from '@/platform/screen'
import { KEY } from '@/shell/keys'
import { httpRequestOf } from '@/shell/request'
import { replayEarlyTap } from '@/shell/early-taps'
import { introSeen } from '@/shell/start'
import { HOME_LOAD, homeLoadFields } from '@/catalogue/home-load'
import { readDrawnStart, resolveStartPage, takeDrawnStart } from './app-start'
import './styles/theme.css'

// Payments go through the stand-in server's gateway unless the build names another, or none.
const env = import.meta.env as unknown as Record<string, string | undefined>

const container = createBrowserContainer({
  rootPage: 'guild',
  gateway: gatewayOf(env.VITE_PAY_GATEWAY),
  // The server draws the main screen only for a start that goes straight to it.
  cookieFlags: [{ key: KEY.firstStart, when: 'true', cookie: INTRO_SEEN_COOKIE, value: INTRO_SEEN_VALUE }],
})

const ahead = introSeen(container.store)
const root = document.getElementById('app')!
// A page the server drew the main screen into is taken over as it is; one drawn for a start that
// is no longer this one (the store was cleared meanwhile) is drawn afresh.
const drawn = readDrawnStart(document)
const hydrate = !!drawn && ahead && root.hasChildNodes()
if (drawn && !hydrate) {
  root.replaceChildren()
  // What was tapped on it is gone with it.
  replayEarlyTap()
}
if (drawn && hydrate) takeDrawnStart(container, drawn)

// A returning user's start goes straight to the main screen, whose home tab loads first: its call
// leaves now, with the stored keys the tab would send, and its reply is there for the tab to take
// instead of waiting for the pages to be fetched and mounted. A drawn start came with that reply,
// unless it was drawn for other fields (a stored position the server cannot know).
const homeCall = httpRequestOf(HOME_LOAD, homeLoadFields(container.store))
if (ahead && !container.answersAhead(homeCall)) container.sendAhead(homeCall)

const app = hydrate ? createSSRApp(ContainerRoot) : createApp(ContainerRoot)
container.install(app)
app.provide(pageResolverKey, resolveStartPage)
// A fetch reaches the network only after a turn or two of the browser's own tasks, which a long
// task holds back: with the home tab's call sent ahead, the mount, the longest task of the start,
// waits behind two turns so that the call is on its way (and often answered) meanwhile. A drawn
// screen is taken over at once: until then it cannot be used.
const nextTask = (run: () => void) => setTimeout(run, 0)
const TAKE_OVER = 'rovenda:take-over'
if (ahead && !hydrate) nextTask(() => nextTask(() => app.mount(root)))
else if (!hydrate) app.mount(root)
else {
  // The take-over's own time, named for whoever measures the start.
  performance.mark(TAKE_OVER)
  app.mount(root)
  // A tap on the drawn screen before it was taken over acts now.
  replayEarlyTap()
  performance.measure(TAKE_OVER, TAKE_OVER)
}

// The worker that lets the app start and open its screens without the network; a built client
// only (the dev server's modules change under it).
if (import.meta.env.PROD) registerServiceWorker()
