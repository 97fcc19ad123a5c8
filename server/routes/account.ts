// The account: login, registration and password recovery with server-checked SMS codes, the user
// summary, the avatar, log out.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { endOtherSessions } from '../auth/sessions'
import { admitCodeRequest, checkCode, sendCode, type CodePurpose } from '../auth/sms'
import { addressLimitMessage, admitLoginFromAddress, beginLoginAttempt, lockMessage, loginSucceeded, loginSucceededFromAddress } from '../auth/throttle'
import { isUniqueViolation } from '../db/engine'
import type { SmsAcknowledgement } from '../../protocol/records'
import { fail, ok, type Envelope } from '../http/envelope'
import { FIELD_MESSAGES, idField, mobileField, passwordField, smsCodeField, textField } from '../http/fields'
import { defineRoute } from '../http/routes'
import { dealerDay } from '../dealer-clock'
import { userSummary } from '../records/user'
import { accountFigures, replaceAvatar, setPasswordHash } from '../repositories/account-profile'
import { findCarStock } from '../repositories/catalogue'
import { findUserById, findUserByMobile, insertUser } from '../repositories/users'
import type { Services } from '../services'
import { MAX_PICTURE_BYTES, recognisePicture } from '../uploads'

export const ACCOUNT_MESSAGES = {
  badMobile: FIELD_MESSAGES.badMobile,
  emptyLogin: '手机号和密码不能为空',
  wrongLogin: '手机号或密码错误',
  loggedIn: '登录成功',
  registered: '手机号已被注册',
  notRegistered: '该手机号尚未注册',
  codeSent: '验证码发送成功',
  codeRight: '验证码正确',
  passwordShort: FIELD_MESSAGES.passwordShort,
  passwordLong: FIELD_MESSAGES.passwordLong,
  welcome: '注册成功',
  passwordChanged: '密码修改成功',
  loggedOut: '已退出登录',
  noUser: '用户不存在',
  noPhoto: '请选择头像图片',
  notPicture: '头像只能是JPG、PNG或WebP图片',
  photoTooLarge: '图片不能超过5MB',
  avatarSaved: '头像上传成功',
} as const

// The login form: either field may come empty, and then the two are refused together. The
// password is kept exactly as typed: it is only ever hashed, never stored or shown.
const loginPassword = z.preprocess((value) => (value === undefined ? '' : value), z.string())
const loginMobile = z.preprocess((value) => (value === undefined ? '' : value), textField(32, '手机号'))

const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

// An unknown number costs a login the same hash check as a known one, so the time of the reply
// does not tell which numbers have accounts.
let unknownUserHash: Promise<string> | undefined
const hashForUnknownUser = () => (unknownUserHash ??= hashPassword(randomBytes(16).toString('hex')))

/** A code request that passed the number check: limits, then either an answer without a code or a code sent. */
async function requestCode(
  { db, sms }: Services,
  { mobile, clientIp, now }: { mobile: string; clientIp: string; now: number },
  decide: () => Promise<Envelope<SmsAcknowledgement> | CodePurpose>,
  sentCode: number,
): Promise<Envelope<SmsAcknowledgement>> {
  const refusal = await admitCodeRequest(db, mobile, clientIp, now)
  if (refusal) return fail(refusal)
  const decision = await decide()
  if (typeof decision !== 'string') return decision
  await sendCode(db, sms, { mobile, purpose: decision, now })
  return { code: sentCode, message: ACCOUNT_MESSAGES.codeSent, result: '已发送' }
}

export const accountRoutes = [
  defineRoute(
    'User/user_check_login/',
    { auth: 'public', fields: z.object({ mobile: loginMobile, password: loginPassword }) },
    async ({ fields, db, now, request, startSession }) => {
      const { mobile, password } = fields
      if (!mobile || !password) return fail(ACCOUNT_MESSAGES.emptyLogin)
      const fromAddress = await admitLoginFromAddress(db, request.ip, now)
      if (!fromAddress.allowed) return fail(addressLimitMessage(fromAddress.retryAfterMs))
      const admission = await beginLoginAttempt(db, mobile, now)
      if (!admission.allowed) return fail(lockMessage(admission.retryAfterMs))
      const user = await findUserByMobile(db, mobile)
      const matches = await verifyPassword(password, user?.password_hash ?? (await hashForUnknownUser()))
      if (!user || !matches) return fail(ACCOUNT_MESSAGES.wrongLogin)
      await loginSucceeded(db, mobile)
      await loginSucceededFromAddress(db, request.ip, now)
      await startSession(user.id)
      return ok({ id: user.id }, ACCOUNT_MESSAGES.loggedIn)
    },
  ),

  // code 1: the number already has an account; 2: a code was sent.
  defineRoute('User/sms_register/', { auth: 'public', fields: z.object({ userName: mobileField }) }, ({ fields, services, now, request }) => {
    const mobile = fields.userName
    return requestCode(
      services,
      { mobile, clientIp: request.ip, now },
      async () => ((await findUserByMobile(services.db, mobile)) ? { code: 1, message: ACCOUNT_MESSAGES.registered, result: '已注册' } : 'register'),
      2,
    )
  }),

  defineRoute('User/sms_forget/', { auth: 'public', fields: z.object({ mobile: mobileField }) }, ({ fields: { mobile }, services, now, request }) =>
    requestCode(
      services,
      { mobile, clientIp: request.ip, now },
      async () => ((await findUserByMobile(services.db, mobile)) ? 'forget' : fail(ACCOUNT_MESSAGES.notRegistered)),
      1,
    ),
  ),

  // Checks the number's newest code without spending it: the client's step before the password.
  defineRoute(
    'User/check_sms_code/',
    { auth: 'public', fields: z.object({ mobile: mobileField, smscode: smsCodeField }) },
    async ({ fields: { mobile, smscode }, db, now }) => {
      const check = await checkCode(db, { mobile, code: smscode, now, consume: false })
      return check.ok ? ok(true, ACCOUNT_MESSAGES.codeRight) : fail(check.message)
    },
  ),

  defineRoute(
    'User/user_register/',
    { auth: 'public', fields: z.object({ mobile: mobileField, password: passwordField, smscode: smsCodeField }) },
    async ({ fields: { mobile, password, smscode }, db, now, startSession }) => {
      if (await findUserByMobile(db, mobile)) return fail(ACCOUNT_MESSAGES.registered)
      // The code is spent before the slow hash, so a wrong code never costs the server one.
      const check = await checkCode(db, { mobile, code: smscode, purpose: 'register', now, consume: true })
      if (!check.ok) return fail(check.message)
      const passwordHash = await hashPassword(password)
      let userId: number
      try {
        userId = await insertUser(db, { mobile, passwordHash, nickname: defaultNickname(mobile) }, now)
      } catch (error) {
        // Someone registered the number while the password was being hashed.
        if (isUniqueViolation(error)) return fail(ACCOUNT_MESSAGES.registered)
        throw error
      }
      await startSession(userId)
      return ok(userId, ACCOUNT_MESSAGES.welcome)
    },
  ),

  defineRoute(
    'User/set_forget_pass/',
    { auth: 'public', fields: z.object({ mobile: mobileField, password: passwordField, smscode: smsCodeField }) },
    async ({ fields: { mobile, password, smscode }, db, now, session, endSession }) => {
      const user = await findUserByMobile(db, mobile)
      if (!user) return fail(ACCOUNT_MESSAGES.notRegistered)
      const check = await checkCode(db, { mobile, code: smscode, purpose: 'forget', now, consume: true })
      if (!check.ok) return fail(check.message)
      const passwordHash = await hashPassword(password)
      // One transaction: the new password and the end of every old session take effect together.
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash, now)
        await endOtherSessions(trx, user.id, undefined)
      })
      if (session?.userId === user.id) await endSession()
      return ok(true, ACCOUNT_MESSAGES.passwordChanged)
    },
  ),

  // Public: logging out with a session that has already ended still clears the browser's cookie.
  defineRoute('User/user_logout/', { auth: 'public' }, async ({ endSession }) => {
    await endSession()
    return ok(true, ACCOUNT_MESSAGES.loggedOut)
  }),

  defineRoute(
    'User/user_center_info/',
    // The car-detail window sends `id` to learn the stock; the My tab sends none (or an empty one).
    { auth: 'required', fields: z.object({ id: z.union([z.literal('').transform(() => undefined), idField]).optional() }) },
    async ({ fields: { id }, db, userId, now, services }) => {
      const user = await findUserById(db, userId)
      if (!user) return fail(ACCOUNT_MESSAGES.noUser)
      const figures = await accountFigures(db, user.id, dealerDay(now, services.settings.dealerTimeZone))
      // A car we do not have has no stock to tell.
      return ok(userSummary(user, figures, id === undefined ? undefined : await findCarStock(db, id)))
    },
  ),

  defineRoute('User/user_avatar', { auth: 'required' }, async ({ files, db, now, userId }) => {
    const photos = files.filter((file) => file.field === 'photo')
    if (photos.length !== 1 || photos[0].data.length === 0) return fail(ACCOUNT_MESSAGES.noPhoto)
    const data = photos[0].data
    if (data.length > MAX_PICTURE_BYTES) return fail(ACCOUNT_MESSAGES.photoTooLarge)
    const picture = recognisePicture(data)
    if (!picture) return fail(ACCOUNT_MESSAGES.notPicture)
    return ok(await replaceAvatar(db, userId, { type: picture.type, body: data }, now), ACCOUNT_MESSAGES.avatarSaved)
  }),
]
