// Paged lists: the client asks for page `name` (from 0) and stops at the first reply with `code` 0.
import type { Envelope } from './envelope'

export const PAGE_SIZE = 10

/** LIMIT and OFFSET for a page: one row more than a page, to learn whether another page follows. */
export function pageWindow(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size + 1, offset: page * size }
}

/** The rows fetched with `pageWindow`: `code` 1 while more follow, 0 on the last page (items and all). */
export function pageReply<T>(rows: readonly T[], size = PAGE_SIZE): Envelope {
  const more = rows.length > size
  return { code: more ? 1 : 0, message: '', result: rows.slice(0, size) }
}
