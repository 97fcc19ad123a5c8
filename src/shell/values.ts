// Reading replies as they come: members may be missing, lists may be absent or
// not lists at all, numbers may arrive as texts.
import { numberOf } from './reply'

/** The members of a record, or none when the value is not one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return partOf(value) ?? {}
}

/** A record, or undefined when the value is not one: a missing part, not an empty one. */
export function partOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** The elements of a list, or none when the value is not a list. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** A value as the screen writes it: nothing for a missing one, the server's text otherwise. */
export function textOf(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value)
}

/**
 * An amount and its unit as a screen writes them ("21.58" and "万"): with the amount missing or
 * blank, both are nothing, so a unit never stands alone after its label.
 */
export function amountWithUnit(value: unknown, unit: string): { amount: string; unit: string } {
  const amount = textOf(value).trim()
  return amount ? { amount, unit } : { amount: '', unit: '' }
}

/** The amount followed by its unit ("21.58万"), or nothing when the amount is missing. */
export function withUnit(value: unknown, unit: string): string {
  const parts = amountWithUnit(value, unit)
  return parts.amount + parts.unit
}

/** A value fit for a form field (text or number), or undefined. */
export function fieldOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** Two ids are the same when they hold the same number ("12" and 12), or else the same text. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = numberOf(a)
  const y = numberOf(b)
  if (x !== undefined || y !== undefined) return x === y
  return a !== undefined && a !== null && textOf(a) === textOf(b)
}
