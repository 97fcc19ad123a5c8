// A coupon as the coupon list and a test drive's rewards show it.
import { formatYuanShort } from '../../protocol/money'
import type { Coupon } from '../../protocol/records'
import type { CouponListRow } from '../repositories/coupons'

export const couponRecord = (row: CouponListRow): Coupon => ({
  price: formatYuanShort(row.price_fen),
  name: row.name,
  jieshao: row.jieshao,
  start_time: row.start_date,
  end_time: row.end_date,
})
