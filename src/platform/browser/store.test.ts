/*
 * Pins down what the key-value store gives back for each kind of value, and how chosen keys are
 * mirrored in cookies. The store tests write and read through an in-memory storage; two stores on
 * one storage stand for a restart. The mirror tests wrap such a store and give it a fake cookie
 * jar, which shows the cookies left and every write made.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore, memoryStorage, mirrorInCookies } from './store'

describe('key-value store', () => {
  // Each row gives a name, the value stored and the value read back. Numbers and booleans come
  // back as text, lists as lists. Texts that look like a stored list must stay texts, and an empty
  // text must not read as an absent key.
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['a decimal number', 121.473701, '121.473701'],
    ['a large number, in plain decimal', 1e21, '1000000000000000000000'],
    ['a boolean', true, 'true'],
    ['a text that looks like a JSON list', '["a","b"]', '["a","b"]'],
    ['a text that starts with the list marker', '\u001eL["x"]', '\u001eL["x"]'],
    ['an empty text', '', ''],
    ['a list', ['宝马', 'audi'], ['宝马', 'audi']],
    ['an empty list', [], []],
  ])('reads back %s', (_, value, expected) => {
    const store = createLocalStore(memoryStorage())
    // The cast is for the type checker only: the rows mix texts, numbers, booleans and lists.
    store.set('k', value as string)
    expect(store.get('k')).toEqual(expected)
  })

  it('reads an absent key as nothing, also after remove', () => {
    const store = createLocalStore(memoryStorage())
    expect(store.get('userId')).toBeUndefined()
    store.set('userId', '7')
    store.remove('userId')
    expect(store.get('userId')).toBeUndefined()
  })

  it('keeps its keys across instances on the same storage (a restart)', () => {
    const storage = memoryStorage()
    createLocalStore(storage).set('words', ['a', 'b'])
    expect(createLocalStore(storage).get('words')).toEqual(['a', 'b'])
  })

  it('hands out a copy of a list, so changing it changes nothing stored', () => {
    const store = createLocalStore(memoryStorage())
    store.set('words', ['a'])
    ;(store.get('words') as string[]).push('b')
    expect(store.get('words')).toEqual(['a'])
  })

  it('clears every key of its own and leaves foreign keys alone', () => {
    const storage = memoryStorage()
    // Written straight to the storage, past the store, so it is a key the store did not make and
    // `clear` has to spare.
    storage.setItem('other-app', 'keep')
    const store = createLocalStore(storage)
    store.set('userId', '7')
    store.set('firstStart', 'true')
    store.clear()
    expect(store.get('userId')).toBeUndefined()
    expect(store.get('firstStart')).toBeUndefined()
    expect(storage.getItem('other-app')).toBe('keep')
  })
})

describe('flags mirrored in cookies', () => {
  // While `firstStart` holds exactly `true`, the cookie `seen=1` is to exist; with any other
  // value, or none, it is to be gone.
  const FLAG = { key: 'firstStart', when: 'true', cookie: 'seen', value: '1' }
  /** A cookie jar as document.cookie is: writing one cookie sets or (max-age=0) deletes it. */
  function jar(initial = '') {
    const cookies = new Map(initial ? initial.split('; ').map((pair) => pair.split('=') as [string, string]) : [])
    const writes: string[] = []
    return {
      writes,
      get cookie() {
        // Gives back names and values only, as a browser does; the attributes can be seen in
        // `writes` alone.
        return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ')
      },
      set cookie(text: string) {
        writes.push(text)
        const [pair] = text.split(';')
        const [name, value] = pair.split('=')
        // The word boundary keeps this to a zero age: `max-age=0` deletes, while a longer age such
        // as `max-age=3600` does not match and sets the cookie.
        if (/max-age=0\b/.test(text)) cookies.delete(name)
        else cookies.set(name, value)
      },
    }
  }

  it('sets the cookie while the key holds its text, and takes it away on any other value, a removal or a clear', () => {
    const cookies = jar('other=x')
    const store = mirrorInCookies(createLocalStore(memoryStorage()), [FLAG], cookies)
    expect(cookies.cookie).toBe('other=x')
    store.set('firstStart', 'true')
    expect(cookies.cookie).toBe('other=x; seen=1')
    // Being the first entry, it also shows that creating the mirror wrote nothing: the key was
    // absent and so was the cookie.
    expect(cookies.writes[0]).toMatch(/^seen=1; path=\/; max-age=\d+; samesite=lax$/)
    store.set('firstStart', 'false')
    expect(cookies.cookie).toBe('other=x')
    store.set('firstStart', 'true')
    store.remove('firstStart')
    expect(cookies.cookie).toBe('other=x')
    store.set('firstStart', 'true')
    store.clear()
    expect(cookies.cookie).toBe('other=x')
  })

  it('brings the cookie in line at the start: set for a key stored before the mirror, gone for a cleared store', () => {
    const storage = memoryStorage()
    createLocalStore(storage).set('firstStart', 'true')
    const before = jar()
    mirrorInCookies(createLocalStore(storage), [FLAG], before)
    expect(before.cookie).toBe('seen=1')
    const stale = jar('seen=1')
    // The storage is new and empty, so the cookie left in the jar has no key behind it and is
    // deleted as the mirror is made.
    mirrorInCookies(createLocalStore(memoryStorage()), [FLAG], stale)
    expect(stale.cookie).toBe('')
    // Nothing written when it is in line already.
    const steady = jar('seen=1')
    // `storage` still holds `firstStart` as `true` from above, which agrees with the cookie in the
    // jar.
    mirrorInCookies(createLocalStore(storage), [FLAG], steady)
    expect(steady.writes).toEqual([])
  })
})
