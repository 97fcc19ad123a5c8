/*
 * Checks that the key-value store gives back what was put in, and that it touches only its own
 * keys. Each test works on in-memory storage, so nothing carries over between tests or reaches the
 * browser's own storage.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore, memoryStorage } from './store'

describe('key-value store', () => {
  // Numbers and booleans come back as text, lists as lists. `String(1e21)` would give "1e+21",
  // hence the row for plain decimals. The text starting with the marker is exactly how the list
  // `["x"]` is stored; without a marker of its own it would read back as that list.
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
    // The second instance can know the list only from the storage, so a value kept just in the
    // first would fail here.
    createLocalStore(storage).set('words', ['a', 'b'])
    expect(createLocalStore(storage).get('words')).toEqual(['a', 'b'])
  })

  it('hands out a copy of a list, so changing it changes nothing stored', () => {
    const store = createLocalStore(memoryStorage())
    store.set('words', ['a'])
    ;(store.get('words') as string[]).push('b')
    // Each `get` parses the stored JSON anew, so the pushed 'b' went into an array nobody else
    // holds.
    expect(store.get('words')).toEqual(['a'])
  })

  it('clears every key of its own and leaves foreign keys alone', () => {
    const storage = memoryStorage()
    // Written straight to the storage and so without the store's prefix, which is what `clear`
    // goes by.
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
