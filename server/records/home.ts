// The home tab's reply: the same lists for everyone, kept in the read cache, plus the user's own
// unread count. The endpoint answers it, and the server draws the start from it.
import type { ResultOf } from '../../protocol/endpoints'
import type { Db } from '../db/engine'
import type { ReadCache } from '../read-cache'
import { listBanners, listBrands, listCars } from '../repositories/catalogue'
import { listShowrooms, nearestCity, positionOf } from '../repositories/catalogue-places'
import { countUnreadNotices } from '../repositories/notices'
import { bannerRecord } from './banner'
import { carSummary } from './car'

/** How many cars the home tab shows under "最近上线". */
export const RECENT_CARS = 10

/** Left out when there are none, so the client keeps its own carousel pictures. */
export async function bannersOf(db: Db, place: Parameters<typeof listBanners>[1]) {
  const banners = await listBanners(db, place)
  return banners.length ? banners.map(bannerRecord) : undefined
}

export async function homeResult(db: Db, cache: ReadCache, userId: number | undefined, fields: { lng?: string; lat?: string }): Promise<ResultOf<'Index/index/'>> {
  const lists = await cache.get('home', async () => ({
    online: (await listCars(db, { kind: 'all' }, { limit: RECENT_CARS, offset: 0 })).map(carSummary),
    brand: await listBrands(db),
    banner: await bannersOf(db, 'home'),
    showrooms: await listShowrooms(db),
  }))
  return {
    online: lists.online,
    brand: lists.brand,
    banner: lists.banner,
    notice: userId === undefined ? 0 : await countUnreadNotices(db, userId),
    city: nearestCity(lists.showrooms, positionOf(fields.lng, fields.lat)),
  }
}
