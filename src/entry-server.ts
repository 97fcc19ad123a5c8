// The server's drawing of a returning user's start: the main screen as the browser's first render
// will be once it takes over, from the home tab's reply the server already holds. Built apart
// (vite build --ssr) and called by the server for each such start; every call has a container
// and an app of its own, so nothing of one user reaches another's page.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { DrawnStart } from '@protocol/start'
import { createBrowserContainer, ContainerRoot } from '@/platform'
import { createLocalStore, memoryStorage } from '@/platform/browser/store'
import { pageResolverKey } from '@/platform/screen'
import { KEY } from '@/shell/keys'
import { formFields } from '@/shell/request'
import { HOME_LOAD, homeLoadFields } from '@/catalogue/home-load'
import { drawnStartBlock, resolveStartPage, takeDrawnStart } from './app-start'

export interface StartDrawing {
  /** The app's markup, for the page's #app. */
  html: string
  /** The JSON block of the replies it was drawn from. */
  block: string
}

/** The home tab's fields for the user the session names (the server knows no position). */
export function homeFieldsFor(userId: number | undefined): Record<string, string> {
  const store = createLocalStore(memoryStorage())
  if (userId !== undefined) store.set(KEY.userId, String(userId))
  return formFields(homeLoadFields(store))
}

/** Draws the start of a user whose introduction is seen, from the home tab's reply to `fields`. */
export async function drawStart(fields: Record<string, string>, reply: unknown): Promise<StartDrawing> {
  const container = createBrowserContainer({ rootPage: 'guild', storage: memoryStorage(), window: null, cookieJar: null })
  try {
    container.store.set(KEY.firstStart, 'true')
    if (fields.user_id !== undefined) container.store.set(KEY.userId, fields.user_id)
    const start: DrawnStart = { calls: [{ path: HOME_LOAD, fields, reply }] }
    takeDrawnStart(container, start)
    const app = createSSRApp(ContainerRoot)
    container.install(app)
    app.provide(pageResolverKey, resolveStartPage)
    const html = await renderToString(app)
    return { html, block: drawnStartBlock(start) }
  } finally {
    container.dispose()
  }
}
