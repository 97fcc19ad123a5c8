// The payment SDK in a browser: no WeChat app to ask, and a cashier sheet in place of the
// payment app. A gateway, when given, does the actual payment with the outcome the user picks.
import type { Component } from 'vue'
import { channelName, GATEWAY_BASE, GATEWAY_PAY_PATH, type GatewayAnswer, type GatewayForm, type PayChannel, type PayOutcome } from '@protocol/gateway'
import { formatYuan } from '@protocol/money'
import type { PaymentRequest, PaymentResult, PaymentSdk } from '../types'
import type { OverlayStack } from './back'
import { mountOverlay } from './overlay'
import { reimportable } from './reimport'

const loadCashierSheet = reimportable(() => import('./CashierSheet.vue').then((m) => m.default))

/** What the user picks on the cashier sheet of the simulated gateway. */
export type { PayOutcome } from '@protocol/gateway'

/** Pays a request for real; a rejection is a failed payment. */
export type PaymentGateway = (request: PaymentRequest, outcome: PayOutcome) => Promise<PaymentResult>

/** Where the stand-in server's gateway answers when the build names none. */
export const DEFAULT_PAY_GATEWAY = GATEWAY_BASE
const GATEWAY_TIMEOUT = 30_000

type Fetch = (input: string, init: RequestInit) => Promise<Response>

/**
 * The simulated gateway at `base`: `POST <base>pay` with the gateway's form (protocol/gateway.ts):
 * the bill, the amount, the channel, the user and the outcome. Paid only on a JSON
 * `{ status: 'paid' }`; no reply, a time-out or a body that is not JSON is a failed payment.
 */
export function createGateway(base: string, fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)): PaymentGateway {
  return async (request, outcome) => {
    const form: GatewayForm = {
      billno: request.billNo,
      totalfee: String(request.totalFee),
      // The screens' requests name a channel of the contract; the SDK passes on what it was given.
      channel: request.channel as PayChannel,
      user_id: request.optional?.user_id ?? '',
      outcome,
    }
    const body = new URLSearchParams({ ...form })
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), GATEWAY_TIMEOUT)
    try {
      const response = await fetchFn(`${base}${GATEWAY_PAY_PATH}`, {
        method: 'POST',
        body: body.toString(),
        credentials: 'same-origin',
        signal: controller.signal,
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      })
      const reply = JSON.parse(await response.text()) as Partial<Record<keyof GatewayAnswer, unknown>> | null
      if (reply?.status === 'paid') return { status: true, result: 'success' }
      return { status: false, result: 'fail', errMsg: typeof reply?.message === 'string' ? reply.message : 'not paid' }
    } catch (error) {
      return { status: false, result: 'fail', errMsg: error instanceof Error ? error.message : String(error) }
    } finally {
      clearTimeout(timer)
    }
  }
}

/** The gateway a build setting names: the default when it is unset, none when it is empty. */
export function gatewayOf(setting: string | undefined, fetchFn?: Fetch): PaymentGateway | undefined {
  const base = setting ?? DEFAULT_PAY_GATEWAY
  return base.trim() === '' ? undefined : createGateway(base, fetchFn)
}

/** Without a gateway the sheet's choice is the answer itself. */
export async function runPayment(request: PaymentRequest, outcome: PayOutcome, gateway?: PaymentGateway): Promise<PaymentResult> {
  if (!gateway) return outcome === 'success' ? { status: true, result: 'success' } : { status: false, result: 'fail' }
  try {
    return await gateway(request, outcome)
  } catch (error) {
    return { status: false, errMsg: error instanceof Error ? error.message : String(error) }
  }
}

export function createPaymentSdk(options: { wxInstalled?: boolean; gateway?: PaymentGateway; overlays?: OverlayStack; onLoadFailed?: () => void }): PaymentSdk {
  return {
    isWxInstalled: async () => options.wxInstalled ?? false,
    async pay(request) {
      // The sheet loads with the first payment, not with the app; without it, nothing was paid.
      let CashierSheet: Component
      try {
        CashierSheet = await loadCashierSheet()
      } catch {
        options.onLoadFailed?.()
        return { status: false, result: 'cancel', errMsg: 'the cashier could not be loaded' }
      }
      return new Promise<PaymentResult>((resolve) => {
        mountOverlay(CashierSheet, {
          title: request.title,
          amount: formatYuan(request.totalFee),
          channel: channelName(request.channel),
          pay: (outcome: PayOutcome) => runPayment(request, outcome, options.gateway),
          onAnswer: resolve,
        }, options.overlays)
      })
    },
  }
}
