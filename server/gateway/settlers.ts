// Which settler pays an order of each kind. A new kind of order adds its line here.
import { DRIVE_ORDER_KIND, driveSettler } from '../repositories/drive-orders'
import { PURCHASE_ORDER_KIND, purchaseSettler } from '../repositories/purchase-orders'
import type { Settlers } from './payments'

export const SETTLERS: Settlers = {
  [DRIVE_ORDER_KIND]: driveSettler,
  [PURCHASE_ORDER_KIND]: purchaseSettler,
}
