// Data access for the car catalogue: cars as lists and the detail screen show them, brands, banners.
import { sql } from 'kysely'
import { bannerTypeIs, engineOf, type Conn } from '../db/engine'

/** Which cars a list shows. */
export type CarFilter =
  | { kind: 'all' }
  | { kind: 'brand'; brandId: number }
  | { kind: 'specialSale' }
  | { kind: 'newEnergy' }

/** What lists and orders show of a car. */
export interface CarSummaryRow {
  id: number
  list_pic: string
  name: string
  keyword: string
  guide_price_yuan: number
}

const SUMMARY_COLUMNS = ['c.id', 'c.list_pic', 'c.name', 'c.keyword', 'c.guide_price_yuan'] as const

/** Listed cars, newest online first; the id breaks ties so pages never overlap. */
export function listCars(db: Conn, filter: CarFilter, window: { limit: number; offset: number }): Promise<CarSummaryRow[]> {
  let query = db.selectFrom('cars as c').select(SUMMARY_COLUMNS).where('c.listed', '=', 1)
  if (filter.kind === 'brand') query = query.where('c.brand_id', '=', filter.brandId)
  if (filter.kind === 'specialSale') query = query.where('c.special_sale', '=', 1)
  if (filter.kind === 'newEnergy') query = query.where('c.new_energy', '=', 1)
  return query.orderBy('c.online_at', 'desc').orderBy('c.id', 'desc').limit(window.limit).offset(window.offset).execute()
}

/** A typed text as a LIKE pattern that matches it anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Listed cars whose name, brand name or keywords contain the text, ignoring case on both engines
 * (LIKE does so only on SQLite); newest online first, as the other car lists.
 */
export function searchCars(db: Conn, text: string, window: { limit: number; offset: number }): Promise<CarSummaryRow[]> {
  const pattern = containsPattern(text)
  const contains = (column: 'c.name' | 'c.keyword' | 'b.name') => sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
  return db
    .selectFrom('cars as c')
    .innerJoin('brands as b', 'b.id', 'c.brand_id')
    .select(SUMMARY_COLUMNS)
    .where('c.listed', '=', 1)
    .where((eb) => eb.or([contains('c.name'), contains('c.keyword'), contains('b.name')]))
    .orderBy('c.online_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/** The card of one car, listed or not: orders show the car they were made for. */
export function findCarSummary(db: Conn, carId: number): Promise<CarSummaryRow | undefined> {
  return db.selectFrom('cars as c').select(SUMMARY_COLUMNS).where('c.id', '=', carId).executeTakeFirst()
}

export interface CarDetailRow extends CarSummaryRow {
  content: string
  booking_tips: string
  stock: number
  brand_name: string
  /** The showroom's position; null for a car kept at none. */
  lng: number | null
  lat: number | null
}

export function findCarDetail(db: Conn, carId: number): Promise<CarDetailRow | undefined> {
  return db
    .selectFrom('cars as c')
    .innerJoin('brands as b', 'b.id', 'c.brand_id')
    .leftJoin('showrooms as s', 's.id', 'c.showroom_id')
    .select([...SUMMARY_COLUMNS, 'c.content', 'c.booking_tips', 'c.stock', 'b.name as brand_name', 's.lng', 's.lat'])
    .where('c.id', '=', carId)
    .executeTakeFirst()
}

/** Cars of this model in stock, or undefined for a car we do not have. */
export async function findCarStock(db: Conn, carId: number): Promise<number | undefined> {
  const row = await db.selectFrom('cars').select('stock').where('id', '=', carId).executeTakeFirst()
  return row?.stock
}

/**
 * Takes `count` cars of a model out of stock; false when fewer are left. The condition in the UPDATE
 * is the lock: of two buyers of the last car, one gets it on either engine. Run it in the transaction
 * that records what the stock was taken for, so a later failure puts the car back.
 */
export async function takeFromStock(db: Conn, carId: number, count: number): Promise<boolean> {
  const row = await db
    .updateTable('cars')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', carId)
    .where('stock', '>=', count)
    .returning('stock')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Reads a car's stock and holds the row until the transaction ends, for a change that must read
 * before it writes. PostgreSQL locks the row (FOR UPDATE); SQLite has one writer at a time, and
 * knows no FOR UPDATE.
 */
export async function lockCarStock(trx: Conn, carId: number): Promise<number | undefined> {
  let query = trx.selectFrom('cars').select('stock').where('id', '=', carId)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  return (await query.executeTakeFirst())?.stock
}

export function listBrands(db: Conn): Promise<{ id: number; logo: string; name: string }[]> {
  return db.selectFrom('brands').select(['id', 'logo', 'name']).orderBy('sort_order').orderBy('id').execute()
}

/** The brands of the list screen's strip: all of them, or those with cars on a special list. */
export function listStripBrands(db: Conn, special?: 'specialSale' | 'newEnergy'): Promise<{ id: number; name: string }[]> {
  let query = db.selectFrom('brands as b').select(['b.id', 'b.name'])
  if (special) {
    const flag = special === 'specialSale' ? 'c.special_sale' : 'c.new_energy'
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('cars as c').select('c.id').whereRef('c.brand_id', '=', 'b.id').where('c.listed', '=', 1).where(flag, '=', 1)),
    )
  }
  return query.orderBy('b.sort_order').orderBy('b.id').execute()
}

export interface BannerRow {
  /** 0 shows a car, any other value an activity; a number or its text. */
  type: number | string
  product_id: number | null
  activity_id: number | null
  pic: string
}

/** A carousel's banners in order, leaving out those whose car or activity was withdrawn. */
export function listBanners(db: Conn, place: 'home' | 'sales'): Promise<BannerRow[]> {
  return db
    .selectFrom('banners as n')
    .leftJoin('cars as c', 'c.id', 'n.product_id')
    .leftJoin('activities as a', 'a.id', 'n.activity_id')
    .select(['n.type', 'n.product_id', 'n.activity_id', 'n.pic'])
    .where('n.place', '=', place)
    // The type may be a number or its text.
    .where(sql<boolean>`CASE WHEN ${bannerTypeIs(engineOf(db), 0, 'n.type')} THEN c.listed = 1 ELSE a.listed = 1 END`)
    .orderBy('n.sort_order')
    .orderBy('n.id')
    .execute()
}
