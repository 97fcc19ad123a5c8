// The payment SDK in a browser: no WeChat app to ask, and a cashier sheet in place of the
// payment app. A gateway, when given, does the actual payment once the user confirms.
import type { Component } from 'vue'
import type { PaymentRequest, PaymentResult, PaymentSdk } from '../types'
import type { OverlayStack } from './back'
import { mountOverlay } from './overlay'

/** Pays a request for real; a rejection is a failed payment. */
export type PaymentGateway = (request: PaymentRequest) => Promise<PaymentResult>

const CHANNELS: Record<string, string> = {
  ALI_APP: '支付宝',
  WX_APP: '微信支付',
}

/** Fen (a whole number) as yuan with two decimals. */
export function yuanOf(fen: number): string {
  const whole = Math.round(Number(fen) || 0)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export async function runPayment(request: PaymentRequest, gateway?: PaymentGateway): Promise<PaymentResult> {
  if (!gateway) return { status: true, result: 'success' }
  try {
    return await gateway(request)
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
        CashierSheet = (await import('./CashierSheet.vue')).default
      } catch {
        options.onLoadFailed?.()
        return { status: false, result: 'cancel', errMsg: 'the cashier could not be loaded' }
      }
      return new Promise<PaymentResult>((resolve) => {
        mountOverlay(CashierSheet, {
          title: request.title,
          amount: yuanOf(request.totalFee),
          channel: CHANNELS[request.channel] ?? request.channel,
          pay: () => runPayment(request, options.gateway),
          onAnswer: resolve,
        }, options.overlays)
      })
    },
  }
}
