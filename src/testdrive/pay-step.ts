// The pay step: the Payment request from the order's amount and bill number, the WeChat check,
// the payment SDK, and the caller's report of a paid order. The deposit of a purchase pays through
// the same step with its own report endpoint.
import { ref } from 'vue'
import type { PostPath } from '@protocol/index-list'
import type { ReplyOf } from '@protocol/endpoints'
import type { PaymentRequest, PaymentResult } from '@/platform/types'
import { ACTION_FAILED, refusalText } from '@/shell/reply'
import type { BodyOf } from '@/shell/request'
import type { Shell } from '@/shell/routines'
import { useAction, type ActionOptions } from '@/shell/steps'
import { NO_CHANNEL_TOAST, NO_WECHAT_TOAST, resultCodeOf, type PayChannel } from './pay-request'

/** The progress title while a paid order is reported. */
export const REPORT_PROGRESS = '订单处理中...'
/** A tap before the order's amount or bill number could be read. */
export const BILL_UNREADABLE_TOAST = '未获取到订单金额，请下拉刷新后重试'

export interface PayStepOptions<P extends PostPath> {
  /** The Payment request from what the order's load gave; undefined while its amount or bill number is unreadable. */
  request: (channel: PayChannel, userId: string) => PaymentRequest | undefined
  /** Settles once the order's load under way (if any) is answered: a tap meanwhile waits for it. */
  loaded?: () => Promise<unknown>
  /** Where a paid order is reported, with what. */
  report: P
  reportBody: (channel: PayChannel) => BodyOf<P>
  /** The report's `code` 1. */
  onReported: (reply: ReplyOf<P>, channel: PayChannel) => void
  /** The payment app answered anything but paid. */
  onNotPaid: (result: PaymentResult | undefined) => void
  /** The payment app answered paid; the report goes out next. */
  onPaid?: (channel: PayChannel) => void
  /** The report's own test of a good reply, in place of `code` 1. */
  reportAccepts?: (reply: ReplyOf<P>) => boolean
  /** The report's own refusal, in place of a toast of its message. */
  onReportRefused?: (reply: ReplyOf<P>) => void
  /**
   * Once paid, the next tap sends the report again, until one is accepted: a payment is never
   * made twice for a report that was refused or lost.
   */
  reportAgain?: boolean
}

type Shellish = Pick<Shell, 'api_toast' | 'showProgress' | 'hideProgress' | 'userId' | 'container'>

export function usePayStep<P extends PostPath>(shell: Shellish, options: PayStepOptions<P>) {
  // The channel of a payment made whose report has not been accepted yet.
  let unreported: PayChannel | undefined
  // Only the report goes through the shared action step: the payment itself is no server call.
  // The step's types resolve only for a known endpoint, so the caller's one is passed on as given.
  const reportOptions = {
    progress: REPORT_PROGRESS,
    accepts: options.reportAccepts,
    onDone: (reply: ReplyOf<P>, channel: PayChannel) => {
      unreported = undefined
      options.onReported(reply, channel)
    },
    onRefused: options.onReportRefused ?? ((reply: ReplyOf<P>) => shell.api_toast(refusalText(reply, ACTION_FAILED), 'middle')),
  } as unknown as ActionOptions<P, [PayChannel]>
  const report = (useAction as (p: P, b: (c: PayChannel) => BodyOf<P>, o: ActionOptions<P, [PayChannel]>) => ReturnType<typeof useAction>)(
    options.report,
    options.reportBody,
    reportOptions,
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
    // Handed over: the wait for the payment app is not ours to cover.
    shell.hideProgress()
    const result = await paying.catch(() => undefined)
    if (resultCodeOf(result) !== 0) {
      options.onNotPaid(result)
      return
    }
    if (options.reportAgain) unreported = channel
    options.onPaid?.(channel)
    await sendReport(channel)
  }

  const sendReport = (channel: PayChannel) => (report.run as (c: PayChannel) => Promise<void>)(channel)

  /** Pays by the channel chosen; taps while a payment or its report is under way do nothing. */
  async function pay(channel: PayChannel | undefined): Promise<void> {
    if (busy.value) return
    const paid = unreported
    if (!paid && !channel) {
      shell.api_toast(NO_CHANNEL_TOAST, 'middle')
      return
    }
    busy.value = true
    try {
      await (paid ? sendReport(paid) : payWith(channel!))
    } finally {
      busy.value = false
    }
  }

  return { pay, busy }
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
