/*
 * Checks how a failed dynamic import is retried: the address is read from the error's message, and
 * later tries import it under a changing retry query. The order of calls matters, because a loader
 * made by reimportable behaves differently once it has failed: the first call only passes the
 * error on, and recovery starts with the second. The stubs settle without any network, and stuck
 * counts the requests for a new start of the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, reimportable } from './reimport'

const CODE = 'http://127.0.0.1:8080/assets/car-show-95Hrw7x7.js'

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CODE}`), CODE],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CODE}`), CODE],
    ['a retried address, query dropped', new TypeError(`Failed to fetch dynamically imported module: ${CODE}?retry=3`), CODE],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['a style sheet, not a module', new Error('Unable to preload CSS for http://127.0.0.1:8080/assets/x.css'), undefined],
    ['not an error', 42, undefined],
  ])('%s', (_name, error, url) => {
    expect(failedModuleUrl(error)).toBe(url)
  })
})

describe('a loader that failed', () => {
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
  afterEach(() => vi.restoreAllMocks())

  const failing = () => vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CODE}`)))

  it('passes the first failure on, then imports the failed address under a new query each try', async () => {
    const load = failing()
    // The first import of the new address fails and later ones succeed; page() must unwrap the
    // default export.
    const importUrl = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ default: 'the page' })
    const stuck = vi.fn()
    const page = reimportable(load, { importUrl, stuck })
    await expect(page()).rejects.toThrow(CODE)
    expect(importUrl).not.toHaveBeenCalled()

    // Being offline is what keeps the coming failure from counting as stuck.
    offline()
    await expect(page()).rejects.toThrow('offline')
    vi.restoreAllMocks()
    await expect(page()).resolves.toBe('the page')
    const [first, second] = importUrl.mock.calls.map(([url]) => url as string)
    expect(first.startsWith(`${CODE}?retry=`)).toBe(true)
    expect(second.startsWith(`${CODE}?retry=`)).toBe(true)
    // A browser may remember a failed module address, so reusing a query could bring back the old
    // error without a fetch.
    expect(second).not.toBe(first)
    // Still offline is no reason for a new start of the page.
    expect(stuck).not.toHaveBeenCalled()
    // Each try goes through the loader first: it fetches what the code needs beside it again.
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('asks for a new start when the new address fails online too, or when no address is named', async () => {
    const stuck = vi.fn()
    const page = reimportable(failing(), { importUrl: () => Promise.reject(new TypeError('a shared chunk failed')), stuck })
    await expect(page()).rejects.toThrow()
    await expect(page()).rejects.toThrow('a shared chunk failed')
    // Two failures but one request: the first call never tries a new address.
    expect(stuck).toHaveBeenCalledTimes(1)

    const nameless = reimportable(() => Promise.reject(new TypeError('Importing a module script failed.')), { stuck })
    await expect(nameless()).rejects.toThrow()
    await expect(nameless()).rejects.toThrow()
    // The mock is shared with the loader above, so 2 means one more request from this one.
    expect(stuck).toHaveBeenCalledTimes(2)
  })

  it('is a plain loader while it succeeds', async () => {
    const importUrl = vi.fn()
    const page = reimportable(() => Promise.resolve('the page'), { importUrl })
    await expect(page()).resolves.toBe('the page')
    await expect(page()).resolves.toBe('the page')
    expect(importUrl).not.toHaveBeenCalled()
  })
})
