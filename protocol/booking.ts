// The test-drive booking's rules, for the form on the phone and for the server that checks it.
import { addDays, daysBetween, isCalendarDate, type WallClock } from './calendar'
import { fenOf, formatYuan } from './money'
import { isOne } from './values'

/** From this local hour on, today can no longer be booked. */
export const CUT_OFF_HOUR = 11
/** The latest delivery date is today plus this many days. */
export const BOOKING_HORIZON_DAYS = 20
/** The car comes back this many calendar days after delivery, at the same time of day. */
export const RENTAL_DAYS = 2
/** A delivery must lie at least this many hours ahead. */
export const NOTICE_HOURS = 8
/** The traffic-violation deposit every booking holds, in fen. */
export const VIOLATION_DEPOSIT_FEN = 150000

/** The delivery times: every half hour from "08:00" to "20:00", 25 of them. */
export const SLOT_LIST: readonly string[] = Array.from({ length: 25 }, (_, i) => {
  const minutes = 8 * 60 + i * 30
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 === 0 ? '00' : '30'}`
})

/** The selector's first entry, standing for no time chosen. */
export const SLOT_PROMPT = '送车时间点'

export const isSlot = (value: unknown): value is string => typeof value === 'string' && SLOT_LIST.includes(value)

/** The return as the form shows it: delivery date plus the rental days, one blank, the time (may be empty). */
export function returnTimeText(date: string, time: string): string {
  return `${addDays(date, RENTAL_DAYS)} ${time}`
}

/** Earliest and latest delivery date on the dealer's clock: today before 11:00, else tomorrow; today + 20. */
export function bookingDateBounds(now: WallClock): { earliest: string; latest: string } {
  return {
    earliest: now.hour < CUT_OFF_HOUR ? now.date : addDays(now.date, 1),
    latest: addDays(now.date, BOOKING_HORIZON_DAYS),
  }
}

/** Every date the picker offers: 21 before the cut-off hour, 20 from it on. */
export function bookingDates(now: WallClock): string[] {
  const { earliest, latest } = bookingDateBounds(now)
  const dates: string[] = []
  for (let date = earliest; date <= latest; date = addDays(date, 1)) dates.push(date)
  return dates
}

/** The server's refusals of a booking, in the order it checks them. */
export const BOOKING_REFUSAL = {
  notVerified: '请完成身份认证',
  noTestDrive: '该车型暂不提供试驾',
  noDate: '请选择送车日期',
  pastDate: '所选时间已过期，请更换时间。',
  todayFull: '今日预约已满，请更换时间。',
  beyondHorizon: '只能预约20天内的日期，请更换时间。',
  noSlot: '请选择送车时间点',
  tooSoon: '预约时间只能预约距离现在8小时后。',
  badTimes: '请求参数有误',
  noStartPlace: '请选择送车地点',
  noEndPlace: '请选择还车地点',
  fleetFull: '该时段试驾车已约满，请更换时间。',
} as const

/** The time fields of `Index/drive_confirm/` as they arrive. */
export interface BookingTimeFields {
  seldate?: unknown
  seltime?: unknown
  times?: unknown
}

/** Seconds on the dealer's wall clock from `now` to a local date and "HH:MM". */
function secondsAhead(now: WallClock, date: string, time: string): number {
  const [hour, minute] = time.split(':').map(Number)
  const days = daysBetween(now.date, date)
  return days * 86_400 + (hour * 3600 + minute * 60) - (now.hour * 3600 + now.minute * 60 + now.second)
}

/**
 * The first refusal of a booking's date and time on the dealer's clock, or undefined when they
 * hold: a real date, within the bounds, a time of the Slot list, 8 hours ahead, `times` matching.
 */
export function bookingTimeRefusal(fields: BookingTimeFields, now: WallClock): string | undefined {
  const { seldate, seltime, times } = fields
  if (!isCalendarDate(seldate)) return BOOKING_REFUSAL.noDate
  if (seldate < now.date) return BOOKING_REFUSAL.pastDate
  if (seldate === now.date && now.hour >= CUT_OFF_HOUR) return BOOKING_REFUSAL.todayFull
  if (seldate > addDays(now.date, BOOKING_HORIZON_DAYS)) return BOOKING_REFUSAL.beyondHorizon
  if (!isSlot(seltime)) return BOOKING_REFUSAL.noSlot
  // Wall-clock seconds: the dealer's zones keep no summer time.
  if (secondsAhead(now, seldate, seltime) < NOTICE_HOURS * 3600) return BOOKING_REFUSAL.tooSoon
  if (times !== `${seldate} ${seltime}`) return BOOKING_REFUSAL.badTimes
  return undefined
}

/** What the server found out about the booking's user, car and places. */
export interface BookingFacts {
  verified: boolean
  /** Known, listed and with at least one test-drive vehicle. */
  carOffered: boolean
  startOwned: boolean
  endOwned: boolean
  /** A vehicle is free from delivery to return. */
  vehicleFree: boolean
}

/** The server's first refusal of a booking, in its order, or undefined when it may be made. */
export function bookingRefusal(fields: BookingTimeFields, facts: BookingFacts, now: WallClock): string | undefined {
  if (!facts.verified) return BOOKING_REFUSAL.notVerified
  if (!facts.carOffered) return BOOKING_REFUSAL.noTestDrive
  const timeRefusal = bookingTimeRefusal(fields, now)
  if (timeRefusal) return timeRefusal
  if (!facts.startOwned) return BOOKING_REFUSAL.noStartPlace
  if (!facts.endOwned) return BOOKING_REFUSAL.noEndPlace
  if (!facts.vehicleFree) return BOOKING_REFUSAL.fleetFull
  return undefined
}

/** The delivery and return of a checked booking, as local "YYYY-MM-DD HH:MM" texts. */
export function bookingWindow(seldate: string, seltime: string): { delivery: string; return: string } {
  return { delivery: `${seldate} ${seltime}`, return: returnTimeText(seldate, seltime) }
}

/** The fees of one booking, in fen, under the names of the `Mianpei` record. */
export interface BookingFees {
  /** Basic insurance. */
  baoxian: number | undefined
  /** Door-to-door service. */
  shangmen: number | undefined
  /** Vehicle deposit. */
  yajin: number | undefined
  /** Excess waiver; counted only when it is chosen. */
  price: number | undefined
}

export interface BookingChoices {
  /** The Waiver choice: 1 adds the waiver. */
  bjmp?: unknown
  /** The Data-sharing choice: 1 takes 20 % off. */
  usermsg?: unknown
}

const isFen = (value: number | undefined): value is number => value !== undefined && Number.isSafeInteger(value) && value >= 0

/**
 * The booking total in fen: insurance + service + vehicle deposit + the 1500-yuan violation deposit,
 * plus the waiver when `bjmp` is 1; with `usermsg` 1, 80 % of that, half a fen rounded up.
 * Undefined while a fee that counts is unknown.
 */
export function bookingTotalFen(fees: BookingFees, choices: BookingChoices): number | undefined {
  const waiver = isOne(choices.bjmp)
  if (!isFen(fees.baoxian) || !isFen(fees.shangmen) || !isFen(fees.yajin)) return undefined
  if (waiver && !isFen(fees.price)) return undefined
  const base = fees.baoxian + fees.shangmen + fees.yajin + VIOLATION_DEPOSIT_FEN + (waiver ? (fees.price as number) : 0)
  return isOne(choices.usermsg) ? Math.floor((base * 8 + 5) / 10) : base
}

/** The footer of the payment confirmation from a `Mianpei` record (yuan texts): "¥1699.98", or "¥--". */
export function bookingFooterText(record: unknown): string {
  const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {}
  const total = bookingTotalFen(
    { baoxian: fenOf(r.baoxian), shangmen: fenOf(r.shangmen), yajin: fenOf(r.yajin), price: fenOf(r.price) },
    { bjmp: r.bjmp, usermsg: r.usermsg },
  )
  return total === undefined ? '¥--' : `¥${formatYuan(total)}`
}
