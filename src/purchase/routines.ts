// The routines the purchase windows run in their content frames.
export const PURCHASE_ROUTINES = {
  /** The deposit screen's "立即支付". */
  pay: 'payDeposit',
  /** The deposit-paid screen's "下一步". */
  next: 'nextStep',
} as const
