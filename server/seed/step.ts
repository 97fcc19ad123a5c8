// What a seed step is, and what it is given: each step's file needs only this, never the list.
import type { Step } from '../db/run-once'

export interface SeedContext {
  now: number
  demoPassword: string
  /** The dealer's zone, for dates the demo data is booked on. */
  timeZone: string
}

export type SeedStep = Step<SeedContext>
