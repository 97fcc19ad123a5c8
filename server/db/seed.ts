// The demo data of a first start. Each step runs once per database, inside a transaction, and is
// recorded by id, so restarting never duplicates anything and a later release can add steps.
import type { Db } from './database'
import { SEED_STEPS } from './seeds/index'

export interface SeedContext {
  now: number
  demoPassword: string
}

export interface SeedStep {
  id: string
  run(db: Db, context: SeedContext): void
}

export interface SeedOptions {
  demoPassword: string
  now?: number
  steps?: readonly SeedStep[]
}

/** Runs the steps not yet recorded; answers the ids of those it ran. */
export function seedDemo(db: Db, { demoPassword, now = Date.now(), steps = SEED_STEPS }: SeedOptions): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const isDone = db.prepare('SELECT 1 FROM seeds WHERE id = ?').pluck()
  const markDone = db.prepare('INSERT INTO seeds (id, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const step of steps) {
    db.transaction(() => {
      if (isDone.get(step.id)) return
      step.run(db, { now, demoPassword })
      markDone.run(step.id, now)
      ran.push(step.id)
    }).immediate()
  }
  return ran
}
