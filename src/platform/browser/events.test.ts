/*
 * Checks the event bus by recording what listeners receive in an array and comparing the whole
 * array, which covers order as well as content. Deliveries are queued as microtasks, so each test
 * flushes before it looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

/**
 * A timer runs only after the queued microtasks are done, so all deliveries have happened by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('screen events', () => {
  it('delivers to every listener of the name, after the sender has finished its step', async () => {
    const bus = createEventBus()
    const seen: string[] = []
    bus.listen('notice', (extra) => seen.push(`a:${extra.city}`))
    bus.listen('notice', (extra) => seen.push(`b:${extra.city}`))
    bus.listen('other', () => seen.push('other'))
    bus.send('notice', { city: '上海市' })
    seen.push('sender done')
    await flush()
    expect(seen).toEqual(['sender done', 'a:上海市', 'b:上海市'])
  })

  it('gives nothing to a removed listener, even for an event sent before the removal', async () => {
    const bus = createEventBus()
    const seen: string[] = []
    const remove = bus.listen('checkLogin', () => seen.push('removed'))
    bus.listen('checkLogin', () => seen.push('kept'))
    bus.send('checkLogin')
    // The first delivery is already queued for both listeners, but membership is checked again
    // when it runs, so the removed one is skipped. The second send finds only the other.
    remove()
    bus.send('checkLogin')
    await flush()
    expect(seen).toEqual(['kept', 'kept'])
  })

  it('hands an empty record when the event carries none, and one failing listener does not stop the others', async () => {
    const bus = createEventBus()
    const seen: unknown[] = []
    // Keeps the expected failure out of the test output and lets the call be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.listen('regSuccess', () => {
      throw new Error('boom')
    })
    bus.listen('regSuccess', (extra) => seen.push(extra))
    bus.send('regSuccess')
    await flush()
    expect(seen).toEqual([{}])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
