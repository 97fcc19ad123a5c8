// Helpers for console tests: staff accounts, their logins, and requests to the console's API.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { DEALER_TIME_ZONE } from '../../protocol/calendar'
import { consoleUrl, CSRF_HEADER, STAFF_ROLE_TEXT, STAFF_ROLES, type ConsoleEndpoint, type ConsoleSession, type StaffRole } from '../../protocol/console'
import { hashPassword } from '../auth/passwords'
import { createStaffSession, STAFF_COOKIE } from '../auth/staff-sessions'
import type { Db } from '../db/engine'
import { dealerDay } from '../dealer-clock'
import { couponTemplateId, grantCoupon } from '../repositories/coupons'
import { insertGoods } from '../repositories/points'
import { insertStaff, updateStaff } from '../repositories/staff'
import { insertPicture } from '../repositories/user-pictures'
import { driveWorld, type Booker, type DriveWorld, type PlacedOrder } from '../routes/testdrive.testing'
import { documentPicture } from '../seed/png'

export const STAFF_PASSWORD = 'console-pass-123'

// scrypt at full strength takes about half a second: one hash per test file.
let hashed: Promise<string> | undefined
const staffHash = () => (hashed ??= hashPassword(STAFF_PASSWORD))

export interface TestStaff {
  id: number
  login: string
  role: StaffRole
  /** The Cookie header of the staff member's console session. */
  cookie: string
  csrf: string
}

/** Logs in through the console's own endpoint; answers the reply and the session it started. */
export async function consoleLogin(app: FastifyInstance, login: string, password = STAFF_PASSWORD, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url: consoleUrl('POST login'), headers: { 'content-type': 'application/json', ...headers }, payload: { login, password } })
  const setCookie = String(response.headers['set-cookie'] ?? '')
  const token = /rovenda_staff=([^;]*)/.exec(setCookie)?.[1]
  return { response, setCookie, cookie: token ? `${STAFF_COOKIE}=${token}` : undefined, session: response.statusCode === 200 ? (response.json() as ConsoleSession) : undefined }
}

/**
 * A staff account of the role (its password STAFF_PASSWORD) with a session of its own, started
 * as a login starts one; disabled afterwards, its session kept, when asked: the checks must hold
 * even for a session that outlived its account.
 */
export async function createStaff(app: FastifyInstance, { login, role, name = login, disabled = false }: { login: string; role: StaffRole; name?: string; disabled?: boolean }): Promise<TestStaff> {
  const { db, clock } = app.services
  const row = await insertStaff(db, { login, name, role, passwordHash: await staffHash() }, clock())
  const { token, session } = await createStaffSession(db, { id: row.id, login, name, role }, clock())
  if (disabled) await updateStaff(db, row.id, { disabled: true }, clock())
  return { id: row.id, login, role, cookie: `${STAFF_COOKIE}=${token}`, csrf: session.csrfToken }
}

export interface ConsoleCall {
  params?: Record<string, string | number>
  query?: Record<string, string | number>
  body?: unknown
  /** Who calls: their cookie, and their CSRF token unless `csrf` is false. */
  as?: Pick<TestStaff, 'cookie' | 'csrf'>
  csrf?: boolean
  cookie?: string
  headers?: Record<string, string>
  /** A body of its own (a multipart form), sent as it is. */
  payload?: Buffer
}

export function consoleCall(app: FastifyInstance, endpoint: ConsoleEndpoint, call: ConsoleCall = {}): Promise<LightMyRequestResponse> {
  const [method] = endpoint.split(' ') as ['GET' | 'POST']
  const url = consoleUrl(endpoint, call.params) + (call.query ? `?${new URLSearchParams(Object.entries(call.query).map(([k, v]) => [k, String(v)]))}` : '')
  const cookie = call.cookie ?? call.as?.cookie
  const headers: Record<string, string> = {
    ...(cookie ? { cookie } : {}),
    ...(call.as && call.csrf !== false && method === 'POST' ? { [CSRF_HEADER]: call.as.csrf } : {}),
    ...(method === 'POST' && call.body !== undefined ? { 'content-type': 'application/json' } : {}),
    ...call.headers,
  }
  const payload = call.payload ?? (method === 'POST' && call.body !== undefined ? JSON.stringify(call.body) : undefined)
  return app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) })
}

export interface ConsoleWorld extends DriveWorld {
  staff: Record<StaffRole, TestStaff>
  /** A user whose two documents wait for review, with their photos stored. */
  reviewee: Booker
  /** A verified user with a paid test drive (no driver yet), a full-payment purchase at its places card, a coupon valid today and an unshipped exchange. */
  buyer: Booker
  buyerMobile: string
  drive: PlacedOrder
  purchase: { id: number; number: string }
  couponId: number
  goodsId: number
  exchangeId: number
}

/** A console's world: one staff member of each role, and a record of each kind the console changes. */
export async function consoleWorld(): Promise<ConsoleWorld> {
  const w = await driveWorld()
  const { db } = w
  const staff = {} as Record<StaffRole, TestStaff>
  for (const role of STAFF_ROLES) staff[role] = await createStaff(w.app, { login: `${role}-1`, name: STAFF_ROLE_TEXT[role], role })

  const reviewee = await w.addUser({ verified: false })
  for (const kind of ['idcard', 'licence'] as const) {
    const front = await insertPicture(db, reviewee.userId, 'document', { type: 'png', body: documentPicture(kind, 1) }, w.clock.now)
    const back = await insertPicture(db, reviewee.userId, 'document', { type: 'png', body: documentPicture(kind, 2) }, w.clock.now)
    await db
      .updateTable('documents')
      .set({ front_photo: front, back_photo: back, xingming: '林思远', card_num: '11010519491231002X', submitted_at: w.clock.now })
      .where('user_id', '=', reviewee.userId)
      .where('kind', '=', kind)
      .execute()
  }

  const buyer = await w.addUser()
  const car = await w.addCar(5)
  const drive = await w.order(buyer, car, { status: 1 })
  const opened = await w.post(buyer, 'Index/buycar_orderno/', { product_id: car })
  const purchase = { id: (opened.result as { id: number }).id, number: (opened.result as { simple_order_id: string }).simple_order_id }
  await w.pay(buyer, { billno: purchase.number, totalfee: 500000 })
  await db
    .updateTable('purchase_orders')
    .set({ status: 2, start_contact_id: buyer.start, start_uname: '林思远', start_mobile: '13912345678', start_district: '徐汇区', start_address: '漕溪北路88号', end_contact_id: buyer.end, end_uname: '林思远', end_mobile: '13912345678', end_district: '浦东新区', end_address: '世纪大道1200号' })
    .where('id', '=', purchase.id)
    .execute()

  const today = dealerDay(w.clock.now, DEALER_TIME_ZONE)
  const templateId = await couponTemplateId(db, { name: '试驾立减券', jieshao: '满300可用', priceFen: 5000 }, w.clock.now)
  const couponId = (await grantCoupon(db, { userId: buyer.userId, templateId, startDate: today, endDate: today, now: w.clock.now }))!
  const goodsId = await insertGoods(db, { name: '车载香氛', pic: '', point: 300, stock: 5 }, w.clock.now)
  const { id: exchangeId } = await db
    .insertInto('points_exchanges')
    .values({ user_id: buyer.userId, goods_id: goodsId, product_name: '车载香氛', pic: '', point: 300, uname: '林思远', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', created_at: w.clock.now })
    .returning('id')
    .executeTakeFirstOrThrow()

  const { mobile: buyerMobile } = await db.selectFrom('users').select('mobile').where('id', '=', buyer.userId).executeTakeFirstOrThrow()
  return { ...w, staff, reviewee, buyer, buyerMobile, drive, purchase, couponId, goodsId, exchangeId }
}

/** Every row of the tables the console's changes touch, to show that a refused request changed none. */
export async function changeableState(db: Db): Promise<Record<string, unknown[]>> {
  const tables = [
    'documents',
    'drive_orders',
    'order_photos',
    'purchase_orders',
    'purchase_stage_texts',
    'notices',
    'points_balances',
    'points_ledger',
    'user_coupons',
    'points_goods',
    'points_exchanges',
    'staff',
    'staff_sessions',
    'audit_log',
  ] as const
  const state: Record<string, unknown[]> = {}
  for (const table of tables) state[table] = await db.selectFrom(table).selectAll().execute()
  return state
}
