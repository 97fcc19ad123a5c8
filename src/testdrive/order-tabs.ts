// The order centre's five tabs and the filter each one loads.
import { numberOf } from '@/shell/reply'
import type { StatusFilter } from '@protocol/drive-order-status'

export interface OrderTab {
  text: string
  filter: StatusFilter
}

/** Left to right; a tab's number is its place from 1. */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部', filter: 9 },
  { text: '待付款', filter: 0 },
  { text: '待取车', filter: 1 },
  { text: '待还车', filter: 3 },
  { text: '已完成', filter: 5 },
]

const UNPAID_TAB = 2

/**
 * The tab (1–5) the centre opens on for a `param_id`: 9 or more "全部", any other whole n the
 * tab in place n + 2. Where that names no tab (absent, 4–8, not a whole number), "待付款".
 */
export function tabOfParam(param_id: unknown): number {
  const n = numberOf(param_id)
  if (n === undefined || !Number.isInteger(n)) return UNPAID_TAB
  if (n >= 9) return 1
  const place = n + 2
  return place >= 1 && place <= ORDER_TABS.length ? place : UNPAID_TAB
}

/** The filter a tab loads: 1 → 9, 2 → 0, 3 → 1, 4 → 3, 5 → 5, any other tab → 0. */
export function filterOfTab(tab: unknown): StatusFilter {
  const n = numberOf(tab)
  const entry = n !== undefined && Number.isInteger(n) ? ORDER_TABS[n - 1] : undefined
  return entry ? entry.filter : 0
}
