// The routines the test-drive windows run in their content frames.
export const TESTDRIVE_ROUTINES = {
  /** The booking form's "确认". */
  confirmBooking: 'confirmBooking',
  /** The payment confirmation's "确认预约". */
  confirmOrder: 'confirmOrder',
  /** The Payment window's "确认支付". */
  pay: 'pay',
  /** The order centre's tab strip, with the tab's number from 1. */
  switchTab: 'switchTab',
} as const
