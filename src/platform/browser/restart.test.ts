/*
 * Checks when an asked-for restart really reloads: at once when idle, later when busy, and not at
 * all soon after the last one. Each test hands in its own idle answer and a mock reload, so calls
 * are counted and no page reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRestart, RESTART_GUARD_MS } from './restart'

function memoryStorage() {
  const items = new Map<string, string>()
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) }
}

describe('a new start of the page', () => {
  it('is made at once when nothing is under way', () => {
    const reload = vi.fn()
    createRestart({ idle: () => true, reload }).request()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('waits while something is under way, and is made at the first check that finds nothing', () => {
    let idle = false
    const reload = vi.fn()
    const restart = createRestart({ idle: () => idle, reload })
    restart.request()
    restart.check()
    expect(reload).not.toHaveBeenCalled()
    expect(restart.pending).toBe(true)
    idle = true
    restart.check()
    // The check before this one cleared `pending`, so this one returns without a second reload.
    restart.check()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('is not made again within a minute of the last one, which the store remembers across it', () => {
    let time = 1_000_000
    const storage = memoryStorage()
    const reload = vi.fn()
    createRestart({ idle: () => true, reload, storage, now: () => time }).request()
    // The page has started anew: a new instance, the same store.
    time += RESTART_GUARD_MS - 1
    const after = createRestart({ idle: () => true, reload, storage, now: () => time })
    // The stored time is 1,000,000 and the clock reads 1,059,999: 59,999 ms is under the guard, so
    // the request returns before it sets `pending`.
    after.request()
    expect(after.pending).toBe(false)
    time += 2
    after.request()
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
