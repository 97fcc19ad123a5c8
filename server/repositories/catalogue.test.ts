/*
 * Runs the catalogue queries against a test database seeded once with the demo catalogue. All
 * tests share that one database and its rows, so each sets the stock it relies on before acting.
 * The first group compares what lists and banners hide with what lookups by id still return; the
 * second starts competing purchases together and counts the successes against the stock left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { demoCatalogue } from '../seed/catalogue'
import { seedDemo } from '../seed/seed'
import { openTestDatabase } from '../testing'
import {
  findCarDetail,
  findCarStock,
  findCarSummary,
  listBanners,
  listCars,
  lockCarStock,
  takeFromStock,
} from './catalogue'

let db: Db
let close: () => Promise<void>
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
  await seedDemo(db, { demoPassword: 'unused', steps: [demoCatalogue] })
})
afterAll(() => close())

describe('a car withdrawn from sale', () => {
  it('leaves the lists and its banners, but orders still find its card and its stock', async () => {
    // The type may come back as a number or as its text, hence Number() before comparing with 0,
    // the value for a car banner.
    const [banner] = (await listBanners(db, 'home')).filter((b) => Number(b.type) === 0)
    const carId = Number(banner.product_id)
    const all = { limit: 100, offset: 0 }
    const before = await findCarSummary(db, carId)
    await db.updateTable('cars').set({ listed: 0, stock: 4 }).where('id', '=', carId).execute()

    expect((await listCars(db, { kind: 'all' }, all)).map((car) => car.id)).not.toContain(carId)
    expect((await listBanners(db, 'home')).map((b) => b.product_id)).not.toContain(carId)
    // Equality holds because the summary selects neither listed nor stock, the two columns just
    // changed.
    expect(await findCarSummary(db, carId)).toEqual(before)
    expect((await findCarDetail(db, carId))?.name).toBe(before?.name)
    expect(await findCarStock(db, carId)).toBe(4)
    // Puts the car back on sale, since later tests read the same rows.
    await db.updateTable('cars').set({ listed: 1 }).where('id', '=', carId).execute()
  })

  it('answers nothing for a car we never had', async () => {
    expect(await findCarSummary(db, 999_999)).toBeUndefined()
    expect(await findCarStock(db, 999_999)).toBeUndefined()
  })
})

describe('stock under concurrent buyers', () => {
  it('sells the last cars once: parallel takes beyond the stock are refused, and a failed transaction puts its car back', async () => {
    const carId = 2
    await db.updateTable('cars').set({ stock: 3 }).where('id', '=', carId).execute()
    // Six takes of 1 against a stock of 3: the UPDATE matches at 3, 2 and 1, then finds 0 and
    // returns false three times.
    const taken = await Promise.all(Array.from({ length: 6 }, () => takeFromStock(db, carId, 1)))
    expect(taken.filter(Boolean)).toHaveLength(3)
    expect(await findCarStock(db, carId)).toBe(0)

    await db.updateTable('cars').set({ stock: 1 }).where('id', '=', carId).execute()
    const failed = db.transaction().execute(async (trx) => {
      expect(await takeFromStock(trx, carId, 1)).toBe(true)
      throw new Error('payment refused')
    })
    await expect(failed).rejects.toThrow('payment refused')
    expect(await findCarStock(db, carId)).toBe(1)
  })

  it('lets a read-then-write change hold the row: two at once never both see the same stock', async () => {
    const carId = 3
    await db.updateTable('cars').set({ stock: 2 }).where('id', '=', carId).execute()
    const buy = () =>
      db.transaction().execute(async (trx) => {
        const stock = (await lockCarStock(trx, carId))!
        if (stock < 1) return false
        await trx.updateTable('cars').set({ stock: stock - 1 }).where('id', '=', carId).execute()
        return true
      })
    // The buys read 2, 1 and 0, so the third returns false. Without the hold, two could both read
    // 2 and both write 1, selling two cars for one.
    const bought = await Promise.all([buy(), buy(), buy()])
    expect(bought.filter(Boolean)).toHaveLength(2)
    expect(await findCarStock(db, carId)).toBe(0)
  })
})
