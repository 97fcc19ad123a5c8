// The user agreement and the privacy policy that registration asks the user to accept, served as
// text pages 4 and 5 beside the booking's own.
import { putTextPage } from '../repositories/text-pages'
import type { SeedStep } from './step'

export const TERMS_PAGES = [
  {
    id: 4,
    title: '用户协议',
    content: [
      '<h3>Rovenda用户协议</h3>',
      '<p>欢迎使用 Rovenda。注册即表示您同意按本协议使用看车、预约试驾、购车及会员服务。</p>',
      '<p>一、您应使用本人手机号注册，妥善保管密码；以您的帐号进行的操作视为您本人的行为。</p>',
      '<p>二、预约试驾须完成身份证与驾驶证认证；试驾期间请遵守交通法规，爱护试驾车辆。</p>',
      '<p>三、订单、支付与退款以服务方系统记录为准；定金与试驾费用按各订单页面所示规则处理。</p>',
      '<p>四、积分、优惠券仅限本人使用，不得转让或兑换现金。</p>',
      '<p>五、如有疑问，请通过“我的”中的消息与我们联系。</p>',
    ].join(''),
  },
  {
    id: 5,
    title: '隐私政策',
    content: [
      '<h3>Rovenda隐私政策</h3>',
      '<p>我们只收集提供服务所必需的信息：手机号、收件地址、证件信息与照片、订单与支付记录、您允许时的位置。</p>',
      '<p>一、证件照片仅用于实名认证，仅审核人员可见，不对外提供。</p>',
      '<p>二、位置信息仅用于计算门店距离与送车安排，不作保存以外的用途。</p>',
      '<p>三、未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
      '<p>四、您可随时在“设置”中退出登录；如需注销帐号或更正信息，请联系客服。</p>',
    ].join(''),
  },
] as const

export const termsPages: SeedStep = {
  id: 'terms-pages',
  async run(db, { now }) {
    for (const page of TERMS_PAGES) await putTextPage(db, page, now)
  },
}
