// The dealer's wall clock, as users read days and times: whatever zone the host runs in.
import { wallClock } from '../protocol/calendar'

const two = (n: number) => String(n).padStart(2, '0')

/** The calendar day in the dealer's zone at `ms`, YYYY-MM-DD. */
export function dealerDay(ms: number, timeZone: string): string {
  return wallClock(new Date(ms), timeZone).date
}

/** The day (YYYY-MM-DD) and the time of day (HH:mm) in the dealer's zone at `ms`. */
export function dealerDayAndTime(ms: number, timeZone: string): { date: string; time: string } {
  const clock = wallClock(new Date(ms), timeZone)
  return { date: clock.date, time: `${two(clock.hour)}:${two(clock.minute)}` }
}

/** "YYYY-MM-DD HH:mm" in the dealer's zone. */
export function dealerTimeText(ms: number, timeZone: string): string {
  const { date, time } = dealerDayAndTime(ms, timeZone)
  return `${date} ${time}`
}
