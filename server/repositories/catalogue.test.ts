import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { seedDemo } from '../db/seed'
import { demoCatalogue } from '../db/seeds/catalogue'
import { findCarDetail, findCarStock, findCarSummary, listBanners, listCars, tenThousandYuan } from './catalogue'

let db: Db
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDemo(db, { demoPassword: 'unused', steps: [demoCatalogue] })
})
afterAll(() => db.close())

describe('tenThousandYuan', () => {
  it.each([
    [139800, 13.98],
    [200000, 20],
    [75850, 7.59],
    [0, 0],
  ])('shows %d yuan as %d', (yuan, shown) => {
    expect(tenThousandYuan(yuan)).toBe(shown)
  })
})

describe('a car withdrawn from sale', () => {
  it('leaves the lists and its banners, but orders still find its card and its stock', () => {
    const [banner] = listBanners(db, 'home').filter((b) => Number(b.type) === 0)
    const carId = Number(banner.product_id)
    const all = { limit: 100, offset: 0 }
    const before = findCarSummary(db, carId)
    db.prepare('UPDATE cars SET listed = 0, stock = 4 WHERE id = ?').run(carId)

    expect(listCars(db, { kind: 'all' }, all).map((car) => car.id)).not.toContain(carId)
    expect(listBanners(db, 'home').map((b) => b.product_id)).not.toContain(carId)
    expect(findCarSummary(db, carId)).toEqual(before)
    expect(findCarDetail(db, carId)?.productName).toBe(before?.productName)
    expect(findCarStock(db, carId)).toBe(4)
    db.prepare('UPDATE cars SET listed = 1 WHERE id = ?').run(carId)
  })

  it('answers nothing for a car we never had', () => {
    expect(findCarSummary(db, 999_999)).toBeUndefined()
    expect(findCarStock(db, 999_999)).toBeUndefined()
  })
})
