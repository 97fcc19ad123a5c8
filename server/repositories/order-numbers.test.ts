/*
 * Checks number issuing against a test database opened once for the suite, where one inserted user
 * owns every number drawn. Sequences persist between draws, so the expected 1 to 5 need a day
 * nothing else has drawn from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/engine'
import { openTestDatabase } from '../testing'
import { findOrderNumber, issueOrderNumber, orderNumberText } from './order-numbers'

let db: Db
let close: () => Promise<void>
let userId: number

beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
  ;({ id: userId } = await db.insertInto('users').values({ mobile: '13100000009', password_hash: 'h', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow())
})
afterAll(() => close())

// 23:30 UTC on 14 January is already the 15th in Shanghai.
const LATE = Date.UTC(2027, 0, 14, 23, 30)
/**
 * Each call opens its own transaction, so parallel calls compete for the same day's sequence row.
 */
const issue = (kind: string, now = LATE) => db.transaction().execute((trx) => issueOrderNumber(trx, { kind, userId, now, timeZone: 'Asia/Shanghai' }))

describe('order numbers', () => {
  it('are the dealer-zone date and a sequence shared by every kind of order, issued once each at once', async () => {
    const numbers = await Promise.all([issue('drive'), issue('purchase'), issue('drive'), issue('purchase'), issue('drive')])
    expect(new Set(numbers).size).toBe(5)
    expect(numbers.map((n) => n.slice(0, 8))).toEqual(Array(5).fill('20270115'))
    // Sorted because which call draws which sequence is not fixed; the default sort compares as
    // text, which suits single digits only.
    expect(numbers.map((n) => Number(n.slice(8))).sort()).toEqual([1, 2, 3, 4, 5])
    expect(await findOrderNumber(db, numbers[1])).toMatchObject({ kind: 'purchase', user_id: userId })
    // A new day starts its sequence again.
    expect(await issue('drive', LATE + 24 * 3600_000)).toBe('20270116000001')
  })

  it('grow past a million a day and stop at 20 digits', () => {
    expect(orderNumberText('20270115', 1_234_567)).toBe('202701151234567')
    // Eight date digits plus twelve make 20, the longest accepted; 1e12 has thirteen digits,
    // making 21, and throws.
    expect(orderNumberText('20270115', 999_999_999_999)).toHaveLength(20)
    expect(() => orderNumberText('20270115', 1e12)).toThrow(RangeError)
  })
})
