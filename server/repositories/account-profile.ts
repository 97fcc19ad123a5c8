// Data access for what the user changes of their account, and the figures of the user summary.
import type { Conn, Db } from '../db/engine'
import { formatYuan } from '../../protocol/money'
import { unusedCouponCount } from './coupons'
import { isVerified } from './documents'
import { lockUser } from './locks'
import { balanceQuery } from './points'
import { netSpentQuery } from './spending'
import { deletePictures, insertPicture, type NewPicture } from './user-pictures'
import { AVATAR_URL_PREFIX, avatarNameOf } from '../uploads'

export async function setPasswordHash(db: Conn, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute()
}

/**
 * Stores the picture and makes it the user's avatar; the avatar it replaces goes in the same
 * transaction, so uploads at once leave exactly one picture behind. Answers the new address.
 */
export function replaceAvatar(db: Db, userId: number, picture: NewPicture, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // The user's row is held until the change commits, so two uploads at once each see the right predecessor.
    await lockUser(trx, userId)
    const previous = await trx.selectFrom('users').select('headimgurl').where('id', '=', userId).executeTakeFirst()
    const headimgurl = AVATAR_URL_PREFIX + (await insertPicture(trx, userId, 'avatar', picture, now))
    await trx.updateTable('users').set({ headimgurl, updated_at: now }).where('id', '=', userId).execute()
    const replaced = previous && avatarNameOf(previous.headimgurl)
    if (replaced) await deletePictures(trx, userId, 'avatar', [replaced])
    return headimgurl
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
