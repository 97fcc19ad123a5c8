// A list the server hands out page by page: the page number travels in `name` (from 0), a
// reply with `code` 0 ends the list, and reaching the frame's bottom loads the next page.
import { computed, onMounted, ref, shallowRef, type Ref } from 'vue'
import type { ReplyOf } from '@protocol/endpoints'
import type { PostPath } from '@protocol/index-list'
import { SCROLL_TO_BOTTOM } from '@/platform/screen'
import type { BodyOf } from './request'
import { codeIs, NO_REPLY_TOAST } from './reply'
import { useShell } from './routines'
import { REFRESH_HEADER } from './refresh'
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

/** What the list's view reads of a paged list: `usePagedList`'s answer fits it. */
export interface PagedListView<T> {
  items: Readonly<Ref<readonly T[]>>
  empty: Readonly<Ref<boolean>>
  emptyText: string
  loading: Readonly<Ref<boolean>>
  finished: Readonly<Ref<boolean>>
}

export function usePagedList<T = Record<string, unknown>, P extends PagedPath = PagedPath>(options: PagedListOptions<T, P>) {
  const shell = useShell()
  const variant = options.variant ?? STANDARD_VARIANT
  const items: Ref<T[]> = ref([])
  const empty = ref(false)
  const page = ref(0)
  const armed = ref(false)
  const lastReply = shallowRef<ReplyOf<P>>()

  // A frame out of sight holds these until it is shown (the frame host's rule).
  const toast = (text: string) => shell.api_toast(text, 'bottom')
  // Bumped by every refresh: a page asked for before it belongs to a list no longer shown.
  let generation = 0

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
    if (armed.value && !pending()) void load()
  }

  // Every reply is a page: `code` 0 ends the list, and a reply without items still counts.
  const pageStep = (progress: string | false) =>
    useLoad(
      options.endpoint as PagedPath,
      // The arguments only travel to the reply: whether this call asked for the first page, and
      // the refresh it was asked under.
      (_first: boolean, _generation: number) => ({ user_id: shell.userId(), ...options.filters?.(), name: page.value }) as BodyOf<PagedPath>,
      {
        progress,
        // Nothing changes: the next bottom reach asks for the same page again.
        onNoReply: () => toast(NO_REPLY_TOAST),
        accepts: () => true,
        onResult: (_, reply, first, asked) => {
          // A page of the list before the latest refresh (another tab's, or the user's before a
          // login) would mix into the new one.
          if (asked === generation) addPage(first, reply as ReplyOf<P>)
        },
      },
    )
  const pageLoad = pageStep(variant.progressTitle ?? '')
  // A pull has the refresh header's own spinner: a modal progress over it would say it twice.
  const pulledLoad = pageStep(false)
  const pending = () => pageLoad.pending.value || pulledLoad.pending.value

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
        if (variant.emptyToast && empty.value) toast(variant.emptyToast)
        if (variant.firstEndToast !== false) toast(END_TOAST)
        disarm()
      } else if (variant.laterEnd !== 'ignore') {
        toast(END_TOAST)
        disarm()
      }
    }
  }

  const load = () => pageLoad.run(page.value === 0, generation)

  const frame = shell.frame
  if (!frame) throw new Error('a paged list lives in a content frame')
  // Set while the screen itself starts a refresh; any other run of the header's action is a pull.
  let byScreen = false

  frame.setRefreshHeaderInfo(REFRESH_HEADER, () => {
    const pulled = !byScreen
    byScreen = false
    generation++
    page.value = 0
    items.value = []
    empty.value = false
    if (pulled) {
      // The header spins until the page is in (or the call failed).
      void pulledLoad.run(true, generation).finally(() => frame.refreshHeaderLoadDone())
    } else {
      void load()
      // Done at once: the progress indicator covers the wait.
      frame.refreshHeaderLoadDone()
    }
    if (variant.arm === undefined || variant.arm === 'refresh') arm()
  })

  /** Runs the header's action exactly as a pull does, under the modal progress. */
  function refresh() {
    byScreen = true
    frame!.refreshHeaderLoading()
    byScreen = false
  }

  onMounted(refresh)
  if (variant.arm === 'open') onMounted(arm)

  /** A next page on its way, for the line at the list's bottom (the first has the progress or the pull's spinner). */
  const loading = computed(() => pageLoad.pending.value && page.value > 0)
  /** Nothing more will load until the next refresh: the list's end line shows under its items. */
  const finished = computed(() => !armed.value && page.value > 0 && !pending() && items.value.length > 0)

  return { items, empty, page, armed, loading, finished, lastReply, refresh, load, arm, emptyText: options.emptyText }
}
