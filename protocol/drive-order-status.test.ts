/*
 * Pins down how a status code decides what an order shows, which filter lists it and whether it
 * can be cancelled. Codes pass through driveOrderStatusOf first, so the tables mix numbers,
 * numeric texts and unknown values. The filter cases check both directions, filter to statuses and
 * status to filter, and the cancel cases check the yes/no answer together with the outcome built
 * on it.
 */
import { describe, expect, it } from 'vitest'
import {
  awaitingFooter,
  cancellable,
  cancelOutcome,
  CANCEL_TEXT,
  driveOrderStatusOf,
  filterOfStatus,
  STATUS_FILTERS,
  statusesOfFilter,
  statusFilterOf,
  statusFooter,
  statusLabel,
} from './drive-order-status'

describe('order centre item', () => {
  it.each([
    [0, { text: '待付款', tone: 'warning' }, { line: '请在29分钟内支付订单，否则订单将会自动取消', button: '支付订单' }],
    [1, { text: '待取车', tone: 'green' }, { line: '等待师傅上门送车' }],
    [2, { text: '待还车', tone: 'green' }, { line: '取车中' }],
    [3, { text: '已完成', tone: 'plain' }, { line: '等待师傅上门，请提前做好还车准备。' }],
    [4, undefined, { line: '还车中' }],
    [5, undefined, { button: '立即评价' }],
    ['5', undefined, { button: '立即评价' }],
    [6, undefined, undefined],
    [99, { text: '已取消', tone: 'warning' }, undefined],
    ['99', { text: '已取消', tone: 'warning' }, undefined],
    [7, undefined, undefined],
    [null, undefined, undefined],
    ['', undefined, undefined],
  ])('status %j', (status, label, footer) => {
    expect(statusLabel(status)).toEqual(label)
    expect(statusFooter(status, '29分钟')).toEqual(footer)
  })

  it('writes no "undefined" into the pay line', () => {
    // An omitted time takes the default empty text, but null bypasses a default parameter and
    // needs its own check in statusFooter; both must leave the gap blank.
    expect(statusFooter(0)?.line).toBe('请在内支付订单，否则订单将会自动取消')
    expect(statusFooter(0, null)?.line).toBe('请在内支付订单，否则订单将会自动取消')
  })
})

describe('"待试驾" item', () => {
  it.each([
    [1, { text: '等待师傅上门送车', tone: 'warning' }],
    ['2', { text: '取车中', tone: 'green' }],
    [0, undefined],
    [3, undefined],
    [99, undefined],
    [undefined, undefined],
  ])('status %j → %j', (status, footer) => {
    expect(awaitingFooter(status)).toEqual(footer)
  })
})

describe('filters', () => {
  it.each([
    [0, [0]],
    [1, [1, 2]],
    [3, [3, 4]],
    [5, [5, 6]],
    [9, [0, 1, 2, 3, 4, 5, 6, 99]],
  ] as const)('%d lists %j', (filter, statuses) => {
    // The spread copies the list before sorting, because statusesOfFilter hands out the shared
    // table's own array.
    expect([...statusesOfFilter(filter)].sort((a, b) => a - b)).toEqual(statuses)
  })

  it('puts every status but 99 under exactly one tab filter', () => {
    for (const status of [0, 1, 2, 3, 4, 5, 6]) {
      // Filter 9 lists every status, so it is left out; otherwise each code would match two
      // filters.
      const tabs = STATUS_FILTERS.filter((f) => f !== 9 && statusesOfFilter(f).includes(status as never))
      expect(tabs).toEqual([filterOfStatus(status)])
    }
    expect(filterOfStatus(99)).toBeUndefined()
    expect(filterOfStatus('4')).toBe(3)
  })

  // 2 is a valid order status but no filter, as filter 1 covers it. Empty text must give
  // undefined, not 0, or a missing filter would select the unpaid orders.
  it.each([[9, 9], ['0', 0], [' 5', 5], [2, undefined], [12, undefined], ['', undefined], [null, undefined], ['abc', undefined]])(
    'filter %j → %j',
    (value, filter) => {
      expect(statusFilterOf(value)).toBe(filter)
    },
  )

  it('reads codes by value', () => {
    expect(driveOrderStatusOf('6')).toBe(6)
    expect(driveOrderStatusOf(1.5)).toBeUndefined()
  })
})

describe('cancelling', () => {
  // An empty driver text counts as no driver, so a paid order stays cancellable. Once a driver is
  // named, status 1 is refused with the same message as status 2, while 99 is answered as already
  // cancelled, not refused.
  it.each([
    [{ status: 1 }, true, 'cancel', CANCEL_TEXT.cancelled],
    [{ status: '1', driver: '' }, true, 'cancel', CANCEL_TEXT.cancelled],
    [{ status: 1, driver: '王师傅' }, false, 'refused', CANCEL_TEXT.driverOnTheWay],
    [{ status: 2, driver: '王师傅' }, false, 'refused', CANCEL_TEXT.driverOnTheWay],
    [{ status: 0 }, false, 'refused', CANCEL_TEXT.notCancellable],
    [{ status: 3, driver: '王师傅' }, false, 'refused', CANCEL_TEXT.notCancellable],
    [{ status: 5 }, false, 'refused', CANCEL_TEXT.notCancellable],
    [{ status: 99 }, false, 'already', CANCEL_TEXT.alreadyCancelled],
  ])('%j', (order, may, kind, message) => {
    expect(cancellable(order)).toBe(may)
    expect(cancelOutcome(order)).toEqual({ kind, message })
  })
})
