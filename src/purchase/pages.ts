// The purchase's windows: the deposit, the loan and full-payment steps, the address book, the orders.
import { win } from '@/shell/manifest-kit'

export const PURCHASE_PAGES = [
  win('web/buy-car-show', '支付定金', 'above-footer'),
  win('bank/car-payment', '购车订单', 'above-footer'),
  win('bank/two', '贷款购车', 'to-bottom'),
  win('bank/three', '贷款购车', 'to-bottom'),
  win('bank/four', '贷款购车', 'above-footer'),
  win('full/two', '全款购车', 'above-footer'),
  win('full/three', '全款购车', 'to-bottom', { backToRoot: true }),
  win('contact/contact', '通讯录', 'to-bottom'),
  win('contact/add-contact', '新增收件人', 'to-bottom'),
  win('contact/edit-contact', '修改收件人', 'to-bottom'),
  win('user/buy-order', '购车订单', 'to-bottom'),
  win('user/buy-bank-show', '订单详情', 'to-bottom'),
  win('user/buy-full-show', '订单详情', 'to-bottom'),
] as const
