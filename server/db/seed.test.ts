/*
 * Checks that seeding happens once per database, leaves foreign data alone and rolls back a failed
 * step. Two tests start the whole app through `buildApp`, as a server start would, and then look
 * at its database. The other two call `seedDemo` directly on an in-memory database, one with the
 * default steps and one with small hand-made steps. The temporary folder serves the restart test,
 * which needs a database that outlives the first app.
 */
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { verifyPassword } from '../auth/passwords'
import { createSession } from '../auth/sessions'
import { findUserByMobile } from '../repositories/users'
import { injectForm, makeTempDir } from '../testing'
import { openDatabase } from './database'
import { seedDemo, type SeedStep } from './seed'
import { DEMO_MOBILE } from './seeds/demo-account'

const temp = makeTempDir()
afterAll(() => temp.remove())

const counts = (db: ReturnType<typeof openDatabase>) => ({
  users: db.prepare('SELECT count(*) FROM users').pluck().get(),
  notices: db.prepare('SELECT count(*) FROM notices').pluck().get(),
})

describe('the demo seed', () => {
  it('seeds the demo account once, however often the server starts', async () => {
    // A file rather than `:memory:`: an in-memory database vanishes on close, so the second start
    // would seed an empty one and prove nothing about restarts.
    const database = join(temp.dir, 'rovenda.sqlite')
    const start = () => buildApp({ database, seed: { demoPassword: 'demo-secret-1' } })

    const first = await start()
    const seeded = counts(first.db)
    await first.close()
    const second = await start()
    expect(counts(second.db)).toEqual(seeded)
    // Equal counts would also hold if neither start had seeded anything; one user rules that out.
    expect(seeded.users).toBe(1)

    const demo = findUserByMobile(second.db, DEMO_MOBILE)!
    expect(await verifyPassword('demo-secret-1', demo.password_hash)).toBe(true)
    const unread = second.db.prepare('SELECT count(*) FROM notices WHERE user_id = ? AND looked = 0').pluck().get(demo.id)
    expect(unread).toBeGreaterThan(0)
    await second.close()
  })

  it('leaves an account that already holds the demo number alone', () => {
    const db = openDatabase(':memory:')
    // `theirs` is a marker, not a real hash: finding it unchanged afterwards shows that the seed
    // did not overwrite the password.
    db.prepare("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES (?, 'theirs', 0, 0)").run(DEMO_MOBILE)
    seedDemo(db, { demoPassword: 'x' })
    expect(findUserByMobile(db, DEMO_MOBILE)?.password_hash).toBe('theirs')
    // Zero notices matters as much as one user: the demo notices must not land in the account of
    // someone who happens to hold the number.
    expect(counts(db)).toEqual({ users: 1, notices: 0 })
    db.close()
  })

  it('runs a later step on a database seeded before it existed, and rolls back a step that fails', () => {
    const db = openDatabase(':memory:')
    const step = (id: string, run: SeedStep['run']): SeedStep => ({ id, run })
    const first = step('first', (d) => void d.exec("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('1', 'h', 0, 0)"))
    const broken = step('broken', (d) => {
      // This insert succeeds before the throw, so there is a row to undo. Without it the test
      // could not tell a rollback from a step that had done nothing.
      d.exec("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('2', 'h', 0, 0)")
      throw new Error('half done')
    })
    const later = step('later', (d) => void d.exec("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('3', 'h', 0, 0)"))

    expect(seedDemo(db, { demoPassword: 'x', steps: [first] })).toEqual(['first'])
    expect(() => seedDemo(db, { demoPassword: 'x', steps: [first, broken] })).toThrow('half done')
    // `first` is already recorded and is skipped, so the answer holds just `later`. Mobile 2 is
    // missing from the list below because its insert was rolled back with the failed step.
    expect(seedDemo(db, { demoPassword: 'x', steps: [first, later] })).toEqual(['later'])
    expect(db.prepare('SELECT mobile FROM users ORDER BY mobile').pluck().all()).toEqual(['1', '3'])
    db.close()
  })

  it('lets the demo user poll the notice count after logging in', async () => {
    const app = await buildApp({ database: ':memory:', seed: { demoPassword: 'demo-secret-2' } })
    const demo = findUserByMobile(app.db, DEMO_MOBILE)!
    // Creates the session directly in the database, skipping the login route; its token goes in
    // the cookie of the request below.
    const { token } = createSession(app.db, demo.id)
    const { envelope } = await injectForm(app, 'User/user_notice/', { user_id: demo.id }, { cookie: `rovenda_sid=${token}` })
    expect(envelope.code).toBe(1)
    expect(envelope.result).toBeGreaterThan(0)
    await app.close()
  })
})
