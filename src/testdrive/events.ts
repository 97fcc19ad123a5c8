// The test drive's Screen events.
import type { Num } from '@protocol/records'
import type { None } from '@/shell/manifest-kit'

/** 0 off, 1 on. */
type Choice = 0 | 1

export type TestdriveEvents = {
  /** A test-drive order was cancelled. */
  OrderCancel: None
  /** The booking's fees and the two choices, for the footer's total. */
  Mianpei: { price: Num; baoxian: Num; shangmen: Num; yajin: Num; usermsg: Choice; bjmp: Choice }
  /** Whether the pay step of the window named `win` has a bill out whose outcome is not known. */
  payOpen: { open: boolean; win: string }
}
