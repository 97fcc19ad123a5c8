// Reading numbers as both ends receive them: form fields and replies carry 1 and "1" alike.

/** The number a value holds ("12", 12, " 5 "), or undefined ("", null, "abc", NaN, objects). */
export function numberIn(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** true when a value holds exactly the number 1, as number or text. */
export const isOne = (value: unknown): boolean => numberIn(value) === 1
