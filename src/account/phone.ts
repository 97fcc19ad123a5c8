// The phone-number rules of the code forms.

import { PHONE_LENGTH } from '@/shell/phone'

export { PHONE_LENGTH }

/** The field keeps at most its first 11 characters. */
export const cutPhone = (text: string): string => text.slice(0, PHONE_LENGTH)

/** A number we can send a code to: exactly 11 digits. */
export const isPhoneNumber = (text: string): boolean => /^\d{11}$/.test(text)
