// The user centre's records as its screens show them, each read once from a raw reply: members
// may be missing or of another kind, numbers may come as texts.
import type { Coupon, Notice, Num, PointsExchange, PointsGoods, SpendingEntry } from '@protocol/records'
import { sameNumber } from '@/shell/reply'
import { fieldOf, recordOf, textOf } from '@/shell/values'

/** An id as sent, kept for comparing by value; nothing when it is not a scalar. */
const id = (value: unknown): Num | undefined => fieldOf(value)

export function readSpendingEntry(raw: unknown): SpendingEntry {
  const entry = recordOf(raw)
  return { date: textOf(entry.date), times: textOf(entry.times), money: textOf(entry.money), info: textOf(entry.info) }
}

export type CouponView = { [K in keyof Coupon]: string }

export function readCoupon(raw: unknown): CouponView {
  const coupon = recordOf(raw)
  return {
    price: textOf(coupon.price),
    name: textOf(coupon.name),
    jieshao: textOf(coupon.jieshao),
    start_time: textOf(coupon.start_time),
    end_time: textOf(coupon.end_time),
  }
}

/** A goods item; its three formatted texts are still the server's markup. */
export interface GoodsView {
  id: Num | undefined
  pic: string
  productName: string
  point: string
  info: string
  process: string
  pro_rule: string
}

export function readPointsGoods(raw: unknown): GoodsView {
  const goods = recordOf(raw) as Partial<Record<keyof PointsGoods, unknown>>
  return {
    id: id(goods.id),
    pic: textOf(goods.pic),
    productName: textOf(goods.productName),
    point: textOf(goods.point),
    info: textOf(goods.info),
    process: textOf(goods.process),
    pro_rule: textOf(goods.pro_rule),
  }
}

export interface ExchangeView {
  pic: string
  productName: string
  point: string
  times: string
  /** The courier line, or empty while there is no tracking number. */
  courier: string
}

export function readExchange(raw: unknown): ExchangeView {
  const record = recordOf(raw) as Partial<Record<keyof PointsExchange, unknown>>
  const number = textOf(record.kuaidi_id).trim()
  return {
    pic: textOf(record.pic),
    productName: textOf(record.productName),
    point: textOf(record.point),
    times: textOf(record.times),
    courier: number ? `${textOf(record.kuaidi_name)}【快递单号：${number}】` : '',
  }
}

export interface NoticeView {
  id: Num | undefined
  title: string
  isNew: boolean
  createtime: string
  /** The list's summary, or the full notice's body as markup. */
  info: string
}

export function readNotice(raw: unknown): NoticeView {
  const notice = recordOf(raw) as Partial<Record<keyof Notice, unknown>>
  return {
    id: id(notice.id),
    title: textOf(notice.title),
    isNew: sameNumber(notice.new, 1),
    createtime: textOf(notice.createtime),
    info: textOf(notice.info),
  }
}
