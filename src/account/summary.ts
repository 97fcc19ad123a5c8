// What the My tab shows of the User summary, and how each load changes it.
import { sameNumber } from '@/shell/reply'
import { recordOf } from '@/shell/values'

export const NOT_LOGGED_IN = '您尚未登陆，点此登陆'

export interface SummaryView {
  /** Address of the avatar picture; empty shows the app logo. */
  avatar: string
  /** The account line under the avatar. */
  account: string
  verified: boolean
  /** The row values as the server sent them; empty until a load fills them. */
  coupon: string
  coin: string
  money: string
}

export const emptySummary = (): SummaryView => ({ avatar: '', account: '', verified: false, coupon: '', coin: '', money: '' })

/** Nobody logged in: nothing of an earlier user stays on show. */
export const loggedOutSummary = (): SummaryView => ({ ...emptySummary(), account: NOT_LOGGED_IN })

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * A count or an amount as the reply carries it, 0 included ("0张" after the last coupon is
 * used); a member the reply leaves out, or sends empty, keeps what is shown.
 */
function filled(shown: string, value: unknown): string {
  const next = text(value)
  return next === '' ? shown : next
}

/** An address an <img> may load: a web, blob or picture-data address, or a path on our own server. */
export function imageAddress(value: unknown): string | undefined {
  const address = text(value)
  if (!address) return undefined
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase()
  if (scheme === undefined || scheme === 'http' || scheme === 'https' || scheme === 'blob') return address
  if (scheme === 'data' && /^data:image\//i.test(address)) return address
  return undefined
}

/** The view after a load whose reply carried a summary. */
export function applySummary(view: SummaryView, result: unknown): SummaryView {
  const summary = recordOf(result)
  return {
    avatar: imageAddress(summary.headimgurl) ?? view.avatar,
    account: `${text(summary.nickname)}  ${text(summary.source)}`,
    verified: sameNumber(summary.isAuth, 1),
    coupon: filled(view.coupon, summary.coupon),
    coin: filled(view.coin, summary.coin),
    money: filled(view.money, summary.money),
  }
}

/** The user's own number, as the store keeps it; nothing when the summary carries none. */
export const mobileOf = (result: unknown): string | undefined =>
  text(recordOf(result).source) || undefined
