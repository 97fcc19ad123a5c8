/*
 * Checks how keywords typed on the search screen become the stored history. A helper replays a
 * visit by feeding each search's raw working list into the next, and the deduplicated list after
 * each step is compared with the expected one. The other tests take the number rule, the reading
 * of the stored key and the tag limit one at a time.
 */
import { describe, expect, it } from 'vitest'
import { afterSearch, dedupeWords, historyTags, isWholeNumberText, storedHistory } from './search-history'

/** Stores after each search of one visit, as the search screen does. */
function visit(opening: string[], searches: string[]): string[][] {
  let working: string[] = []
  return searches.map((keyword) => {
    // The raw list, duplicates included, carries over; only the returned copy is deduplicated.
    // With A, B in the history, searching C then A gives C, A, B, A, A, B, stored as C, A, B.
    working = afterSearch(working, opening, keyword)
    return dedupeWords(working)
  })
}

describe('search history', () => {
  it.each([
    ['a first search', [], ['C'], [['C']]],
    ['searching C, A, D with history (A, B)', ['A', 'B'], ['C', 'A', 'D'], [['C', 'A', 'B'], ['C', 'A', 'B'], ['C', 'A', 'B', 'D']]],
    ['a whole number before the history', ['A'], ['12'], [['12', 'A']]],
    ['a whole number in the history still comes first', ['12'], ['A'], [['12', 'A']]],
    ['whole numbers in numeric order, not text order', ['100', 'x', '9'], ['20'], [['9', '20', '100', 'x']]],
    ['a repeated keyword stays where it first stood', ['B', 'A'], ['A'], [['A', 'B']]],
  ])('%s', (_, opening, searches, stored) => {
    expect(visit(opening, searches)).toEqual(stored)
  })

  // The comparison with the limit is strict, so 4294967294 is the largest text accepted.
  it.each([
    ['0', true],
    ['7', true],
    ['4294967294', true],
    ['4294967295', false],
    ['007', false],
    ['-1', false],
    ['1.5', false],
    ['1e3', false],
    [' 12', false],
    ['', false],
  ])('%j is a whole number: %s', (text, whole) => {
    expect(isWholeNumberText(text)).toBe(whole)
  })

  it('keeps texts that only look alike apart, and numbers past the limit in order of occurrence', () => {
    expect(dedupeWords(['b', '08', '5000000000', '8', 'b', '08', '3'])).toEqual(['3', '8', 'b', '08', '5000000000'])
  })

  it.each([
    ['no key', undefined, []],
    ['a text instead of a list', 'abc', []],
    ['a list', ['x', 'y'], ['x', 'y']],
  ])('reads %s as history %j', (_, value, history) => {
    expect(storedHistory(value)).toEqual(history)
  })

  it('shows the first ten of a longer history', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => `w${i}`)
    expect(historyTags(eleven)).toEqual(eleven.slice(0, 10))
  })
})
