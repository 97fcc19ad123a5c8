// The key-value store on localStorage. Texts are kept as they are; a list is kept whole as JSON
// behind a control-character marker, so a text that merely looks like JSON still reads back as
// that text. Only keys under our prefix are ours: clear() leaves everything else alone.
import type { KeyValueStore } from '../types'

const MARK = '\u001e'
const LIST = `${MARK}L`
const TEXT = `${MARK}T`

export const STORE_PREFIX = 'rovenda:'

/** A number as plain decimal text, never in exponent form. */
export function numberText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text) || !Number.isFinite(n)) return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

function encode(value: string | number | boolean | readonly string[]): string {
  if (Array.isArray(value)) return LIST + JSON.stringify(value.map((item) => String(item)))
  const text = typeof value === 'number' ? numberText(value) : String(value)
  // Only a text that itself starts with the marker needs the marker to stay a text.
  return text.startsWith(MARK) ? TEXT + text : text
}

function decode(raw: string): string | string[] {
  if (raw.startsWith(TEXT)) return raw.slice(TEXT.length)
  if (raw.startsWith(LIST)) {
    try {
      const list: unknown = JSON.parse(raw.slice(LIST.length))
      if (Array.isArray(list)) return list.map((item) => String(item))
    } catch {
      // A damaged entry reads as the text it holds rather than breaking the reader.
    }
  }
  return raw
}

/** Storage that forgets on reload, for browsers that refuse localStorage (private modes). */
export function memoryStorage(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

function defaultStorage(): Storage {
  try {
    const storage = globalThis.localStorage
    const probe = `${STORE_PREFIX}__probe`
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch {
    console.warn('localStorage is not available; stored keys last until the page is closed')
    return memoryStorage()
  }
}

export function createLocalStore(storage: Storage = defaultStorage(), prefix = STORE_PREFIX): KeyValueStore {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key)
    }
    return keys
  }
  return {
    get(key) {
      const raw = storage.getItem(prefix + key)
      return raw === null ? undefined : decode(raw)
    },
    set(key, value) {
      try {
        storage.setItem(prefix + key, encode(value))
      } catch (error) {
        console.warn(`could not store the key ${key}`, error)
      }
    },
    remove(key) {
      storage.removeItem(prefix + key)
    },
    clear() {
      for (const key of ownKeys()) storage.removeItem(key)
    },
  }
}

export interface CookieFlag {
  /** The stored key it mirrors. */
  key: string
  /** The stored text that sets it. */
  when: string
  cookie: string
  value: string
}

/** Where a store's flags are mirrored: the page's cookies, or a test's stand-in. */
export interface CookieJar {
  cookie: string
}

const YEAR_SECONDS = 365 * 24 * 3600

/**
 * A store whose flags are mirrored in first-party cookies for the server to read: each one is set
 * while its key holds its text, and gone otherwise, whichever way the key changed (a clear too).
 * Brought in line once at the start, for keys stored before there was a mirror.
 */
export function mirrorInCookies(store: KeyValueStore, flags: readonly CookieFlag[], jar: CookieJar): KeyValueStore {
  const sync = () => {
    for (const flag of flags) {
      const on = store.get(flag.key) === flag.when
      const has = jar.cookie.split(/;\s*/).includes(`${flag.cookie}=${flag.value}`)
      if (on === has) continue
      const life = on ? `max-age=${YEAR_SECONDS}` : 'max-age=0'
      jar.cookie = `${flag.cookie}=${on ? flag.value : ''}; path=/; ${life}; samesite=lax`
    }
  }
  sync()
  return {
    get: (key) => store.get(key),
    set(key, value) {
      store.set(key, value)
      sync()
    },
    remove(key) {
      store.remove(key)
      sync()
    },
    clear() {
      store.clear()
      sync()
    },
  }
}
