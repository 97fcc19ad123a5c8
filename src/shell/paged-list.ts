// A list the server hands out page by page: the page number travels in `name` (from 0), a
// reply with `code` 0 ends the list, and reaching the frame's bottom loads the next page.
import { onMounted, ref, shallowRef, type Ref } from 'vue'
import type { PostPath } from '@protocol/index-list'
import { SCROLL_TO_BOTTOM } from '@/platform/screen'
import type { Body } from './request'
import { codeIs, NO_REPLY_TOAST, type Reply } from './reply'
import { useShell } from './routines'
import { usePullToRefresh } from './refresh'

export const END_TOAST = '已经到底了哦'

/** How a list differs from the common rule. */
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

export const PAGED_VARIANTS = {
  standard: {},
  /** Brand car list: armed once at open; the end of a later page goes unnoticed. */
  carList: { arm: 'open', laterEnd: 'ignore', firstEndToast: false },
  /** Activities: only the first page, on each refresh. */
  firstPageOnly: { arm: 'never' },
  /** Exchange records: an empty first page also says so. */
  exchangeRecords: { emptyToast: '暂无兑换记录' },
  notices: { progressTitle: '加载中...' },
} satisfies Record<string, PagedVariant>

export interface PagedListOptions<T> {
  endpoint: PostPath
  /** The screen's own filters, read at each load. */
  filters?: () => Body
  emptyText: string
  variant?: PagedVariant
  /** The items of a reply's result (default: the result when it is a list). */
  itemsOf?: (result: unknown) => unknown[] | undefined
  /** Sees every reply, e.g. to show a member beside the list. */
  onReply?: (reply: Reply) => void
  /** Maps a raw item to what the screen shows. */
  map?: (item: unknown) => T
}

export function usePagedList<T = Record<string, unknown>>(options: PagedListOptions<T>) {
  const shell = useShell()
  const variant = options.variant ?? {}
  const items: Ref<T[]> = ref([])
  const empty = ref(false)
  const page = ref(0)
  const armed = ref(false)
  const lastReply = shallowRef<Reply>()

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

  // Loads under way. The modal progress keeps the user from reaching the bottom twice, but a list
  // emptied by a refresh also scrolls the frame, and that must not ask for the same page again.
  let inFlight = 0

  function onBottom() {
    if (armed.value && inFlight === 0) void load()
  }

  async function load() {
    inFlight++
    try {
      await loadPage()
    } finally {
      inFlight--
    }
  }

  async function loadPage() {
    shell.showProgress(variant.progressTitle ?? '')
    const first = page.value === 0
    const { reply } = await shell.request(options.endpoint, {
      user_id: shell.userId(),
      ...options.filters?.(),
      name: page.value,
    })
    if (!reply) {
      // Nothing changes: the next bottom reach asks for the same page again.
      shell.hideProgress()
      shell.api_toast(NO_REPLY_TOAST, 'bottom')
      return
    }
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
    shell.hideProgress()
  }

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
