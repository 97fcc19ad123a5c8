// How the account screens read ids out of replies.
import { recordOf } from '@/shell/values'

/** A user id as the store keeps it: a number or a non-empty text; anything else is no id. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return undefined
}

/** The user a login reply names; nothing when its result holds no usable id. */
export const readLoginId = (result: unknown): string | undefined => idText(recordOf(result).id)
