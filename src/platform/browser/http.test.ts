/*
 * Drives the transport's `ajax` and `upload` against a fake fetch, so no request leaves the
 * process. A test gets its own recorder, file area and transport from `setup`, makes its call and
 * then checks the outcome and, where it matters, the request the fake was handed. Failures are
 * read from `outcome.error`, because the transport resolves with them instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFileArea } from './files'
import { createTransport, type Fetch } from './http'

const URL_BASE = 'http://shop.test/index.php/Wap/'

function reply(body: string, status = 200) {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
}

/**
 * A request is recorded before it is answered, so `calls` also holds those whose answer rejects or
 * never comes, and an empty `calls` proves that nothing was sent.
 */
function setup(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch: Fetch = (url, init) => {
    calls.push({ url, init })
    return answer(url, init)
  }
  const files = createFileArea({ create: () => 'blob:x', revoke: () => {} })
  return { calls, files, transport: createTransport({ fetch, files }) }
}

/** A fetch that never answers, but gives up like the browser's when its signal aborts. */
const hanging = (_: string, init: RequestInit) =>
  new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

// Restored here rather than at the end of the time-out test, so that a failing assertion there
// cannot leave the fake clock running for the tests after it.
afterEach(() => vi.useRealTimers())

describe('ajax', () => {
  it('posts the fields URL-encoded, same-origin credentials, and answers the decoded body', async () => {
    const { calls, transport } = setup(async () => reply('{"result":{"id":3},"code":1}'))
    const outcome = await transport.ajax({
      url: `${URL_BASE}Index/car_show_info/`,
      method: 'post',
      timeout: 30_000,
      values: { user_id: '7', name: '0', q: 'a&b=c 宝' },
    })
    expect(outcome).toEqual({ reply: { result: { id: 3 }, code: 1 } })
    const [{ url, init }] = calls
    expect(url).toBe(`${URL_BASE}Index/car_show_info/`)
    expect(init.method).toBe('post')
    expect(init.credentials).toBe('same-origin')
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/)
    // Decoding the body checks the escaping: sent raw, `q=a&b=c 宝` would come back as two fields,
    // `q` = "a" and `b` = "c 宝".
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({ user_id: '7', name: '0', q: 'a&b=c 宝' })
  })

  it('fails with a time-out when no answer comes within the time given', async () => {
    // Must come before the call, since `send` starts its timer while `ajax` runs and a real timer
    // would not follow the fake clock.
    vi.useFakeTimers()
    const { transport } = setup(hanging)
    const outcome = transport.ajax({ url: URL_BASE, method: 'post', timeout: 30_000, values: {} })
    let settled = false
    void outcome.then(() => (settled = true))
    // At 29 999 ms the call must still be open, and one more millisecond ends it. The async
    // variant also lets promise callbacks run, which the path from abort to outcome needs.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await outcome).error?.kind).toBe('timeout')
  })

  // The status matters only once parsing has failed: HTML with 200 gives 'parse', while "Bad
  // gateway" with 502 gives 'status'. An empty body is a parse failure too, as `JSON.parse('')`
  // throws.
  it.each([
    ['a body that is not JSON', async () => reply('<html>oops</html>'), 'parse'],
    ['an empty body', async () => reply(''), 'parse'],
    ['a failing status without JSON', async () => reply('Bad gateway', 502), 'status'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('fails on %s', async (_, answer, kind) => {
    const { transport } = setup(answer)
    const outcome = await transport.ajax({ url: URL_BASE, method: 'post', timeout: 30_000, values: {} })
    expect(outcome.reply).toBeUndefined()
    expect(outcome.error?.kind).toBe(kind)
  })

  it('counts a JSON body as a reply whatever the status', async () => {
    const { transport } = setup(async () => reply('{"code":0,"message":"服务器错误"}', 500))
    const outcome = await transport.ajax({ url: URL_BASE, method: 'post', timeout: 30_000, values: {} })
    expect(outcome).toEqual({ reply: { code: 0, message: '服务器错误' } })
  })
})

describe('upload', () => {
  it('sends the text fields and each file of the file area as a multipart part', async () => {
    const { calls, files, transport } = setup(async () => reply('{"code":1}'))
    const front = await files.write('fs://imageClip/result1.png', new Blob(['front'], { type: 'image/png' }))
    const back = await files.write('imageClip/result2.png', new Blob(['back'], { type: 'image/png' }))
    // An array under one name becomes one part per entry, in order; the cast gets it past the
    // declared string type. One stored file may back several parts, as `front` does here.
    const outcome = await transport.upload({
      url: `${URL_BASE}User/user_idcard_libs`,
      timeout: 90_000,
      values: { user_id: '7' },
      files: { 'file[]': [front, back] as unknown as string, photo: front },
    })
    expect(outcome).toEqual({ reply: { code: 1 } })
    const form = calls[0].init.body as FormData
    expect(form.get('user_id')).toBe('7')
    const parts = form.getAll('file[]') as File[]
    expect(await Promise.all(parts.map((p) => p.text()))).toEqual(['front', 'back'])
    // A part is named after the last segment of its path, so the folder `imageClip` is not sent.
    expect(parts.map((p) => p.name)).toEqual(['result1.png', 'result2.png'])
    expect(await (form.get('photo') as File).text()).toBe('front')
  })

  it('fails without sending anything when a path is not in the file area', async () => {
    const { calls, transport } = setup(async () => reply('{"code":1}'))
    const outcome = await transport.upload({ url: URL_BASE, timeout: 90_000, values: {}, files: { photo: 'fs://imageClip/none.png' } })
    expect(outcome.error?.message).toContain('fs://imageClip/none.png')
    // Files are looked up while the form is built, before `send` is reached, so one missing path
    // stops the whole upload.
    expect(calls).toHaveLength(0)
  })
})
