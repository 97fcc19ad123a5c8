// Where the purchase screens lead with page parameters of their own.
import type { Shell } from '@/shell/routines'

/**
 * The payment-failure screen for a deposit: marked so that it asks nothing of the test-drive
 * orders and "我知道了" returns to the deposit screen.
 */
export function openPayError(shell: Pick<Shell, 'openWithParams'>, orderId: unknown) {
  shell.openWithParams('web', 'pay-error', { param_id: orderId, deposit: 1 })
}

/** Whether the payment-failure screen was opened for a deposit. */
export const isDepositFailure = (pageParam: Record<string, unknown>) => String(pageParam.deposit ?? '') === '1'

/** The deposit-paid screen's back button, which does not close it. */
export const PAID_BACK_TOAST = '您已支付完成请按提示完善订单资料'
