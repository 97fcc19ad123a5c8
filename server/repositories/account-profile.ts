// Data access for what the user changes of their account, and the figures of the user summary.
import type { UserSummary } from '../../protocol/records'
import type { Db } from '../db/database'
import { findCarStock } from './catalogue'
import type { UserRow } from './users'

export function setPasswordHash(db: Db, userId: number, passwordHash: string, now: number): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, userId)
}

/** Sets the avatar address; answers the one it replaced. */
export function setHeadimgurl(db: Db, userId: number, headimgurl: string, now: number): string | undefined {
  return db.transaction(() => {
    const previous = db.prepare('SELECT headimgurl FROM users WHERE id = ?').pluck().get(userId) as string | undefined
    db.prepare('UPDATE users SET headimgurl = ?, updated_at = ? WHERE id = ?').run(headimgurl, now, userId)
    return previous
  })()
}

export interface AccountFigures {
  /** 1 once the user's identity documents are verified. */
  isAuth: number
  coupon: number
  coin: number
  /** Yuan. */
  money: number
}

/**
 * Verification, coupons, points and money live with the subsystems that keep them; each adds its
 * figure here. Until then they are 0, which the My tab leaves unshown.
 */
export function accountFigures(_db: Db, _userId: number): AccountFigures {
  return { isAuth: 0, coupon: 0, coin: 0, money: 0 }
}

/** The User summary; with a car id, that car's stock as well (nothing for a car we do not have). */
export function userSummary(db: Db, user: UserRow, carId?: number): UserSummary {
  const summary: UserSummary = {
    nickname: user.nickname,
    source: user.mobile,
    headimgurl: user.headimgurl,
    ...accountFigures(db, user.id),
  }
  if (carId !== undefined) {
    const kucun = findCarStock(db, carId)
    if (kucun !== undefined) summary.kucun = kucun
  }
  return summary
}
