/*
 * Checks the migration runner on a new in-memory SQLite database for each test, so no table or
 * applied mark carries over. The driver is synchronous, so a failure is thrown straight from the
 * call. The tests compare what migrate returns or throws with what it leaves in the database.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from './migrate'
import { MIGRATIONS } from './migrations/index'

const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()

describe('migrate', () => {
  it('runs each migration once, in order', () => {
    const db = new Database(':memory:')
    const order: string[] = []
    const list: Migration[] = [
      { id: 'a', up: (d) => (order.push('a'), d.exec('CREATE TABLE a (x)')) },
      { id: 'b', up: (d) => (order.push('b'), d.exec('CREATE TABLE b (x)')) },
    ]
    // The second call gets the longer list, as after an upgrade: 'a' is already marked, so only
    // 'b' runs and is returned.
    expect(migrate(db, list.slice(0, 1))).toEqual(['a'])
    expect(migrate(db, list)).toEqual(['b'])
    expect(migrate(db, list)).toEqual([])
    expect(order).toEqual(['a', 'b'])
  })

  it('rolls a failing migration back whole and does not mark it done', () => {
    const db = new Database(':memory:')
    const failing: Migration = {
      id: 'half',
      up(d) {
        // Creates the table before throwing, so the rollback has something to undo.
        d.exec('CREATE TABLE half (x)')
        throw new Error('boom')
      },
    }
    expect(() => migrate(db, [failing])).toThrow('boom')
    // The migrations table survives because it is created before the migration's own transaction
    // opens.
    expect(tables(db)).toEqual(['migrations'])
    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(0)
  })

  it('refuses a list that names a migration twice', () => {
    const db = new Database(':memory:')
    const m: Migration = { id: 'same', up: () => {} }
    // Without the check up front, the second entry would be skipped silently as already applied.
    expect(() => migrate(db, [m, m])).toThrow(/twice/)
  })

  it('builds the shipped schema, with notices tied to their user', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, MIGRATIONS)
    expect(tables(db)).toEqual(expect.arrayContaining(['users', 'sessions', 'notices']))
    expect(() => db.prepare("INSERT INTO notices (user_id, title, created_at) VALUES (99, 't', 0)").run()).toThrow(/FOREIGN KEY/)
    // This row must go in first, so that the repeat below clashes on mobile.
    db.prepare("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('1', 'h', 0, 0)").run()
    expect(() => db.prepare("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('1', 'h', 0, 0)").run()).toThrow(/UNIQUE/)
  })
})
