// A forward-only migration runner: each migration runs once, in list order, inside its own transaction.
import type Database from 'better-sqlite3'

export interface Migration {
  /** Never renamed once shipped: the id is what marks a migration as done. */
  id: string
  up(db: Database.Database): void
}

export function migrate(db: Database.Database, migrations: readonly Migration[], now = Date.now()): string[] {
  const ids = new Set<string>()
  for (const { id } of migrations) {
    if (ids.has(id)) throw new Error(`migration "${id}" is listed twice`)
    ids.add(id)
  }

  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const isApplied = db.prepare('SELECT 1 FROM migrations WHERE id = ?').pluck()
  const markApplied = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')

  const applied: string[] = []
  for (const migration of migrations) {
    // IMMEDIATE takes the write lock first, so a second process starting at once waits and then skips.
    db.transaction(() => {
      if (isApplied.get(migration.id)) return
      migration.up(db)
      markApplied.run(migration.id, now)
      applied.push(migration.id)
    }).immediate()
  }
  return applied
}
