// The unread-notice badge: hidden until the first positive count, then the last positive one.
import type { Ref } from 'vue'
import { numberOf } from './reply'
import type { Shell } from './routines'

export const NOTICE_POLL_MS = 3000

export interface NoticeBadge {
  shown: boolean
  count: number
}

export function createNoticePoll(shell: Pick<Shell, 'userId' | 'request'>, badge: Ref<NoticeBadge>) {
  /** Shows a count when it is above 0; anything else leaves the badge as it was. */
  function show(value: unknown) {
    const count = numberOf(value)
    if (count !== undefined && count > 0) badge.value = { shown: true, count }
  }

  /** One poll: nothing is sent while nobody is logged in; replies never wait for each other. */
  async function step() {
    const userId = shell.userId()
    if (!userId) return
    const { reply } = await shell.request('User/user_notice/', { user_id: userId })
    if (reply?.result) show(reply.result)
  }

  return { show, step }
}
