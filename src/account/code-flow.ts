// The code step shared by registration and password recovery: ask the server for an SMS code,
// count down before the next ask, and let the server say whether the typed code is right.
import { ref } from 'vue'
import type { PostPath } from '@protocol/index-list'
import { KEY } from '@/shell/keys'
import { codeIs, hasResult, messageOf, type Reply } from '@/shell/reply'
import type { Body } from '@/shell/request'
import type { Shell } from '@/shell/routines'
import { useCodeCountdown } from './countdown'
import { useScreenAlive } from './lifetime'
import { NETWORK_FAILED, refusalText } from './outcome'
import { cutPhone, isPhoneNumber } from './phone'

export const WRONG_PHONE = '手机号有误'
export const CODE_SENT = '验证码发送成功'
export const WRONG_CODE = '验证码不正确'

/** What a reply to a code request tells the screen to do. */
export type SendOutcome = { kind: 'sent' } | { kind: 'toast'; text: string } | { kind: 'alert'; text: string }

export interface CodeFlow {
  /** The code request for a number. */
  request(phone: string): { path: PostPath; body: Body }
  read(reply: Reply): SendOutcome
  /** The window "下一步" opens once the server accepts the code (folder `login`). */
  nextWindow: string
}

/** Registration: `code` 1 means the number is taken, 2 that the code went out. */
export const REGISTER_FLOW: CodeFlow = {
  request: (phone) => ({ path: 'User/sms_register/', body: { userName: phone } }),
  read(reply) {
    if (!hasResult(reply)) return { kind: 'alert', text: refusalText(reply) }
    if (codeIs(reply, 1)) return { kind: 'toast', text: '手机号已被注册' }
    if (codeIs(reply, 2)) return { kind: 'sent' }
    return { kind: 'toast', text: '发送失败' }
  },
  nextWindow: 'setpass',
}

/** Recovery: `code` 1 means the code went out; anything else comes with the server's reason. */
export const RECOVERY_FLOW: CodeFlow = {
  request: (phone) => ({ path: 'User/sms_forget/', body: { mobile: phone } }),
  read(reply) {
    if (!hasResult(reply)) return { kind: 'alert', text: refusalText(reply) }
    if (codeIs(reply, 1)) return { kind: 'sent' }
    return { kind: 'toast', text: refusalText(reply) }
  },
  nextWindow: 'forget-pass',
}

export function useCodeForm(shell: Shell, flow: CodeFlow) {
  const alive = useScreenAlive()
  const phone = ref('')
  const code = ref('')
  const checking = ref(false)
  const countdown = useCodeCountdown()
  const toast = (text: string) => shell.api_toast(text, 'top')

  function setPhone(text: string) {
    phone.value = cutPhone(text)
  }

  async function sendCode() {
    if (countdown.counting.value) return
    // The number the code goes to is the one in the field now, whatever is typed afterwards.
    const number = phone.value
    if (!isPhoneNumber(number)) return toast(WRONG_PHONE)
    const { path, body } = flow.request(number)
    const { reply } = await shell.request(path, body)
    if (!alive()) return
    if (!reply) return toast(NETWORK_FAILED)
    const outcome = flow.read(reply)
    if (outcome.kind === 'alert') return void shell.container.alert({ msg: outcome.text })
    if (outcome.kind === 'toast') return toast(outcome.text)
    shell.store.set(KEY.mobile, number)
    countdown.start()
    toast(CODE_SENT)
  }

  async function next() {
    if (checking.value) return
    const typed = code.value
    const mobile = shell.store.get(KEY.mobile)
    if (!typed || typeof mobile !== 'string' || !mobile) return toast(WRONG_CODE)
    checking.value = true
    const { reply } = await shell.request('User/check_sms_code/', { mobile, smscode: typed })
    checking.value = false
    if (!alive()) return
    if (!reply) return toast(NETWORK_FAILED)
    // The server may say more than "wrong": a code that expired or was tried too often needs a new one.
    if (!codeIs(reply, 1)) return toast(messageOf(reply).trim() || WRONG_CODE)
    // Kept for the password step, which sends it with the new password.
    shell.store.set(KEY.smscode, typed)
    shell.openWin('login', flow.nextWindow)
  }

  return { phone, code, checking, countdown, setPhone, sendCode, next }
}
