// The demo data of a first start. Each step runs once per database, inside a transaction, and is
// recorded by id, so restarting never duplicates anything and a later release can add steps.
import { DEALER_TIME_ZONE } from '../../protocol/calendar'
import type { Db } from '../db/engine'
import { runOnce } from '../db/run-once'
import { SEED_STEPS } from './index'
import type { SeedStep } from './step'

export type { SeedContext, SeedStep } from './step'

export interface SeedOptions {
  demoPassword: string
  now?: number
  steps?: readonly SeedStep[]
  timeZone?: string
}

/** Runs the steps not yet recorded; answers the ids of those it ran. */
export function seedDemo(
  db: Db,
  { demoPassword, now = Date.now(), steps = SEED_STEPS, timeZone = DEALER_TIME_ZONE }: SeedOptions,
): Promise<string[]> {
  return runOnce(db, 'seeds', steps, { now, demoPassword, timeZone }, now)
}
