// The code step shared by registration and password recovery: ask the server for an SMS code,
// count down before the next ask, and let the server say whether the typed code is right.
import { ref } from 'vue'
import type { ReplyOf } from '@protocol/endpoints'
import { KEY } from '@/shell/keys'
import { ACTION_FAILED, codeIs, hasResult, refusalText } from '@/shell/reply'
import type { BodyOf } from '@/shell/request'
import type { Shell } from '@/shell/routines'
import { useAction } from '@/shell/steps'
import { useCodeCountdown } from './countdown'
import { cutPhone, isPhoneNumber } from './phone'

export const WRONG_PHONE = '手机号有误'
export const CODE_SENT = '验证码发送成功'
export const WRONG_CODE = '验证码不正确'

/** What a reply with a result tells the screen to do; one without is refused with the server's words. */
export type SendOutcome = { kind: 'sent' } | { kind: 'toast'; text: string }

type CodePath = 'User/sms_register/' | 'User/sms_forget/'

export interface CodeFlow<P extends CodePath = CodePath> {
  /** The code request for a number. */
  path: P
  body(phone: string): BodyOf<P>
  read(reply: ReplyOf<P>): SendOutcome
  /** The window "下一步" opens once the server accepts the code (folder `login`). */
  nextWindow: 'setpass' | 'forget-pass'
}

/** Registration: `code` 1 means the number is taken, 2 that the code went out. */
export const REGISTER_FLOW: CodeFlow<'User/sms_register/'> = {
  path: 'User/sms_register/',
  body: (phone) => ({ userName: phone }),
  read(reply) {
    if (codeIs(reply, 1)) return { kind: 'toast', text: '手机号已被注册' }
    if (codeIs(reply, 2)) return { kind: 'sent' }
    return { kind: 'toast', text: '发送失败' }
  },
  nextWindow: 'setpass',
}

/** Recovery: `code` 1 means the code went out; anything else comes with the server's reason. */
export const RECOVERY_FLOW: CodeFlow<'User/sms_forget/'> = {
  path: 'User/sms_forget/',
  body: (phone) => ({ mobile: phone }),
  read(reply) {
    if (codeIs(reply, 1)) return { kind: 'sent' }
    return { kind: 'toast', text: refusalText(reply, ACTION_FAILED) }
  },
  nextWindow: 'forget-pass',
}

export function useCodeForm(shell: Shell, flow: CodeFlow) {
  const phone = ref('')
  const code = ref('')
  const countdown = useCodeCountdown()
  const toast = (text: string) => shell.api_toast(text, 'top')

  function setPhone(text: string) {
    phone.value = cutPhone(text)
  }

  const codeRequest = useAction(flow.path, (number: string) => flow.body(number), {
    progress: false,
    noReplyAt: 'top',
    accepts: hasResult,
    onDone(reply, number) {
      const outcome = flow.read(reply)
      if (outcome.kind === 'toast') return toast(outcome.text)
      shell.store.set(KEY.mobile, number)
      countdown.start()
      toast(CODE_SENT)
    },
  })

  async function sendCode() {
    if (countdown.counting.value) return
    // The number the code goes to is the one in the field now, whatever is typed afterwards.
    const number = phone.value
    if (!isPhoneNumber(number)) return toast(WRONG_PHONE)
    await codeRequest.run(number)
  }

  const codeCheck = useAction('User/check_sms_code/', (mobile: string, smscode: string) => ({ mobile, smscode }), {
    progress: false,
    noReplyAt: 'top',
    // The server may say more than "wrong": a code that expired or was tried too often needs a new one.
    onRefused: (reply) => toast(refusalText(reply, WRONG_CODE)),
    onDone(_, _mobile, typed) {
      // Kept for the password step, which sends it with the new password.
      shell.store.set(KEY.smscode, typed)
      shell.openWin('login', flow.nextWindow)
    },
  })
  const checking = codeCheck.pending

  async function next() {
    if (checking.value) return
    const typed = code.value
    const mobile = shell.store.get(KEY.mobile)
    if (!typed || typeof mobile !== 'string' || !mobile) return toast(WRONG_CODE)
    await codeCheck.run(mobile, typed)
  }

  return { phone, code, checking, countdown, setPhone, sendCode, next }
}
