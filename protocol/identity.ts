// What makes an identity card's or a driving licence's details acceptable, checked by the
// phone before it uploads and by the server before it stores anything.
import { isCalendarDate } from './calendar'

export const NAME_MAX_LENGTH = 30
export const CARD_NUMBER_LENGTH = 18

/** The licence classes a test drive may be booked with. */
export const LICENCE_CLASSES = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const
export type LicenceClass = (typeof LICENCE_CLASSES)[number]

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** A card number as it is stored: trimmed, a final x written X. */
export const normaliseCardNumber = (text: string): string => text.trim().toUpperCase()

/** 17 digits and the check digit they give (0–9 or X; x is read as X). */
export function isCardNumber(text: string): boolean {
  const number = normaliseCardNumber(text)
  if (!/^\d{17}[\dX]$/.test(number)) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0)
  return number[17] === CHECK_DIGITS[sum % 11]
}

export const isLicenceClass = (value: unknown): value is LicenceClass =>
  typeof value === 'string' && (LICENCE_CLASSES as readonly string[]).includes(value)

/** Characters as a reader counts them (a CJK extension character is one). */
const lengthOf = (text: string): number => [...text].length

export const IDENTITY_REFUSAL = {
  noName: '真实姓名不能空',
  longName: `真实姓名不能超过${NAME_MAX_LENGTH}个字`,
  noCardNumber: '身份证号码不能空',
  badCardNumber: '身份证号码有误，请核对',
  noClass: '准驾车型不能空',
  badClass: '准驾车型有误',
  noFirstIssue: '初次领证日期不能空',
  badFirstIssue: '初次领证日期有误',
  futureFirstIssue: '初次领证日期不能晚于今天',
  noExpiry: '驾驶证到期日不能空',
  badExpiry: '驾驶证到期日有误',
  expiryNotAfterIssue: '驾驶证到期日须晚于初次领证日期',
} as const

export interface IdCardDetails {
  xingming: string
  card_num: string
}

/** The first fault of an identity card's details, or undefined when they hold. */
export function idCardRefusal({ xingming, card_num }: IdCardDetails): string | undefined {
  const name = xingming.trim()
  if (name === '') return IDENTITY_REFUSAL.noName
  if (lengthOf(name) > NAME_MAX_LENGTH) return IDENTITY_REFUSAL.longName
  if (card_num.trim() === '') return IDENTITY_REFUSAL.noCardNumber
  if (!isCardNumber(card_num)) return IDENTITY_REFUSAL.badCardNumber
  return undefined
}

export interface LicenceDetails {
  allow_car_type: string
  drive_card_begin_time: string
  drive_card_end_time: string
}

/**
 * The first fault of a licence's details, or undefined when they hold: a listed class, real
 * dates YYYY-MM-DD, the first issue not after `today`, the expiry after the first issue.
 */
export function licenceRefusal(details: LicenceDetails, today: string): string | undefined {
  const kind = details.allow_car_type.trim()
  const begin = details.drive_card_begin_time.trim()
  const end = details.drive_card_end_time.trim()
  if (kind === '') return IDENTITY_REFUSAL.noClass
  if (!isLicenceClass(kind)) return IDENTITY_REFUSAL.badClass
  if (begin === '') return IDENTITY_REFUSAL.noFirstIssue
  if (!isCalendarDate(begin)) return IDENTITY_REFUSAL.badFirstIssue
  if (begin > today) return IDENTITY_REFUSAL.futureFirstIssue
  if (end === '') return IDENTITY_REFUSAL.noExpiry
  if (!isCalendarDate(end)) return IDENTITY_REFUSAL.badExpiry
  if (end <= begin) return IDENTITY_REFUSAL.expiryNotAfterIssue
  return undefined
}
