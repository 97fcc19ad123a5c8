// The routines the user centre's frames offer their windows' buttons.
export type CentreRoutines = {
  /** Coupons: the tab chosen, 1, 2 or 3. */
  switchGroup: [tab: number]
  /** Goods: "确认兑换". */
  exchange: []
}
