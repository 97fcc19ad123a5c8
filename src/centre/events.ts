// The user centre's Screen events.
import type { Num } from '@protocol/records'

export type CentreEvents = {
  /** The home tab's unread-notice count and city, for the main screen's header. */
  notice: { notice?: Num; city?: string }
}
