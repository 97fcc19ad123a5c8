// Every Screen event with the extra record its sender hands over, as the subsystems declare them.
// A listener receives the record as sent, so it reads each member as possibly missing: other
// senders may leave some out.
import type { SCROLL_TO_BOTTOM } from '@/platform/screen'
import type { ScreenEvents } from './manifest'
import type { None } from './manifest-kit'

export type { ScreenEvents }

export type EventName = keyof ScreenEvents

/** The extra a sender must give: optional where every member is. */
export type ExtraArgs<N extends EventName> = None extends ScreenEvents[N] ? [extra?: ScreenEvents[N]] : [extra: ScreenEvents[N]]

/** What a listener receives: the sent record, each member possibly missing. */
export type Received<N extends EventName | typeof SCROLL_TO_BOTTOM> = N extends EventName ? Partial<ScreenEvents[N]> : None
