// The test drive's windows: the booking and its payment, its outcomes, the order centre.
import { win } from '@/shell/manifest-kit'

/**
 * `backToRoot` marks windows whose back must not return to the booking steps beneath them; the
 * outcome tests hold `pay-success` and `pay-error` to that for the header and the system back. `as
 * const` makes the list a readonly tuple, so each entry keeps its own type at its position.
 */
export const TESTDRIVE_PAGES = [
  win('web/agreement', '', 'to-bottom'),
  win('web/drive', '选择预约方式', 'above-footer'),
  win('web/drive-info', '试驾说明', 'to-bottom'),
  win('web/pay-confirm', '支付预约', 'above-footer'),
  win('web/order-finished', '支付', 'above-footer'),
  win('web/pay-success', '预约成功', 'above-footer', { backToRoot: true }),
  win('web/pay-error', '支付失败', 'above-footer', { backToRoot: true }),
  win('user/order', '订单中心', 'below-strip', { backToRoot: true }),
  win('user/order-show', '订单详情', 'to-bottom'),
  win('user/order-book', '评价试驾', 'to-bottom', { loginCheck: true }),
  win('user/order-commend', '试驾成功', 'to-bottom', { backToRoot: true }),
  win('user/order-pics', '试驾车型照片', 'to-bottom'),
  win('web/old-car', '以旧换新', 'to-bottom'),
  win('web/time-car', '预约租赁', 'to-bottom'),
] as const
