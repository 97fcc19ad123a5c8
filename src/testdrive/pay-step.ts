// The pay step: the Payment request from the order's amount and bill number, the WeChat check,
// the payment SDK, and the caller's report of a paid order. The deposit of a purchase pays through
// the same step with its own report endpoint.
//
// Once the payment app has said paid, this step never opens the cashier again for that payment
// until the server has spoken: a report refused or lost makes it ask the server about the order,
// and only an order the server says is unpaid is offered to pay again.
import { ref } from 'vue'
import type { PostPath } from '@protocol/index-list'
import type { ReplyOf, ResultOf } from '@protocol/endpoints'
import type { PaymentRequest, PaymentResult } from '@/platform/types'
import type { BodyOf } from '@/shell/request'
import type { Shell } from '@/shell/routines'
import { useAction, useLoad, type ActionOptions, type LoadOptions } from '@/shell/steps'
import { NO_CHANNEL_TOAST, NO_WECHAT_TOAST, resultCodeOf, type PayChannel } from './pay-request'

/** The progress title while a paid order is reported. */
export const REPORT_PROGRESS = '订单处理中...'
/** A tap before the order's amount or bill number could be read. */
export const BILL_UNREADABLE_TOAST = '未获取到订单金额，请下拉刷新后重试'

/** What the screen says while, and after, it asks the server whether a payment arrived. */
export const PAY_NOTICE = {
  confirming: '支付结果确认中…',
  paid: '支付成功，订单已确认',
  notPaid: '未查询到本次付款，订单仍待支付，请重新支付',
  unknown: '暂未确认支付结果，请稍后再点支付按钮查询，不会重复付款',
} as const

export type PayNoticeText = (typeof PAY_NOTICE)[keyof typeof PAY_NOTICE] | ''

/** How the server is asked whether the order just paid is paid. */
export interface PaidCheck<Q extends PostPath> {
  path: Q
  body: () => BodyOf<Q>
  /** What the order's record says: paid, not paid, or undefined when it cannot tell. */
  paid: (result: ResultOf<Q>) => boolean | undefined
}

export interface PayStepOptions<P extends PostPath, Q extends PostPath> {
  /** The Payment request from what the order's load gave; undefined while its amount or bill number is unreadable. */
  request: (channel: PayChannel, userId: string) => PaymentRequest | undefined
  /** Settles once the order's load under way (if any) is answered: a tap meanwhile waits for it. */
  loaded?: () => Promise<unknown>
  /** Where a paid order is reported, with what. */
  report: P
  reportBody: (channel: PayChannel) => BodyOf<P>
  /** The report's own test of a good reply, in place of `code` 1. */
  reportAccepts?: (reply: ReplyOf<P>) => boolean
  /** The report accepted. */
  onReported: (reply: ReplyOf<P>, channel: PayChannel) => void
  /** Asked when the report was refused or got no reply. */
  check: PaidCheck<Q>
  /** The report was not accepted, but the server says the order is paid. */
  onConfirmed: (channel: PayChannel) => void
  /** The payment app answered anything but paid. */
  onNotPaid: (result: PaymentResult | undefined) => void
  /** The payment app answered paid; the report goes out next. */
  onPaid?: (channel: PayChannel) => void
}

type Shellish = Pick<Shell, 'api_toast' | 'showProgress' | 'hideProgress' | 'userId' | 'container'>
type Verdict = 'paid' | 'notPaid' | 'unknown'

const silent = () => {}

export function usePayStep<P extends PostPath, Q extends PostPath>(shell: Shellish, options: PayStepOptions<P, Q>) {
  // The channel of a payment made whose outcome the server has not confirmed yet.
  let unconfirmed: PayChannel | undefined
  // What the last report or question to the server answered; set by the steps' callbacks.
  let accepted = false
  let verdict: Verdict = 'unknown'
  const notice = ref<PayNoticeText>('')
  // A bill handed to the gateway whose outcome is not known yet: leaving then must not lead back
  // to a form that would offer to pay it again.
  const open = ref(false)

  // Both calls go through the shared steps; their types resolve only for a known endpoint, so the
  // caller's ones are passed on as given. Neither toasts: the notice tells what happened.
  const reportOptions = {
    progress: REPORT_PROGRESS,
    accepts: options.reportAccepts,
    onDone: (reply: ReplyOf<P>, channel: PayChannel) => {
      accepted = true
      unconfirmed = undefined
      open.value = false
      notice.value = ''
      options.onReported(reply, channel)
    },
    onRefused: silent,
    onNoReply: silent,
  } as unknown as ActionOptions<P, [PayChannel]>
  const report = (useAction as (p: P, b: (c: PayChannel) => BodyOf<P>, o: ActionOptions<P, [PayChannel]>) => ReturnType<typeof useAction>)(
    options.report,
    options.reportBody,
    reportOptions,
  )
  const checkOptions = {
    progress: PAY_NOTICE.confirming,
    onResult: (result: ResultOf<Q>) => {
      const paid = options.check.paid(result)
      verdict = paid === undefined ? 'unknown' : paid ? 'paid' : 'notPaid'
    },
    // The server would not show the order as paid.
    onRefused: () => (verdict = 'notPaid'),
    onNoReply: silent,
  } as unknown as LoadOptions<Q>
  const check = (useLoad as (p: Q, b: () => BodyOf<Q>, o: LoadOptions<Q>) => ReturnType<typeof useLoad>)(
    options.check.path,
    options.check.body,
    checkOptions,
  )
  const busy = ref(false)

  async function payWith(channel: PayChannel): Promise<void> {
    await options.loaded?.()
    const request = options.request(channel, shell.userId() ?? '')
    if (!request) {
      shell.api_toast(BILL_UNREADABLE_TOAST, 'middle')
      return
    }
    const { payment } = shell.container
    shell.showProgress('')
    if (channel === 'WX_APP') {
      const installed = await payment.isWxInstalled().catch(() => false)
      if (!installed) {
        shell.hideProgress()
        shell.api_toast(NO_WECHAT_TOAST, 'middle')
        return
      }
    }
    const paying = payment.pay(request)
    open.value = true
    // Handed over: the wait for the payment app is not ours to cover.
    shell.hideProgress()
    const result = await paying.catch(() => undefined)
    if (resultCodeOf(result) !== 0) {
      open.value = false
      options.onNotPaid(result)
      return
    }
    unconfirmed = channel
    options.onPaid?.(channel)
    await settle(channel)
  }

  /** Reports the payment; when the report is not accepted, asks the server what became of the order. */
  async function settle(channel: PayChannel): Promise<void> {
    accepted = false
    await (report.run as (c: PayChannel) => Promise<void>)(channel)
    if (accepted) return
    notice.value = PAY_NOTICE.confirming
    verdict = 'unknown'
    await check.run()
    if (verdict === 'unknown') {
      notice.value = PAY_NOTICE.unknown
      return
    }
    unconfirmed = undefined
    open.value = false
    notice.value = PAY_NOTICE[verdict]
    if (verdict === 'paid') options.onConfirmed(channel)
  }

  /** Pays by the channel chosen; taps while a payment or its report is under way do nothing. */
  async function pay(channel: PayChannel | undefined): Promise<void> {
    if (busy.value) return
    const paid = unconfirmed
    if (!paid && !channel) {
      shell.api_toast(NO_CHANNEL_TOAST, 'middle')
      return
    }
    busy.value = true
    try {
      await (paid ? settle(paid) : payWith(channel!))
    } finally {
      busy.value = false
    }
  }

  return { pay, busy, notice, open }
}

/** A load the pay step can wait for: a tap while it is out pays with what it brings. */
export function awaitedLoad(run: () => Promise<void>) {
  let loading: Promise<void> | undefined
  return {
    load() {
      const out = run()
      loading = out
      void out.finally(() => {
        if (loading === out) loading = undefined
      })
    },
    loaded: () => loading ?? Promise.resolve(),
  }
}
