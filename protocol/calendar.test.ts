/*
 * Checks the arithmetic on "YYYY-MM-DD" texts and the reading of an instant as a zone's wall
 * clock. The date cases sit at month ends, year ends and leap days, where a miscounted day shows.
 * The clock cases vary the process time zone to show that it has no influence on the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addDays, dateText, daysBetween, isCalendarDate, wallClock } from './calendar'

describe('addDays', () => {
  // 2028 and 2000 have a 29 February; 2100 has none, as a century not divisible by 400, so two
  // days after its 28 February is 2 March.
  it.each([
    ['2028-02-28', 2, '2028-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-12-31', 2, '2028-01-02'],
    ['2100-02-28', 2, '2100-03-02'],
    ['2000-02-28', 2, '2000-03-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-01', 20, '2027-01-21'],
  ])('%s + %d → %s', (date, days, moved) => {
    expect(addDays(date, days)).toBe(moved)
  })

  it('refuses what is no date', () => {
    expect(() => addDays('2027-02-30', 1)).toThrow(RangeError)
    expect(() => addDays('2027-02-01', 0.5)).toThrow(RangeError)
  })
})

describe('isCalendarDate', () => {
  it.each([
    ['2028-02-29', true],
    ['2100-02-29', false],
    ['2027-13-01', false],
    ['2027-04-31', false],
    ['2027-4-1', false],
    ['2027-04-01 ', false],
    ['', false],
    [20270401, false],
  ])('%j → %s', (value, real) => {
    expect(isCalendarDate(value)).toBe(real)
  })
})

it('writes dates with two-digit months and days', () => {
  expect(dateText(2027, 3, 7)).toBe('2027-03-07')
  expect(daysBetween('2027-12-31', '2028-01-20')).toBe(20)
  expect(daysBetween('2028-01-20', '2027-12-31')).toBe(-20)
})

describe('wallClock', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('reads the dealer zone whatever the host zone', () => {
    // Shanghai is eight hours ahead of UTC, so 18:30:15 on 30 June reads 02:30:15 on 1 July: the
    // date has to move with the hour.
    const instant = new Date('2027-06-30T18:30:15Z')
    for (const host of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      process.env.TZ = host
      expect(wallClock(instant)).toEqual({ date: '2027-07-01', hour: 2, minute: 30, second: 15 })
    }
    expect(wallClock(instant, 'UTC')).toEqual({ date: '2027-06-30', hour: 18, minute: 30, second: 15 })
  })

  it('writes midnight as hour 0', () => {
    expect(wallClock(new Date('2027-06-30T16:00:00Z')).hour).toBe(0)
  })
})
