// Where the catalogue's taps lead. Every target takes its id as the Page parameter `param_id`.
import { NEW_ENERGY_LIST, SPECIAL_SALE_LIST } from '@protocol/car-lists'
import type { Banner } from '@protocol/records'
import type { WindowRef } from '@/shell/pages'
import type { ScreenEvents } from '@/shell/events'
import type { Shell } from '@/shell/routines'
import { sameNumber } from '@/shell/reply'

type Navigator = Pick<Shell, 'open_win'>

export const openCarShow = (shell: Navigator, carId: unknown) => shell.open_win(carId, 'web', 'car-show')
export const openCarList = (shell: Navigator, brandId: unknown) => shell.open_win(brandId, 'web', 'car-list')
export const openActivityShow = (shell: Navigator, activityId: unknown) =>
  shell.open_win(activityId, 'activity', 'activity-show')

/** A banner of `type` 0 (or "0") shows a car; any other type an activity. */
export function openBanner(shell: Navigator, banner: Partial<Banner>) {
  if (sameNumber(banner.type, 0)) openCarShow(shell, banner.product_id)
  else openActivityShow(shell, banner.acrivity_id)
}

export type ShortcutIconName = 'wheel' | 'sheet' | 'car' | 'energy' | 'exchange'

export interface Shortcut {
  label: string
  icon: ShortcutIconName
  /** A window to open with its `param_id`, or a Screen event to send. */
  go: (WindowRef & { param: number }) | { event: 'GoToPage'; extra: ScreenEvents['GoToPage'] }
}

export const HOME_SHORTCUTS: readonly Shortcut[] = [
  { label: '预约试驾', icon: 'wheel', go: { folder: 'web', name: 'car-list', param: 0 } },
  { label: '预约租赁', icon: 'sheet', go: { folder: 'web', name: 'time-car', param: 1 } },
  // Opens nothing: the main screen switches to the special-sale tab.
  { label: '特卖车', icon: 'car', go: { event: 'GoToPage', extra: { page: 2 } } },
]

export const SALE_SHORTCUTS: readonly Shortcut[] = [
  { label: '特卖车', icon: 'car', go: { folder: 'web', name: 'car-list', param: SPECIAL_SALE_LIST } },
  { label: '新能源车', icon: 'energy', go: { folder: 'web', name: 'car-list', param: NEW_ENERGY_LIST } },
  { label: '以旧换新', icon: 'exchange', go: { folder: 'web', name: 'old-car', param: 1 } },
]

export function runShortcut(shell: Pick<Shell, 'open_win' | 'sendEvent'>, shortcut: Shortcut) {
  const { go } = shortcut
  if ('event' in go) shell.sendEvent(go.event, go.extra)
  else shell.open_win(go.param, go.folder, go.name)
}

/** "立即订购": the deposit screen for the car, behind the login gate. */
export function openDeposit(shell: Pick<Shell, 'checkLogin' | 'open_win'>, carId: unknown) {
  if (shell.checkLogin()) shell.open_win(carId, 'web', 'buy-car-show')
}

/** The page parameter of the car-list window that names a search; its results replace the brands. */
export const SEARCH_PARAM = 'keyword'

/** The search results: the car-list window, titled with the keyword. */
export function openSearchResults(shell: Pick<Shell, 'openWithParams'>, keyword: string) {
  shell.openWithParams('web', 'car-list', { [SEARCH_PARAM]: keyword })
}

/** The keyword a car-list window was opened with; none for a brand list. */
export function searchKeyword(pageParam: Record<string, unknown>): string | undefined {
  const keyword = pageParam[SEARCH_PARAM]
  return typeof keyword === 'string' && keyword !== '' ? keyword : undefined
}
