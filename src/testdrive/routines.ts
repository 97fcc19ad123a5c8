// The routines the test-drive windows run in their content frames.
export type TestdriveRoutines = {
  /** The booking form's "确认". */
  confirmBooking: []
  /** The payment confirmation's "确认预约". */
  confirmOrder: []
  /** The Payment window's "确认支付". */
  pay: []
  /** The order centre's tab strip, with the tab's number from 1. */
  switchTab: [tab: number]
}
