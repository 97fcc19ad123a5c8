// Both lists of test-drive orders: one page of a Status filter at a time, and where an item's
// taps lead.
import type { StatusFilter } from '@protocol/drive-order-status'
import { usePagedList } from '@/shell/paged-list'
import type { Shell } from '@/shell/routines'
import { readDriveOrder, type DriveOrderView } from './orders'

export interface DriveOrderListOptions {
  /** The filter of the next page, read at each load. */
  filter: () => StatusFilter
  emptyText: string
}

export function useDriveOrderList(shell: Shell, options: DriveOrderListOptions) {
  const list = usePagedList({
    endpoint: 'User/user_driver_order_list',
    filters: () => ({ status: options.filter() }),
    emptyText: options.emptyText,
    map: readDriveOrder,
  })

  const open = {
    detail: (order: DriveOrderView) => shell.open_win(order.id, 'user', 'order-show'),
    car: (order: DriveOrderView) => shell.open_win(order.car?.id, 'web', 'car-show'),
    pay: (order: DriveOrderView) => shell.open_activity(order.id, order.mianpei, '', 'web', 'order-finished'),
    evaluate: (order: DriveOrderView) => shell.open_win(order.id, 'user', 'order-book'),
  }

  return { list, open }
}
