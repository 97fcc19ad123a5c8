// Test helpers: the shell's routines for a screen mounted over the fake container, a paged list
// in a frame of its own, and the screens of the page tree by their page paths.
import { defineComponent, h, type Component } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen, type MountScreenOptions } from '@/platform/testing/mount'
import { END_TOAST, usePagedList, type PagedListOptions } from './paged-list'
import { pathOf } from './registry'
import { useShell, type Shell } from './routines'
import { SCREEN_FILES } from './screen-files'

export function mountShell(options: MountScreenOptions = {}) {
  let shell!: Shell
  const Probe = defineComponent({
    setup() {
      shell = useShell()
      return () => h('div')
    },
  })
  const mounted = mountScreen(Probe, options)
  return { ...mounted, shell }
}

/** Lets queued events and answered requests reach their handlers. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The endpoint the paged list of mountPagedList pages through. */
export const PAGED_PATH = 'User/user_coupon_list'

/** A paged list of texts in a frame, with the options under test; `answer` replies to its load. */
export function mountPagedList(options: Partial<PagedListOptions<unknown>> = {}) {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  let list!: ReturnType<typeof usePagedList>
  const Screen = defineComponent({
    setup() {
      list = usePagedList({ endpoint: PAGED_PATH, emptyText: '暂无优惠券', filters: () => ({ status: 1 }), ...options })
      return () => h('ul', list.empty.value ? [h('li', { class: 'empty' }, list.emptyText)] : list.items.value.map((i) => h('li', String(i))))
    },
  })
  const mounted = mountScreen(Screen, { container, frameName: 'coupon-frm' })
  const frame = mounted.frame!
  const answer = async (reply: unknown) => {
    container.respond(PAGED_PATH, reply)
    await flush()
  }
  const endToasts = () => container.toasts.filter((t) => t.msg === END_TOAST).length
  return { ...mounted, frame, list, answer, endToasts }
}

const screenFiles = new Map(Object.entries(SCREEN_FILES).map(([file, load]) => [pathOf(file), load]))

/**
 * The screen of a page path, from the screen files the page registry maps, for tests that mount
 * a page as the app opens it: by its path, never through an import of the screen.
 */
export async function screenOf(path: string): Promise<Component> {
  const load = screenFiles.get(path)
  if (!load) throw new Error(`no screen file for the page ${path}`)
  return load()
}
