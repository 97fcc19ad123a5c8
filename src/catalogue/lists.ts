// How the catalogue's paged lists differ from the common rule.
import type { PagedVariant } from '@/shell/paged-list'

/** Brand car list: armed once at open; the end of a later page goes unnoticed. */
export const CAR_LIST_VARIANT: PagedVariant = { arm: 'open', laterEnd: 'ignore', firstEndToast: false }

/** Activities: only the first page, on each refresh. */
export const ACTIVITY_LIST_VARIANT: PagedVariant = { arm: 'never' }
