// The audit log: every change made through the operator's functions, by a staff member in the
// console or by a command line run, written in the change's own transaction, so a change is never
// made without its entry nor an entry left for a change rolled back.
import { userInfo } from 'node:os'
import type { Conn, Db } from '../db/engine'
import { dealerDay } from '../dealer-clock'

/** Who makes a change: a staff member of the console, or a command line run under a shell user. */
export type Actor = { staffId: number } | { operator: string }

/** What the operator's functions run with, from the console and the command line alike. */
export interface Work {
  db: Db
  now: number
  actor: Actor
  /** The dealer's zone: the audit log's days, a coupon's validity. */
  timeZone: string
}

export interface Change {
  /** The change named as the command that makes it: "documents review". */
  action: string
  /** The record changed, "<table>:<id>". */
  target: string
  /** The user the change concerns. */
  userId?: number | null
  /** The values the change replaced, and those it wrote; null where there was no record. */
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

/**
 * The person behind a command line run: under sudo the one who ran sudo, not root. A process
 * without a user name (a container's numeric user) is its user id.
 */
export function operatorName(env: NodeJS.ProcessEnv = process.env): string {
  if (env.SUDO_USER) return env.SUDO_USER
  try {
    return userInfo().username || `uid ${process.getuid?.() ?? '?'}`
  } catch {
    return env.USER || env.LOGNAME || `uid ${process.getuid?.() ?? '?'}`
  }
}

/** Writes the entry of one change; call it inside the change's transaction. */
export async function recordChange(trx: Conn, work: Pick<Work, 'actor' | 'now' | 'timeZone'>, change: Change): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: work.now,
      day: dealerDay(work.now, work.timeZone),
      staff_id: 'staffId' in work.actor ? work.actor.staffId : null,
      operator: 'operator' in work.actor ? work.actor.operator : null,
      action: change.action,
      target: change.target,
      user_id: change.userId ?? null,
      before: change.before === null ? null : JSON.stringify(change.before),
      after: change.after === null ? null : JSON.stringify(change.after),
    })
    .execute()
}
