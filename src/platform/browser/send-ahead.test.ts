/*
 * Checks that a request sent early answers the first matching call made later, instead of going
 * out twice. The fake fetch logs each request and numbers its replies, so `n` tells which request
 * a reply belongs to: 1 is the one sent ahead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_HOLD_MS, createBrowserContainer } from './container'
import type { HttpRequest } from '../types'

afterEach(() => vi.useRealTimers())

const HOME: HttpRequest = { url: 'index.php/Wap/Index/index/', method: 'post', timeout: 30_000, values: { user_id: '7', lng: '121.47' } }

function setup() {
  const sent: string[] = []
  let replies = 0
  const container = createBrowserContainer({
    window: null,
    storage: window.localStorage,
    storePrefix: 'ahead-test:',
    fetch: async (url, init) => {
      sent.push(`${url} ${String(init.body)}`)
      return new Response(JSON.stringify({ result: { n: ++replies }, code: 1 }), { headers: { 'Content-Type': 'application/json' } })
    },
  })
  return { container, sent }
}

describe('a call sent ahead', () => {
  it('answers the same call once, without sending it again; the next one goes out', async () => {
    const { container, sent } = setup()
    container.sendAhead(HOME)
    // Checked without an await: the request must go out during `sendAhead` itself.
    expect(sent).toHaveLength(1)
    // The time-out differs from the one sent ahead and the call still matches, so it plays no part
    // in the comparison.
    expect(await container.ajax({ ...HOME, timeout: 5000 })).toEqual({ reply: { result: { n: 1 }, code: 1 } })
    expect(sent).toHaveLength(1)
    expect(await container.ajax(HOME)).toEqual({ reply: { result: { n: 2 }, code: 1 } })
    expect(sent).toHaveLength(2)
  })

  it('is not taken by a call with other fields, which goes out on its own', async () => {
    const { container, sent } = setup()
    container.sendAhead(HOME)
    const other = await container.ajax({ ...HOME, values: { user_id: '7', lng: '121.48' } })
    // `n` is 2 because this call went out second. The held answer is not used up by the mismatch:
    // the matching call below still gets 1.
    expect(other.reply).toEqual({ result: { n: 2 }, code: 1 })
    expect(sent[1]).toContain('lng=121.48')
    expect((await container.ajax(HOME)).reply).toEqual({ result: { n: 1 }, code: 1 })
  })

  it('goes stale: a call made after the hold goes out anew', async () => {
    vi.useFakeTimers()
    const { container, sent } = setup()
    container.sendAhead(HOME)
    // Exactly the hold time, not a millisecond more: an answer of that age already counts as
    // stale.
    vi.advanceTimersByTime(AHEAD_HOLD_MS)
    await container.ajax(HOME)
    expect(sent).toHaveLength(2)
  })
})
