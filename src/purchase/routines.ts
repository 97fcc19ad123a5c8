// The routines the purchase's windows run in their content frames.
export type PurchaseRoutines = {
  /** The deposit screen's "立即支付". */
  payDeposit: []
  /** The deposit-paid screen's "下一步". */
  nextStep: []
  /** The place steps' footer button: "确定" of the loan, "下一步" of the full payment. */
  placeStep: []
  /** The edit window's header button: delete the recipient. */
  trashContact: []
}
