// The last step of registration and of recovery: a new password, sent with the number and the
// code the server accepted in the step before.
import { KEY } from '@/shell/keys'
import { codeIs, hasResult } from '@/shell/reply'
import type { Shell } from '@/shell/routines'
import { NETWORK_FAILED, idText, refusalText } from './outcome'
import { completeLogin } from './session'

export const PASSWORDS_DIFFER = '二次密码不一致！'
export const PASSWORD_CHANGED = '密码修改成功'

/** Sends the password; `alive` tells whether the screen is still open when the reply comes. */
export type PasswordStep = (shell: Shell, password: string, alive: () => boolean) => Promise<void>

function stored(shell: Shell, key: string): string | undefined {
  const value = shell.store.get(key)
  return typeof value === 'string' ? value : undefined
}

/** The number and code the password goes with: the last ones a code was sent to and accepted for. */
const codeFields = (shell: Shell) => ({ mobile: stored(shell, KEY.mobile), smscode: stored(shell, KEY.smscode) })

export const finishRegistration: PasswordStep = async (shell, password, alive) => {
  const { reply } = await shell.request('User/user_register/', { ...codeFields(shell), password })
  if (!alive()) return
  if (!reply) return shell.api_toast(NETWORK_FAILED, 'top')
  // The result is the new user's id; a reply without a usable one is no registration.
  const id = hasResult(reply) ? idText(reply.result) : undefined
  if (!id) return void shell.container.alert({ msg: refusalText(reply) })
  completeLogin(shell, id)
}

export const finishRecovery: PasswordStep = async (shell, password, alive) => {
  const { reply } = await shell.request('User/set_forget_pass/', { ...codeFields(shell), password })
  if (!alive()) return
  if (!reply) return shell.api_toast(NETWORK_FAILED, 'top')
  if (!codeIs(reply, 1)) return void shell.container.alert({ msg: refusalText(reply) })
  shell.api_toast(PASSWORD_CHANGED, 'top')
  shell.closeToWin('login')
}
