/*
 * Checks the booking form's rules as plain functions, with the date and hour passed in, so no
 * clock has to be faked. The cases follow the form from opening the picker, through the re-check
 * of its answer and the derived return time, to the confirm checks and the fields sent.
 */
import { describe, expect, it } from 'vitest'
import { wallClock } from '@protocol/calendar'
import { confirmToast, datePickerBounds, driveConfirmFields, localClock, pickedDate, pickedDateToast, pickerDate, returnField } from './booking-form'

describe('date picker', () => {
  it('opens on today before 11:00 and tomorrow from 11:00, up to today + 20', () => {
    // The hour alone decides: 10:59:59 still allows today. The maximum counts from today in both
    // cases, so 20 December + 20 days gives 9 January.
    expect(datePickerBounds({ date: '2027-12-20', hour: 10, minute: 59, second: 59 })).toEqual({ min: '2027-12-20', max: '2028-01-09' })
    expect(datePickerBounds({ date: '2027-12-20', hour: 11, minute: 0, second: 0 })).toEqual({ min: '2027-12-21', max: '2028-01-09' })
    // 02:59 UTC is 10:59 in the dealer's zone.
    expect(datePickerBounds(wallClock(new Date('2028-02-28T02:59:00Z'))).min).toBe('2028-02-28')
  })

  it('writes the picked date with two-digit month and day', () => {
    expect(pickedDate(2028, 2, 9)).toBe('2028-02-09')
  })
})

describe('re-check of the picked date', () => {
  it.each([
    ['2027-06-10', 11, false, '今日预约已满，请更换时间。'],
    ['2027-06-10', 10, false, undefined],
    ['2027-06-09', 10, false, '所选时间已过期，请更换时间。'],
    ['2027-06-09', 12, false, '所选时间已过期，请更换时间。'],
    ['2027-06-11', 15, false, undefined],
    ['2027-06-10', 11, true, undefined],
    ['2027-06-09', 10, true, undefined],
  ])('%s, opened at %d, iOS %s → %s', (chosen, openedHour, ios, toast) => {
    // Today is fixed at 2027-06-10. The "full" toast needs that very date and an hour of 11 or
    // later, so the day before counts as passed even at 12. On iOS nothing is re-checked.
    expect(pickedDateToast(chosen, { openedHour, today: '2027-06-10', ios })).toBe(toast)
  })
})

describe('return field', () => {
  it.each([
    ['2028-02-28', '09:00', '2028-03-01 09:00'],
    ['2027-12-31', '20:00', '2028-01-02 20:00'],
    ['2100-02-28', '08:00', '2100-03-02 08:00'],
    ['2027-06-10', '', '2027-06-12 '],
    ['', '10:00', ''],
  ])('%j %j → %j', (date, time, text) => {
    // Two days on from 28 February is 1 March in 2028, a leap year, but 2 March in 2100, which is
    // not one. Without a time the blank after the date remains.
    expect(returnField(date, time)).toBe(text)
  })
})

describe('confirm checks', () => {
  const form = { startId: 3, endId: '4', date: '2027-06-12', time: '10:00', returnTime: '2027-06-14 10:00' }

  it.each([
    [{ startId: undefined, endId: undefined, date: '', time: '', returnTime: '' }, '请选择送车地点'],
    [{ ...form, endId: '', date: '' }, '请选择还车地点'],
    [{ ...form, date: '', time: '' }, '请选择送车日期'],
    [{ ...form, time: '', returnTime: '2027-06-14 ' }, '请选择送车时间点'],
    [{ ...form, returnTime: '' }, '请选择还车时间'],
    [form, undefined],
    [{ ...form, startId: 0 }, undefined],
  ])('%j → %s', (values, toast) => {
    // Rows with several gaps show the order, as only the first failing check is told. An id of 0
    // counts as chosen; only undefined, null and empty text are missing.
    expect(confirmToast(values)).toBe(toast)
  })

  it('sends the times as date, blank, time', () => {
    // The ids keep the type they came with: 3 stays a number and "4" a text.
    expect(driveConfirmFields(form, '12')).toEqual({
      product_id: '12', seldate: '2027-06-12', seltime: '10:00', times: '2027-06-12 10:00', start_id: 3, end_id: '4',
    })
  })
})

describe('the picker answer', () => {
  it.each([
    ['2028-02-09', '2028-02-09'],
    ['2028-2-9', '2028-02-09'],
    [' 2027-12-31 ', '2027-12-31'],
    ['', undefined],
    ['2028/02/09', undefined],
  ])('%j is kept as %j', (answer, date) => {
    // Blanks around the answer and single digits are accepted, but slashes do not match the
    // pattern and give undefined.
    expect(pickerDate(answer)).toBe(date)
  })

  it("reads the phone's own clock for today and the hour", () => {
    // Date counts months from 0, so 1 is February and localClock adds one. The date is built from
    // local parts, so the result is the same in whichever zone the test runs.
    expect(localClock(new Date(2028, 1, 29, 10, 59, 30))).toEqual({ date: '2028-02-29', hour: 10, minute: 59, second: 30 })
  })
})
