// SMS codes: made here, sent through the SMS sender, checked here. The code leaves the server only
// in the message to the phone; the database keeps a salted hash.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/engine'
import {
  addWrongTry,
  countSmsRequestsOfAddress,
  countSmsRequestsOfNumber,
  findLiveSmsCode,
  keepOutboxMessage,
  lastSmsRequestAt,
  lockCodeRequests,
  markSmsCodeUsed,
  outboxMessages,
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
  send(message: SmsMessage): Promise<void>
}

/**
 * The stand-in has no SMS gateway. With the development outbox on, its sender keeps the last
 * messages in the database, where a developer (or a browser test) on the machine of any instance
 * can read them; nothing of it is logged. With the outbox off, messages go nowhere.
 */
export class DevOutbox implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly capacity = 50,
  ) {}

  send(message: SmsMessage): Promise<void> {
    return keepOutboxMessage(this.db, message, this.capacity)
  }

  /** Oldest first; only the number's when one is given. */
  messages(mobile?: string): Promise<SmsMessage[]> {
    return outboxMessages(this.db, mobile)
  }
}

export const NO_GATEWAY: SmsSender = { send: async () => {} }

export const generateCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

const hashCode = (salt: string, purpose: CodePurpose, mobile: string, code: string) =>
  createHash('sha256').update(`${salt}:${purpose}:${mobile}:${code}`).digest('hex')

/**
 * Admits a code request for the number from the client address and records it, or answers why not.
 * Checked and recorded in one transaction, so requests at the same moment cannot all slip through.
 */
export function admitCodeRequest(db: Db, mobile: string, clientIp: string, now: number): Promise<string | undefined> {
  return db.transaction().execute(async (trx): Promise<string | undefined> => {
    await lockCodeRequests(trx, mobile, clientIp)
    const last = await lastSmsRequestAt(trx, mobile)
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      return SMS_MESSAGES.wait(Math.ceil((SMS_RESEND_MS - (now - last)) / 1000))
    }
    if ((await countSmsRequestsOfNumber(trx, mobile, now - DAY)) >= SMS_DAILY_PER_NUMBER) return SMS_MESSAGES.numberDaily
    if ((await countSmsRequestsOfAddress(trx, clientIp, now - DAY)) >= SMS_DAILY_PER_ADDRESS) return SMS_MESSAGES.addressDaily
    await recordSmsRequest(trx, mobile, clientIp, now, DAY)
    return undefined
  })
}

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `【Rovenda】您正在注册Rovenda账号，验证码${code}，10分钟内有效。请勿将验证码告诉他人。`,
  forget: (code) => `【Rovenda】您正在找回Rovenda账号密码，验证码${code}，10分钟内有效。如非本人操作，请忽略本短信。`,
}

/** Makes a new code for the number (any earlier one stops working) and sends it. */
export async function sendCode(db: Db, sender: SmsSender, { mobile, purpose, now }: { mobile: string; purpose: CodePurpose; now: number }): Promise<void> {
  const code = generateCode()
  const salt = randomBytes(16).toString('hex')
  await replaceSmsCode(db, { mobile, purpose, salt, codeHash: hashCode(salt, purpose, mobile, code), createdAt: now, expiresAt: now + SMS_CODE_TTL_MS })
  await sender.send({ mobile, text: TEXTS[purpose](code), code, at: now })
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
export async function checkCode(db: Db, { mobile, code, purpose, now, consume }: CodeCheckRequest): Promise<CodeCheck> {
  const typed = code.trim()
  if (!typed) return { ok: false, message: SMS_MESSAGES.noCode }
  return db.transaction().execute(async (trx): Promise<CodeCheck> => {
    const live = await findLiveSmsCode(trx, mobile, now, SMS_MAX_WRONG_TRIES)
    if (!live || (purpose !== undefined && live.purpose !== purpose)) return { ok: false, message: SMS_MESSAGES.expired }
    const expected = Buffer.from(live.code_hash, 'hex')
    const actual = Buffer.from(hashCode(live.salt, live.purpose, mobile, typed), 'hex')
    if (!timingSafeEqual(expected, actual)) {
      const tries = await addWrongTry(trx, live.id)
      return { ok: false, message: tries >= SMS_MAX_WRONG_TRIES ? SMS_MESSAGES.tooManyWrong : SMS_MESSAGES.wrong }
    }
    if (consume && !(await markSmsCodeUsed(trx, live.id, now))) return { ok: false, message: SMS_MESSAGES.expired }
    return { ok: true }
  })
}

// The socket's own address: a forwarded header names whoever the caller says it is.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
export const isLoopback = (address: string | undefined): boolean => address !== undefined && LOOPBACK.has(address)
