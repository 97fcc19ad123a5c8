// The console's screens, each with the read that opens it: a screen is on the menu only for a
// role the server would answer that read for.
import type { Component } from 'vue'
import type { ConsoleEndpoint } from '@protocol/console'

export interface ScreenEntry {
  /**
   * Written without a leading slash, and different for each entry in the list below.
   */
  path: string
  title: string
  /**
   * The endpoint table's own key, with placeholders such as `:userId` left unfilled: `mayUse` in
   * session.ts looks a role up by exactly this text, so a filled-in address would not match.
   */
  opensWith: ConsoleEndpoint
  /**
   * A function, so that a screen's code is fetched when it is called and not with this list.
   */
  load: () => Promise<Component>
}

/**
 * No entry names a role: who may open a screen follows from its `opensWith` through
 * `CONSOLE_ACCESS`, so access is changed there and not here.
 */
export const SCREENS: readonly ScreenEntry[] = [
  { path: 'documents', title: '证件审核', opensWith: 'GET documents', load: () => import('./screens/DocumentsScreen.vue') },
  { path: 'drive-orders', title: '试驾调度', opensWith: 'GET drive-orders', load: () => import('./screens/DriveOrdersScreen.vue') },
  { path: 'purchase-orders', title: '购车订单', opensWith: 'GET purchase-orders', load: () => import('./screens/PurchaseOrdersScreen.vue') },
  { path: 'notices', title: '通知', opensWith: 'GET notices', load: () => import('./screens/NoticesScreen.vue') },
  { path: 'points', title: '积分', opensWith: 'GET users/:userId/points', load: () => import('./screens/PointsScreen.vue') },
  { path: 'coupons', title: '优惠券', opensWith: 'GET coupons', load: () => import('./screens/CouponsScreen.vue') },
  { path: 'goods', title: '积分商品', opensWith: 'GET goods', load: () => import('./screens/GoodsScreen.vue') },
  { path: 'exchanges', title: '兑换发货', opensWith: 'GET exchanges', load: () => import('./screens/ExchangesScreen.vue') },
  { path: 'money', title: '用户账单', opensWith: 'GET users/:userId/money', load: () => import('./screens/MoneyScreen.vue') },
  { path: 'audit', title: '操作日志', opensWith: 'GET audit', load: () => import('./screens/AuditScreen.vue') },
]
