// The points mall: goods as the list and the item show them, and the user's exchanges.
import type { PointsExchange, PointsGoods } from '../../protocol/records'
import { dealerTimeText } from '../dealer-clock'
import type { PointsExchangeRow, PointsGoodsRow } from '../repositories/points'

export const goodsCard = (row: PointsGoodsRow): PointsGoods => ({ id: row.id, pic: row.pic, productName: row.name, point: row.point })

/** The full item: the card with its texts. */
export const goodsInFull = (row: PointsGoodsRow): PointsGoods => ({ ...goodsCard(row), info: row.info, process: row.process, pro_rule: row.pro_rule })

export const exchangeRecord = (row: PointsExchangeRow, timeZone: string): PointsExchange => ({
  pic: row.pic,
  productName: row.product_name,
  point: row.point,
  times: dealerTimeText(row.created_at, timeZone),
  kuaidi_name: row.kuaidi_name,
  kuaidi_id: row.kuaidi_id,
})
