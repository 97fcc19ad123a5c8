// Data access for the notices sent to users.
import type { Db } from '../db/database'

export interface NewNotice {
  userId: number
  title: string
  /** Markup; the client cleans it before showing it. */
  content: string
  createdAt: number
  looked?: boolean
}

export function insertNotice(db: Db, notice: NewNotice): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO notices (user_id, title, content, created_at, looked) VALUES (?, ?, ?, ?, ?)')
    .run(notice.userId, notice.title, notice.content, notice.createdAt, notice.looked ? 1 : 0)
  return Number(lastInsertRowid)
}

export function countUnreadNotices(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM notices WHERE user_id = ? AND looked = 0').pluck().get(userId) as number
}
