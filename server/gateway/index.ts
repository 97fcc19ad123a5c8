// The stand-in payment gateway, beside the API: the cashier sheet pays a bill here, and the server
// settles orders from these bills alone, never from what the phone reports. The payment itself is
// simulated: the payer says whether it went through (`outcome`).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { GATEWAY_BASE, GATEWAY_PAY_PATH, PAY_CHANNELS, PAY_OUTCOMES, type GatewayAnswer, type GatewayForm } from '../../protocol/gateway'
import { checkAccess, sessionOfRequest } from '../auth/sessions'
import { readForm } from '../http/form'
import { BODY_LIMIT } from '../http/hardening'
import { ORDER_NUMBER } from '../repositories/order-numbers'
import type { Services } from '../services'
import type { PaymentOutcome } from '../metrics'
import { PAY_MESSAGES } from './payments'

export const GATEWAY_PREFIX = GATEWAY_BASE

export const GATEWAY_MESSAGES = {
  loginFirst: '请先登录',
  badRequest: '支付参数有误',
  notFound: '订单不存在',
} as const

/** The gateway's form (protocol/gateway.ts), each field checked. */
const fields = z.object({
  billno: z.string().trim().regex(ORDER_NUMBER),
  // Whole fen, as the payment SDK takes it.
  totalfee: z.string().trim().regex(/^\d{1,15}$/).transform(Number),
  channel: z.enum(PAY_CHANNELS),
  user_id: z.string(),
  outcome: z.enum(PAY_OUTCOMES),
} satisfies Record<keyof GatewayForm, z.ZodType>)

/** The fields as text, from a URL-encoded form or a JSON object of scalars. */
async function readPayment(request: FastifyRequest): Promise<Record<string, string> | undefined> {
  if (request.headers['content-type']?.includes('application/json')) {
    const body = request.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
    const out: Record<string, string> = Object.create(null)
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string') out[name] = value
      else if (typeof value === 'number' && Number.isFinite(value)) out[name] = String(value)
      else return undefined
    }
    return out
  }
  try {
    return (await readForm(request)).fields
  } catch {
    return undefined
  }
}

/** How an attempt ended, for the figures: a payer's "fail" is failed; anything the gateway would not take is refused. */
function outcomeOf(answer: GatewayAnswer): PaymentOutcome {
  if (answer.status === 'paid') return answer.message === PAY_MESSAGES.alreadyPaid ? 'already_paid' : 'paid'
  return answer.message === PAY_MESSAGES.failed ? 'failed' : 'refused'
}

/** One attempt from the cashier sheet: the caller's own order, for the amount it costs. */
async function pay(services: Services, request: FastifyRequest): Promise<GatewayAnswer> {
  const now = services.clock()
  const session = await sessionOfRequest(services.db, request, now)
  const form = await readPayment(request)
  if (!form) return { status: 'failed', message: GATEWAY_MESSAGES.badRequest }
  const access = checkAccess('required', form.user_id, session)
  if (!access.allowed || access.userId === undefined) return { status: 'failed', message: GATEWAY_MESSAGES.loginFirst }
  const parsed = fields.safeParse(form)
  if (!parsed.success) {
    // A number that no order can have names no order of the caller's.
    const badNumber = parsed.error.issues.some((issue) => issue.path[0] === 'billno')
    return { status: 'failed', message: badNumber ? GATEWAY_MESSAGES.notFound : GATEWAY_MESSAGES.badRequest }
  }
  const answer = await services.payments.pay({
    userId: access.userId,
    number: parsed.data.billno,
    askedFen: parsed.data.totalfee,
    channel: parsed.data.channel,
    outcome: parsed.data.outcome,
    now,
  })
  request.log.info({ bill: parsed.data.billno, status: answer.status }, 'simulated payment')
  return answer
}

export function gatewayPlugin(services: Services): FastifyPluginAsync {
  return async (app) => {
    // JSON here only: the API itself reads forms alone.
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string))
      } catch {
        done(null, undefined)
      }
    })

    app.post(`${GATEWAY_PREFIX}${GATEWAY_PAY_PATH}`, async (request, reply): Promise<GatewayAnswer> => {
      reply.header('cache-control', 'no-store')
      const answer = await pay(services, request)
      services.metrics.payment(outcomeOf(answer))
      return answer
    })
  }
}
