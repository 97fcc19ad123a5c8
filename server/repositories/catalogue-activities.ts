// Data access for the dealer's activities.
import type { Activity } from '../../protocol/records'
import type { Db } from '../db/database'

export function listActivities(db: Db, window: { limit: number; offset: number }): Activity[] {
  return db
    .prepare(
      `SELECT id, pic, name, addr FROM activities WHERE listed = 1
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(window) as Activity[]
}

export interface ActivityRow {
  id: number
  name: string
  addr: string
  pic: string
  info: string
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare('SELECT id, name, addr, pic, info FROM activities WHERE id = ? AND listed = 1').get(id) as
    | ActivityRow
    | undefined
}
