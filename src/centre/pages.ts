// The user centre's windows: spending, coupons, the points shop, notices, settings.
import { win } from '@/shell/manifest-kit'

/**
 * Two windows share the title 消息, so the path tells the list from the single notice, and only the
 * latter passes `loginCheck`. `as const` makes the list a readonly tuple.
 */
export const CENTRE_PAGES = [
  win('user/money-history', '明细', 'to-bottom', { loginCheck: true }),
  win('user/coupon', '优惠券', 'below-strip'),
  win('user/user-shop', '积分商城', 'to-bottom', { loginCheck: true }),
  win('user/shop-show', '商品兑换', 'above-footer'),
  win('user/shop-record', '兑换记录', 'to-bottom', { loginCheck: true }),
  win('user/user-notice', '消息', 'to-bottom'),
  win('user/user-notice-show', '消息', 'to-bottom', { loginCheck: true }),
  win('user/user-setting', '设置', 'to-bottom'),
  win('user/about', '版权信息', 'to-bottom', { loginCheck: true }),
] as const
