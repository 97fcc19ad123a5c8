// Calendar dates as "YYYY-MM-DD" texts and the dealer's wall clock. Days are counted on the
// calendar itself (UTC arithmetic on the date alone), so the host's time zone never shifts them.

/** The dealer's zone when none is configured. */
export const DEALER_TIME_ZONE = 'Asia/Shanghai'

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** true for a real calendar date written YYYY-MM-DD ("2028-02-29" yes, "2100-02-29" no). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = DATE_TEXT.exec(value)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The date YYYY-MM-DD of a year, a month (1–12) and a day, each below 10 written with a leading zero. */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`
}

/** A calendar date moved by whole days: ("2028-02-28", 2) → "2028-03-01". */
export function addDays(date: string, days: number): string {
  if (!isCalendarDate(date)) throw new RangeError(`not a calendar date: ${date}`)
  if (!Number.isInteger(days)) throw new RangeError(`not a whole number of days: ${days}`)
  const [year, month, day] = date.split('-').map(Number)
  const moved = new Date(Date.UTC(year, month - 1, day + days))
  return dateText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate())
}

/** Whole days from one calendar date to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  const utc = (date: string): number => {
    const [year, month, day] = date.split('-').map(Number)
    return Date.UTC(year, month - 1, day)
  }
  return Math.round((utc(to) - utc(from)) / 86_400_000)
}

/** What the wall clock in a zone shows at one instant. */
export interface WallClock {
  /** The local date, YYYY-MM-DD. */
  date: string
  /** 0–23. */
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** The wall clock in `timeZone` at `now`, whatever zone the host runs in. */
export function wallClock(now: Date, timeZone: string = DEALER_TIME_ZONE): WallClock {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(format.formatToParts(now).find((p) => p.type === type)?.value)
  return {
    date: dateText(part('year'), part('month'), part('day')),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  }
}
