// What the account screens say when a call fails, and how they read ids out of replies.
import { messageOf, NO_REPLY_TOAST, type Reply } from '@/shell/reply'

/** Shown when a call gets no reply at all (no connection, time-out, unreadable body). */
export const NETWORK_FAILED = NO_REPLY_TOAST

/** Shown when the server refuses without saying why. */
export const REFUSED = '操作失败，请稍后重试'

/** The server's words for a refusal, or ours when it sent none. */
export function refusalText(reply: Reply | undefined): string {
  return messageOf(reply).trim() || REFUSED
}

/** A user id as the store keeps it: a number or a non-empty text; anything else is no id. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return undefined
}
