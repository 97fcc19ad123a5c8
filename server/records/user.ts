// The user as the "我的" tab shows it.
import type { UserSummary } from '../../protocol/records'
import type { AccountFigures } from '../repositories/account-profile'
import type { UserRow } from '../repositories/users'

/** The summary with its figures; with `kucun`, the stock of the car asked about. */
export function userSummary(user: UserRow, figures: AccountFigures, kucun?: number): UserSummary {
  const summary: UserSummary = { nickname: user.nickname, source: user.mobile, headimgurl: user.headimgurl, ...figures }
  if (kucun !== undefined) summary.kucun = kucun
  return summary
}
