// The rows of the My tab, in order, with the window each opens and whether the login gate stands before it.
import type { WindowRef } from '@/shell/pages'
import type { SummaryView } from './summary'

export type RowIconName = 'auth' | 'drive' | 'buy' | 'coupon' | 'points' | 'money' | 'activity' | 'address' | 'setting'

export interface RowValue {
  text: string
  /** Shown in green: a verified identity. */
  good?: boolean
}

/**
 * The folder and name that locate the window come from WindowRef; the fields here add how the row
 * looks and how it opens.
 */
export type MyRow = WindowRef & {
  label: string
  icon: RowIconName
  /** `login`: through openUserWin; otherwise open_win with `param_id`. */
  gate: 'login' | 'none'
  /**
   * Set on the rows without a gate and left out on those behind the login, which open without a
   * param_id from this table.
   */
  paramId?: number
  /**
   * Worked out from the summary on each call, so the table itself holds no user data.
   */
  value?: (view: SummaryView) => RowValue
}

/**
 * An empty value gives an empty text, not a lone unit. The text '3' becomes '3张', and '0' is not
 * empty, so it becomes '0张'.
 */
const suffixed = (value: string, before: string, after: string): RowValue => ({ text: value ? `${before}${value}${after}` : '' })

/**
 * The outer list holds the groups and the inner lists their rows.
 */
export const MY_ROWS: readonly (readonly MyRow[])[] = [
  [
    {
      label: '用户认证',
      icon: 'auth',
      folder: 'user',
      name: 'cert-sfz',
      gate: 'none',
      paramId: 0,
      value: (v) => (v.verified ? { text: '已认证', good: true } : { text: '未认证' }),
    },
    { label: '试驾订单', icon: 'drive', folder: 'user', name: 'order', gate: 'none', paramId: 9 },
    { label: '购车订单', icon: 'buy', folder: 'user', name: 'buy-order', gate: 'login' },
  ],
  [
    { label: '优惠券', icon: 'coupon', folder: 'user', name: 'coupon', gate: 'login', value: (v) => suffixed(v.coupon, '', '张') },
    { label: '积分', icon: 'points', folder: 'user', name: 'user-shop', gate: 'login', value: (v) => suffixed(v.coin, '', '分') },
    { label: '消费明细', icon: 'money', folder: 'user', name: 'money-history', gate: 'login', value: (v) => suffixed(v.money, '¥', '') },
  ],
  [
    { label: '活动', icon: 'activity', folder: 'user', name: 'activity', gate: 'none', paramId: 1 },
    { label: '我的地址', icon: 'address', folder: 'contact', name: 'contact', gate: 'login' },
    { label: '设置', icon: 'setting', folder: 'user', name: 'user-setting', gate: 'login' },
  ],
]
