// Leaving a payment window while a bill is with the gateway and its outcome is not known: back
// to the form that made the order would offer to pay it again, so both backs lead to where the
// order is listed, loaded afresh, and the server's record says what became of it.
import { watch, type Ref } from 'vue'
import type { Shell } from '@/shell/routines'

/** The frame tells its window whether a payment's outcome is open. */
export function announcePaymentOpen(shell: Pick<Shell, 'sendEvent' | 'winName'>, open: Ref<boolean>) {
  watch(open, (value) => shell.sendEvent('payOpen', { open: value, win: shell.winName }))
}

/**
 * The window's back: closes it, and while its frame's payment is open goes on to the order's
 * list with `toOrders`. Listens while the window lives.
 */
export function usePaymentBack(shell: Pick<Shell, 'addEventListener' | 'closeWin' | 'winName'>, toOrders: () => void) {
  let open = false
  shell.addEventListener('payOpen', (extra) => {
    if (extra.win === shell.winName) open = extra.open === true
  })
  return () => {
    const leavingOpen = open
    shell.closeWin()
    if (leavingOpen) toOrders()
  }
}
