// The server's text pages of the booking, by the id sent as `activity_id`.
import { sameNumber } from '@/shell/reply'

export const TEXT_PAGE = {
  /** The terms of sharing driving-behaviour data. */
  dataSharing: 2,
  /** The test-drive notes. */
  notes: 3,
  /** The user agreement and the privacy policy that registration links to. */
  userAgreement: 4,
  privacy: 5,
} as const

export const CONTRACT_TITLE = 'Tessaro试驾服务合同'
export const DATA_SHARING_TITLE = '同意共享驾驶行为数据'

const OWN_TITLES: readonly [number, string][] = [
  [TEXT_PAGE.dataSharing, DATA_SHARING_TITLE],
  [TEXT_PAGE.userAgreement, '用户协议'],
  [TEXT_PAGE.privacy, '隐私政策'],
]

/** The text window's title: its page's own for the data-sharing terms and registration's two, else the contract. */
export const agreementTitle = (paramId: unknown): string => OWN_TITLES.find(([id]) => sameNumber(paramId, id))?.[1] ?? CONTRACT_TITLE
