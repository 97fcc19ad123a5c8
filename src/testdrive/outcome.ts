// Where the outcome windows of a payment lead.

/** The order centre's tab by its `param_id`. */
export const ORDER_TAB = {
  /** "全部" */
  all: 9,
  /** "待付款" */
  unpaid: 0,
  /** "待取车" */
  awaitingCar: 1,
} as const

export const PAY_FAILED_TIP = '支付失败的订单请在半小时内完成支付，逾期会自动删除！'
