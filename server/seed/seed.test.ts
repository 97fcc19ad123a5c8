/*
 * Checks how the seed treats a database that already holds something: an earlier seeding,
 * somebody's own account under the demo number, or only some of the steps. Two tests start the
 * whole app, the other two call seedDemo on a bare test database. Step ids carry the bookkeeping:
 * seedDemo returns the ids it ran this time, and a step that has already run is skipped.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { verifyPassword } from '../auth/passwords'
import { createSession } from '../auth/sessions'
import type { Db } from '../db/database'
import { findUserByMobile } from '../repositories/users'
import { buildTestApp, columnOf, createTestDatabase, injectForm, makeTempDir, openTestDatabase, testEngine } from '../testing'
import { DEMO_MOBILE } from './demo-account'
import { seedDemo, type SeedStep } from './seed'

const temp = makeTempDir()
afterAll(() => temp.remove())

/**
 * PostgreSQL's driver hands count(*) back as a string, so it is made a number for both engines.
 */
const count = async (db: Db, sql: string, ...params: unknown[]) => Number((await columnOf(db, sql, ...params))[0])
const counts = async (db: Db) => ({
  users: await count(db, 'SELECT count(*) FROM users'),
  notices: await count(db, 'SELECT count(*) FROM notices'),
})
const addUser = (db: Db, mobile: string) =>
  db.insertInto('users').values({ mobile, password_hash: 'h', created_at: 0, updated_at: 0 }).execute()

describe('the demo seed', () => {
  it('seeds the demo account once, however often the server starts', async () => {
    // A file on SQLite; on PostgreSQL the same database opened twice.
    const database = testEngine() === 'postgres' ? await createTestDatabase() : undefined
    // Both starts get the same place, so the second opens what the first one stored.
    const where = database ? { databaseUrl: database.url } : { dataDir: temp.dir }
    const start = () => buildApp({ ...where, seed: { demoPassword: 'demo-secret-1' } })

    const first = await start()
    // Taken before the first app closes, as its connection goes with it.
    const seeded = await counts(first.services.db)
    await first.close()
    const second = await start()
    const { db } = second.services
    expect(await counts(db)).toEqual(seeded)
    // The demo user and the second demo user.
    expect(seeded.users).toBe(2)

    const demo = (await findUserByMobile(db, DEMO_MOBILE))!
    expect(await verifyPassword('demo-secret-1', demo.password_hash)).toBe(true)
    expect(await count(db, 'SELECT count(*) FROM notices WHERE user_id = ? AND looked = 0', demo.id)).toBeGreaterThan(0)
    // Closed before the drop, since PostgreSQL by default refuses to drop a database that still
    // has connections.
    await second.close()
    await database?.drop()
  })

  it('leaves an account that already holds the demo number alone', async () => {
    const { db, close } = await openTestDatabase()
    await db.insertInto('users').values({ mobile: DEMO_MOBILE, password_hash: 'theirs', created_at: 0, updated_at: 0 }).execute()
    await seedDemo(db, { demoPassword: 'x' })
    expect((await findUserByMobile(db, DEMO_MOBILE))?.password_hash).toBe('theirs')
    // The account added above and one user from the seed; no notices, as those would belong to the
    // demo account.
    expect(await counts(db)).toEqual({ users: 2, notices: 0 })
    const theirs = (await findUserByMobile(db, DEMO_MOBILE))!.id
    expect(await count(db, 'SELECT count(*) FROM contacts WHERE user_id = ?', theirs)).toBe(0)
    expect(await count(db, 'SELECT count(*) FROM documents WHERE user_id = ?', theirs)).toBe(0)
    await close()
  })

  it('runs a later step on a database seeded before it existed, and rolls back a step that fails', async () => {
    const { db, close } = await openTestDatabase()
    const step = (id: string, run: SeedStep['run']): SeedStep => ({ id, run })
    const first = step('first', (d) => addUser(d as unknown as Db, '1').then(() => {}))
    // Writes a row before failing, so the last check can tell a rollback from a step that never
    // wrote.
    const broken = step('broken', async (d) => {
      await addUser(d as unknown as Db, '2')
      throw new Error('half done')
    })
    const later = step('later', (d) => addUser(d as unknown as Db, '3').then(() => {}))

    expect(await seedDemo(db, { demoPassword: 'x', steps: [first] })).toEqual(['first'])
    await expect(seedDemo(db, { demoPassword: 'x', steps: [first, broken] })).rejects.toThrow('half done')
    // 'first' is missing from the result because it ran in the first call.
    expect(await seedDemo(db, { demoPassword: 'x', steps: [first, later] })).toEqual(['later'])
    // '1' is there once although its step was passed three times, and '2' went with the failed
    // step.
    expect(await columnOf<string>(db, 'SELECT mobile FROM users ORDER BY mobile')).toEqual(['1', '3'])
    await close()
  })

  it('lets the demo user poll the notice count after logging in', async () => {
    const app = await buildTestApp({ seed: { demoPassword: 'demo-secret-2' } })
    const { db } = app.services
    const demo = (await findUserByMobile(db, DEMO_MOBILE))!
    // Opens the session directly, without going through the login route; the cookie below carries
    // its token.
    const { token } = await createSession(db, demo.id)
    const { envelope } = await injectForm(app, 'User/user_notice/', { user_id: demo.id }, { cookie: `rovenda_sid=${token}` })
    expect(envelope.code).toBe(1)
    expect(envelope.result).toBeGreaterThan(0)
    await app.close()
  })
})
