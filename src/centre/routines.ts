// The routines the user centre's frames offer their windows' buttons.
export const CENTRE_ROUTINES = {
  /** Coupons: the tab number 1, 2 or 3. */
  switchGroup: 'switchGroup',
  /** Goods: "确认兑换". */
  exchange: 'exchange',
} as const
