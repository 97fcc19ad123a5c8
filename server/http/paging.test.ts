import { describe, expect, it } from 'vitest'
import { pageReply, pageWindow } from './paging'

describe('paging', () => {
  it.each([
    [0, [], 0],
    [3, [1, 2, 3], 0],
    [4, [1, 2, 3], 1],
  ])('%i rows fetched for a page of 3: items %j, code %i', (fetched, items, code) => {
    const rows = Array.from({ length: fetched }, (_, i) => i + 1)
    expect(pageReply(rows, 3)).toEqual({ code, message: '', result: items })
  })

  it('asks for one row beyond the page', () => {
    expect(pageWindow(2, 10)).toEqual({ limit: 11, offset: 20 })
  })
})
