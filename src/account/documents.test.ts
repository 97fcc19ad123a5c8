/*
 * Checks the pure functions behind the document screens with plain values, without mounting
 * anything. Tables pair a record or a form with the expected view or first refusal, which also
 * fixes the order in which the checks run.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LICENCE_CLASS,
  documentStatusView,
  idCardSubmitRefusal,
  LICENCE_CLASS_CHOICES,
  licenceSubmitRefusal,
  sideOfClip,
  VERIFIED_TEXT,
  WAITING_TEXT,
} from './documents'

describe('status view', () => {
  // The refusal reason is shown for status 2 alone: the rows with status 1 and 7 carry one too and
  // must ignore it. A refusal without a reason gives an empty text, not undefined.
  it.each([
    [{ status: 0 }, 0, WAITING_TEXT, false],
    [{ status: 1, refuse_reason: '照片模糊' }, 1, VERIFIED_TEXT, false],
    [{ status: 2, refuse_reason: '照片模糊' }, 2, '照片模糊', true],
    [{ status: '2', refuse_reason: '证件已过期' }, 2, '证件已过期', true],
    [{ status: 2 }, 2, '', true],
    [{ status: 7, refuse_reason: '照片模糊' }, 0, WAITING_TEXT, false],
    [{ status: '' }, 0, WAITING_TEXT, false],
    [{}, 0, WAITING_TEXT, false],
  ])('%j → picture %d', (record, picture, text, resubmit) => {
    expect(documentStatusView(record)).toEqual({ picture, text, resubmit })
  })
})

describe('identity card checks', () => {
  const form = { xingming: '林晓', card_num: '440300199001011238', front: 'fs://imageClip/result1.png', back: 'fs://imageClip/result2.png' }

  // Rows with several gaps fix the order, as the earliest gap must win. An undefined result means
  // the form may be sent.
  it.each([
    [{ xingming: '', card_num: '', front: '', back: '' }, '真实姓名不能空'],
    [{ ...form, card_num: '', front: '' }, '身份证号码不能空'],
    [{ ...form, front: '', back: '' }, '身份证正面照片不能空'],
    [{ ...form, back: '' }, '身份证反面照片不能空'],
    // The photos come first; the number's check digit after them.
    [{ ...form, card_num: '440300199001011239', back: '' }, '身份证反面照片不能空'],
    [{ ...form, card_num: '440300199001011239' }, '身份证号码有误，请核对'],
    [form, undefined],
  ])('%j → %s', (values, refusal) => {
    expect(idCardSubmitRefusal(values)).toBe(refusal)
  })
})

describe('driving licence checks', () => {
  // A fixed date handed to the check keeps the results independent of the clock.
  const today = '2027-06-10'
  // The end date lies before today, yet this form is expected to pass, so an expired licence is no
  // ground for refusal here.
  const form = {
    allow_car_type: 'C1',
    drive_card_begin_time: '2015-03-01',
    drive_card_end_time: '2027-03-01',
    front: 'fs://imageClip/result1.png',
    back: 'fs://imageClip/result2.png',
  }

  // The row starting on 2027-06-11 is one day past today, the smallest step that must be refused.
  it.each([
    [{ allow_car_type: '', drive_card_begin_time: '', drive_card_end_time: '', front: '', back: '' }, '准驾车型不能空'],
    [{ ...form, drive_card_begin_time: '', drive_card_end_time: '' }, '初次领证日期不能空'],
    [{ ...form, drive_card_end_time: '', front: '' }, '驾驶证到期日不能空'],
    [{ ...form, front: '', back: '' }, '驾驶证正面照片不能空'],
    [{ ...form, back: '' }, '驾驶证反面照片不能空'],
    [{ ...form, drive_card_begin_time: '2027-06-11', drive_card_end_time: '2033-06-11' }, '初次领证日期不能晚于今天'],
    [{ ...form, drive_card_end_time: '2014-03-01' }, '驾驶证到期日须晚于初次领证日期'],
    [form, undefined],
  ])('%j → %s', (values, refusal) => {
    expect(licenceSubmitRefusal(values, today)).toBe(refusal)
  })

  it('offers the prompt and six classes, C1 first chosen', () => {
    expect(LICENCE_CLASS_CHOICES.map((c) => c.value)).toEqual(['', 'A1', 'A2', 'B1', 'B2', 'C1', 'C2'])
    expect(LICENCE_CLASS_CHOICES[0].text).toBe('请选择准驾车型')
    expect(DEFAULT_LICENCE_CLASS).toBe('C1')
  })
})

// A missing or unreadable side goes to the back, so a crop is never dropped for its type.
it.each([[1, 'front'], ['1', 'front'], [2, 'back'], [undefined, 'back'], ['x', 'back']])('setClip side %j fills the %s', (type, side) => {
  expect(sideOfClip(type)).toBe(side)
})
