// Purchases of the demo: twelve paid orders of the demo user at every kind of stage, each made the
// way a real one is: the order, the deposit's paid bill and ledger entry through the gateway's
// settlement, the period and places through the client's steps, then the later cards with texts.
import { DEPOSIT_FEN, BUY_TYPE, STAGE_CARD_NAMES, type BuyType, type LoanPeriod } from '../../protocol/purchase'
import type { Conn } from '../db/engine'
import { payWithin } from '../gateway/payments'
import { purchaseSettler } from '../gateway/settlers'
import { periodCard, placesCard } from '../records/purchase-order'
import { listContacts } from '../repositories/contacts'
import { advanceWithin, choosePeriod, choosePlaces, lockPurchaseOrder, openPurchaseOrder, PLACES_CARD } from '../repositories/purchase-orders'
import { findUserByMobile } from '../repositories/users'
import { DEMO_MOBILE, DEMO_NICKNAME } from './demo-account'
import type { SeedStep } from './step'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** The texts of the cards the dealer writes, by card name. */
export const DEMO_STAGE_TEXTS: Readonly<Record<string, string>> = {
  银行审核:
    '<p>银行已受理您的贷款申请，审核结果将在3个工作日内以短信通知。</p>' +
    '<ul><li>身份证复印件：已收到</li><li>收入证明：已收到</li><li>近六个月银行流水：已收到</li></ul>',
  验车: '<p>师傅已按约定时间上门，您已当面验车：外观、内饰与随车工具齐全，车况良好。</p>',
  签署协议: '<p>您已与银行签署《汽车消费贷款合同》及《抵押合同》，合同副本已寄出。</p>',
  支付尾款: '<p>尾款已结清，定金已抵扣购车款。</p>',
  保险:
    '<p>车辆保险已投保，保单将以短信发送：</p>' +
    '<ul><li>交强险</li><li>第三者责任险（100万元）</li><li>车辆损失险</li><li>车上人员责任险</li></ul>',
  上牌: '<p>车辆牌照已办理完成，行驶证与号牌随车交付。</p>',
  购置税: '<p>车辆购置税已缴纳，完税证明随车交付。</p>',
  抵押: '<p>车辆已在车管所办理抵押登记，机动车登记证书由贷款银行保管。</p>',
  费用清算:
    '<p>各项费用已清算：</p>' +
    '<ol><li>定金抵扣购车款</li><li>上牌手续费</li><li>保险费</li><li>按揭服务费</li></ol>',
  交车: '<p>车辆已交付，感谢您选择 Rovenda！如有任何问题，请致电客服。</p>',
}

/** The demo's orders: buy type and the card reached. */
export const DEMO_PURCHASES: readonly { type: BuyType; status: number }[] = [
  ...[1, 2, 3, 4, 6, 9, 12].map((status) => ({ type: BUY_TYPE.loan, status })),
  ...[1, 2, 3, 5, 8].map((status) => ({ type: BUY_TYPE.full, status })),
]

const PERIODS: readonly LoanPeriod[] = [36, 24, 12]

export const demoPurchases: SeedStep = {
  id: 'demo-purchases',
  async run(db, { now, timeZone }) {
    const demo = await findUserByMobile(db, DEMO_MOBILE)
    if (demo?.nickname !== DEMO_NICKNAME) return
    const [start, end = start] = await listContacts(db, demo.id)
    const cars = await db.selectFrom('cars').select(['id', 'guide_price_yuan']).where('listed', '=', 1).orderBy('id').execute()
    if (!start || !cars.length) return

    for (const [i, { type, status }] of DEMO_PURCHASES.entries()) {
      const car = cars[i % cars.length]
      // The further an order has come, the longer ago it was made.
      let at = now - (status * 4 + (i % 3) + 1) * DAY
      const step = () => (at += HOUR)
      const order = await openPurchaseOrder(db, { userId: demo.id, carId: car.id, guidePriceFen: car.guide_price_yuan * 100, now: at, timeZone })
      const paid = await payWithin(db, purchaseSettler, {
        userId: demo.id,
        number: order.simple_order_id,
        askedFen: DEPOSIT_FEN[type],
        channel: i % 2 ? 'WX_APP' : 'ALI_APP',
        outcome: 'success',
        now: step(),
      })
      if (paid.status !== 'paid') throw new Error(`a demo deposit was not paid: ${paid.message}`)
      if (type === BUY_TYPE.loan && status >= 2) await expectSaved(choosePeriod(db, demo.id, order.id, PERIODS[i % PERIODS.length], step(), periodCard))
      if (status >= PLACES_CARD[type]) await expectSaved(choosePlaces(db, demo.id, order.id, type, { startId: start.id, endId: (i % 2 ? start : end).id }, step(), placesCard))
      await advanceTo(db, order.id, type, status, step)
    }
  },
}

async function expectSaved(outcome: Promise<{ saved: unknown } | { refused: string }>): Promise<void> {
  const done = await outcome
  if ('refused' in done) throw new Error(`a demo purchase step was refused: ${done.refused}`)
}

async function advanceTo(db: Conn, id: number, type: BuyType, status: number, step: () => number): Promise<void> {
  for (;;) {
    const order = (await lockPurchaseOrder(db, { id }))!
    if (order.status >= status) return
    await advanceWithin(db, order, DEMO_STAGE_TEXTS[STAGE_CARD_NAMES[type][order.status]], step())
  }
}
