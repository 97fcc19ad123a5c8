// How the catalogue's paged lists differ from the common rule.
import type { PagedVariant } from '@/shell/paged-list'

/** Brand car list: armed once at open; the end of a later page goes unnoticed. */
export const CAR_LIST_VARIANT: PagedVariant = { arm: 'open', laterEnd: 'ignore', firstEndToast: false }

/** Activities: only the first page, on each refresh. */
export const ACTIVITY_LIST_VARIANT: PagedVariant = { arm: 'never' }

/** Search results: the common rule, except that nothing found is said by the empty state alone. */
export const SEARCH_VARIANT: PagedVariant = { firstEndToast: false }
export const SEARCH_EMPTY = '暂无相关车型'
