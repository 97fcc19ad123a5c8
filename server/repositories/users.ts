// Data access for user accounts.
import type { Db } from '../db/database'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  password_hash: string
  headimgurl: string
  created_at: number
  updated_at: number
}

export interface NewUser {
  mobile: string
  passwordHash: string
  nickname?: string
  headimgurl?: string
}

export function insertUser(db: Db, user: NewUser, now = Date.now()): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (mobile, nickname, password_hash, headimgurl, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.mobile, user.nickname ?? '', user.passwordHash, user.headimgurl ?? '', now, now)
  return Number(lastInsertRowid)
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}
