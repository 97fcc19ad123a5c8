/*
 * Tests the login form, the window around it, and how an alert shares the keyboard with the form,
 * against a fake container that records requests, events and windows. `mountLogin` builds the
 * window stack and supplies `logIn`, which types both fields and taps the button. The test then
 * answers the request by hand and calls `settle` before reading the outcome. Timers are faked
 * except in the last group, which waits for the real dialog layer. Enter is played by helpers,
 * because a dispatched key event doesn't submit a form by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { createDialogs } from '@/platform/browser/dialogs'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { fieldValue, settle, typeInto } from './testing'
import { screenOf } from '@/shell/testing'

const LoginFrm = await screenOf('login/login-frm')
const LoginWin = await screenOf('login/login')

beforeEach(() => vi.useFakeTimers())
// Real timers come back even after a failed test, so no later one starts on a frozen clock.
afterEach(() => vi.useRealTimers())

/**
 * The car window beneath the login gives a successful login two windows to close, so a close that
 * removed the login alone would be noticed.
 */
function mountLogin() {
  const container = new FakeContainer()
  // Reached through the login gate of a car's detail window.
  container.openWin({ name: 'car-show', url: 'web/car-show' })
  container.openWin({ name: 'login', url: 'login/login' })
  const { wrapper } = mountScreen(LoginFrm, { container, frameName: 'login-frm', winName: 'login' })
  // Comes back right after the tap with any request still out; the test itself decides whether it
  // is answered, refused or times out.
  const logIn = async (mobile: string, password: string) => {
    await typeInto(wrapper, '.acc-phone', mobile)
    await typeInto(wrapper, '.acc-pass', password)
    await wrapper.find('.acc-login').trigger('click')
  }
  return { wrapper, container, logIn }
}

describe('login', () => {
  // Either field alone and both together: one message covers all three, and the check runs before
  // a request is made.
  it.each([
    ['', 'secret'],
    ['13800138000', ''],
    ['', ''],
  ])('an empty field (%j, %j) is told and nothing is sent', async (mobile, password) => {
    const { container, logIn } = mountLogin()
    await logIn(mobile, password)
    expect(container.toasts).toEqual([{ msg: '用户名密码不能为空！', duration: 2000, location: 'top' }])
    expect(container.requests).toHaveLength(0)
  })

  /** Enter in a field as a browser takes it: unless the key is cancelled, the field submits its form. */
  function enterIn(wrapper: VueWrapper, field: string) {
    const input = wrapper.find<HTMLInputElement>(`${field} input`).element
    // Both events are cancelable, and a listener may stop the submit at either one. That is why
    // they are all dispatched before the decision below.
    const keys = ['keydown', 'keypress'].map((type) => new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))
    for (const key of keys) input.dispatchEvent(key)
    // `requestSubmit` fires the form's submit event as a browser would; `submit` would skip that
    // event and with it the screen's handler.
    if (!keys.some((key) => key.defaultPrevented)) input.form?.requestSubmit()
  }

  it.each(['.acc-phone', '.acc-pass'])('Enter in %s logs in as the button does, once while the login is out', async (field) => {
    const { wrapper, container } = mountLogin()
    await typeInto(wrapper, '.acc-phone', '13800138000')
    await typeInto(wrapper, '.acc-pass', 'secret')
    enterIn(wrapper, field)
    await settle()
    // The first login has no reply yet, so this Enter must be swallowed; the exact list of
    // requests below would show a second one.
    enterIn(wrapper, field)
    await settle()
    expect(container.requests.map((r) => [r.path, r.values])).toEqual([['User/user_check_login/', { mobile: '13800138000', password: 'secret' }]])
    container.respond('User/user_check_login/', { result: { id: 7 }, code: 1 })
    await settle()
    expect(container.store.get('userId')).toBe('7')
  })

  it('Enter with a field empty is told as the button tells it, and sends nothing', async () => {
    const { wrapper, container } = mountLogin()
    await typeInto(wrapper, '.acc-phone', '13800138000')
    enterIn(wrapper, '.acc-pass')
    await settle()
    expect(container.toasts).toEqual([{ msg: '用户名密码不能为空！', duration: 2000, location: 'top' }])
    expect(container.requests).toHaveLength(0)
  })

  // The id may come as a number or a string and is stored as the string '7' in both cases.
  it.each([7, '7'])('a login (id %j) stores userId, sends regSuccess, then closes every window above the main one', async (id) => {
    const { container, logIn } = mountLogin()
    await logIn('13800138000', 'secret')
    expect(container.take('User/user_check_login/').values).toEqual({ mobile: '13800138000', password: 'secret' })
    container.respond('User/user_check_login/', { result: { id }, code: 1 })
    await settle()
    expect(container.store.get('userId')).toBe('7')
    // Both operations are picked from one call log to prove their order: the event goes out before
    // `closeToWin` takes the login window away.
    const steps = container.calls.filter((c) => c.op === 'sendEvent' || c.op === 'closeToWin')
    expect(steps).toEqual([
      { op: 'sendEvent', args: ['regSuccess', undefined] },
      { op: 'closeToWin', args: ['root'] },
    ])
    expect(container.windows.map((w) => w.name)).toEqual(['root'])
  })

  // The second reply has a success code but no id to store. It is treated as a failure and, having
  // no message of its own, gets the general text.
  it.each([
    [{ code: 0, message: '帐号或密码错误' }, '帐号或密码错误'],
    [{ result: { name: 'x' }, code: 1 }, '操作失败，请稍后重试'],
  ])('a refusal or a reply without an id (%j) alerts and keeps the fields', async (reply, text) => {
    const { wrapper, container, logIn } = mountLogin()
    await logIn('13800138000', 'wrong')
    container.respond('User/user_check_login/', reply)
    await settle()
    expect(container.alerts).toEqual([{ msg: text }])
    // No id is stored and no event sent, so the rest of the app can't take a refused login for a
    // real one.
    expect(container.store.get('userId')).toBeUndefined()
    expect(container.events).toEqual([])
    expect(fieldValue(wrapper, '.acc-phone')).toBe('13800138000')
    expect(fieldValue(wrapper, '.acc-pass')).toBe('wrong')
  })

  it('no reply says the network failed and keeps the screen', async () => {
    const { container, logIn } = mountLogin()
    await logIn('13800138000', 'secret')
    // Ends the request without a reply, which leads to a toast and not to the alert a refusal
    // gets.
    container.take('User/user_check_login/').timeOut()
    await settle()
    expect(container.toasts.at(-1)?.msg).toBe(NO_REPLY_TOAST)
    expect(container.topWindow).toBe('login')
  })

  it('the number field stops at 11 characters; the password hides what is typed', async () => {
    const { wrapper } = mountLogin()
    // Twelve digits are typed; the field keeps the first eleven.
    await typeInto(wrapper, '.acc-phone', '138001380001')
    expect(fieldValue(wrapper, '.acc-phone')).toBe('13800138000')
    expect(wrapper.find('.acc-pass input').attributes()).toMatchObject({ type: 'password', autocomplete: 'current-password' })
  })

  it('the eye shows the password and hides it again, its name saying which it does', async () => {
    const { wrapper } = mountLogin()
    await typeInto(wrapper, '.acc-pass', 'secret')
    // Looked up afresh on each use, so the attributes are those after the latest toggle.
    const eye = () => wrapper.find('.acc-pass .acc-eye')
    expect(eye().attributes('aria-label')).toBe('显示密码')
    await eye().trigger('click')
    expect(wrapper.find('.acc-pass input').attributes('type')).toBe('text')
    expect(eye().attributes()).toMatchObject({ 'aria-label': '隐藏密码', 'aria-pressed': 'true' })
    await eye().trigger('click')
    expect(wrapper.find('.acc-pass input').attributes('type')).toBe('password')
    // Switching the input between text and password must not lose what was typed.
    expect(fieldValue(wrapper, '.acc-pass')).toBe('secret')
  })

  it.each([
    ['.acc-to-register', 'login/register'],
    ['.acc-to-forget', 'login/forget'],
  ])('%s opens %s', async (link, url) => {
    const { wrapper, container } = mountLogin()
    await wrapper.find(link).trigger('click')
    // Just the address and the `reload` flag are compared; other options of the call may change
    // without breaking this test.
    expect(container.callsOf('openWin').at(-1)?.[0]).toMatchObject({ url, reload: true })
  })
})

it("the login window's back button sends checkLogin, then closes the window", async () => {
  const container = new FakeContainer()
  container.openWin({ name: 'login', url: 'login/login' })
  const { wrapper } = mountScreen(LoginWin, { container, winName: 'login' })
  await wrapper.find('.r-window__back').trigger('click')
  // Filtered from the shared call log, so the event is shown to precede the close.
  const steps = container.calls.filter((c) => c.op === 'sendEvent' || c.op === 'closeWin')
  expect(steps).toEqual([
    { op: 'sendEvent', args: ['checkLogin', undefined] },
    { op: 'closeWin', args: [undefined] },
  ])
  expect(container.topWindow).toBe('root')
})

it('the system back closes the login window without checkLogin, which would open it again', async () => {
  const container = new FakeContainer()
  container.openWin({ name: 'login', url: 'login/login' })
  mountScreen(LoginWin, { container, winName: 'login' })
  container.systemBack()
  // The system back takes another route than the button in the title bar: the window goes, and no
  // event at all is sent.
  expect(container.callsOf('sendEvent')).toEqual([])
  expect(container.topWindow).toBe('root')
})

describe('login over the real dialog layer', () => {
  // Runs after the outer hook and so undoes its fake timers; `dialogGone` and the other waits poll
  // in real time for the dialog.
  beforeEach(() => vi.useRealTimers())

  /** Enter as a browser takes it: unless a listener prevents it, a field submits its form and a button is pressed. */
  function pressEnter(target: Element) {
    const down = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true })
    target.dispatchEvent(down)
    if (!down.defaultPrevented) {
      if (target instanceof HTMLInputElement) target.form?.requestSubmit()
      else if (target instanceof HTMLButtonElement) target.click()
    }
    // The release is sent whether or not the press was cancelled, as on a real keyboard, so a
    // listener on keyup gets its chance to act as well.
    target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))
  }
  const dialogShown = () => document.querySelector('.r-choice .r-choice__button')
  // Waits because the dialog need not have left the page by the time the key press returns.
  const dialogGone = () => vi.waitFor(() => expect(document.querySelector('.r-choice')).toBeNull())

  it('Enter on "密码错误" closes it and sends no second login, even when aimed at "登 录" beneath', async () => {
    const container = new FakeContainer()
    const dialogs = createDialogs()
    // Still records the alert but hands back the real dialog's promise, so the screen waits for an
    // actual answer.
    container.alert = (options) => {
      container.alerts.push(options)
      return dialogs.alert(options)
    }
    const { wrapper } = mountScreen(LoginFrm, { container, frameName: 'login-frm', winName: 'login' })
    await typeInto(wrapper, '.acc-phone', '13800138000')
    await typeInto(wrapper, '.acc-pass', 'wrong')
    // Logged in from the keyboard: the focus stays on the button beneath the refusal.
    const submit = wrapper.find<HTMLButtonElement>('.acc-login').element
    // A dispatched key doesn't move the focus, so it is set by hand. The dialog must find it here
    // to be able to give it back later.
    submit.focus()
    pressEnter(submit)
    await vi.waitFor(() => expect(container.requests).toHaveLength(1))
    container.respond('User/user_check_login/', { code: 0, message: '密码错误' })
    await vi.waitFor(() => expect(dialogShown()).not.toBeNull())
    expect(document.body.textContent).toContain('密码错误')

    // The focus moved into the dialog; an Enter aimed beneath all the same never reaches the button.
    expect(document.activeElement).toBe(dialogShown())
    // Had the dialog layer let this keydown pass, the helper would click the button and a second
    // login would go out.
    pressEnter(submit)
    expect(document.activeElement).toBe(dialogShown())
    // Enter where the focus is answers the dialog; the focus goes back where it was.
    pressEnter(document.activeElement!)
    await dialogGone()
    expect(document.activeElement).toBe(submit)
    // One request in all: neither the Enter aimed at the button nor the one that closed the dialog
    // logged in again.
    expect(container.requests.map((r) => r.path)).toEqual(['User/user_check_login/'])
    wrapper.unmount()
  })
})
