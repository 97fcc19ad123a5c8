// The demo user's centre: a spending history of paid bills with one refund, coupons in every
// state, points with goods and two past exchanges, and notices with pictures. Dated from the
// seed's `now`, coupons by the dealer's day; every picture is drawn here.
import { addDays } from '../../protocol/calendar'
import type { Conn } from '../db/engine'
import { dealerDay } from '../dealer-clock'
import { putPicture } from '../repositories/catalogue-pictures'
import { CONTACT_CITY, CONTACT_PROVINCE } from '../repositories/contacts'
import { couponTemplateId, grantCoupon } from '../repositories/coupons'
import { insertNotice } from '../repositories/notices'
import { exchangeWithin, grantPoints, insertGoods, shipExchange } from '../repositories/points'
import { insertBill } from '../repositories/bills'
import { addLedgerEntry } from '../repositories/ledger'
import { issueOrderNumber } from '../repositories/order-numbers'
import { refundOrder } from '../repositories/spending'
import { findUserByMobile } from '../repositories/users'
import { DEMO_MOBILE, DEMO_NICKNAME } from './demo-account'
import { emoticonPicture, escapeXml, shade } from './pictures'
import type { SeedStep } from './step'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
const SVG = 'image/svg+xml'
const FONT = "font-family='PingFang SC,Microsoft YaHei,sans-serif'"

/** A wrapped gift with the goods' name on it, for the mall's grid. */
export function goodsPicture(name: string, colour: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='300' height='300' viewBox='0 0 300 300'>` +
    `<rect width='300' height='300' fill='${shade(colour, 0.82)}'/>` +
    `<rect x='70' y='96' width='160' height='120' rx='8' fill='${colour}'/>` +
    `<rect x='60' y='76' width='180' height='34' rx='6' fill='${shade(colour, -0.2)}'/>` +
    `<rect x='141' y='76' width='18' height='140' fill='${shade(colour, 0.5)}'/>` +
    `<path d='M150 76 Q118 40 108 62 Q102 78 150 76 Q198 78 192 62 Q182 40 150 76 Z' fill='${shade(colour, 0.5)}'/>` +
    `<text x='150' y='258' text-anchor='middle' font-size='22' ${FONT} fill='${shade(colour, -0.5)}'>${escapeXml(name)}</text>` +
    `</svg>`
  )
}

/** A wide picture for a notice's body. */
function noticePicture(caption: string, colour: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='640' height='320' viewBox='0 0 640 320'>` +
    `<rect width='640' height='320' fill='${colour}'/>` +
    `<circle cx='520' cy='90' r='60' fill='${shade(colour, 0.4)}'/>` +
    `<path d='M0 260 Q160 180 320 240 T640 220 L640 320 L0 320 Z' fill='${shade(colour, -0.25)}'/>` +
    `<text x='48' y='150' font-size='44' font-weight='bold' ${FONT} fill='#fff'>${escapeXml(caption)}</text>` +
    `</svg>`
  )
}

// Paid bills, newest last; amounts in fen, most with fen of their own. One deposit comes back.
const BILLS: readonly { purpose: string; fen: number; daysAgo: number; refundedDaysAgo?: number }[] = [
  { purpose: '试驾预约', fen: 35050, daysAgo: 88 },
  { purpose: '购车定金', fen: 500000, daysAgo: 80, refundedDaysAgo: 78 },
  { purpose: '试驾预约', fen: 19999, daysAgo: 71 },
  { purpose: '试驾预约', fen: 9999, daysAgo: 64 },
  { purpose: '试驾预约', fen: 42880, daysAgo: 57 },
  { purpose: '购车定金', fen: 300000, daysAgo: 50 },
  { purpose: '试驾预约', fen: 35050, daysAgo: 43 },
  { purpose: '试驾预约', fen: 12345, daysAgo: 36 },
  { purpose: '试驾预约', fen: 28800, daysAgo: 29 },
  { purpose: '试驾预约', fen: 31415, daysAgo: 21 },
  { purpose: '试驾预约', fen: 9950, daysAgo: 14 },
  { purpose: '试驾预约', fen: 35050, daysAgo: 7 },
  { purpose: '试驾预约', fen: 26666, daysAgo: 2 },
]

const COUPONS: readonly { name: string; jieshao: string; fen: number; startIn: number; endIn: number; usedDaysAgo?: number }[] = [
  { name: '试驾立减券', jieshao: '单笔试驾满300元可用', fen: 5000, startIn: -10, endIn: 0 },
  { name: '购车礼券', jieshao: '购车时抵扣，每单限用一张', fen: 50000, startIn: -5, endIn: 3 },
  { name: '保养代金券', jieshao: '到店保养满500元可用', fen: 9950, startIn: -60, endIn: -20, usedDaysAgo: 40 },
  { name: '试驾立减券', jieshao: '单笔试驾满300元可用', fen: 5000, startIn: -30, endIn: -1, usedDaysAgo: 25 },
  { name: '洗车券', jieshao: '合作门店洗车一次', fen: 3000, startIn: -90, endIn: -30 },
  { name: '新人专享券', jieshao: '首次试驾可用', fen: 10000, startIn: -40, endIn: -1 },
]

const PROCESS = '<p>1. 选择商品与收货地址，确认兑换；</p><p>2. 积分即时扣除，我们在3个工作日内发货；</p><p>3. 发货后可在“兑换记录”查看快递单号。</p>'
const RULES = '<p>兑换成功后积分不予退还；每件商品以实际库存为准，兑完即止。</p>'

// Twelve goods: one sold out, one dearer than the demo balance.
const GOODS: readonly { name: string; point: number; stock: number; colour: string; about: string }[] = [
  { name: '车载香薰', point: 300, stock: 40, colour: '#3aa37a', about: '天然植物精油，出风口卡扣安装。' },
  { name: '保温杯', point: 520, stock: 25, colour: '#2f7fc1', about: '316不锈钢内胆，12小时保温。' },
  { name: '车载手机支架', point: 450, stock: 30, colour: '#6b5bd2', about: '重力感应，单手取放。' },
  { name: '头枕靠垫', point: 880, stock: 12, colour: '#c17a2f', about: '记忆棉材质，缓解长途疲劳。' },
  { name: '车载吸尘器', point: 1680, stock: 8, colour: '#d24b4b', about: '无线手持，大吸力。' },
  { name: '洗车券', point: 200, stock: 100, colour: '#2fa6c1', about: '合作门店精洗一次。' },
  { name: '行车记录仪', point: 2600, stock: 5, colour: '#444b5a', about: '1080P高清夜视，停车监控。' },
  { name: '定制钥匙扣', point: 150, stock: 0, colour: '#b0902f', about: '品牌定制款，限量发售。' },
  { name: '车用收纳箱', point: 600, stock: 20, colour: '#5a8f3a', about: '可折叠，后备箱整理好帮手。' },
  { name: '蓝牙音箱', point: 1200, stock: 10, colour: '#8f3a7a', about: '小巧便携，续航10小时。' },
  { name: '充气泵', point: 1980, stock: 6, colour: '#3a5a8f', about: '数显胎压，自动停充。' },
  { name: '露营帐篷', point: 5000, stock: 3, colour: '#2f8f6b', about: '自驾露营，一分钟速开。' },
]

/** The demo user's first address, made when the address book is empty. */
async function demoContactId(db: Conn, userId: number, now: number): Promise<number> {
  const found = await db.selectFrom('contacts').select('id').where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').executeTakeFirst()
  if (found) return found.id
  const { id } = await db
    .insertInto('contacts')
    .values({
      user_id: userId,
      uname: '林思远',
      mobile: DEMO_MOBILE,
      province: CONTACT_PROVINCE,
      city: CONTACT_CITY,
      district: '徐汇区',
      address: '漕溪北路88号',
      is_default: 1,
      created_at: now - 5 * DAY,
      updated_at: now - 5 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The kind of the demo's orders from before the server: numbers and bills, no order rows. */
const PAST_ORDER_KIND = 'past'

export const demoCentre: SeedStep = {
  id: 'demo-user-centre',
  async run(db, { now, timeZone }) {
    // Only the account the seed made: a person who registered the number keeps theirs as it is.
    const user = await findUserByMobile(db, DEMO_MOBILE)
    if (user?.nickname !== DEMO_NICKNAME) return
    // A demo user who already has a centre of their own keeps it.
    const started = await db.selectFrom('points_balances').select('user_id').where('user_id', '=', user.id).executeTakeFirst()
    if (started) return

    // The bills of orders from before this server's history: their numbers and paid bills, each
    // with its ledger entry written beside it, as the gateway writes them.
    for (const [i, past] of BILLS.entries()) {
      const paidAt = now - past.daysAgo * DAY + (10 + (i % 8)) * HOUR + i * 7 * 60 * 1000
      const number = await issueOrderNumber(db, { kind: PAST_ORDER_KIND, userId: user.id, now: paidAt, timeZone })
      const bill = await insertBill(db, { orderNumber: number, userId: user.id, amountFen: past.fen, askedFen: past.fen, channel: i % 2 ? 'ALI_APP' : 'WX_APP', status: 'paid', now: paidAt })
      await addLedgerEntry(db, { userId: user.id, amountFen: -past.fen, billId: bill.id, purpose: past.purpose, now: paidAt })
      if (past.refundedDaysAgo !== undefined) {
        await refundOrder(db, { userId: user.id, orderNumber: number, purpose: `${past.purpose}退款`, now: now - past.refundedDaysAgo * DAY + 15 * HOUR })
      }
    }

    const today = dealerDay(now, timeZone)
    for (const coupon of COUPONS) {
      const templateId = await couponTemplateId(db, { name: coupon.name, jieshao: coupon.jieshao, priceFen: coupon.fen }, now)
      const id = await grantCoupon(db, {
        userId: user.id,
        templateId,
        startDate: addDays(today, coupon.startIn),
        endDate: addDays(today, coupon.endIn),
        now: now - Math.max(1, -coupon.startIn) * DAY,
      })
      if (coupon.usedDaysAgo !== undefined && id !== undefined) {
        // Spent on the last of those orders paid before the day it was used.
        const usedAt = now - coupon.usedDaysAgo * DAY
        const order = await db
          .selectFrom('order_numbers')
          .select('number')
          .where('user_id', '=', user.id)
          .where('kind', '=', PAST_ORDER_KIND)
          .where('created_at', '<=', usedAt)
          .orderBy('created_at', 'desc')
          .executeTakeFirstOrThrow()
        await db
          .updateTable('user_coupons')
          .set({ used_at: usedAt, used_order: order.number })
          .where('id', '=', id)
          .execute()
      }
    }

    const goodsIds: number[] = []
    for (const [i, goods] of GOODS.entries()) {
      const pic = await putPicture(db, `points/goods-${i + 1}.svg`, SVG, goodsPicture(goods.name, goods.colour))
      const info = `<p>${escapeXml(goods.about)}</p><p><img src="${pic}"></p>`
      goodsIds.push(await insertGoods(db, { name: goods.name, pic, point: goods.point, stock: goods.stock, info, process: PROCESS, pro_rule: RULES, sortOrder: i }, now))
    }

    // Points earned, then two exchanges spent from them: 3500 − 520 − 300 = 2680.
    await grantPoints(db, { userId: user.id, points: 2000, reason: '注册奖励', now: now - 60 * DAY })
    await grantPoints(db, { userId: user.id, points: 1500, reason: '试驾奖励', now: now - 30 * DAY })
    const contactId = await demoContactId(db, user.id, now)
    const older = await exchangeWithin(db, user.id, goodsIds[1], contactId, now - 20 * DAY)
    await shipExchange(db, older.id, '顺丰速运', 'SF1402387765012', now - 19 * DAY)
    await exchangeWithin(db, user.id, goodsIds[0], contactId, now - 2 * DAY)

    const emoticon = await putPicture(db, 'plugins/emoticons/smile.svg', SVG, emoticonPicture())
    const first = await putPicture(db, 'notices/spring-drive-1.svg', SVG, noticePicture('春季试驾节', '#2f8f6b'))
    const second = await putPicture(db, 'notices/spring-drive-2.svg', SVG, noticePicture('积分加倍', '#2f7fc1'))
    await insertNotice(db, {
      userId: user.id,
      title: '春季试驾节开幕',
      content:
        `<p>春季试驾节来啦<img src="${emoticon}">，活动期间完成试驾即送双倍积分！</p>` +
        `<p><img src="${first}"></p><p>积分可在积分商城兑换精美礼品：</p><p><img src="${second}"></p>`,
      createdAt: now - 3 * HOUR,
    })
    await insertNotice(db, {
      userId: user.id,
      title: '您的兑换已发货',
      content: '<p>您兑换的<span>保温杯</span>已由顺丰速运发出，快递单号 SF1402387765012。</p>',
      createdAt: now - 19 * DAY,
      looked: true,
    })
  },
}
