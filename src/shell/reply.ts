// Reading a Server reply. Servers may send numbers as texts, so every comparison is by value.

export interface Reply {
  result?: unknown
  message?: unknown
  code?: unknown
  points?: unknown
  /** 1: the server holds no session for this login any more. */
  relogin?: unknown
}

/** The numeric value of a member, or undefined when it holds no number ("", null, absent, "abc"). */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** true when both hold the same number: 1 and "1" are equal; "" and 0 are not. */
export function sameNumber(value: unknown, expected: number): boolean {
  return numberOf(value) === expected
}

/** A loader's test: absent, null, false, 0 and "" count as no result; "0" and 3 count. */
export function hasResult(reply: Reply | undefined): boolean {
  return !!reply && !!reply.result
}

export const codeIs = (reply: Reply | undefined, code: number): boolean => !!reply && sameNumber(reply.code, code)

/** The server's message as text, for an alert or a toast. */
export function messageOf(reply: Reply | undefined): string {
  const message = reply?.message
  return message === undefined || message === null ? '' : String(message)
}

// What a screen says when a call fails, written once for every screen.

/** The toast of a call that got no reply at all (no connection, time-out, unreadable body). */
export const NO_REPLY_TOAST = '网络连接失败，请稍后重试'
/** Where that toast shows, unless a screen names its own place. */
export const NO_REPLY_AT = 'middle'
/** A load the server refused without saying why. */
export const LOAD_FAILED = '加载失败，请稍后重试'
/** An action the server refused without saying why. */
export const ACTION_FAILED = '操作失败，请稍后重试'

/** The server's words for a refusal, or the fallback when it sent none. */
export function refusalText(reply: Reply | undefined, fallback: string): string {
  return messageOf(reply).trim() || fallback
}
