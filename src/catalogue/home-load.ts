// The home tab's load: its endpoint and fields. A returning user's start sends it ahead, before
// the tab exists, and the tab's own first load takes that reply; a start drawn by the server came
// with it.
import type { EventExtra, KeyValueStore } from '@/platform/types'
import { positionOf, userIdOf } from '@/shell/keys'
import { hasResult, type Reply } from '@/shell/reply'
import { readHomeContent, type HomeView } from './records'

export const HOME_LOAD = 'Index/index/'

export const homeLoadFields = (store: KeyValueStore) => ({ user_id: userIdOf(store), ...positionOf(store) })

/** What a home load with a result tells the main screen. */
export const homeNotice = (view: Pick<HomeView, 'notice' | 'city'>) => ({ notice: view.notice, city: view.city })

/** The events a home reply has the home tab send, for a start drawn from it. */
export function homeReplyEvents(reply: unknown): [string, EventExtra][] {
  const read = reply && typeof reply === 'object' ? (reply as Reply) : undefined
  if (!hasResult(read)) return []
  return [['notice', homeNotice(readHomeContent(read?.result)) as EventExtra]]
}
