// Every window page of the client, as the subsystems declare them: its title, its content frame
// and where the frame sits.
import { WINDOW_PAGES } from './manifest'
import type { WindowPage } from './manifest-kit'

export { WINDOW_PAGES }

/** The page path of every window there is: a window opens only on one of these. */
export type WindowPath = (typeof WINDOW_PAGES)[number]['page']

/** The folders of the window pages. */
export type WindowFolder = WindowPath extends `${infer F}/${string}` ? F : never

/** The names of the windows in a folder. */
export type WindowName<F extends string> = WindowPath extends infer W ? (W extends `${F}/${infer N}` ? N : never) : never

/** A window as a folder and a name, for tables of entries that open one. */
export type WindowRef = { [W in WindowPath]: W extends `${infer F}/${infer N}` ? { folder: F; name: N } : never }[WindowPath]

const byPage = new Map<string, WindowPage>(WINDOW_PAGES.map((p) => [p.page, p]))

export const windowPage = (page: string): WindowPage | undefined => byPage.get(page)

/** The page path of a window's content frame: same folder as the window. */
export function framePage(page: WindowPage): string | undefined {
  if (!page.frame) return undefined
  const folder = page.page.split('/').slice(0, -1).join('/')
  return folder ? `${folder}/${page.frame}` : page.frame
}
