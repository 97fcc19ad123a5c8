// The account: login, registration and password recovery with server-checked SMS codes, the user
// summary, the avatar, log out.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { endOtherSessions } from '../auth/sessions'
import { admitCodeRequest, checkCode, sendCode, smsSenderOf, type CodePurpose } from '../auth/sms'
import { beginLoginAttempt, lockMessage, loginSucceeded } from '../auth/throttle'
import type { Db } from '../db/database'
import { fail, ok, type Envelope } from '../http/envelope'
import { idField } from '../http/fields'
import { defineRoute } from '../http/routes'
import { setHeadimgurl, setPasswordHash, userSummary } from '../repositories/account-profile'
import { findUserById, findUserByMobile, insertUser } from '../repositories/users'
import {
  AVATAR_URL_PREFIX,
  MAX_PICTURE_BYTES,
  recognisePicture,
  removeAvatar,
  storePicture,
  uploadsDirOf,
} from '../uploads'

export const ACCOUNT_MESSAGES = {
  badMobile: '手机号有误',
  emptyLogin: '手机号和密码不能为空',
  wrongLogin: '手机号或密码错误',
  loggedIn: '登录成功',
  registered: '手机号已被注册',
  notRegistered: '该手机号尚未注册',
  codeSent: '验证码发送成功',
  codeRight: '验证码正确',
  passwordShort: '密码不能少于8位',
  passwordLong: '密码不能超过64位',
  welcome: '注册成功',
  passwordChanged: '密码修改成功',
  loggedOut: '已退出登录',
  noUser: '用户不存在',
  noPhoto: '请选择头像图片',
  notPicture: '头像只能是JPG、PNG或WebP图片',
  photoTooLarge: '图片不能超过5MB',
  uploadsOff: '暂不支持上传图片',
  avatarSaved: '头像上传成功',
} as const

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64
const MOBILE = /^1\d{10}$/

/** A field the client may leave out; the handler says what is wrong with it. Kept as typed: a password is never trimmed. */
const optionalText = z.string().default('')
const mobileText = z.string().trim().max(32).default('')

const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return ACCOUNT_MESSAGES.passwordShort
  if (password.length > PASSWORD_MAX) return ACCOUNT_MESSAGES.passwordLong
  return undefined
}

// An unknown number costs a login the same hash check as a known one, so the time of the reply
// does not tell which numbers have accounts.
let unknownUserHash: Promise<string> | undefined
const hashForUnknownUser = () => (unknownUserHash ??= hashPassword(randomBytes(16).toString('hex')))

/** A code request that passed the number check: limits, then either an answer without a code or a code sent. */
function requestCode(
  db: Db,
  { mobile, clientIp, now }: { mobile: string; clientIp: string; now: number },
  decide: () => Envelope | CodePurpose,
  sentCode: number,
): Envelope {
  const refusal = admitCodeRequest(db, mobile, clientIp, now)
  if (refusal) return fail(refusal)
  const decision = decide()
  if (typeof decision !== 'string') return decision
  sendCode(db, smsSenderOf(db), { mobile, purpose: decision, now })
  return { code: sentCode, message: ACCOUNT_MESSAGES.codeSent, result: '已发送' }
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE'

export const accountRoutes = [
  defineRoute(
    'User/user_check_login/',
    { auth: 'public', fields: z.object({ mobile: mobileText, password: optionalText }) },
    async ({ fields: { mobile, password }, db, now, startSession }) => {
      if (!mobile || !password) return fail(ACCOUNT_MESSAGES.emptyLogin)
      const admission = beginLoginAttempt(db, mobile, now)
      if (!admission.allowed) return fail(lockMessage(admission.retryAfterMs))
      const user = findUserByMobile(db, mobile)
      const matches = await verifyPassword(password, user?.password_hash ?? (await hashForUnknownUser()))
      if (!user || !matches) return fail(ACCOUNT_MESSAGES.wrongLogin)
      loginSucceeded(db, mobile)
      startSession(user.id)
      return ok({ id: user.id }, ACCOUNT_MESSAGES.loggedIn)
    },
  ),

  // code 1: the number already has an account; 2: a code was sent.
  defineRoute('User/sms_register/', { auth: 'public', fields: z.object({ userName: mobileText }) }, ({ fields, db, now, request }) => {
    const mobile = fields.userName
    if (!MOBILE.test(mobile)) return fail(ACCOUNT_MESSAGES.badMobile)
    return requestCode(
      db,
      { mobile, clientIp: request.ip, now },
      () => (findUserByMobile(db, mobile) ? { code: 1, message: ACCOUNT_MESSAGES.registered, result: '已注册' } : 'register'),
      2,
    )
  }),

  defineRoute('User/sms_forget/', { auth: 'public', fields: z.object({ mobile: mobileText }) }, ({ fields: { mobile }, db, now, request }) => {
    if (!MOBILE.test(mobile)) return fail(ACCOUNT_MESSAGES.badMobile)
    return requestCode(
      db,
      { mobile, clientIp: request.ip, now },
      () => (findUserByMobile(db, mobile) ? 'forget' : fail(ACCOUNT_MESSAGES.notRegistered)),
      1,
    )
  }),

  // Checks the number's newest code without spending it: the client's step before the password.
  defineRoute(
    'User/check_sms_code/',
    { auth: 'public', fields: z.object({ mobile: mobileText, smscode: optionalText }) },
    ({ fields: { mobile, smscode }, db, now }) => {
      if (!MOBILE.test(mobile)) return fail(ACCOUNT_MESSAGES.badMobile)
      const check = checkCode(db, { mobile, code: smscode, now, consume: false })
      return check.ok ? ok(true, ACCOUNT_MESSAGES.codeRight) : fail(check.message)
    },
  ),

  defineRoute(
    'User/user_register/',
    { auth: 'public', fields: z.object({ mobile: mobileText, password: optionalText, smscode: optionalText }) },
    async ({ fields: { mobile, password, smscode }, db, now, startSession }) => {
      if (!MOBILE.test(mobile)) return fail(ACCOUNT_MESSAGES.badMobile)
      const problem = passwordProblem(password)
      if (problem) return fail(problem)
      if (findUserByMobile(db, mobile)) return fail(ACCOUNT_MESSAGES.registered)
      // The code is spent before the slow hash, so a wrong code never costs the server one.
      const check = checkCode(db, { mobile, code: smscode, purpose: 'register', now, consume: true })
      if (!check.ok) return fail(check.message)
      const passwordHash = await hashPassword(password)
      let userId: number
      try {
        userId = insertUser(db, { mobile, passwordHash, nickname: defaultNickname(mobile) }, now)
      } catch (error) {
        // Someone registered the number while the password was being hashed.
        if (isUniqueViolation(error)) return fail(ACCOUNT_MESSAGES.registered)
        throw error
      }
      startSession(userId)
      return ok(userId, ACCOUNT_MESSAGES.welcome)
    },
  ),

  defineRoute(
    'User/set_forget_pass/',
    { auth: 'public', fields: z.object({ mobile: mobileText, password: optionalText, smscode: optionalText }) },
    async ({ fields: { mobile, password, smscode }, db, now, session, endSession }) => {
      if (!MOBILE.test(mobile)) return fail(ACCOUNT_MESSAGES.badMobile)
      const problem = passwordProblem(password)
      if (problem) return fail(problem)
      const user = findUserByMobile(db, mobile)
      if (!user) return fail(ACCOUNT_MESSAGES.notRegistered)
      const check = checkCode(db, { mobile, code: smscode, purpose: 'forget', now, consume: true })
      if (!check.ok) return fail(check.message)
      setPasswordHash(db, user.id, await hashPassword(password), now)
      // Whoever held a session with the old password holds it no longer.
      endOtherSessions(db, user.id, undefined)
      if (session?.userId === user.id) endSession()
      return ok(true, ACCOUNT_MESSAGES.passwordChanged)
    },
  ),

  // Public: logging out with a session that has already ended still clears the browser's cookie.
  defineRoute('User/user_logout/', { auth: 'public' }, ({ endSession }) => {
    endSession()
    return ok(true, ACCOUNT_MESSAGES.loggedOut)
  }),

  defineRoute(
    'User/user_center_info/',
    // The car-detail window sends `id` to learn the stock; the My tab sends none (or an empty one).
    { auth: 'required', fields: z.object({ id: z.union([z.literal('').transform(() => undefined), idField]).optional() }) },
    ({ fields: { id }, db, userId }) => {
      const user = findUserById(db, userId)
      if (!user) return fail(ACCOUNT_MESSAGES.noUser)
      return ok(userSummary(db, user, id))
    },
  ),

  defineRoute('User/user_avatar', { auth: 'required' }, async ({ files, db, now, userId }) => {
    const photos = files.filter((file) => file.field === 'photo')
    if (photos.length !== 1 || photos[0].data.length === 0) return fail(ACCOUNT_MESSAGES.noPhoto)
    const data = photos[0].data
    if (data.length > MAX_PICTURE_BYTES) return fail(ACCOUNT_MESSAGES.photoTooLarge)
    const picture = recognisePicture(data)
    if (!picture) return fail(ACCOUNT_MESSAGES.notPicture)
    const uploadsDir = uploadsDirOf(db)
    if (!uploadsDir) return fail(ACCOUNT_MESSAGES.uploadsOff)
    const address = AVATAR_URL_PREFIX + (await storePicture(uploadsDir, 'avatars', data, picture))
    const previous = setHeadimgurl(db, userId, address, now)
    if (previous) await removeAvatar(uploadsDir, previous)
    return ok(address, ACCOUNT_MESSAGES.avatarSaved)
  }),
]
