// The unread-notice badge: the count while it is above 0. A poll answering 0 for the logged-in
// user hides it, so it goes once the last notice is read; a home-tab count of 0 leaves it.
import type { Ref } from 'vue'
import { numberOf } from '@/shell/reply'
import type { Shell } from '@/shell/routines'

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

  /**
   * One poll: nothing is sent while nobody is logged in; replies never wait for each other. A
   * reply without a count (no reply, a refusal, no `result`) leaves the badge as it was.
   */
  async function step() {
    const userId = shell.userId()
    if (!userId) return
    const { reply } = await shell.request('User/user_notice/', { user_id: userId })
    if (!reply || shell.userId() !== userId) return
    if (numberOf(reply.result) === 0) badge.value = { shown: false, count: 0 }
    else if (reply.result) show(reply.result)
  }

  return { show, step }
}
