// The address book's rules shared by its own screens and the screens that choose from it.
import type { ContactChoice } from './events'
import { sameNumber } from '@/shell/reply'
import { fieldOf, recordOf, textOf } from '@/shell/values'
import { isOpenDistrict, OPEN_DISTRICTS } from '@protocol/districts'

export type { ContactChoice }

/**
 * The Display address: one line without separators. City, district and street when the
 * province is the city; otherwise `ssq` and the street. A missing member adds nothing.
 */
export function displayAddress(record: unknown): string {
  const { province, city, district, ssq, address } = recordOf(record)
  return textOf(province) === textOf(city)
    ? textOf(city) + textOf(district) + textOf(address)
    : textOf(ssq) + textOf(address)
}

/** Only a record whose `status` is 1 is the default. */
export const isDefaultContact = (record: unknown): boolean => sameNumber(recordOf(record).status, 1)

export interface DistrictEntry {
  text: string
  /** Sent as `area`; empty for the prompt and for the districts not yet open. */
  value: string
  disabled: boolean
}

export { isOpenDistrict, OPEN_DISTRICTS } from '@protocol/districts'

const CLOSED_DISTRICTS = ['嘉定区', '金山区', '松江区', '青浦区', '奉贤区', '崇明县']

/** The form's District list: the prompt, the twelve open districts, six shown but not open. */
export const DISTRICT_LIST: readonly DistrictEntry[] = [
  { text: '选择您所在区/县', value: '', disabled: false },
  ...OPEN_DISTRICTS.map((name) => ({ text: name, value: name, disabled: false })),
  ...CLOSED_DISTRICTS.map((name) => ({ text: `${name}[暂未开放]`, value: '', disabled: true })),
]

/** The `area` the edit form preselects for a record's `district`: empty when no open district matches. */
export const districtValueOf = (district: unknown): string => (isOpenDistrict(district) ? district : '')

export const SAVE_REFUSAL = {
  noName: '收件人不能空哦',
  noPhone: '电话不能空哦',
  noDistrict: '请选择区域',
  noStreet: '详细地址不能空哦',
} as const

export interface RecipientForm {
  uname: string
  mobile: string
  area: string
  address: string
}

/** The first of the save checks that fails, in their order, or undefined when the form may be sent. */
export function saveRefusal(form: RecipientForm): string | undefined {
  if (form.uname.trim() === '') return SAVE_REFUSAL.noName
  if (form.mobile.trim() === '') return SAVE_REFUSAL.noPhone
  if (!isOpenDistrict(form.area)) return SAVE_REFUSAL.noDistrict
  if (form.address.trim() === '') return SAVE_REFUSAL.noStreet
  return undefined
}

/** The `status` field of a save: the text "1" with the switch on, the number 0 with it off. */
export const defaultField = (on: boolean): '1' | 0 => (on ? '1' : 0)

/** A Contact choice as a listener receives it: the labels as texts, the id and slot as they came. */
export interface ReceivedChoice {
  type?: unknown
  contact_id: unknown
  uname: string
  mobile: string
  address: string
}

/** The Contact choice the list sends for a fetched record and the slot number it was opened with. */
export function contactChoiceOf(record: unknown, slot: unknown): ContactChoice {
  const r = recordOf(record)
  const choice: ContactChoice = {
    contact_id: fieldOf(r.contact_id) ?? '',
    uname: textOf(r.uname),
    mobile: textOf(r.mobile),
    address: displayAddress(r),
  }
  const type = fieldOf(slot)
  return type === undefined || type === '' ? choice : { type, ...choice }
}

/** A received Contact choice, read tolerantly: texts for the labels, the id as it came. */
export function readContactChoice(extra: unknown): ReceivedChoice {
  const r = recordOf(extra)
  return { type: r.type, contact_id: r.contact_id, uname: textOf(r.uname), mobile: textOf(r.mobile), address: textOf(r.address) }
}

/** The slot a choice fills: `type` equal to 1 by value fills slot 1, anything else slot 2; one slot takes all. */
export function slotOfChoice(extra: unknown, slots: 1 | 2): 1 | 2 {
  if (slots === 1) return 1
  return sameNumber(recordOf(extra).type, 1) ? 1 : 2
}

/** One row of the address book. */
export interface ContactRow {
  contact_id: string | number | undefined
  uname: string
  mobile: string
  /** The Display address. */
  address: string
  isDefault: boolean
}

export function readContactRow(raw: unknown): ContactRow {
  const r = recordOf(raw)
  return { contact_id: fieldOf(r.contact_id), uname: textOf(r.uname), mobile: textOf(r.mobile), address: displayAddress(r), isDefault: isDefaultContact(r) }
}

/** What the recipient form holds. */
export interface RecipientInput extends RecipientForm {
  /** The "默认" switch. */
  isDefault: boolean
}

export const emptyRecipient = (): RecipientInput => ({ uname: '', mobile: '', area: '', address: '', isDefault: false })

/** A record as the edit form shows it: its district preselected only when it is one of the list. */
export function readRecipient(raw: unknown): RecipientInput {
  const r = recordOf(raw)
  return { uname: textOf(r.uname), mobile: textOf(r.mobile), area: districtValueOf(r.district), address: textOf(r.address), isDefault: isDefaultContact(r) }
}

/** The name and number a new recipient starts with: the user's own. */
export function readContactOwner(raw: unknown): { uname: string; mobile: string } {
  const { nickname, source } = recordOf(raw)
  return { uname: textOf(nickname), mobile: textOf(source) }
}
