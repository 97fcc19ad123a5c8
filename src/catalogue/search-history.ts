// The search history kept under the stored key `words`: a list of keyword texts.

/** Tags shown for the stored history. */
export const HISTORY_TAGS = 10

const MAX_WHOLE = 2 ** 32 - 1

/** A whole number in plain form: digits only, no leading zero but "0" itself, below 2^32 − 1. */
export function isWholeNumberText(text: string): boolean {
  return /^(0|[1-9]\d*)$/.test(text) && Number(text) < MAX_WHOLE
}

/**
 * Each distinct text once: first the whole numbers in ascending numeric order, then every other
 * text in the order of its first occurrence.
 */
export function dedupeWords(words: readonly string[]): string[] {
  const numbers = new Set<string>()
  const others = new Set<string>()
  for (const word of words) (isWholeNumberText(word) ? numbers : others).add(word)
  return [...[...numbers].sort((a, b) => Number(a) - Number(b)), ...others]
}

/** The history as stored, or none when the key holds no list. */
export function storedHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : []
}

/** The tags a screen opened with this history shows. */
export const historyTags = (history: readonly string[]): string[] => history.slice(0, HISTORY_TAGS)

/**
 * The working list after a search: the keyword, then the whole history the screen opened with.
 * What gets stored is this list without duplicates.
 */
export function afterSearch(working: readonly string[], opening: readonly string[], keyword: string): string[] {
  return [...working, keyword, ...opening]
}
