// The home tab's load: its endpoint and fields. A returning user's start sends it ahead, before
// the tab exists, and the tab's own first load takes that reply.
import type { KeyValueStore } from '@/platform/types'
import { positionOf, userIdOf } from '@/shell/keys'

export const HOME_LOAD = 'Index/index/'

export const homeLoadFields = (store: KeyValueStore) => ({ user_id: userIdOf(store), ...positionOf(store) })
