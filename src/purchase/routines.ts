// The routines the purchase's windows run in their content frames.
export const PURCHASE_ROUTINES = {
  /** The place steps' footer button: "确定" of the loan, "下一步" of the full payment. */
  placeStep: 'placeStep',
} as const
