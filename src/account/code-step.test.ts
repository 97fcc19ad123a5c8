/*
 * Takes the registration and password recovery screens through the code step they share: type a
 * number, ask for a code, wait out the countdown, have the code checked, open the password window.
 * `SCREENS` holds what differs between the two, and `mountStep` mounts one of them over a fake
 * container. `sent` builds on it to reach the state after a successful send, where the countdown
 * and most of the code check tests start. Requests stay out until a test answers, times out or
 * fails them, so a test can type or tap while one is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { fieldValue, settle, typeInto } from './testing'
import { screenOf } from '@/shell/testing'

const ForgetFrm = await screenOf('login/forget-frm')
const RegisterFrm = await screenOf('login/register-frm')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PHONE = '13800138000'

/**
 * `phoneField` is the key under which the code request carries the number, and `next` is the
 * window in folder `login` that opens once the code is accepted.
 */
const SCREENS = {
  register: { component: RegisterFrm, frameName: 'register-frm', codePath: 'User/sms_register/', phoneField: 'userName', next: 'setpass' },
  recovery: { component: ForgetFrm, frameName: 'forget-frm', codePath: 'User/sms_forget/', phoneField: 'mobile', next: 'forget-pass' },
} as const

type ScreenName = keyof typeof SCREENS

/**
 * Consent is ticked by default because registration sends no request without it; `agree` has no
 * effect on recovery.
 */
async function mountStep(name: ScreenName, container = new FakeContainer(), agree = true) {
  const screen = SCREENS[name]
  const { wrapper } = mountScreen(screen.component, { container, frameName: screen.frameName, winName: name })
  if (name === 'register' && agree) await wrapper.find('.acc-consent__input').setValue(true)
  // Looked up again on each call, so a test reads the button as it stands after the latest render.
  const button = () => wrapper.find('.acc-code-button')
  const tapSend = () => button().trigger('click')
  const tapNext = () => wrapper.find('.acc-next').trigger('click')
  const lastToast = () => container.toasts.at(-1)
  return { wrapper, container, screen, button, tapSend, tapNext, lastToast }
}

/** A successful send on the register screen. */
async function sent(name: ScreenName = 'register') {
  const step = await mountStep(name)
  await typeInto(step.wrapper, '.acc-phone', PHONE)
  await step.tapSend()
  // Success has a different `code` on the two screens: 2 for registration, where 1 means the
  // number is taken, and 1 for recovery.
  step.container.respond(step.screen.codePath, { result: 'sent', code: name === 'register' ? 2 : 1 })
  await settle()
  return step
}

describe('phone number', () => {
  it.each([
    ['register', '1380013800'],
    ['register', '1380013800a'],
    ['register', '+8613800138'],
    ['recovery', ''],
    ['recovery', '138-0013-80'],
  ] as const)('%s: "%s" is refused with 手机号有误 and nothing is sent', async (name, phone) => {
    // Three of these are exactly 11 characters long but hold a letter, a plus or dashes, so length
    // alone must not pass a number.
    const { wrapper, container, tapSend, lastToast } = await mountStep(name)
    await typeInto(wrapper, '.acc-phone', phone)
    await tapSend()
    expect(lastToast()).toEqual({ msg: '手机号有误', duration: 2000, location: 'top' })
    expect(container.requests).toHaveLength(0)
  })

  it('a twelfth character is cut off at once, and the 11 left are sent', async () => {
    const { wrapper, container, tapSend } = await mountStep('register')
    await typeInto(wrapper, '.acc-phone', `${PHONE}9`)
    expect(fieldValue(wrapper, '.acc-phone')).toBe(PHONE)
    await tapSend()
    expect(container.take('User/sms_register/').values).toEqual({ userName: PHONE })
  })
})

describe('consent', () => {
  it('without the box ticked no code is asked for, and the user is told why', async () => {
    const { wrapper, container, tapSend, lastToast } = await mountStep('register', new FakeContainer(), false)
    await typeInto(wrapper, '.acc-phone', PHONE)
    await tapSend()
    expect(lastToast()).toEqual({ msg: '请先阅读并同意《用户协议》和《隐私政策》', duration: 2000, location: 'top' })
    expect(container.requests).toHaveLength(0)
    expect(wrapper.find('.acc-consent').text()).toBe('我已阅读并同意《用户协议》和《隐私政策》')
  })

  it('each link opens its text in the agreement window', async () => {
    const { wrapper, container } = await mountStep('register', new FakeContainer(), false)
    for (const link of wrapper.findAll('.acc-consent__link')) await link.trigger('click')
    expect(container.callsOf('openWin').map(([o]) => o)).toEqual([
      { name: 'agreement', url: 'web/agreement', pageParam: { param_id: 4 } },
      { name: 'agreement', url: 'web/agreement', pageParam: { param_id: 5 } },
    ])
    // Opening the texts must not count as consent: the box is still unticked after both links were
    // tapped.
    expect((wrapper.find('.acc-consent__input').element as HTMLInputElement).checked).toBe(false)
  })
})

describe('code request replies', () => {
  // Registration: 1 the number is taken, 2 the code went out. Recovery: 1 the code went out.
  it.each([
    ['register', { result: 'ok', code: 1 }, { toast: '手机号已被注册' }],
    ['register', { result: 'ok', code: '2' }, { toast: '验证码发送成功', sent: true }],
    ['register', { result: 'ok', code: 0, message: '不会显示' }, { toast: '发送失败' }],
    ['register', { code: 2, message: '发送过于频繁' }, { alert: '发送过于频繁' }],
    ['recovery', { result: true, code: '1' }, { toast: '验证码发送成功', sent: true }],
    ['recovery', { result: 'no', code: 0, message: '该手机号尚未注册' }, { toast: '该手机号尚未注册' }],
    ['recovery', { code: 1, message: '服务繁忙' }, { alert: '服务繁忙' }],
  ] as const)('%s: %j', async (name, reply, expected: { toast?: string; alert?: string; sent?: boolean }) => {
    const { wrapper, container, screen, tapSend, button } = await mountStep(name)
    await typeInto(wrapper, '.acc-phone', PHONE)
    await tapSend()
    // Reading the request with `take` leaves it unanswered, so `respond` below can still reply to
    // it.
    expect(container.take(screen.codePath).values).toEqual({ [screen.phoneField]: PHONE })
    container.respond(screen.codePath, reply)
    await settle()

    // A reply with a `result` ends in a toast chosen by its code. One without is refused by alert
    // in the server's words, even when its code alone would mean success, as 2 does for
    // registration.
    if (expected.toast) expect(container.toasts.at(-1)).toEqual({ msg: expected.toast, duration: 2000, location: 'top' })
    else expect(container.toasts).toEqual([])
    expect(container.alerts).toEqual(expected.alert ? [{ msg: expected.alert }] : [])
    // The acknowledgement is never taken for the code.
    expect(container.store.dump()).toEqual(expected.sent ? { mobile: PHONE } : {})
    expect(button().text()).toBe(expected.sent ? '59秒重发' : '获取验证码')
    // A disabled button carries the attribute with an empty value; a usable one has no such
    // attribute, hence `undefined`.
    expect(button().attributes('disabled')).toBe(expected.sent ? '' : undefined)
  })

  it('stores the number the code went to, even when the field changes while the request is out', async () => {
    const { wrapper, container, tapSend } = await mountStep('register')
    await typeInto(wrapper, '.acc-phone', PHONE)
    await tapSend()
    // Typed between the request and its reply: the stored number must be the one captured at the
    // tap, or the later check would pair the code with a number that did not receive it.
    await typeInto(wrapper, '.acc-phone', '13911112222')
    container.respond('User/sms_register/', { result: 'sent', code: 2 })
    await settle()
    expect(container.store.get('mobile')).toBe(PHONE)
  })

  it('a code request without a reply says the network failed and leaves the button usable', async () => {
    const { wrapper, container, tapSend, button } = await mountStep('register')
    await typeInto(wrapper, '.acc-phone', PHONE)
    await tapSend()
    container.take('User/sms_register/').timeOut()
    await settle()
    expect(container.toasts.at(-1)?.msg).toBe(NO_REPLY_TOAST)
    expect(container.store.dump()).toEqual({})
    expect(button().text()).toBe('获取验证码')
  })
})

describe('countdown', () => {
  it('shows 59 at once, 1 after 58 s, and 获取验证码 again, usable, after 59 s; taps in between send nothing', async () => {
    const { container, button, tapSend } = await sent('register')
    expect(button().text()).toBe('59秒重发')

    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('58秒重发')
    await tapSend()
    // One second has passed already, so 57 more ticks take the label from 58 to 1.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(button().text()).toBe('1秒重发')
    await tapSend()
    expect(container.requests).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    await tapSend()
    // `requests` still counts the answered first request, while `open` counts those awaiting a
    // reply, so one here means that the last tap sent a new one.
    expect(container.open('User/sms_register/')).toHaveLength(1)
  })

  it('recovery counts the same 59 seconds', async () => {
    const { button } = await sent('recovery')
    // One millisecond short of the 59th tick: 58 ticks have run and 59 - 58 leaves 1. The next
    // millisecond brings the count to 0 and the label back.
    await vi.advanceTimersByTimeAsync(58_999)
    expect(button().text()).toBe('1秒重发')
    await vi.advanceTimersByTimeAsync(1)
    expect(button().text()).toBe('获取验证码')
  })

  it('ends with its screen', async () => {
    const { wrapper } = await sent('register')
    // Unmounted in mid-count: the interval has to be cleared with the component's scope, or it
    // would go on ticking for a screen that is gone.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('下一步', () => {
  it.each(['register', 'recovery'] as const)('%s: a code the server accepts is stored and opens the password window', async (name) => {
    const { wrapper, container, screen, tapNext } = await sent(name)
    // The code goes with the number it was sent to, even after the field changed.
    await typeInto(wrapper, '.acc-phone', '13911112222')
    await typeInto(wrapper, '.acc-code', '482916')
    await tapNext()
    // `mobile` comes from the store, written when the send succeeded, and not from the field,
    // which now holds another number.
    expect(container.take('User/check_sms_code/').values).toEqual({ mobile: PHONE, smscode: '482916' })
    container.respond('User/check_sms_code/', { result: 1, code: '1' })
    await settle()
    expect(container.store.get('smscode')).toBe('482916')
    expect(container.callsOf('openWin').map(([o]) => (o as { url: string }).url)).toEqual([`login/${screen.next}`])
  })

  it.each([
    [{ code: 0, message: '验证码已失效，请重新获取' }, '验证码已失效，请重新获取'],
    [{ code: 0 }, '验证码不正确'],
    [{ code: '0', message: ' ' }, '验证码不正确'],
  ])('a code the server refuses (%j) shows %s and keeps the typed code', async (reply, text) => {
    // The server's message is shown when it has one; a missing message and one of blanks both fall
    // back to the standard text.
    const { wrapper, container, tapNext } = await sent('register')
    await typeInto(wrapper, '.acc-code', '000000')
    await tapNext()
    container.respond('User/check_sms_code/', reply)
    await settle()
    expect(container.toasts.at(-1)).toEqual({ msg: text, duration: 2000, location: 'top' })
    expect(container.store.get('smscode')).toBeUndefined()
    expect(container.callsOf('openWin')).toEqual([])
    expect(fieldValue(wrapper, '.acc-code')).toBe('000000')
  })

  it('with no number a code was ever sent to, the code is wrong without asking the server', async () => {
    // Nothing was sent here, so the store holds no `mobile` and the check stops before any
    // request.
    const { wrapper, container, tapNext } = await mountStep('recovery')
    await typeInto(wrapper, '.acc-code', '123456')
    await tapNext()
    expect(container.toasts.at(-1)?.msg).toBe('验证码不正确')
    expect(container.requests).toHaveLength(0)
  })

  it('a check without a reply says the network failed; a second tap while it is out sends nothing', async () => {
    const { wrapper, container, tapNext } = await sent('recovery')
    await typeInto(wrapper, '.acc-code', '482916')
    await tapNext()
    await tapNext()
    // Counted by path and while unanswered, so the code request that `sent` already had answered
    // does not add to the number.
    expect(container.open('User/check_sms_code/')).toHaveLength(1)
    // An outright failure ends in the same toast as the timeout of the code request above.
    container.take('User/check_sms_code/').fail()
    await settle()
    expect(container.toasts.at(-1)?.msg).toBe(NO_REPLY_TOAST)
    expect(fieldValue(wrapper, '.acc-code')).toBe('482916')
    expect(container.callsOf('openWin')).toEqual([])
  })
})

it('登录！ on the register screen closes it, back to the login screen', async () => {
  const container = new FakeContainer()
  // Both windows are stacked first, login below register, so that closing register uncovers login
  // and not `root`.
  container.openWin({ name: 'login', url: 'login/login' })
  container.openWin({ name: 'register', url: 'login/register' })
  const { wrapper } = await mountStep('register', container)
  await wrapper.find('.acc-to-login').trigger('click')
  expect(container.topWindow).toBe('login')
})
