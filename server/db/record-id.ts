// Record ids as they come in from outside (form fields, the operator's arguments). The id columns
// are 32-bit integers: a larger number names no record, and PostgreSQL would refuse it in a query.

/** The largest value an id column holds. */
export const MAX_RECORD_ID = 2 ** 31 - 1

/**
 * What a well-formed id past the range stands for: a number no record has (ids start at 1, and 0
 * is "every brand" to the brand lists), so the endpoint answers as for any id it does not have.
 */
export const NO_RECORD_ID = -1

/** The id a text names: a positive whole number in plain decimal within the columns' range, or undefined. */
export function recordIdOf(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined
  const id = Number(text)
  return id <= MAX_RECORD_ID ? id : undefined
}
