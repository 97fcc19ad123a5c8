// Data access for the notices sent to users.
import type { Conn } from '../db/engine'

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
