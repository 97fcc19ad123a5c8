// Data access for the car catalogue: cars as lists and the detail screen show them, brands, banners.
import type { Banner, Brand, BrandStripItem, CarSummary } from '../../protocol/records'
import type { Db } from '../db/database'

/** Which cars a list shows. */
export type CarFilter =
  | { kind: 'all' }
  | { kind: 'brand'; brandId: number }
  | { kind: 'specialSale' }
  | { kind: 'newEnergy' }

/** A guide price in whole yuan, as the client shows it: in units of ten thousand yuan. */
export function tenThousandYuan(yuan: number): number {
  return Math.round(yuan / 100) / 100
}

interface SummaryRow {
  id: number
  list_pic: string
  productName: string
  keyword: string
  guide_price_yuan: number
}

const SUMMARY_COLUMNS = 'c.id, c.list_pic, c.name AS productName, c.keyword, c.guide_price_yuan'

function summaryOf(row: SummaryRow): CarSummary {
  return {
    id: row.id,
    list_pic: row.list_pic,
    productName: row.productName,
    keyword: row.keyword,
    zhidao_price: tenThousandYuan(row.guide_price_yuan),
  }
}

// Fixed fragments only; the brand id is always a bound parameter.
const FILTERS: Record<CarFilter['kind'], string> = {
  all: '',
  brand: 'AND c.brand_id = @brandId',
  specialSale: 'AND c.special_sale = 1',
  newEnergy: 'AND c.new_energy = 1',
}

/** Listed cars, newest online first; the id breaks ties so pages never overlap. */
export function listCars(db: Db, filter: CarFilter, window: { limit: number; offset: number }): CarSummary[] {
  const rows = db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM cars c
       WHERE c.listed = 1 ${FILTERS[filter.kind]}
       ORDER BY c.online_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...window, brandId: filter.kind === 'brand' ? filter.brandId : null }) as SummaryRow[]
  return rows.map(summaryOf)
}

/** The card of one car, listed or not: orders show the car they were made for. */
export function findCarSummary(db: Db, carId: number): CarSummary | undefined {
  const row = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM cars c WHERE c.id = ?`).get(carId) as SummaryRow | undefined
  return row && summaryOf(row)
}

export interface CarDetailRow extends SummaryRow {
  content: string
  booking_tips: string
  stock: number
  brand_name: string
  /** The showroom's position; null for a car kept at none. */
  lng: number | null
  lat: number | null
}

export function findCarDetail(db: Db, carId: number): CarDetailRow | undefined {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS}, c.content, c.booking_tips, c.stock, b.name AS brand_name, s.lng, s.lat
       FROM cars c
       JOIN brands b ON b.id = c.brand_id
       LEFT JOIN showrooms s ON s.id = c.showroom_id
       WHERE c.id = ?`,
    )
    .get(carId) as CarDetailRow | undefined
}

/** Cars of this model in stock, or undefined for a car we do not have. */
export function findCarStock(db: Db, carId: number): number | undefined {
  return db.prepare('SELECT stock FROM cars WHERE id = ?').pluck().get(carId) as number | undefined
}

export function listBrands(db: Db): Brand[] {
  return db.prepare('SELECT id, logo, name FROM brands ORDER BY sort_order, id').all() as Brand[]
}

/** The brands of the list screen's strip: all of them, or those with cars on a special list. */
export function listStripBrands(db: Db, special?: 'specialSale' | 'newEnergy'): BrandStripItem[] {
  if (!special) return db.prepare('SELECT id, name FROM brands ORDER BY sort_order, id').all() as BrandStripItem[]
  return db
    .prepare(
      `SELECT b.id, b.name FROM brands b
       WHERE EXISTS (SELECT 1 FROM cars c WHERE c.brand_id = b.id AND c.listed = 1 ${FILTERS[special]})
       ORDER BY b.sort_order, b.id`,
    )
    .all() as BrandStripItem[]
}

interface BannerRow {
  type: number | string
  product_id: number | null
  activity_id: number | null
  pic: string
}

/** A carousel's banners in order, leaving out those whose car or activity was withdrawn. */
export function listBanners(db: Db, place: 'home' | 'sales'): Banner[] {
  const rows = db
    .prepare(
      `SELECT n.type, n.product_id, n.activity_id, n.pic FROM banners n
       LEFT JOIN cars c ON c.id = n.product_id
       LEFT JOIN activities a ON a.id = n.activity_id
       WHERE n.place = ?
         AND CASE WHEN n.type IN (0, '0') THEN c.listed = 1 ELSE a.listed = 1 END
       ORDER BY n.sort_order, n.id`,
    )
    .all(place) as BannerRow[]
  return rows.map((row) =>
    Number(row.type) === 0
      ? { type: row.type, product_id: row.product_id!, pic: row.pic }
      : { type: row.type, acrivity_id: row.activity_id!, pic: row.pic },
  )
}
