// Points: each user's balance with the ledger it sums, the goods points buy, and the exchanges.
// Balance, stock and ledger change only together, in one transaction.
import type { Transaction } from 'kysely'
import { inTransaction, type Conn, type Db } from '../db/engine'
import type { ContactRow, Database, PointsExchangeRow, PointsGoodsRow } from '../db/schema'
import { findOwnContact } from './contacts'
import { lockUser } from './locks'
import { newestOwnPage } from './own-pages'

export type { PointsExchangeRow, PointsGoodsRow } from '../db/schema'

/** The address in one line, as the address book shows it: the province is left out when it is the city. */
export function displayAddress(row: Pick<ContactRow, 'province' | 'city' | 'district' | 'address'>): string {
  return row.province === row.city ? row.city + row.district + row.address : row.province + row.city + row.district + row.address
}

/** The balance as a query: no row for a user never granted any. */
export const balanceQuery = (db: Conn, userId: number) => db.selectFrom('points_balances').select('balance').where('user_id', '=', userId)

export async function pointsBalance(db: Conn, userId: number): Promise<number> {
  const row = await balanceQuery(db, userId).executeTakeFirst()
  return row?.balance ?? 0
}

/** Adds points to a balance with their ledger entry; answers the new balance. */
export function grantPoints(db: Conn, grant: { userId: number; points: number; reason: string; now: number }): Promise<number> {
  if (!Number.isSafeInteger(grant.points) || grant.points <= 0) throw new RangeError(`not a number of points to grant: ${grant.points}`)
  return inTransaction(db, async (trx) => {
    const { balance } = await trx
      .insertInto('points_balances')
      .values({ user_id: grant.userId, balance: grant.points })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet((eb) => ({ balance: eb('points_balances.balance', '+', grant.points) })))
      .returning('balance')
      .executeTakeFirstOrThrow()
    await trx.insertInto('points_ledger').values({ user_id: grant.userId, delta: grant.points, reason: grant.reason, exchange_id: null, created_at: grant.now }).execute()
    return balance
  })
}

/** The goods on offer in the window, in their order. */
export function goodsPage(db: Conn, { limit, offset }: { limit: number; offset: number }): Promise<PointsGoodsRow[]> {
  return db.selectFrom('points_goods').selectAll().where('listed', '=', 1).orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute()
}

export function findListedGoods(db: Conn, id: number): Promise<PointsGoodsRow | undefined> {
  return db.selectFrom('points_goods').selectAll().where('id', '=', id).where('listed', '=', 1).executeTakeFirst()
}

export type ExchangeRefusal = 'goods' | 'noAddress' | 'address' | 'stock' | 'points'
export type ExchangeOutcome = { exchanged: PointsExchangeRow } | { refused: ExchangeRefusal }

/** Thrown inside the exchange's transaction, so that the transaction rolls back. */
export class ExchangeRefused extends Error {
  constructor(readonly reason: ExchangeRefusal) {
    super(`exchange refused: ${reason}`)
  }
}

/** The exchange's steps in the caller's transaction: a refusal throws `ExchangeRefused`. */
export async function exchangeWithin(trx: Transaction<Database>, userId: number, goodsId: number, contactId: number | undefined, now: number): Promise<PointsExchangeRow> {
  // A write first: on SQLite the transaction holds the write lock from here, so no other
  // connection's exchange commits between these reads and the writes; on PostgreSQL it
  // serialises this user's exchanges, while the stock is guarded by its conditional update.
  if (!(await lockUser(trx, userId))) throw new ExchangeRefused('points')
  const goods = await findListedGoods(trx, goodsId)
  if (!goods) throw new ExchangeRefused('goods')
  if (contactId === undefined) throw new ExchangeRefused('noAddress')
  const contact = await findOwnContact(trx, userId, contactId)
  if (!contact) throw new ExchangeRefused('address')

  const taken = await trx
    .updateTable('points_goods')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', goodsId)
    .where('listed', '=', 1)
    .where('stock', '>', 0)
    .returning('point')
    .executeTakeFirst()
  if (!taken) throw new ExchangeRefused('stock')
  const price = taken.point
  const paid = await trx
    .updateTable('points_balances')
    .set((eb) => ({ balance: eb('balance', '-', price) }))
    .where('user_id', '=', userId)
    .where('balance', '>=', price)
    .returning('balance')
    .executeTakeFirst()
  if (!paid) throw new ExchangeRefused('points')

  const exchange = await trx
    .insertInto('points_exchanges')
    .values({
      user_id: userId,
      goods_id: goods.id,
      product_name: goods.name,
      pic: goods.pic,
      point: price,
      uname: contact.uname,
      mobile: contact.mobile,
      address: displayAddress(contact),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('points_ledger')
    .values({ user_id: userId, delta: -price, reason: `兑换 ${goods.name}`, exchange_id: exchange.id, created_at: now })
    .execute()
  return exchange
}

/**
 * Exchanges points for one item of goods, delivered to one of the user's own addresses: the goods
 * on offer, the address the user's, one left in stock, enough points. All of it in one transaction;
 * a refusal rolls back whatever it had changed.
 */
export async function exchangePoints(db: Db, userId: number, goodsId: number, contactId: number | undefined, now: number): Promise<ExchangeOutcome> {
  try {
    return { exchanged: await db.transaction().execute((trx) => exchangeWithin(trx, userId, goodsId, contactId, now)) }
  } catch (error) {
    if (error instanceof ExchangeRefused) return { refused: error.reason }
    throw error
  }
}

/** The user's exchanges in the window, newest first. */
export function exchangePage(db: Conn, userId: number, window: { limit: number; offset: number }): Promise<PointsExchangeRow[]> {
  return newestOwnPage(db, 'points_exchanges', userId, window)
}

export function findExchange(db: Conn, id: number): Promise<PointsExchangeRow | undefined> {
  return db.selectFrom('points_exchanges').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Records the courier of an exchange not shipped yet; false when there is none such. */
export async function shipExchange(db: Conn, id: number, courier: string, trackingNumber: string, now: number): Promise<boolean> {
  const row = await db
    .updateTable('points_exchanges')
    .set({ kuaidi_name: courier, kuaidi_id: trackingNumber, shipped_at: now })
    .where('id', '=', id)
    .where('shipped_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export interface NewGoods {
  name: string
  pic: string
  point: number
  stock: number
  info?: string
  process?: string
  pro_rule?: string
  sortOrder?: number
  listed?: boolean
}

export async function insertGoods(db: Conn, goods: NewGoods, now: number): Promise<number> {
  const { id } = await db
    .insertInto('points_goods')
    .values({
      name: goods.name,
      pic: goods.pic,
      point: goods.point,
      stock: goods.stock,
      info: goods.info ?? '',
      process: goods.process ?? '',
      pro_rule: goods.pro_rule ?? '',
      sort_order: goods.sortOrder ?? 0,
      listed: goods.listed === false ? 0 : 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
