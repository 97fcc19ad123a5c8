// A picture of a carousel: a car's or an activity's, by its type.
import type { Banner } from '../../protocol/records'
import type { BannerRow } from '../repositories/catalogue'

/** The banner the client reads: a car's names its car, any other its activity (in the field the client spells so). */
export const bannerRecord = (row: BannerRow): Banner =>
  Number(row.type) === 0 ? { type: row.type, product_id: row.product_id!, pic: row.pic } : { type: row.type, acrivity_id: row.activity_id!, pic: row.pic }
