// The stored keys that screens share; both ends of each use these names.
import type { KeyValueStore } from '@/platform/types'

export const KEY = {
  firstStart: 'firstStart',
  userId: 'userId',
  lng: 'lng',
  lat: 'lat',
  mobile: 'mobile',
  smscode: 'smscode',
  words: 'words',
} as const

/** The stored user id, or undefined when nobody is logged in. */
export function userIdOf(store: KeyValueStore): string | undefined {
  const id = store.get(KEY.userId)
  return typeof id === 'string' ? id : undefined
}

/** The stored position, as requests send it (nothing before the first fix). */
export const positionOf = (store: KeyValueStore) => ({ lng: store.get(KEY.lng) as string | undefined, lat: store.get(KEY.lat) as string | undefined })
