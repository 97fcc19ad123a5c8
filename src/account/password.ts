// The last step of registration and of recovery: a new password, sent with the number and the
// code the server accepted in the step before.
import { KEY } from '@/shell/keys'
import { hasResult } from '@/shell/reply'
import { useShell, type Shell } from '@/shell/routines'
import { useAction, type Step } from '@/shell/steps'
import { idText } from './outcome'
import { completeLogin } from './session'

export const PASSWORDS_DIFFER = '二次密码不一致！'
export const PASSWORD_CHANGED = '密码修改成功'

/** The sending of the password, set up by the form in its setup. */
export type PasswordStep = () => Step<[password: string]>

function stored(shell: Shell, key: string): string | undefined {
  const value = shell.store.get(key)
  return typeof value === 'string' ? value : undefined
}

/** The number and code the password goes with: the last ones a code was sent to and accepted for. */
const codeFields = (shell: Shell) => ({ mobile: stored(shell, KEY.mobile), smscode: stored(shell, KEY.smscode) })

/** The result is the new user's id; a reply without a usable one is no registration. */
const registeredId = (result: unknown) => (result ? idText(result) : undefined)

export const finishRegistration: PasswordStep = () => {
  const shell = useShell()
  return useAction('User/user_register/', (password: string) => ({ ...codeFields(shell), password }), {
    progress: false,
    noReplyAt: 'top',
    accepts: (reply) => hasResult(reply) && registeredId(reply.result) !== undefined,
    onDone: (reply) => completeLogin(shell, registeredId(reply.result)!),
  })
}

export const finishRecovery: PasswordStep = () => {
  const shell = useShell()
  return useAction('User/set_forget_pass/', (password: string) => ({ ...codeFields(shell), password }), {
    progress: false,
    noReplyAt: 'top',
    onDone() {
      shell.api_toast(PASSWORD_CHANGED, 'top')
      shell.closeToWin('login')
    },
  })
}
