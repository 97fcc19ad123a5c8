// What the browser's start and the server's drawing of it share: the pages of a returning user's
// start, and how a start drawn by the server is taken over.
import type { Component } from 'vue'
import type { EndpointPath } from '@protocol/index-list'
import { DRAWN_START_ID, type DrawnStart } from '@protocol/start'
import { ROOT_WINDOW, type BrowserContainer } from '@/platform'
import { resolvePage } from '@/shell/registry'
import { httpRequestOf } from '@/shell/request'
import { HOME_LOAD, homeReplyEvents } from '@/catalogue/home-load'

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

export const resolveStartPage = (path: string) => START_PAGES.get(path) ?? resolvePage(path)

/** The main screen, as the start page lays it over the root window. */
const MAIN_FRAME = { winName: ROOT_WINDOW, name: 'index', url: 'index', bounce: false }

/** Lays the drawn main screen and hands the container the replies it was drawn from. */
export function takeDrawnStart(container: BrowserContainer, start: DrawnStart) {
  container.drawStart({
    mainFrame: MAIN_FRAME,
    calls: start.calls.map((call) => ({ request: httpRequestOf(call.path as EndpointPath, call.fields), reply: call.reply })),
    events: start.calls.flatMap((call) => (call.path === HOME_LOAD ? homeReplyEvents(call.reply) : [])),
  })
}

/** The JSON block of a drawn start: `<` escaped, so no text in a reply can end the element. */
export function drawnStartBlock(start: DrawnStart): string {
  const json = JSON.stringify(start).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${DRAWN_START_ID}">${json}</script>`
}

/** The drawn start the page came with, if it came with one that can be read. */
export function readDrawnStart(doc: Document): DrawnStart | undefined {
  const text = doc.getElementById(DRAWN_START_ID)?.textContent
  if (!text) return undefined
  try {
    const start = JSON.parse(text) as DrawnStart
    return Array.isArray(start?.calls) ? start : undefined
  } catch {
    return undefined
  }
}
