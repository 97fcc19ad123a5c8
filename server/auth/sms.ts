// SMS codes: made here, sent through the SMS sender, checked here. The code leaves the server only
// in the message to the phone; the database keeps a salted hash.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/database'
import {
  addWrongTry,
  countSmsRequestsOfAddress,
  countSmsRequestsOfNumber,
  findLiveSmsCode,
  lastSmsRequestAt,
  markSmsCodeUsed,
  recordSmsRequest,
  replaceSmsCode,
  type CodePurpose,
} from '../repositories/account-sms'

export type { CodePurpose } from '../repositories/account-sms'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

export const SMS_CODE_TTL_MS = 10 * MINUTE
export const SMS_MAX_WRONG_TRIES = 5
// A little under the client's 59-second countdown, which starts only when the reply arrives.
export const SMS_RESEND_MS = 55 * 1000
/** Code requests within any 24 hours. */
export const SMS_DAILY_PER_NUMBER = 10
export const SMS_DAILY_PER_ADDRESS = 30

export const SMS_MESSAGES = {
  noCode: '请输入验证码',
  wrong: '验证码不正确',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
  numberDaily: '该手机号获取验证码次数过多，请明天再试',
  addressDaily: '获取验证码过于频繁，请明天再试',
  wait: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
} as const

export interface SmsMessage {
  mobile: string
  text: string
  code: string
  at: number
}

export interface SmsSender {
  send(message: SmsMessage): void
}

/**
 * The stand-in has no SMS gateway: its sender keeps the last messages in memory, for a developer
 * (or a browser test) on this machine to read. Nothing of it is logged or written to disk.
 */
export class DevOutbox implements SmsSender {
  private readonly kept: SmsMessage[] = []
  constructor(private readonly capacity = 50) {}

  send(message: SmsMessage): void {
    this.kept.push(message)
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity)
  }

  /** Oldest first; only the number's when one is given. */
  messages(mobile?: string): SmsMessage[] {
    return this.kept.filter((message) => mobile === undefined || message.mobile === mobile).map((message) => ({ ...message }))
  }
}

// One outbox per server, found from its database, so test apps never read each other's messages.
const outboxes = new WeakMap<Db, DevOutbox>()

export function smsSenderOf(db: Db): DevOutbox {
  let outbox = outboxes.get(db)
  if (!outbox) outboxes.set(db, (outbox = new DevOutbox()))
  return outbox
}

export const generateCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

const hashCode = (salt: string, purpose: CodePurpose, mobile: string, code: string) =>
  createHash('sha256').update(`${salt}:${purpose}:${mobile}:${code}`).digest('hex')

/**
 * Admits a code request for the number from the client address and records it, or answers why not.
 * Checked and recorded in one transaction, so requests at the same moment cannot all slip through.
 */
export function admitCodeRequest(db: Db, mobile: string, clientIp: string, now: number): string | undefined {
  return db.transaction((): string | undefined => {
    const last = lastSmsRequestAt(db, mobile)
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      return SMS_MESSAGES.wait(Math.ceil((SMS_RESEND_MS - (now - last)) / 1000))
    }
    if (countSmsRequestsOfNumber(db, mobile, now - DAY) >= SMS_DAILY_PER_NUMBER) return SMS_MESSAGES.numberDaily
    if (countSmsRequestsOfAddress(db, clientIp, now - DAY) >= SMS_DAILY_PER_ADDRESS) return SMS_MESSAGES.addressDaily
    recordSmsRequest(db, mobile, clientIp, now, DAY)
    return undefined
  }).immediate()
}

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `【Rovenda】您正在注册Rovenda账号，验证码${code}，10分钟内有效。请勿将验证码告诉他人。`,
  forget: (code) => `【Rovenda】您正在找回Rovenda账号密码，验证码${code}，10分钟内有效。如非本人操作，请忽略本短信。`,
}

/** Makes a new code for the number (any earlier one stops working) and sends it. */
export function sendCode(db: Db, sender: SmsSender, { mobile, purpose, now }: { mobile: string; purpose: CodePurpose; now: number }): void {
  const code = generateCode()
  const salt = randomBytes(16).toString('hex')
  replaceSmsCode(db, { mobile, purpose, salt, codeHash: hashCode(salt, purpose, mobile, code), createdAt: now, expiresAt: now + SMS_CODE_TTL_MS })
  sender.send({ mobile, text: TEXTS[purpose](code), code, at: now })
}

export type CodeCheck = { ok: true } | { ok: false; message: string }

export interface CodeCheckRequest {
  mobile: string
  code: string
  /** The flow the code must have been sent for; any when absent. */
  purpose?: CodePurpose
  now: number
  /** Spend the code when it is right. */
  consume: boolean
}

/** Checks a typed code against the number's newest live code; a wrong one counts towards voiding it. */
export function checkCode(db: Db, { mobile, code, purpose, now, consume }: CodeCheckRequest): CodeCheck {
  const typed = code.trim()
  if (!typed) return { ok: false, message: SMS_MESSAGES.noCode }
  return db.transaction((): CodeCheck => {
    const live = findLiveSmsCode(db, mobile, now, SMS_MAX_WRONG_TRIES)
    if (!live || (purpose !== undefined && live.purpose !== purpose)) return { ok: false, message: SMS_MESSAGES.expired }
    const expected = Buffer.from(live.code_hash, 'hex')
    const actual = Buffer.from(hashCode(live.salt, live.purpose, mobile, typed), 'hex')
    if (!timingSafeEqual(expected, actual)) {
      const tries = addWrongTry(db, live.id)
      return { ok: false, message: tries >= SMS_MAX_WRONG_TRIES ? SMS_MESSAGES.tooManyWrong : SMS_MESSAGES.wrong }
    }
    if (consume && !markSmsCodeUsed(db, live.id, now)) return { ok: false, message: SMS_MESSAGES.expired }
    return { ok: true }
  }).immediate()
}

// The socket's own address: a forwarded header names whoever the caller says it is.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
export const isLoopback = (address: string | undefined): boolean => address !== undefined && LOOPBACK.has(address)

/** `GET /dev/sms?mobile=…`: the outbox, for callers on this machine only. */
export const devOutboxPlugin: FastifyPluginAsync = async (app) => {
  app.get('/dev/sms', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send({ message: '仅限本机访问' })
    const { mobile } = request.query as { mobile?: unknown }
    return { messages: smsSenderOf(app.db).messages(typeof mobile === 'string' && mobile ? mobile : undefined) }
  })
}
