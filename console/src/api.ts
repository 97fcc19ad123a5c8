// The one way the console reaches its server: typed by the endpoint table, the CSRF token on every
// change, and every failure turned into a refusal with a message a person can read.
import {
  CONSOLE_TEXT,
  CSRF_HEADER,
  consoleUrl,
  type ConsoleEndpoint,
  type ConsoleEndpoints,
  type ConsoleRefusal,
  type ConsoleReplyOf,
} from '@protocol/console'

export const NO_REPLY = '网络连接失败，请稍后重试'

/** A request the server (or the network) did not carry out. */
export class Refused extends Error {
  constructor(
    readonly refusal: ConsoleRefusal,
    readonly status: number,
  ) {
    super(refusal.message)
  }
}

type InputOf<E extends ConsoleEndpoint> = ConsoleEndpoints[E] extends { method: 'GET'; query: infer Q }
  ? { query?: Partial<Q> }
  : ConsoleEndpoints[E] extends { method: 'POST'; body: infer B }
    ? { body: B }
    : never

type CallInput<E extends ConsoleEndpoint> = InputOf<E> & { params?: Record<string, string | number> }

let csrfToken = ''
let onLoggedOut: () => void = () => undefined

/** The session's token, sent with every change from now on. */
export function useCsrfToken(token: string) {
  csrfToken = token
}

/** Called when the server says the session has ended, so the console can ask for a login again. */
export function whenLoggedOut(handler: () => void) {
  onLoggedOut = handler
}

function queryText(query: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue
    search.set(name, String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

function isRefusal(value: unknown): value is ConsoleRefusal {
  return typeof value === 'object' && value !== null && typeof (value as ConsoleRefusal).message === 'string' && 'refused' in value
}

export async function call<E extends ConsoleEndpoint>(endpoint: E, input: CallInput<E>): Promise<ConsoleReplyOf<E>> {
  const method = endpoint.slice(0, endpoint.indexOf(' '))
  const url = consoleUrl(endpoint, input.params)
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  let address = url
  if (method === 'GET') {
    address += queryText((input as { query?: Record<string, unknown> }).query)
  } else {
    const body = (input as { body: unknown }).body
    const headers: Record<string, string> = { [CSRF_HEADER]: csrfToken }
    if (body instanceof FormData) {
      init.body = body
    } else {
      headers['content-type'] = 'application/json'
      init.body = JSON.stringify(body ?? {})
    }
    init.headers = headers
  }
  let response: Response
  try {
    response = await fetch(address, init)
  } catch {
    throw new Refused({ refused: 'state', message: NO_REPLY }, 0)
  }
  const reply: unknown = await response.json().catch(() => undefined)
  if (response.ok && reply !== undefined) return reply as ConsoleReplyOf<E>
  const refusal = isRefusal(reply) ? reply : { refused: 'state' as const, message: CONSOLE_TEXT.busy }
  if (refusal.refused === 'login' && endpoint !== 'POST login') onLoggedOut()
  throw new Refused(refusal, response.status)
}

/** The refusal an error stands for; anything unexpected reads as the server being busy. */
export function refusalOf(error: unknown): ConsoleRefusal {
  if (error instanceof Refused) return error.refusal
  return { refused: 'state', message: CONSOLE_TEXT.busy }
}
