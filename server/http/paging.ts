// Paged lists: the client asks for page `name` (from 0) and stops at the first reply with `code` 0.
import type { Envelope } from './envelope'

export const PAGE_SIZE = 10

/**
 * LIMIT and OFFSET for a page, as the repositories take them: one row more than a page, to learn
 * whether another page follows.
 */
export function pageWindow(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size + 1, offset: page * size }
}

/**
 * The rows fetched with `pageWindow`: `code` 1 while more follow, 0 on the last page (items and
 * all). A first page is the exception: there `code` 0 tells the client the list is empty, so a short
 * list's only page answers 1 and the end comes with the empty page after it.
 */
export function pageReply<T>(rows: readonly T[], page: number, size = PAGE_SIZE): Envelope<T[]> & { result: T[] } {
  const items = rows.slice(0, size)
  const ended = rows.length <= size && (page > 0 || items.length === 0)
  return { code: ended ? 0 : 1, message: '', result: items }
}
