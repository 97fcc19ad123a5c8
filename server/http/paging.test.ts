import { describe, expect, it } from 'vitest'
import { pageReply, pageWindow } from './paging'

describe('paging', () => {
  it.each([
    [0, 0, [], 0],
    [0, 3, [1, 2, 3], 1],
    [0, 4, [1, 2, 3], 1],
    [1, 0, [], 0],
    [1, 3, [1, 2, 3], 0],
    [1, 4, [1, 2, 3], 1],
  ])('page %i with %i rows fetched for a page of 3: items %j, code %i', (page, fetched, items, code) => {
    // On a first page code 0 means "empty", so a short list's only page keeps the list going.
    const rows = Array.from({ length: fetched }, (_, i) => i + 1)
    expect(pageReply(rows, page, 3)).toEqual({ code, message: '', result: items })
  })

  it('asks for one row beyond the page', () => {
    expect(pageWindow(2, 10)).toEqual({ limit: 11, offset: 20 })
  })
})
