// Data access for the notices sent to users.
import type { Conn } from '../db/engine'
import type { NoticeRow } from '../db/schema'
import { newestOwnPage } from './own-pages'

export type { NoticeRow } from '../db/schema'

export interface NewNotice {
  userId: number
  title: string
  /** Markup; the client cleans it before showing it. */
  content: string
  createdAt: number
  looked?: boolean
}

export async function insertNotice(db: Conn, notice: NewNotice): Promise<number> {
  const { id } = await db
    .insertInto('notices')
    .values({ user_id: notice.userId, title: notice.title, content: notice.content, created_at: notice.createdAt, looked: notice.looked ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function countUnreadNotices(db: Conn, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('looked', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** The user's notices in the window, newest first. */
export function noticePage(db: Conn, userId: number, window: { limit: number; offset: number }): Promise<NoticeRow[]> {
  return newestOwnPage(db, 'notices', userId, window)
}

/** Opens one of the user's own notices, marking it read; nothing for another user's or a missing one. */
export function lookNotice(db: Conn, userId: number, id: number): Promise<NoticeRow | undefined> {
  return db.updateTable('notices').set({ looked: 1 }).where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst()
}

/** Sends one notice to every user there is, in one statement; answers how many got it. */
export async function sendNoticeToAll(db: Conn, notice: { title: string; content: string; createdAt: number }): Promise<number> {
  const rows = await db
    .insertInto('notices')
    .columns(['user_id', 'title', 'content', 'created_at', 'looked'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => [
          'users.id',
          s.val(notice.title).as('title'),
          s.val(notice.content).as('content'),
          s.val(notice.createdAt).as('created_at'),
          s.val(0).as('looked'),
        ]),
    )
    .returning('id')
    .execute()
  return rows.length
}
