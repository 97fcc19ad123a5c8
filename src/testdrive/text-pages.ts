// The server's text pages of the booking, by the id sent as `activity_id`.
import { sameNumber } from '@/shell/reply'

export const TEXT_PAGE = {
  /** The terms of sharing driving-behaviour data. */
  dataSharing: 2,
  /** The test-drive notes. */
  notes: 3,
} as const

export const CONTRACT_TITLE = 'Tessaro试驾服务合同'
export const DATA_SHARING_TITLE = '同意共享驾驶行为数据'

/** The contract window's title: the data-sharing terms for page 2, else the contract. */
export const agreementTitle = (paramId: unknown): string => (sameNumber(paramId, TEXT_PAGE.dataSharing) ? DATA_SHARING_TITLE : CONTRACT_TITLE)
