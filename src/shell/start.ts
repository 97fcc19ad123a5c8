// Start-up pieces shared by the start page and the introduction.
import type { KeyValueStore } from '@/platform/types'
import { KEY } from './keys'
import type { Shell } from './routines'

export const INTRO_PAGES = [
  { name: 'intro_1', page: 'intro_pages/intro_pages_1', bgColor: '#1b3a5c' },
  { name: 'intro_2', page: 'intro_pages/intro_pages_2', bgColor: '#27496d' },
  { name: 'intro_3', page: 'intro_pages/intro_pages_3', bgColor: '#14324f' },
]

export const MAIN_SCREEN_DELAY_MS = 200

/** The introduction was seen: the start goes straight to the main screen. */
export const introSeen = (store: KeyValueStore) => store.get(KEY.firstStart) === 'true'

/** Lays the main page over the whole root window. */
export function openMainScreen(shell: Pick<Shell, 'openFrame'>, frameName: string) {
  shell.openFrame({ name: frameName, url: 'index', bounce: false, delay: MAIN_SCREEN_DELAY_MS })
}

/**
 * Takes away the splash index.html paints before the scripts arrive. It lies under the windows;
 * called when the main screen mounts, it goes once the screen's opening delay is surely over.
 */
export function dismissSplash(doc: Document = document) {
  setTimeout(() => doc.querySelector('.r-splash')?.remove(), MAIN_SCREEN_DELAY_MS)
}
