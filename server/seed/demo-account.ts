// The demo account and its first notices.
import { hashPasswordSync } from '../auth/passwords'
import { insertNotice } from '../repositories/notices'
import { findUserByMobile, insertUser } from '../repositories/users'
import type { SeedStep } from './step'

export const DEMO_MOBILE = '13800000000'
/**
 * Doubles as the mark of a seeded account: demoCentre, demoIdentity and demoPurchases go on only
 * if the holder of DEMO_MOBILE has exactly this nickname, so changing it makes them pass over
 * accounts seeded earlier.
 */
export const DEMO_NICKNAME = '演示用户'
const DAY = 24 * 60 * 60 * 1000

const NOTICES = [
  {
    title: '欢迎使用 Rovenda',
    content: '<p>感谢您注册 Rovenda！在这里您可以浏览在售车型、预约上门试驾，也可以全款或贷款购车。</p>',
    daysAgo: 6,
    looked: true,
  },
  {
    title: 'Tessaro 上门试驾已开通',
    content:
      '<p>选好车型和时间，司机会把车送到您指定的地址，两天后在同一时间上门取车。</p>' +
      '<ul><li>选择车型</li><li>选择送车和取车地址</li><li>选择日期和时间</li></ul>',
    daysAgo: 3,
    looked: false,
  },
  {
    title: '积分商城上新',
    content: '<p>每次消费都可获得积分，积分可在<span>积分商城</span>兑换礼品。</p>',
    daysAgo: 1,
    looked: false,
  },
  {
    title: '账户安全提醒',
    content: '<p>Rovenda 的工作人员不会向您索要密码或短信验证码，请勿透露给任何人。</p>',
    daysAgo: 0,
    looked: false,
  },
]

export const demoAccount: SeedStep = {
  id: 'demo-account',
  async run(db, { now, demoPassword }) {
    // Someone may have registered the number before this step existed: leave their account alone.
    if (await findUserByMobile(db, DEMO_MOBILE)) return
    // Seven days back puts the account one day before its oldest notice, whose daysAgo is 6; a
    // daysAgo above 7 in NOTICES would date a notice before its owner existed.
    const userId = await insertUser(
      db,
      { mobile: DEMO_MOBILE, passwordHash: hashPasswordSync(demoPassword), nickname: DEMO_NICKNAME },
      now - 7 * DAY,
    )
    for (const notice of NOTICES) {
      // A daysAgo of 0 gives exactly the seed's now.
      await insertNotice(db, { userId, title: notice.title, content: notice.content, createdAt: now - notice.daysAgo * DAY, looked: notice.looked })
    }
  },
}
