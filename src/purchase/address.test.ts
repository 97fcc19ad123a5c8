/*
 * Checks the address rules as plain functions, without a screen or container: the display line,
 * the default mark, the district list, the order of the save checks and the choice sent from the
 * list to a slot. The last group follows a choice along its path, from the record to the event's
 * extra and from there to the slot it fills.
 */
import { describe, expect, it } from 'vitest'
import {
  contactChoiceOf,
  defaultField,
  DISTRICT_LIST,
  districtValueOf,
  displayAddress,
  isDefaultContact,
  readContactChoice,
  SAVE_REFUSAL as R,
  saveRefusal,
  slotOfChoice,
} from './address'

const shanghai = { province: '上海市', city: '上海市', district: '徐汇区', ssq: '上海市上海市徐汇区', address: '漕溪北路88号' }

describe('Display address', () => {
  // Without ssq and district, province and city appear only when they are equal, and then once:
  // 上海市 plus the street. 江苏省 and 苏州市 differ, so only the street remains.
  it.each([
    [shanghai, '上海市徐汇区漕溪北路88号'],
    [{ province: '江苏省', city: '苏州市', district: '姑苏区', ssq: '江苏省苏州市姑苏区', address: '人民路1号' }, '江苏省苏州市姑苏区人民路1号'],
    [{ province: '上海市', city: '上海市', address: '漕溪北路88号' }, '上海市漕溪北路88号'],
    [{ province: '江苏省', city: '苏州市', address: '人民路1号' }, '人民路1号'],
    [{ province: '江苏省', city: '苏州市', ssq: '江苏省苏州市' }, '江苏省苏州市'],
    [{ address: '人民路1号', district: null }, '人民路1号'],
    [{}, ''],
    [null, ''],
  ])('%j → %j', (record, line) => {
    expect(displayAddress(record)).toBe(line)
    expect(displayAddress(record)).not.toContain('undefined')
  })
})

// The 2 shows that this is a comparison with 1, as number or text, and not a test for any truthy
// status.
it('marks only status 1 as the default', () => {
  expect([1, '1', 0, 2, '', undefined].map((status) => isDefaultContact({ status }))).toEqual([true, true, false, false, false, false])
})

describe('District list', () => {
  it('has the prompt, twelve open districts, six closed ones', () => {
    expect(DISTRICT_LIST).toHaveLength(19)
    expect(DISTRICT_LIST[0]).toEqual({ text: '选择您所在区/县', value: '', disabled: false })
    expect(DISTRICT_LIST.filter((d) => d.value !== '').map((d) => d.value)).toEqual([
      '黄浦区', '卢湾区', '徐汇区', '长宁区', '静安区', '普陀区', '闸北区', '虹口区', '杨浦区', '闵行区', '宝山区', '浦东新区',
    ])
    // Entry 0 is the prompt and 1 to 12 are open, so 13 to 18 are closed. Their value is empty
    // like the prompt's, so a closed district can never count as a chosen one.
    const closed = DISTRICT_LIST.slice(13)
    expect(closed.every((d) => d.disabled && d.value === '' && d.text.endsWith('[暂未开放]'))).toBe(true)
    expect(closed[5].text).toBe('崇明县[暂未开放]')
  })

  // Only a full match counts: "徐汇" selects nothing.
  it.each([['徐汇区', '徐汇区'], ['嘉定区', ''], ['', ''], [undefined, ''], ['徐汇', '']])('district %j preselects %j', (district, value) => {
    expect(districtValueOf(district)).toBe(value)
  })
})

describe('save checks', () => {
  const form = { uname: '林晓', mobile: '13800000000', area: '徐汇区', address: '漕溪北路88号' }

  // Most rows leave a later field wrong too, which fixes the order of the checks. A name of one
  // space counts as empty, and 嘉定区 is refused although it is filled in, because it is not an open
  // district.
  it.each([
    [{ uname: '', mobile: '', area: '', address: '' }, R.noName],
    [{ ...form, uname: ' ', mobile: '' }, R.noName],
    [{ ...form, mobile: '', area: '' }, R.noPhone],
    [{ ...form, area: '', address: '' }, R.noDistrict],
    [{ ...form, area: '嘉定区' }, R.noDistrict],
    [{ ...form, address: '' }, R.noStreet],
    [form, undefined],
  ])('%j → %s', (values, refusal) => {
    expect(saveRefusal(values)).toBe(refusal)
  })

  // The two results differ in type, the text "1" and the number 0, and toBe tells them apart.
  it('sends the default switch as "1" or 0', () => {
    expect(defaultField(true)).toBe('1')
    expect(defaultField(false)).toBe(0)
  })
})

describe('Contact choice', () => {
  const record = { contact_id: 7, uname: '林晓', mobile: '13800000000', ...shanghai, status: 1 }

  it('carries the slot, the id and the Display address', () => {
    expect(contactChoiceOf(record, 2)).toEqual({ type: 2, contact_id: 7, uname: '林晓', mobile: '13800000000', address: '上海市徐汇区漕溪北路88号' })
  })

  it('carries no type when the list was opened without a slot', () => {
    // toEqual ignores keys that are undefined, so the absence of type needs this separate check.
    expect(contactChoiceOf(record, undefined)).not.toHaveProperty('type')
    expect(contactChoiceOf({ contact_id: 7 }, undefined)).toEqual({ contact_id: 7, uname: '', mobile: '', address: '' })
  })

  it('reads a received choice without writing "undefined"', () => {
    expect(readContactChoice({ contact_id: '7', uname: '林晓' })).toEqual({ type: undefined, contact_id: '7', uname: '林晓', mobile: '', address: '' })
  })

  // With one slot, every choice lands in slot 1. With two, only 1 or "1" selects the first; a
  // missing, empty or unreadable type goes to the second, even when there is no extra at all.
  it.each([
    [{ type: 1 }, 1, 1],
    [{ type: '1' }, 1, 1],
    [{ type: 2 }, 2, 1],
    [{}, 2, 1],
    [{ type: 'x' }, 2, 1],
    [{ type: '' }, 2, 1],
    [undefined, 2, 1],
  ])('%j fills slot %d of two, slot %d of one', (extra, ofTwo, ofOne) => {
    expect(slotOfChoice(extra, 2)).toBe(ofTwo)
    expect(slotOfChoice(extra, 1)).toBe(ofOne)
  })
})
