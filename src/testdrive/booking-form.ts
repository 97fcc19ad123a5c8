// The booking form's date picker, its re-check of the picked date and the confirm checks.
import { bookingDateBounds, CUT_OFF_HOUR, returnTimeText } from '@protocol/booking'
import { dateText, type WallClock } from '@protocol/calendar'
import { fieldOf } from '@/shell/values'

export const DATE_PICKER_TITLE = '选择日期'

/** The picker's minimum and maximum, YYYY-MM-DD, for the hour read when it opens. */
export const datePickerBounds = (opened: WallClock): { min: string; max: string } => {
  const { earliest, latest } = bookingDateBounds(opened)
  return { min: earliest, max: latest }
}

/** The picked date as the form keeps it, month and day with two digits. */
export const pickedDate = (year: number, month: number, day: number): string => dateText(year, month, day)

export const TODAY_FULL_TOAST = '今日预约已满，请更换时间。'
export const PAST_DATE_TOAST = '所选时间已过期，请更换时间。'

/**
 * The re-check of a picked date, outside iOS only: with the hour read at opening 11 or later,
 * today is full; any date before today (the local date when the picker answers) has passed.
 */
export function pickedDateToast(chosen: string, context: { openedHour: number; today: string; ios: boolean }): string | undefined {
  if (context.ios) return undefined
  if (context.openedHour >= CUT_OFF_HOUR && chosen === context.today) return TODAY_FULL_TOAST
  if (chosen < context.today) return PAST_DATE_TOAST
  return undefined
}

/** The return field: empty until a date is set, then the date + 2 days, a blank, the chosen time. */
export const returnField = (date: string, time: string): string => (date === '' ? '' : returnTimeText(date, time))

export const PICK_DATE_FIRST_TOAST = '请选择送车日期'

export interface BookingForm {
  /** The delivery and return slots' contact ids, empty while not chosen. */
  startId: unknown
  endId: unknown
  date: string
  time: string
  returnTime: string
}

const missing = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The first of the confirm checks that fails, in their order, or undefined when the form may be sent. */
export function confirmToast(form: BookingForm): string | undefined {
  if (missing(form.startId)) return '请选择送车地点'
  if (missing(form.endId)) return '请选择还车地点'
  if (form.date === '') return PICK_DATE_FIRST_TOAST
  if (form.time === '') return '请选择送车时间点'
  if (form.returnTime === '') return '请选择还车时间'
  return undefined
}

/** The fields of `Index/drive_confirm/` for a checked form. */
export function driveConfirmFields(form: BookingForm, productId: unknown) {
  return {
    product_id: fieldOf(productId),
    seldate: form.date,
    seltime: form.time,
    times: `${form.date} ${form.time}`,
    start_id: fieldOf(form.startId),
    end_id: fieldOf(form.endId),
  }
}

/** The phone's wall clock: its local date and time of day, the form's "today" and hour. */
export function localClock(now: Date = new Date()): WallClock {
  return {
    date: dateText(now.getFullYear(), now.getMonth() + 1, now.getDate()),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
  }
}

/** A date the picker answered, written back in the form's YYYY-MM-DD; undefined when unreadable. */
export function pickerDate(answer: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(answer.trim())
  return match ? pickedDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined
}
