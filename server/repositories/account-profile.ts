// Data access for what the user changes of their account, and the figures of the user summary.
import type { UserSummary } from '../../protocol/records'
import { engineOf, type Conn, type Db } from '../db/engine'
import { formatYuan } from '../../protocol/money'
import { findCarStock } from './catalogue'
import { unusedCouponCount } from './coupons'
import { isVerified } from './documents'
import { balanceQuery } from './points'
import { netSpentQuery } from './spending'
import type { UserRow } from './users'

export async function setPasswordHash(db: Conn, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute()
}

/** Sets the avatar address; answers the one it replaced. */
export function setHeadimgurl(db: Db, userId: number, headimgurl: string, now: number): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    // The row is locked until the change commits, so two uploads at once each learn the right predecessor.
    let read = trx.selectFrom('users').select('headimgurl').where('id', '=', userId)
    if (engineOf(trx) === 'postgres') read = read.forUpdate()
    const previous = await read.executeTakeFirst()
    await trx.updateTable('users').set({ headimgurl, updated_at: now }).where('id', '=', userId).execute()
    return previous?.headimgurl
  })
}

export interface AccountFigures {
  /** 1 once the user's identity documents are verified. */
  isAuth: number
  /** The coupons the unused list shows. */
  coupon: number
  /** The points balance. */
  coin: number
  /** Payments less refunds, as yuan text. */
  money: string
}

/**
 * The My tab's figures, each from the subsystem that keeps it; `today` is the dealer's day. The
 * centre's three come in one statement: the tab asks on every show.
 */
export async function accountFigures(db: Conn, userId: number, today: string): Promise<AccountFigures> {
  const [verified, centre] = await Promise.all([
    isVerified(db, userId),
    db
      .selectNoFrom([unusedCouponCount(db, userId, today).as('coupon'), balanceQuery(db, userId).as('coin'), netSpentQuery(db, userId).as('net')])
      .executeTakeFirstOrThrow(),
  ])
  return { isAuth: verified ? 1 : 0, coupon: Number(centre.coupon ?? 0), coin: Number(centre.coin ?? 0), money: formatYuan(Number(centre.net ?? 0)) }
}

/** The User summary; with a car id, that car's stock as well (nothing for a car we do not have). */
export async function userSummary(db: Conn, user: UserRow, today: string, carId?: number): Promise<UserSummary> {
  const summary: UserSummary = {
    nickname: user.nickname,
    source: user.mobile,
    headimgurl: user.headimgurl,
    ...(await accountFigures(db, user.id, today)),
  }
  if (carId !== undefined) {
    const kucun = await findCarStock(db, carId)
    if (kucun !== undefined) summary.kucun = kucun
  }
  return summary
}
