/*
 * Checks the cache with a loader that returns its own call count, so each expected number tells
 * which load the answer came from.
 */
import { describe, expect, it } from 'vitest'
import { ReadCache } from './read-cache'

describe('ReadCache', () => {
  it('answers one load for a lifetime, then loads again; a failed load is not kept', async () => {
    const cache = new ReadCache(40)
    let loads = 0
    const load = async () => ++loads
    expect(await Promise.all([cache.get('k', load), cache.get('k', load)])).toEqual([1, 1])
    expect(await cache.get('other', load)).toBe(2)
    // Waiting 50 ms outlasts the 40 ms lifetime, so k is loaded again.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await cache.get('k', load)).toBe(3)

    await expect(cache.get('broken', () => Promise.reject(new Error('database down')))).rejects.toThrow('database down')
    expect(await cache.get('broken', load)).toBe(4)
  })
})
