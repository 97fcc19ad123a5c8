// The operator's functions run on a Work: a command line run makes one from its context.
import { DEALER_TIME_ZONE } from '../../../protocol/calendar'
import type { Work } from '../audit'
import type { CommandContext } from '../operator'

export const workOf = (context: CommandContext): Work => ({
  db: context.db,
  now: context.now(),
  actor: context.actor,
  timeZone: context.timeZone ?? DEALER_TIME_ZONE,
})
