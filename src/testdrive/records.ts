// The test-drive booking's records as its screens show them, each read once from a raw reply:
// parts may be missing, numbers may come as texts.
import { partOf as part, recordOf, textOf } from '@/shell/values'
import { placeText } from './place'

export interface CarCardView {
  list_pic: string
  productName: string
  keyword: string
  zhidao_price: string
}

/** The fees as the server writes them, yuan texts, under the names of the `Mianpei` record. */
export interface FeeTexts {
  price: string
  baoxian: string
  shangmen: string
  yajin: string
}

export interface BookingView {
  car?: CarCardView
  fees?: FeeTexts
  /** Booker and phone at the delivery place, and the place as one line. */
  send?: { uname: string; mobile: string; place: string }
  receive?: { place: string }
  times?: { send_time: string; end_time: string }
}

/** The booking of `Index/drive_confirm_order/`; a part the reply leaves out stays undefined. */
export function readBookingConfirmation(raw: unknown): BookingView {
  const booking = recordOf(raw)
  const product = part(booking.product)
  const send = part(booking.send_addr)
  const receive = part(booking.receive_addr)
  const order = part(booking.order)
  return {
    car: product && {
      list_pic: textOf(product.list_pic),
      productName: textOf(product.productName),
      keyword: textOf(product.keyword),
      zhidao_price: textOf(product.zhidao_price),
    },
    fees: product && {
      price: textOf(product.mianpei_price),
      baoxian: textOf(product.base_baoxian_price),
      shangmen: textOf(product.shijia_service_price),
      yajin: textOf(product.yajin_price),
    },
    send: send && { uname: textOf(send.uname), mobile: textOf(send.mobile), place: placeText(send) },
    receive: receive && { place: placeText(receive) },
    times: order && { send_time: textOf(order.send_time), end_time: textOf(order.end_time) },
  }
}

export interface OrderPayView {
  /** Yuan, as the server wrote it. */
  total_price: string
  /** The bill number, digits as text. */
  simple_order_id: string
  order_nopay_time: string
  /** Still markup: shown only through the markup cleaning. */
  order_des: string
  order_tishi: string
}

/** The order's payment data of `Index/get_order_info/`. */
export function readOrderPayInfo(raw: unknown): OrderPayView {
  const info = recordOf(raw)
  return {
    total_price: textOf(info.total_price),
    simple_order_id: textOf(info.simple_order_id).trim(),
    order_nopay_time: textOf(info.order_nopay_time),
    order_des: textOf(info.order_des),
    order_tishi: textOf(info.order_tishi),
  }
}

/** The booking form's tips from the car record: its `context`, empty when there is none. */
export const readCarTips = (raw: unknown): string => textOf(recordOf(raw).context)

/** A text page of `Index/agreement/`: the markup itself. */
export const readTextPage = (raw: unknown): string => (typeof raw === 'object' ? '' : textOf(raw))
