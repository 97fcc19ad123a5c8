// Form fields arrive as texts; these schemas turn them into values and say in Chinese what was wrong.
import { z } from 'zod'
import { MESSAGES } from './envelope'

/** A record id: a positive whole number in plain decimal; `message` says what a malformed one is. */
export const recordIdField = (message?: string) =>
  z
    .string()
    .regex(/^[1-9]\d{0,14}$/, message === undefined ? undefined : { error: message })
    .transform(Number)

export const idField = recordIdField()

/** The page number of a paged list, sent in the field `name`, counted from 0. */
export const pageField = z
  .string()
  .regex(/^\d{1,6}$/)
  .transform(Number)
  .default(0)

/** A free text, trimmed; `max` counts characters. */
export const textField = (max = 200) => z.string().trim().max(max)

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
