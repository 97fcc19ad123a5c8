// Log out: the server ends its session first, then the phone forgets the user whatever the
// server answered, so a log out works with the server out of reach as well.
import { KEY } from '@/shell/keys'
import { useShell } from '@/shell/routines'
import { useAction } from '@/shell/steps'

/** How long the server has to end the session before the phone logs out on its own. */
export const LOG_OUT_TIMEOUT = 5000

export const LOG_OUT_CONFIRM = { title: '退出帐户', msg: '您确定要退出帐户吗？', buttons: ['取消', '确定'] }
const CONFIRMED = 2

export function useLogOut() {
  const shell = useShell()

  // Only the user goes: the last number and code stay for the forms that read them.
  function forgetUser() {
    shell.store.remove(KEY.userId)
    shell.sendEvent('checkLogin', { exit: 1 })
    shell.closeToWin('root')
  }

  const call = useAction('User/user_logout/', () => ({ user_id: shell.userId() }), {
    timeout: LOG_OUT_TIMEOUT,
    onDone: forgetUser,
    onRefused: forgetUser,
    onNoReply: forgetUser,
  })

  async function logOut() {
    if (call.pending.value) return
    if ((await shell.container.confirm(LOG_OUT_CONFIRM)) !== CONFIRMED) return
    await call.run()
  }

  return { logOut, pending: call.pending }
}
