// When two openings of a window ask for the same thing: what decides whether an open window is
// shown as it is or reloaded.
import type { PageParam } from './types'

/**
 * The same values, member by member and all the way down. A member left out and one given as
 * undefined are the same, since the page reads both alike; 12 and "12" are not: when in doubt the
 * window reloads, which shows what was asked for, at worst afresh.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameValue(item, b[i]))
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = new Set([...Object.keys(left), ...Object.keys(right)])
  for (const key of keys) if (!sameValue(left[key], right[key])) return false
  return true
}

export const samePageParam = (a: PageParam | undefined, b: PageParam | undefined) => sameValue(a ?? {}, b ?? {})
