// The car block of every reply: a car as lists show it, its card inside an order, and the car in detail.
import type { CarCard, CarRecord, CarSummary } from '../../protocol/records'
import type { CarDetailRow, CarSummaryRow } from '../repositories/catalogue'

/** A guide price in whole yuan, as the client shows it: in units of ten thousand yuan. */
export function tenThousandYuan(yuan: number): number {
  return Math.round(yuan / 100) / 100
}

/** One car as lists show it, also inside orders as `product_info`. */
export const carSummary = (car: CarSummaryRow): CarSummary => ({
  id: car.id,
  list_pic: car.list_pic,
  productName: car.name,
  keyword: car.keyword,
  zhidao_price: tenThousandYuan(car.guide_price_yuan),
})

/** The four fields of an order's car; empty ones for a car that is gone. */
export const carCard = (car: CarSummaryRow | undefined): CarCard => ({
  list_pic: car?.list_pic ?? '',
  productName: car?.name ?? '',
  keyword: car?.keyword ?? '',
  zhidao_price: car ? tenThousandYuan(car.guide_price_yuan) : '',
})

/** The car of the detail screen; `juli` is the distance worded, or "" without a position. */
export const carRecord = (car: CarDetailRow, juli: string): CarRecord => ({
  info: {
    id: car.id,
    productName: car.name,
    juli,
    keyword: car.keyword,
    zhidao_price: tenThousandYuan(car.guide_price_yuan),
    list_pic: car.list_pic,
    content: car.content,
  },
  context: car.booking_tips,
})
