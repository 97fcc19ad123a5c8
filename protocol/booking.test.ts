/*
 * Pins the booking rules that the phone form and the server share, from the delivery times and
 * dates on offer to the refusals and the price. The clock is passed in as a plain value, so
 * results never depend on when or where the tests run. Expected refusals are compared through the
 * shared constants rather than copied texts. Totals are checked in whole fen first, then once more
 * as the yuan text built from a raw record.
 */
import { describe, expect, it } from 'vitest'
import {
  BOOKING_REFUSAL as R,
  bookingDateBounds,
  bookingDates,
  bookingFooterText,
  bookingRefusal,
  bookingTimeRefusal,
  bookingTotalFen,
  bookingWindow,
  isSlot,
  returnTimeText,
  SLOT_LIST,
  type BookingFacts,
} from './booking'
import { wallClock, type WallClock } from './calendar'

/**
 * Minute and second default to 0, so at(date, 11) means 11:00:00 exactly, which matters for the
 * cases that sit right on a limit.
 */
const at = (date: string, hour: number, minute = 0, second = 0): WallClock => ({ date, hour, minute, second })

describe('Slot list', () => {
  it('runs every half hour from 08:00 to 20:00', () => {
    expect(SLOT_LIST).toHaveLength(25)
    expect(SLOT_LIST.slice(0, 3)).toEqual(['08:00', '08:30', '09:00'])
    // The last index is 24: 480 + 24 × 30 = 1200 minutes, which is 20:00.
    expect(SLOT_LIST.slice(-2)).toEqual(['19:30', '20:00'])
  })

  // Membership is exact: 10:15 lies within the hours but is not in the list, and the number 1000
  // fails the type check before any lookup.
  it.each([['10:00', true], ['07:30', false], ['20:30', false], ['10:15', false], ['', false], [1000, false]])('%j → %s', (t, slot) => {
    expect(isSlot(t)).toBe(slot)
  })
})

describe('return time', () => {
  // 2028 is a leap year, so two days after 28 February is 1 March; 2100 is not, so there it is 2
  // March.
  it.each([
    ['2028-02-28', '09:00', '2028-03-01 09:00'],
    ['2027-12-31', '20:00', '2028-01-02 20:00'],
    ['2100-02-28', '10:00', '2100-03-02 10:00'],
    // No time yet: the date and one blank.
    ['2027-05-10', '', '2027-05-12 '],
  ])('%s %s → %j', (date, time, text) => {
    expect(returnTimeText(date, time)).toBe(text)
  })

  it('gives both ends of a booking', () => {
    expect(bookingWindow('2027-12-31', '20:00')).toEqual({ delivery: '2027-12-31 20:00', return: '2028-01-02 20:00' })
  })
})

describe('booking dates', () => {
  it('offers today until 10:59 and from tomorrow at 11:00, up to today + 20', () => {
    // Only the hour is compared with the cut-off, so the last second of 10:59 still counts as
    // before it.
    const before = bookingDates(at('2027-12-20', 10, 59, 59))
    const after = bookingDates(at('2027-12-20', 11, 0))
    expect(before).toHaveLength(21)
    expect(after).toHaveLength(20)
    expect([before[0], before.at(-1)]).toEqual(['2027-12-20', '2028-01-09'])
    // The latest date is counted from today, not from the earliest date, so passing the cut-off
    // shortens the range instead of sliding it.
    expect([after[0], after.at(-1)]).toEqual(['2027-12-21', '2028-01-09'])
    expect(bookingDateBounds(at('2028-02-28', 23, 0))).toEqual({ earliest: '2028-02-29', latest: '2028-03-19' })
  })

  it('takes the hour in the dealer zone, not the host zone', () => {
    // 02:59 UTC is 10:59 in Shanghai; 03:00 UTC is 11:00.
    expect(bookingDates(wallClock(new Date('2027-12-20T02:59:00Z')))).toHaveLength(21)
    expect(bookingDates(wallClock(new Date('2027-12-20T03:00:00Z')))).toHaveLength(20)
  })
})

describe('server check of the time', () => {
  const now = at('2027-06-10', 9, 30)
  // Builds a matching `times`, which is compared last; without it no case could end in undefined.
  const ok = (seldate: string, seltime: string) => ({ seldate, seltime, times: `${seldate} ${seltime}` })

  // The first failing check decides the refusal. 2027-06-31 has the right shape but rolls over to
  // 1 July, so it is no real date. 2027-06-30 is today + 20, the last day allowed. At 17:00 the
  // notice is 27000 seconds, below the 28800 required; at 17:30 it is exactly 28800, which passes.
  it.each([
    [{}, R.noDate],
    [{ seldate: '2027-06-31', seltime: '10:00', times: '2027-06-31 10:00' }, R.noDate],
    [{ seldate: '2027/06/12', seltime: '10:00' }, R.noDate],
    [ok('2027-06-09', '20:00'), R.pastDate],
    [ok('2027-07-01', '10:00'), R.beyondHorizon],
    [ok('2027-06-30', '10:00'), undefined],
    [ok('2027-06-12', '10:15'), R.noSlot],
    [{ seldate: '2027-06-12', times: '2027-06-12 ' }, R.noSlot],
    // 8 hours from 09:30 is 17:30.
    [ok('2027-06-10', '17:00'), R.tooSoon],
    [ok('2027-06-10', '17:30'), undefined],
    [ok('2027-06-11', '08:00'), undefined],
    [{ seldate: '2027-06-12', seltime: '10:00', times: '2027-06-12 10:30' }, R.badTimes],
    [{ seldate: '2027-06-12', seltime: '10:00' }, R.badTimes],
  ])('%j → %s', (fields, refusal) => {
    expect(bookingTimeRefusal(fields, now)).toBe(refusal)
  })

  it('refuses today from 11:00 and counts the notice over midnight', () => {
    expect(bookingTimeRefusal(ok('2027-06-10', '20:00'), at('2027-06-10', 10, 59))).toBeUndefined()
    // 20:00 is still nine hours away, but the cut-off is checked before the notice.
    expect(bookingTimeRefusal(ok('2027-06-10', '20:00'), at('2027-06-10', 11, 0))).toBe(R.todayFull)
    // One day ahead adds 86400 seconds: 86400 + 28800 − 84600 = 30600, or 8.5 hours.
    expect(bookingTimeRefusal(ok('2027-06-11', '08:00'), at('2027-06-10', 23, 30))).toBeUndefined()
    expect(bookingTimeRefusal(ok('2027-06-11', '08:00'), at('2027-06-11', 0, 0))).toBeUndefined()
    // One second past midnight leaves 28799 seconds, one short.
    expect(bookingTimeRefusal(ok('2027-06-11', '08:00'), at('2027-06-11', 0, 0, 1))).toBe(R.tooSoon)
    expect(bookingTimeRefusal(ok('2027-06-11', '09:00'), at('2027-06-11', 1, 30))).toBe(R.tooSoon)
  })
})

describe('server check order', () => {
  const now = at('2027-06-10', 9, 0)
  const good = { seldate: '2027-06-12', seltime: '10:00', times: '2027-06-12 10:00' }
  const all: BookingFacts = { verified: true, carOffered: true, startOwned: true, endOwned: true, vehicleFree: true }

  // Several cases break later checks too, so they prove which refusal wins. The third shows that
  // the date and time are judged before the places.
  it.each([
    [{}, { ...all, verified: false, carOffered: false }, R.notVerified],
    [{}, { ...all, carOffered: false }, R.noTestDrive],
    [{}, { ...all, startOwned: false }, R.noDate],
    [good, { ...all, startOwned: false, endOwned: false, vehicleFree: false }, R.noStartPlace],
    [good, { ...all, endOwned: false, vehicleFree: false }, R.noEndPlace],
    [good, { ...all, vehicleFree: false }, R.fleetFull],
    [good, all, undefined],
  ])('%j with %j → %s', (fields, facts, refusal) => {
    expect(bookingRefusal(fields, facts, now)).toBe(refusal)
  })
})

describe('booking total', () => {
  // Without the waiver: 19999 + 9999 + 100000 + 150000 = 279998.
  const fees = { baoxian: 19999, shangmen: 9999, yajin: 100000, price: 5000 }

  it.each([
    [{}, 279998],
    [{ bjmp: 0, usermsg: 0 }, 279998],
    [{ bjmp: 1 }, 284998],
    [{ bjmp: '1' }, 284998],
    // 279998 × 0.8 = 223998.4
    [{ usermsg: 1 }, 223998],
    // 284998 × 0.8 = 227998.4
    [{ bjmp: 1, usermsg: '1' }, 227998],
    [{ bjmp: 2, usermsg: '' }, 279998],
  ])('%j → %d', (choices, total) => {
    expect(bookingTotalFen(fees, choices)).toBe(total)
  })

  // The sum stays in whole numbers until the division: 150003 × 8 + 5 = 1200029, and a tenth of
  // that, rounded down, is 120002.
  it('rounds half a fen up', () => {
    // (150001 + 1 + 1) × 0.8 = 120002.4 → 120002; 150003 + 3 = 150006 × 0.8 = 120004.8 → 120005
    expect(bookingTotalFen({ baoxian: 1, shangmen: 1, yajin: 1, price: 3 }, { usermsg: 1 })).toBe(120002)
    expect(bookingTotalFen({ baoxian: 1, shangmen: 1, yajin: 1, price: 3 }, { usermsg: 1, bjmp: 1 })).toBe(120005)
    // 150000 + 5 = 150005 × 0.8 = 120004 exactly; 150000 + 2 → 120001.6 → 120002; 150000 + 3 → 120002.4 → 120002
    expect(bookingTotalFen({ baoxian: 5, shangmen: 0, yajin: 0, price: 0 }, { usermsg: 1 })).toBe(120004)
    expect(bookingTotalFen({ baoxian: 2, shangmen: 0, yajin: 0, price: 0 }, { usermsg: 1 })).toBe(120002)
  })

  // A fee that is missing or not a whole number of fen makes the total undefined, never a partial
  // sum. The waiver price matters only when the waiver is chosen, so the last case still gives a
  // total.
  it('is unknown while a counted fee is', () => {
    expect(bookingTotalFen({ ...fees, yajin: undefined }, {})).toBeUndefined()
    expect(bookingTotalFen({ ...fees, baoxian: 0.5 }, {})).toBeUndefined()
    expect(bookingTotalFen({ ...fees, price: undefined }, { bjmp: 1 })).toBeUndefined()
    expect(bookingTotalFen({ ...fees, price: undefined }, { bjmp: 0 })).toBe(279998)
  })
})

describe('footer text', () => {
  // The same fees as in the total's tests, here as yuan texts, so 279998 fen must come out as
  // 2799.98.
  const record = { baoxian: '199.99', shangmen: '99.99', yajin: '1000', price: '50', bjmp: 0, usermsg: 0 }

  // A missing record is treated as an empty one, so it ends in the same placeholder as an
  // unreadable fee instead of throwing.
  it.each([
    [record, '¥2799.98'],
    [{ ...record, bjmp: 1 }, '¥2849.98'],
    [{ ...record, bjmp: 1, usermsg: 1 }, '¥2279.98'],
    [{ ...record, yajin: '' }, '¥--'],
    [{ ...record, shangmen: undefined }, '¥--'],
    [{ ...record, price: 'abc', bjmp: 1 }, '¥--'],
    [undefined, '¥--'],
  ])('%j → %s', (event, text) => {
    expect(bookingFooterText(event)).toBe(text)
  })
})
