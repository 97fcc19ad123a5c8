/*
 * Drives the requester and the reply readers against a fake container, which records each request
 * and lets the test choose how it ends. A test issues a call, ends the recorded request by hand,
 * lets the promise chain run, and then looks at what the callback, the store and the event list
 * hold. Form encoding and reply reading are pure functions, so their cases are tables of input and
 * expected value.
 */
import { describe, expect, it } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { codeIs, hasResult, sameNumber } from './reply'
import { createRequester, decimalText, formFields, REQUEST_TIMEOUT, type Callback } from './request'

/**
 * The slash at the end matters: the requester joins base and path by plain concatenation.
 */
const BASE = 'http://test.local/index.php/Wap/'

/**
 * Each test gets its own container and `seen` list. `seen` gains one [reply, error] pair per
 * callback, so its length also tells how often the callback ran.
 */
function setup() {
  const container = new FakeContainer({ base: BASE })
  const { ajaxRequest } = createRequester(container, BASE)
  const seen: Parameters<Callback>[] = []
  const call = (path: Parameters<typeof ajaxRequest>[0], body = {}) =>
    ajaxRequest(path, 'post', body, (reply, error) => seen.push([reply, error]))
  return { container, call, seen }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the chain from the transport's
 * answer to the callback has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('ajaxRequest', () => {
  // Each path comes with and without its trailing slash, because either form must reach the server
  // exactly as written.
  it.each(['Contact/user_contact_info', 'Contact/user_contact_info/', 'Index/order_payment', 'Index/order_payment/'] as const)(
    'posts %s verbatim with a 30 s time-out',
    (path) => {
      const { container, call } = setup()
      call(path)
      const [request] = container.requests
      expect(request.url).toBe(BASE + path)
      expect(request.timeout).toBe(REQUEST_TIMEOUT)
      expect((container.callsOf('ajax')[0][0] as { method: string }).method).toBe('post')
    },
  )

  it('a call may name its own time-out; the others keep 30 s', async () => {
    const container = new FakeContainer({ base: BASE })
    const { request } = createRequester(container, BASE)
    // This promise is kept because it is awaited after the time-out below; the second call is
    // never answered, so nothing waits for it. Both requests are recorded at once, since `request`
    // runs synchronously up to its first await.
    const outcome = request('User/user_logout/', { user_id: 8 }, { timeout: 5000 })
    void request('User/user_notice/', { user_id: 8 })
    expect(container.requests.map((r) => r.timeout)).toEqual([5000, REQUEST_TIMEOUT])
    container.requests[0].timeOut()
    expect((await outcome).error).toMatchObject({ kind: 'timeout' })
  })

  it('sends numbers as decimal text and leaves members without a value out', () => {
    const { container, call } = setup()
    // Only undefined and null are dropped, so the 0 in `name` survives as "0". String(1e21) is
    // "1e+21", which `decimalText` spots by its "e" and writes out through BigInt.
    call('Index/brand_car_list/', { name: 0, pinpai_id: '12', user_id: undefined, lng: null, price: 1e21, rate: 0.5 })
    expect(container.requests[0].values).toEqual({ name: '0', pinpai_id: '12', price: '1000000000000000000000', rate: '0.5' })
  })

  it('calls back once with the reply on success', async () => {
    const { container, call, seen } = setup()
    call('Index/index/')
    container.respond('Index/index/', { result: { online: [] }, code: 1 })
    await settle()
    expect(seen).toEqual([[{ result: { online: [] }, code: 1 }, undefined]])
  })

  // A null body needs its own row: typeof null is 'object', so the type test alone would let it
  // through as a reply.
  it.each([
    ['no connection', (r: { fail: () => void }) => r.fail()],
    ['time-out', (r: { timeOut: () => void }) => r.timeOut()],
    ['a body that is not a JSON object', (r: { respond: (x: unknown) => void }) => r.respond('<html>')],
    ['a JSON null', (r: { respond: (x: unknown) => void }) => r.respond(null)],
  ])('gives no reply and an error on %s', async (_, act) => {
    const { container, call, seen } = setup()
    call('Index/index/')
    act(container.requests[0] as never)
    await settle()
    expect(seen).toHaveLength(1)
    expect(seen[0][0]).toBeUndefined()
    // The kind differs from row to row, so only its presence as text is checked.
    expect(seen[0][1]).toMatchObject({ kind: expect.any(String) })
  })

  it('makes one attempt only', async () => {
    const { container, call } = setup()
    call('Index/index/')
    container.requests[0].fail()
    await settle()
    expect(container.requests).toHaveLength(1)
  })
})

describe('a login the server no longer knows', () => {
  it('ends the stored login and sends checkLogin, once the reply says relogin', async () => {
    const { container, call, seen } = setup()
    // The id must be stored first, because a relogin reply removes the login and sends the event
    // only when there is one to end.
    container.store.set('userId', '8')
    call('User/user_notice/', { user_id: '8' })
    container.requests[0].respond({ code: 0, message: '请先登录', relogin: 1 })
    await settle()
    expect(container.store.get('userId')).toBeUndefined()
    expect(container.events.map((e) => e.name)).toEqual(['checkLogin'])
    // Ending the login does not swallow the reply; the caller still gets the server's message.
    expect(seen[0][0]).toMatchObject({ message: '请先登录' })
  })

  // The first row has the same message as the test above but no `relogin`, which shows that the
  // flag decides and not the text. The second has the flag at 0, which is not 1.
  it.each([{ code: 0, message: '请先登录' }, { code: 0, relogin: 0 }])('keeps the login on any other refusal: %j', async (reply) => {
    const { container, call } = setup()
    container.store.set('userId', '8')
    call('User/user_notice/', { user_id: '8' })
    container.requests[0].respond(reply)
    await settle()
    expect(container.store.get('userId')).toBe('8')
    expect(container.events).toEqual([])
  })
})

describe('reading a reply', () => {
  // A missing, empty or null code must match neither number. Number('') is 0, so `numberOf` turns
  // blank text away before converting; otherwise { code: '' } would pass as code 0.
  it.each([
    [{ code: 1 }, true, false],
    [{ code: '1' }, true, false],
    [{ code: 0 }, false, true],
    [{ code: '0' }, false, true],
    [{}, false, false],
    [{ code: '' }, false, false],
    [{ code: null }, false, false],
  ])('%j: code 1 %s, code 0 %s', (reply, one, zero) => {
    expect(codeIs(reply, 1)).toBe(one)
    expect(codeIs(reply, 0)).toBe(zero)
  })

  // The test is plain truthiness: the number 0 is no result, while the text '0' is a non-empty
  // string and counts.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [3, true],
    ['0', true],
    [{}, true],
  ])('result %j counts as a result: %s', (result, expected) => {
    expect(hasResult({ result })).toBe(expected)
  })

  it('compares numeric members by value', () => {
    expect(sameNumber('2', 2)).toBe(true)
    expect(sameNumber(' 2 ', 2)).toBe(true)
    expect(sameNumber('two', 2)).toBe(false)
  })
})

describe('decimal text', () => {
  // 1e-7 is no integer, so it takes the other branch: toFixed(20) gives "0.00000010000000000000"
  // and the trailing zeros are cut, leaving "0.0000001".
  it.each([
    [0, '0'],
    [12, '12'],
    [-3.25, '-3.25'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('%s → %s', (n, text) => expect(decimalText(n)).toBe(text))

  // Converting '007' to a number would lose its zeros, and an empty text is a value to send,
  // unlike null.
  it('keeps texts as they are', () => {
    expect(formFields({ a: '007', b: '' })).toEqual({ a: '007', b: '' })
  })
})
