// The refresh header's "last refreshed" line.
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Local midnight, so days count by calendar date: from 23:59 to 00:01 is one day, though only two
 * minutes pass.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

export function refreshTimeText(then: Date, now: Date = new Date()): string {
  const time = `${pad(then.getHours())}:${pad(then.getMinutes())}`
  // Rounded because a clock change makes a day 23 or 25 hours long: 23 / 24 ≈ 0.96 must still
  // count as 1.
  const days = Math.round((dayStart(now) - dayStart(then)) / 86_400_000)
  if (days === 0) return `今天 ${time}`
  if (days === 1) return `昨天 ${time}`
  const date = `${pad(then.getMonth() + 1)}-${pad(then.getDate())}`
  return then.getFullYear() === now.getFullYear() ? `${date} ${time}` : `${then.getFullYear()}-${date} ${time}`
}
