// Text pages served by number (the contract, the data-sharing terms, the test-drive notes…).
import type { Conn } from '../db/engine'

export function findTextPage(db: Conn, id: number) {
  return db.selectFrom('text_pages').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}

/** Writes a page, replacing the one of that number. */
export async function putTextPage(db: Conn, page: { id: number; title: string; content: string }, now: number): Promise<void> {
  await db
    .insertInto('text_pages')
    .values({ ...page, updated_at: now })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ title: page.title, content: page.content, updated_at: now }))
    .execute()
}
