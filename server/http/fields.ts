// Form fields arrive as texts; these schemas turn them into values and say in Chinese what was wrong.
import { z } from 'zod'
import { controlCharactersText, hasControlCharacters, type TextKind } from '../../protocol/text'
import { NO_RECORD_ID, recordIdOf } from '../db/record-id'
import { MESSAGES } from './envelope'

/** A whole number in plain decimal, as ids are written; past the id columns' range it names nothing. */
const ID_TEXT = /^[1-9]\d{0,14}$/

/** A record id; `message` says what a malformed one is. One past the columns' range names no record. */
export const recordIdField = (message?: string) =>
  z
    .string()
    .regex(ID_TEXT, message === undefined ? undefined : { error: message })
    .transform((text) => recordIdOf(text) ?? NO_RECORD_ID)

export const idField = recordIdField()

/** The page number of a paged list, sent in the field `name`, counted from 0. */
export const pageField = z
  .string()
  .regex(/^\d{1,6}$/)
  .transform(Number)
  .default(0)

/** A field the client may leave out or send empty: its check says what is wrong with either. */
const sent = (value: unknown) => (value === undefined ? '' : value)

export const FIELD_MESSAGES = {
  badMobile: '手机号有误',
  passwordShort: '密码不能少于8位',
  passwordLong: '密码不能超过64位',
} as const

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

/** A mainland mobile number: 11 digits from 1, spaces around it forgiven. */
export const mobileField = z.preprocess(sent, z.string().trim().regex(/^1\d{10}$/, { error: FIELD_MESSAGES.badMobile }))

/** A new password: 8 to 64 characters, kept exactly as typed (a password is never trimmed). */
export const passwordField = z.preprocess(
  sent,
  z.string().min(PASSWORD_MIN, { error: FIELD_MESSAGES.passwordShort }).max(PASSWORD_MAX, { error: FIELD_MESSAGES.passwordLong }),
)

/** An SMS code as typed; the code check itself says what is wrong with an empty one. */
export const smsCodeField = z.preprocess(sent, z.string())

/** A text without control or direction characters; `label` names the field in the refusal. */
const plainString = (label?: string, kind?: TextKind) =>
  z.string().refine((text) => !hasControlCharacters(text, kind), { error: controlCharactersText(label) })

/** A free text, trimmed; `max` counts characters. */
export const textField = (max = 200, label?: string) => plainString(label).trim().max(max)

/**
 * A text the client may leave out or send empty, read as empty; `trim` drops the blanks around it.
 * Every text a form sends is one of these, so none holds a character that could break its storage
 * or change how it reads where it is shown.
 */
export const formText = (label?: string, { trim = false, multiline = false }: TextKind & { trim?: boolean } = {}) =>
  z.preprocess(sent, trim ? plainString(label, { multiline }).trim() : plainString(label, { multiline }))

export type FieldCheck<T> = { success: true; data: T } | { success: false; message: string }

/**
 * Validates form fields. A message written on a schema (`z.string({ error: '请填写手机号' })`) wins;
 * otherwise the caller learns which field was missing or malformed.
 */
export function checkFields<S extends z.ZodType>(schema: S, fields: Record<string, string>): FieldCheck<z.output<S>> {
  const parsed = schema.safeParse(fields, {
    error: (issue) => {
      const name = issue.path?.length ? issue.path.join('.') : ''
      if (issue.input === undefined && name) return `缺少参数 ${name}`
      return name ? `参数 ${name} 格式不正确` : MESSAGES.badField
    },
  })
  if (parsed.success) return { success: true, data: parsed.data }
  return { success: false, message: parsed.error.issues[0]?.message ?? MESSAGES.badField }
}
