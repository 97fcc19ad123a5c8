// How the user centre's paged lists differ from the common rule.
import { STANDARD_VARIANT, type PagedVariant } from '@/shell/paged-list'

/** Exchange records: an empty first page also says so, before the end toast. */
export const EXCHANGE_RECORDS_VARIANT: PagedVariant = { emptyToast: '暂无兑换记录' }

/** Notices: the progress says it is loading. */
export const NOTICES_VARIANT: PagedVariant = { progressTitle: '加载中...' }

export const PAGED_VARIANTS = {
  standard: STANDARD_VARIANT,
  exchangeRecords: EXCHANGE_RECORDS_VARIANT,
  notices: NOTICES_VARIANT,
} as const
