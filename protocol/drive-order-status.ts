// The test-drive order's status codes, what the lists show for each, and the filters that
// select them. Statuses may arrive as texts: "5" is 5.
import { numberIn } from './values'

export const DRIVE_ORDER_STATUS = {
  unpaid: 0,
  /** Paid, awaiting the car. */
  paid: 1,
  /** Handover under way. */
  handover: 2,
  /** Driving, awaiting collection. */
  driving: 3,
  /** The car is being collected. */
  collecting: 4,
  /** Returned, to be evaluated. */
  returned: 5,
  evaluated: 6,
  cancelled: 99,
} as const

export type DriveOrderStatus = (typeof DRIVE_ORDER_STATUS)[keyof typeof DRIVE_ORDER_STATUS]

const ALL_STATUSES: readonly DriveOrderStatus[] = Object.values(DRIVE_ORDER_STATUS)

/** The status a value holds, or undefined for any other code (7, null, "abc"). */
export function driveOrderStatusOf(value: unknown): DriveOrderStatus | undefined {
  const n = numberIn(value)
  return ALL_STATUSES.find((status) => status === n)
}

export type Tone = 'warning' | 'green' | 'plain'

export interface ToneText {
  text: string
  tone: Tone
}

const LABELS: Partial<Record<DriveOrderStatus, ToneText>> = {
  0: { text: '待付款', tone: 'warning' },
  1: { text: '待取车', tone: 'green' },
  2: { text: '待还车', tone: 'green' },
  3: { text: '已完成', tone: 'plain' },
  99: { text: '已取消', tone: 'warning' },
}

/** The label right of the order number in the order centre; none for 4, 5, 6 and unknown codes. */
export const statusLabel = (status: unknown): ToneText | undefined => LABELS[driveOrderStatusOf(status) as DriveOrderStatus]

export const PAY_BUTTON = '支付订单'
export const EVALUATE_BUTTON = '立即评价'

export interface StatusFooter {
  /** A line, always in the warning colour. */
  line?: string
  button?: typeof PAY_BUTTON | typeof EVALUATE_BUTTON
}

/** The footer of an order-centre item; undefined when it has none (6, 99, unknown codes). */
export function statusFooter(status: unknown, order_nopay_time: unknown = ''): StatusFooter | undefined {
  switch (driveOrderStatusOf(status)) {
    case 0: {
      const left = order_nopay_time === undefined || order_nopay_time === null ? '' : String(order_nopay_time)
      return { line: `请在${left}内支付订单，否则订单将会自动取消`, button: PAY_BUTTON }
    }
    case 1:
      return { line: '等待师傅上门送车' }
    case 2:
      return { line: '取车中' }
    case 3:
      return { line: '等待师傅上门，请提前做好还车准备。' }
    case 4:
      return { line: '还车中' }
    case 5:
      return { button: EVALUATE_BUTTON }
    default:
      return undefined
  }
}

/** The footer of a "待试驾" item: its own table, without buttons. */
export function awaitingFooter(status: unknown): ToneText | undefined {
  switch (driveOrderStatusOf(status)) {
    case 1:
      return { text: '等待师傅上门送车', tone: 'warning' }
    case 2:
      return { text: '取车中', tone: 'green' }
    default:
      return undefined
  }
}

/** The Status filters the lists send. */
export const STATUS_FILTERS = [9, 0, 1, 3, 5] as const
export type StatusFilter = (typeof STATUS_FILTERS)[number]

const FILTERED: Record<StatusFilter, readonly DriveOrderStatus[]> = {
  9: ALL_STATUSES,
  0: [0],
  1: [1, 2],
  3: [3, 4],
  5: [5, 6],
}

/** The filter a value names, or undefined for any other value. */
export function statusFilterOf(value: unknown): StatusFilter | undefined {
  const n = numberIn(value)
  return STATUS_FILTERS.find((filter) => filter === n)
}

/** The statuses a filter lists: 0 → {0}; 1 → {1, 2}; 3 → {3, 4}; 5 → {5, 6}; 9 → all. */
export const statusesOfFilter = (filter: StatusFilter): readonly DriveOrderStatus[] => FILTERED[filter]

/** The one tab filter (other than 9) an order of this status is listed under; none for 99. */
export function filterOfStatus(status: unknown): Exclude<StatusFilter, 9> | undefined {
  const code = driveOrderStatusOf(status)
  if (code === undefined) return undefined
  return ([0, 1, 3, 5] as const).find((filter) => FILTERED[filter].includes(code))
}

/** What the cancel rule needs of an order: its status and whether a driver is assigned. */
export interface CancelFacts {
  status: unknown
  /** The driver's name or record; empty or absent while none is assigned. */
  driver?: unknown
}

const hasDriver = (driver: unknown): boolean => driver !== undefined && driver !== null && driver !== ''

/** Paid and no driver yet: the user may cancel (and the detail offers "取消订单"). */
export const cancellable = (order: CancelFacts): boolean =>
  driveOrderStatusOf(order.status) === DRIVE_ORDER_STATUS.paid && !hasDriver(order.driver)

export const CANCEL_TEXT = {
  cancelled: '订单已取消，支付款将原路退回',
  alreadyCancelled: '订单已取消',
  driverOnTheWay: '师傅已出发，请联系师傅',
  notCancellable: '当前订单状态不能取消',
} as const

export type CancelOutcome =
  | { kind: 'cancel'; message: typeof CANCEL_TEXT.cancelled }
  | { kind: 'already'; message: typeof CANCEL_TEXT.alreadyCancelled }
  | { kind: 'refused'; message: typeof CANCEL_TEXT.driverOnTheWay | typeof CANCEL_TEXT.notCancellable }

/** What a cancellation does with an order: cancel it, answer that it already is, or refuse and why. */
export function cancelOutcome(order: CancelFacts): CancelOutcome {
  if (cancellable(order)) return { kind: 'cancel', message: CANCEL_TEXT.cancelled }
  const status = driveOrderStatusOf(order.status)
  if (status === DRIVE_ORDER_STATUS.cancelled) return { kind: 'already', message: CANCEL_TEXT.alreadyCancelled }
  // A driver is assigned or the handover has begun: only the driver can stop it now.
  const driverBound = (status === DRIVE_ORDER_STATUS.paid && hasDriver(order.driver)) || status === DRIVE_ORDER_STATUS.handover
  return { kind: 'refused', message: driverBound ? CANCEL_TEXT.driverOnTheWay : CANCEL_TEXT.notCancellable }
}
