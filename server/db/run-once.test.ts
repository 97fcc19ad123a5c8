/*
 * Exercises `runOnce` with small made-up steps, then checks a few guarantees of the real schema
 * that both engines must give alike. Each test gets its own database, opened before it and closed
 * after it, so row counts start from zero. The name passed to `runOnce` is also the table where
 * finished steps are recorded, which lets a test count them.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { columnOf, openTestDatabase, rowsOf } from '../testing'
import type { Db } from './database'
import { isUniqueViolation } from './engine'
import { runOnce, type Step } from './run-once'

let db: Db
let close: () => Promise<void>
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterEach(() => close())

/**
 * The table name is spliced into the SQL, since a name cannot be a bound parameter; pass only
 * literals. `Number` evens out drivers that return a count as text.
 */
const count = async (table: string) => Number((await columnOf(db, `SELECT count(*) FROM ${table}`))[0])

describe('runOnce', () => {
  it('runs each step once, in order', async () => {
    const order: string[] = []
    const list: Step[] = [
      { id: 'a', run: async (trx) => void (order.push('a'), await sql`CREATE TABLE a (x integer)`.execute(trx)) },
      { id: 'b', run: async (trx) => void (order.push('b'), await sql`CREATE TABLE b (x integer)`.execute(trx)) },
    ]
    // The list grows between calls as it would between releases: first only a runs, then only b
    // because a is recorded, then nothing. `order` shows the bodies ran that way too, not just the
    // returned ids.
    expect(await runOnce(db, 'seeds', list.slice(0, 1), undefined)).toEqual(['a'])
    expect(await runOnce(db, 'seeds', list, undefined)).toEqual(['b'])
    expect(await runOnce(db, 'seeds', list, undefined)).toEqual([])
    expect(order).toEqual(['a', 'b'])
  })

  it('rolls a failing step back whole and does not mark it done', async () => {
    const failing: Step = {
      id: 'half',
      async run(trx) {
        // Both a table and a row are made before the throw, so the rollback must cover schema
        // changes as well as data.
        await sql`CREATE TABLE half (x integer)`.execute(trx)
        await trx.insertInto('brands').values({ name: 'half-made' }).execute()
        throw new Error('boom')
      },
    }
    await expect(runOnce(db, 'seeds', [failing], undefined)).rejects.toThrow('boom')
    expect(await count('brands')).toBe(0)
    expect(await count('seeds')).toBe(0)
    await expect(sql`SELECT * FROM half`.execute(db)).rejects.toThrow()
  })

  it('refuses a list that names a step twice', async () => {
    const step: Step = { id: 'same', run: async () => {} }
    await expect(runOnce(db, 'seeds', [step, step], undefined)).rejects.toThrow(/twice/)
  })

  it('runs a step once when two runners start it at the same moment', async () => {
    let runs = 0
    const slow: Step = {
      id: 'slow',
      async run(trx) {
        // Counts entries into the body, not commits: a second runner that started the step and was
        // then rolled back would still make this 2.
        runs++
        await trx.insertInto('brands').values({ name: 'once' }).execute()
      },
    }
    const ran = await Promise.all([runOnce(db, 'seeds', [slow], undefined), runOnce(db, 'seeds', [slow], undefined)])
    // Either runner may win, so the two results are joined before comparing: one is `['slow']`,
    // the other empty.
    expect(ran.flat()).toEqual(['slow'])
    expect(runs).toBe(1)
  })
})

describe('the shipped schema', () => {
  it('ties notices to their user and keeps mobile numbers unique, with one error for both engines', async () => {
    const user = { mobile: '1', password_hash: 'h', created_at: 0, updated_at: 0 }
    // No user exists yet, so 99 points at nobody. The pattern ignores case because the engines
    // word this error differently.
    await expect(db.insertInto('notices').values({ user_id: 99, title: 't', created_at: 0 }).execute()).rejects.toThrow(/foreign key/i)
    await db.insertInto('users').values(user).execute()
    // The rejection is turned into a value to inspect; had the insert succeeded, its result would
    // fail the check below.
    const duplicate = await db.insertInto('users').values(user).execute().catch((error: unknown) => error)
    expect(isUniqueViolation(duplicate)).toBe(true)
  })

  it('keeps times past 2^31 as numbers, and counts as numbers', async () => {
    // In milliseconds this is 1,893,456,000,000, far above 2^31 (2,147,483,648); in seconds it
    // would still fit and prove nothing.
    const at = Date.UTC(2030, 0, 1)
    await db.insertInto('users').values({ mobile: '2', password_hash: 'h', created_at: at, updated_at: at }).execute()
    expect(await rowsOf(db, 'SELECT created_at FROM users')).toEqual([{ created_at: at }])
    expect(await count('users')).toBe(1)
  })
})
