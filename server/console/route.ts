// How a console endpoint is declared: its key in the console's API (method and path), and a
// handler that runs only once the caller's session, role and CSRF token have been checked.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_TEXT, type ConsoleEndpoint, type ConsoleReplyOf, type RefusalKind, type StaffMember } from '../../protocol/console'
import type { StaffSession } from '../auth/staff-sessions'
import type { Db } from '../db/engine'
import { recordIdOf } from '../db/record-id'
import type { Work } from '../ops/audit'
import { UsageError } from '../ops/operator'
import type { Services } from '../services'

/** A refusal of the console's own (no session, the wrong role, no token…), with its HTTP status. */
export class ConsoleRefused extends Error {
  constructor(
    readonly status: number,
    readonly refused: RefusalKind,
    message: string,
    readonly field?: string,
  ) {
    super(message)
  }
}

export const notFound = () => new ConsoleRefused(404, 'notFound', CONSOLE_TEXT.notFound)

export interface ConsoleContext {
  /** The caller; present on every endpoint but the login. */
  staff: StaffMember
  session: StaffSession | undefined
  params: Record<string, string>
  query: Record<string, unknown>
  /** The JSON body; {} when there is none. */
  body: Record<string, unknown>
  services: Services
  db: Db
  now: number
  /** The operator's functions run as this staff member. */
  work: Work
  request: FastifyRequest
  reply: FastifyReply
}

export interface ConsoleRoute {
  endpoint: ConsoleEndpoint
  /** The most a request body may be, where it is not the default. */
  bodyLimit?: number
  handler(context: ConsoleContext): unknown
}

export function consoleRoute<E extends ConsoleEndpoint>(
  endpoint: E,
  handler: (context: ConsoleContext) => ConsoleReplyOf<E> | Promise<ConsoleReplyOf<E>>,
  options: { bodyLimit?: number } = {},
): ConsoleRoute {
  return { endpoint, handler, ...options }
}

// ---- Reading a request's values --------------------------------------------------------------

const badField = (field: string) => new ConsoleRefused(400, 'field', CONSOLE_TEXT.badRequest, field)

/**
 * A value as the operator's functions take it, text as the command line gives it: a number or a
 * switch is written out, and the function's own check decides. Anything else is refused here.
 */
export function textOf(source: Record<string, unknown>, field: string): string | undefined {
  const value = source[field]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value)
  throw badField(field)
}

/** A record id of the path: an unknown record when it is not one. */
export function idOf(params: Record<string, string>, name: string): number {
  const id = recordIdOf(params[name] ?? '')
  if (id === undefined) throw notFound()
  return id
}

/** An id given in the query, to filter by. */
export function queryIdOf(query: Record<string, unknown>, field: string): number | undefined {
  const text = textOf(query, field)
  if (text === undefined || text === '') return undefined
  const id = recordIdOf(text)
  if (id === undefined) throw badField(field)
  return id
}

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

export function dayOf(query: Record<string, unknown>, field = 'day'): string | undefined {
  const text = textOf(query, field)
  if (text === undefined || text === '') return undefined
  if (!DAY.test(text)) throw badField(field)
  return text
}

export const DEFAULT_LIMIT = 50
export const MAX_LIMIT = 200

/** The window of a list: `offset` from 0, `limit` 1 to 200 (50 by default). */
export function windowOf(query: Record<string, unknown>): { limit: number; offset: number } {
  const number = (field: string, fallback: number, min: number, max: number) => {
    const text = textOf(query, field)
    if (text === undefined || text === '') return fallback
    if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) throw badField(field)
    return Number(text)
  }
  return { limit: number('limit', DEFAULT_LIMIT, 1, MAX_LIMIT), offset: number('offset', 0, 0, 1e9) }
}

/** A filter that must be one of a few words. */
export function choiceOf<T extends string>(query: Record<string, unknown>, field: string, choices: readonly T[]): T | undefined {
  const text = textOf(query, field)
  if (text === undefined || text === '') return undefined
  if (!(choices as readonly string[]).includes(text)) throw badField(field)
  return text as T
}

/** A field the operator's function needs but the body did not give, in the function's words. */
export const required = (message: string, field: string) => new UsageError(message, { field })
