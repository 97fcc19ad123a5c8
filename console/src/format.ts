// How the console writes the contract's values.
import type { BillStatus, CouponState, DocumentStatus, UserRef } from '@protocol/console'

const two = (n: number) => String(n).padStart(2, '0')

/** A time as "YYYY-MM-DD HH:MM", on this computer's clock; "" for none. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const userText = (user: UserRef | null | undefined) => (user ? `${user.mobile}${user.nickname ? `（${user.nickname}）` : ''}` : '')

export const DOCUMENT_STATUS_TEXT: Record<DocumentStatus, string> = { pending: '待审核', verified: '已通过', refused: '已退回' }

export { DOCUMENT_KIND_TEXT, DRIVE_STATUS_TEXT } from '@protocol/console'

export const BUY_TYPE_TEXT: Record<0 | 1 | 2, string> = { 0: '未付定金', 1: '全款', 2: '贷款' }

export const COUPON_STATE_TEXT: Record<CouponState, string> = { unused: '未使用', used: '已使用', expired: '已过期', notYet: '未生效' }

export const BILL_STATUS_TEXT: Record<BillStatus, string> = { paid: '已支付', failed: '支付失败', refused: '已拒绝', refunded: '已退款' }

/** The audit log's changes by name; one the console does not know yet shows as it is named. */
const ACTION_TEXT: Record<string, string> = {
  'documents review': '证件审核',
  'order driver': '指派司机',
  'order advance': '推进试驾订单',
  'order photos': '上传车辆照片',
  'purchase advance': '推进购车订单',
  'purchase text': '填写阶段说明',
  'notices send': '发送通知',
  'points grant': '发放积分',
  'coupons grant': '发放优惠券',
  'coupons redeem': '核销优惠券',
  'goods set': '修改商品',
  'exchanges ship': '兑换发货',
  'staff add': '添加员工',
  'staff disable': '停用员工',
  'staff password': '修改员工密码',
}

export const actionText = (action: string) => ACTION_TEXT[action] ?? action

