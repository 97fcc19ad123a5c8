// A list the server hands out page by page: the page number travels in `name` (from 0), a
// reply with `code` 0 ends the list, and reaching the frame's bottom loads the next page.
import { onMounted, ref, shallowRef, type Ref } from 'vue'
import type { ReplyOf } from '@protocol/endpoints'
import type { PostPath } from '@protocol/index-list'
import { SCROLL_TO_BOTTOM } from '@/platform/screen'
import type { BodyOf } from './request'
import { codeIs } from './reply'
import { useShell } from './routines'
import { usePullToRefresh } from './refresh'
import { useLoad } from './steps'

export const END_TOAST = '已经到底了哦'

/** How a list differs from the common rule; each list's subsystem names its own. */
export interface PagedVariant {
  /** When the bottom trigger is armed: by each refresh (default), once when the screen opens, or never. */
  arm?: 'refresh' | 'open' | 'never'
  /** What `code` 0 on a page after the first does: toast and disarm (default), or nothing at all. */
  laterEnd?: 'toast-and-disarm' | 'ignore'
  /** Whether `code` 0 on the first page shows the end toast (default true); it disarms either way. */
  firstEndToast?: boolean
  /** A toast shown before the end toast when the first page is empty. */
  emptyToast?: string
  /** Title of the progress indicator (default empty). */
  progressTitle?: string
}

/** The common rule, for every list that has no difference of its own. */
export const STANDARD_VARIANT: PagedVariant = {}

/** The endpoints that hand out pages: their page counter travels in `name`. */
export type PagedPath = { [P in PostPath]: BodyOf<P> extends { name: unknown } ? P : never }[PostPath]

export interface PagedListOptions<T, P extends PagedPath = PagedPath> {
  endpoint: P
  /** The screen's own filters, read at each load. */
  filters?: () => Omit<BodyOf<P>, 'user_id' | 'name'>
  emptyText: string
  variant?: PagedVariant
  /** The items of a reply's result (default: the result when it is a list). */
  itemsOf?: (result: unknown) => unknown[] | undefined
  /** Sees every reply, e.g. to show a member beside the list. */
  onReply?: (reply: ReplyOf<P>) => void
  /** Reads a raw item into what the screen shows. */
  map?: (item: unknown) => T
}

export function usePagedList<T = Record<string, unknown>, P extends PagedPath = PagedPath>(options: PagedListOptions<T, P>) {
  const shell = useShell()
  const variant = options.variant ?? STANDARD_VARIANT
  const items: Ref<T[]> = ref([])
  const empty = ref(false)
  const page = ref(0)
  const armed = ref(false)
  const lastReply = shallowRef<ReplyOf<P>>()

  const itemsOf = options.itemsOf ?? ((result: unknown) => (Array.isArray(result) ? result : undefined))
  const map = options.map ?? ((item: unknown) => item as T)

  function arm() {
    if (armed.value) return
    armed.value = true
    shell.addEventListener(SCROLL_TO_BOTTOM, onBottom)
  }

  function disarm() {
    armed.value = false
    shell.removeEventListener(SCROLL_TO_BOTTOM)
  }

  // The modal progress keeps the user from reaching the bottom twice, but a list emptied by a
  // refresh also scrolls the frame, and that must not ask for the same page again.
  function onBottom() {
    if (armed.value && !pageLoad.pending.value) void load()
  }

  // Every reply is a page: `code` 0 ends the list, and a reply without items still counts.
  const pageLoad = useLoad(
    options.endpoint as PagedPath,
    // The argument only travels to the reply: whether this call asked for the first page.
    (_first: boolean) => ({ user_id: shell.userId(), ...options.filters?.(), name: page.value }) as BodyOf<PagedPath>,
    {
      progress: variant.progressTitle ?? '',
      // Nothing changes: the next bottom reach asks for the same page again.
      noReplyAt: 'bottom',
      accepts: () => true,
      onResult: (_, reply, first) => addPage(first, reply as ReplyOf<P>),
    },
  )

  function addPage(first: boolean, reply: ReplyOf<P>) {
    lastReply.value = reply
    options.onReply?.(reply)
    if (reply.result) {
      const got = itemsOf(reply.result) ?? []
      if (got.length) {
        empty.value = false
        items.value = [...items.value, ...got.map(map)]
      }
    }
    const ended = codeIs(reply, 0)
    // The empty state stands for a list with nothing in it; items that came with the end stay.
    if (ended && first && items.value.length === 0) empty.value = true
    page.value++
    if (ended) {
      if (first) {
        if (variant.emptyToast && empty.value) shell.api_toast(variant.emptyToast, 'bottom')
        if (variant.firstEndToast !== false) shell.api_toast(END_TOAST, 'bottom')
        disarm()
      } else if (variant.laterEnd !== 'ignore') {
        shell.api_toast(END_TOAST, 'bottom')
        disarm()
      }
    }
  }

  const load = () => pageLoad.run(page.value === 0)

  const { refresh } = usePullToRefresh(shell.frame, {
    load: () => {
      page.value = 0
      items.value = []
      empty.value = false
      void load()
      if (variant.arm === undefined || variant.arm === 'refresh') arm()
    },
  })

  if (variant.arm === 'open') onMounted(arm)

  return { items, empty, page, armed, lastReply, refresh, load, arm, emptyText: options.emptyText }
}
