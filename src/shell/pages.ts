// Every window page of the client: its title, its content frame and where the frame sits.

/** to-bottom: header to window bottom; above-footer: header to footer bar; below-strip: under a strip of tabs. */
export type FrameArea = 'to-bottom' | 'above-footer' | 'below-strip'

export interface WindowPage {
  page: string
  /** Empty for windows without a header. */
  title: string
  /** Content frame name; none for windows that hold their own content. */
  frame?: string
  area?: FrameArea
  /** Test the login state when the window opens; the login window then lies above it. */
  loginCheck?: boolean
  /** The back button closes back to the root window. */
  backToRoot?: boolean
}

const w = <const P extends string>(
  page: P,
  title: string,
  area: FrameArea | undefined,
  extra: Partial<Omit<WindowPage, 'page'>> = {},
): WindowPage & { page: P } => ({
  page,
  title,
  frame: area ? `${page.split('/').pop()}-frm` : undefined,
  area,
  ...extra,
})

export const WINDOW_PAGES = [
  w('web/car-show', '车辆详情', 'above-footer'),
  w('web/car-list', '车型列表', 'below-strip'),
  w('web/city', '城市切换', 'to-bottom'),
  w('web/search', '搜索', 'to-bottom'),
  w('activity/activity-show', '活动', 'to-bottom'),
  w('user/activity', '活动', 'to-bottom'),
  w('web/agreement', '', 'to-bottom'),
  w('web/drive', '选择预约方式', 'above-footer'),
  w('web/drive-info', '试驾说明', 'to-bottom'),
  w('web/pay-confirm', '支付预约', 'above-footer'),
  w('web/order-finished', '支付', 'above-footer'),
  w('web/pay-success', '预约成功', 'above-footer', { backToRoot: true }),
  w('web/pay-error', '支付失败', 'above-footer', { backToRoot: true }),
  w('user/order', '订单中心', 'below-strip', { backToRoot: true }),
  w('user/order-show', '订单详情', 'to-bottom'),
  w('user/order-book', '评价试驾', 'to-bottom', { loginCheck: true }),
  w('user/order-commend', '试驾成功', 'to-bottom', { backToRoot: true }),
  w('user/order-pics', '试驾车型照片', 'to-bottom'),
  w('web/old-car', '以旧换新', 'to-bottom'),
  w('web/time-car', '预约租赁', 'to-bottom'),
  w('web/buy-car', '车辆详情', 'above-footer'),
  w('web/buy-car-show', '支付定金', 'above-footer'),
  w('bank/car-payment', '购车订单', 'above-footer'),
  w('bank/two', '贷款购车', 'to-bottom'),
  w('bank/three', '贷款购车', 'to-bottom'),
  w('bank/four', '贷款购车', 'above-footer'),
  w('full/two', '全款购车', 'above-footer'),
  w('full/three', '全款购车', 'to-bottom', { backToRoot: true }),
  w('contact/contact', '通讯录', 'to-bottom'),
  w('contact/add-contact', '新增收件人', 'to-bottom'),
  w('contact/edit-contact', '修改收件人', 'to-bottom'),
  w('user/buy-order', '购车订单', 'to-bottom'),
  w('user/buy-bank-show', '订单详情', 'to-bottom'),
  w('user/buy-full-show', '订单详情', 'to-bottom'),
  w('login/login', '登录', 'to-bottom'),
  w('login/register', '用户注册', 'to-bottom'),
  w('login/setpass', '设置密码', undefined),
  w('login/forget', '找回密码', 'to-bottom'),
  w('login/forget-pass', '设置新密码', undefined),
  w('user/user-avatar', '', undefined),
  w('user/cert-sfz', '身份证', undefined),
  w('user/card-clip', '', undefined),
  w('user/money-history', '明细', 'to-bottom', { loginCheck: true }),
  w('user/coupon', '优惠券', 'below-strip'),
  w('user/user-shop', '积分商城', 'to-bottom', { loginCheck: true }),
  w('user/shop-show', '商品兑换', 'above-footer'),
  w('user/shop-record', '兑换记录', 'to-bottom', { loginCheck: true }),
  w('user/user-notice', '消息', 'to-bottom'),
  w('user/user-notice-show', '消息', 'to-bottom', { loginCheck: true }),
  w('user/user-setting', '设置', 'to-bottom'),
  w('user/about', '版权信息', 'to-bottom', { loginCheck: true }),
] as const

/** The page path of every window there is: a window opens only on one of these. */
export type WindowPath = (typeof WINDOW_PAGES)[number]['page']

/** The folders of the window pages. */
export type WindowFolder = WindowPath extends `${infer F}/${string}` ? F : never

/** The names of the windows in a folder. */
export type WindowName<F extends string> = WindowPath extends infer W ? (W extends `${F}/${infer N}` ? N : never) : never

/** A window as a folder and a name, for tables of entries that open one. */
export type WindowRef = { [W in WindowPath]: W extends `${infer F}/${infer N}` ? { folder: F; name: N } : never }[WindowPath]

const byPage = new Map<string, WindowPage>(WINDOW_PAGES.map((p) => [p.page, p]))

export const windowPage = (page: string): WindowPage | undefined => byPage.get(page)

/** The page path of a window's content frame: same folder as the window. */
export function framePage(page: WindowPage): string | undefined {
  if (!page.frame) return undefined
  const folder = page.page.split('/').slice(0, -1).join('/')
  return folder ? `${folder}/${page.frame}` : page.frame
}
