// Entering the Login state, the same way after a login and after a registration.
import { KEY } from '@/shell/keys'
import type { Shell } from '@/shell/routines'

/** Stores the user, tells the main screen, and closes every window above it. */
export function completeLogin(shell: Pick<Shell, 'store' | 'sendEvent' | 'closeToWin'>, userId: string) {
  shell.store.set(KEY.userId, userId)
  shell.sendEvent('regSuccess')
  shell.closeToWin('root')
}
