/*
 * Checks the rules for the two documents a user submits: the identity card and the driving
 * licence. The refusal functions return the message of the first rule broken, or undefined when
 * the details pass, so the expected values also fix the order in which fields are examined. Card
 * numbers are tested on their own before they appear as one field among others.
 */
import { describe, expect, it } from 'vitest'
import { IDENTITY_REFUSAL as R, idCardRefusal, isCardNumber, licenceRefusal, normaliseCardNumber } from './identity'

describe('card number', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440300199001011238', true],
    [' 310115198506078817 ', true],
    // One digit changed, the check digit no longer fits.
    ['440300199001011239', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['X10105194912310021', false],
    ['11010519491231002Y', false],
    ['', false],
  ])('%j → %s', (number, valid) => {
    expect(isCardNumber(number)).toBe(valid)
  })

  // isCardNumber accepts a lower-case x and surrounding blanks as typed; normalising gives such
  // entries one stored form.
  it('stores x as X', () => {
    expect(normaliseCardNumber(' 11010519491231002x')).toBe('11010519491231002X')
  })
})

describe('identity card details', () => {
  // The name is examined before the number, so a blank name is reported even beside a valid card
  // number. Thirty characters pass and 31 do not.
  it.each([
    [{ xingming: '', card_num: '' }, R.noName],
    [{ xingming: '  ', card_num: '440300199001011238' }, R.noName],
    [{ xingming: '林'.repeat(31), card_num: '440300199001011238' }, R.longName],
    [{ xingming: '林'.repeat(30), card_num: '440300199001011238' }, undefined],
    [{ xingming: '林晓', card_num: '' }, R.noCardNumber],
    [{ xingming: '林晓', card_num: '440300199001011239' }, R.badCardNumber],
    [{ xingming: '林晓', card_num: '11010519491231002x' }, undefined],
  ])('%j → %s', (details, refusal) => {
    expect(idCardRefusal(details)).toBe(refusal)
  })
})

describe('licence details', () => {
  // The current day is passed in as a fixed text, so the future-date cases give the same answer
  // whenever the tests run.
  const today = '2027-06-10'
  // This licence ended before `today` and still passes: the expiry date is compared with the first
  // issue, not with the current day.
  const good = { allow_car_type: 'C1', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2027-03-01' }

  // Most rows spoil one field of `good`. A first issue on `today` itself passes and one a day
  // later is refused; an expiry equal to the first issue is refused too.
  it.each([
    [{ allow_car_type: '', drive_card_begin_time: '', drive_card_end_time: '' }, R.noClass],
    [{ ...good, allow_car_type: 'D' }, R.badClass],
    [{ ...good, allow_car_type: 'c1' }, R.badClass],
    [{ ...good, drive_card_begin_time: '' }, R.noFirstIssue],
    [{ ...good, drive_card_begin_time: '2015-02-30' }, R.badFirstIssue],
    [{ ...good, drive_card_begin_time: '2015/03/01' }, R.badFirstIssue],
    [{ ...good, drive_card_begin_time: '2027-06-11', drive_card_end_time: '2033-06-11' }, R.futureFirstIssue],
    [{ ...good, drive_card_begin_time: '2027-06-10', drive_card_end_time: '2033-06-10' }, undefined],
    [{ ...good, drive_card_end_time: '' }, R.noExpiry],
    [{ ...good, drive_card_end_time: '2027-13-01' }, R.badExpiry],
    [{ ...good, drive_card_end_time: '2015-03-01' }, R.expiryNotAfterIssue],
    [{ ...good, drive_card_end_time: '2015-02-28' }, R.expiryNotAfterIssue],
    [good, undefined],
    [{ ...good, allow_car_type: 'A2' }, undefined],
  ])('%j → %s', (details, refusal) => {
    expect(licenceRefusal(details, today)).toBe(refusal)
  })
})
