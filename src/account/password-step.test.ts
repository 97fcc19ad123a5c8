/*
 * Drives NewPasswordForm with the two steps from the password module, finishRegistration and
 * finishRecovery, and checks what is sent, what the user is told and which windows remain. stacked
 * builds the window stack and stores the number and code that the steps read; mountForm mounts the
 * form with one step as its prop and returns the typing and tapping helpers. Tests then answer the
 * open request, call settle, and inspect the container. The outcomes differ: registration logs in
 * and closes back to root, recovery logs nobody in and closes back to login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import NewPasswordForm from './components/NewPasswordForm.vue'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { finishRecovery, finishRegistration, type PasswordStep } from './password'
import { fieldValue, settle, typeInto } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PHONE = '13800138000'

/** The windows of a registration or a recovery reached through a car's login gate. */
function stacked(...names: string[]) {
  // car-show is always opened first, above the container's own root window, and the given names go
  // on top in order, so the last one is the top window.
  const container = new FakeContainer()
  for (const name of ['car-show', ...names]) container.openWin({ name, url: `x/${name}` })
  // Both values are texts because the step passes on only strings from the store; a number kept
  // here would be sent as undefined.
  container.store.set('mobile', PHONE)
  container.store.set('smscode', '482916')
  return container
}

/**
 * The step is handed over uncalled: it calls useShell, so the form has to run it during its own
 * setup.
 */
function mountForm(step: PasswordStep, container: FakeContainer) {
  const { wrapper } = mountScreen(NewPasswordForm, { container, winName: 'setpass', mountOptions: { props: { step } } })
  const fill = async (password: string, again: string) => {
    await typeInto(wrapper, '.acc-pass', password)
    await typeInto(wrapper, '.acc-pass-again', again)
  }
  const tapDone = () => wrapper.find('.acc-done').trigger('click')
  return { wrapper, fill, tapDone }
}

const windowNames = (container: FakeContainer) => container.windows.map((w) => w.name)

it.each([
  ['registration', finishRegistration],
  ['recovery', finishRecovery],
] as const)('%s: differing passwords are told and nothing is sent', async (_, step) => {
  const container = stacked()
  const { fill, tapDone } = mountForm(step, container)
  await fill('secret1', 'secret2')
  await tapDone()
  // The whole list is compared, so the mismatch gives this one toast. The step is never run, which
  // is why both cases behave the same.
  expect(container.toasts).toEqual([{ msg: '二次密码不一致！', duration: 2000, location: 'top' }])
  expect(container.requests).toHaveLength(0)
})

it('password fields hide what is typed and carry new-password hints', () => {
  const { wrapper } = mountForm(finishRegistration, stacked())
  for (const field of ['.acc-pass', '.acc-pass-again']) {
    expect(wrapper.find(`${field} input`).attributes()).toMatchObject({ type: 'password', autocomplete: 'new-password' })
  }
})

describe('registration', () => {
  it('sends the stored number and code; the new id logs in and closes back to the main window', async () => {
    const container = stacked('login', 'register', 'setpass')
    const { fill, tapDone } = mountForm(finishRegistration, container)
    await fill('secret1', 'secret1')
    await tapDone()
    // Only the password comes from the form; mobile and smscode are read from the store when the
    // request is built.
    expect(container.take('User/user_register/').values).toEqual({ mobile: PHONE, password: 'secret1', smscode: '482916' })
    // The result is the bare id. idText turns 42 into '42', and completeLogin stores that text.
    container.respond('User/user_register/', { result: 42, code: 1 })
    await settle()
    expect(container.store.get('userId')).toBe('42')
    expect(container.events.map((e) => e.name)).toEqual(['regSuccess'])
    // closeToWin('root') takes away the car page and the login window too, not just the
    // registration windows.
    expect(windowNames(container)).toEqual(['root'])
  })

  it('two empty fields pass the local check and go to the server', async () => {
    const container = stacked()
    const { tapDone } = mountForm(finishRegistration, container)
    // The form compares the two fields and nothing more: '' equals '', so the request goes out and
    // judging the password is left to the server.
    await tapDone()
    expect(container.take('User/user_register/').values.password).toBe('')
  })

  it.each([
    [{ code: 0, message: '密码至少6位' }, '密码至少6位'],
    [{ result: { id: 42 }, code: 1 }, '操作失败，请稍后重试'],
  ])('a refusal or a reply without an id (%j) alerts and logs nobody in', async (reply, text) => {
    const container = stacked('setpass')
    const { wrapper, fill, tapDone } = mountForm(finishRegistration, container)
    await fill('abc', 'abc')
    await tapDone()
    container.respond('User/user_register/', reply)
    await settle()
    expect(container.alerts).toEqual([{ msg: text }])
    expect(container.store.get('userId')).toBeUndefined()
    expect(container.events).toEqual([])
    expect(container.topWindow).toBe('setpass')
    // The form keeps what was typed, so the user can correct it and try again.
    expect(fieldValue(wrapper, '.acc-pass')).toBe('abc')
  })

  it('no reply says the network failed and keeps the screen', async () => {
    const container = stacked('setpass')
    const { fill, tapDone } = mountForm(finishRegistration, container)
    await fill('secret1', 'secret1')
    await tapDone()
    container.take('User/user_register/').fail()
    await settle()
    expect(container.toasts.at(-1)?.msg).toBe(NO_REPLY_TOAST)
    // With no reply onDone does not run, so completeLogin neither stores a user nor closes a
    // window.
    expect(container.topWindow).toBe('setpass')
  })
})

describe('recovery', () => {
  it('a changed password is told and closes back to the login window, which stays over the windows below', async () => {
    const container = stacked('login', 'forget', 'forget-pass')
    const { fill, tapDone } = mountForm(finishRecovery, container)
    await fill('newsecret', 'newsecret')
    await tapDone()
    expect(container.take('User/set_forget_pass/').values).toEqual({ mobile: PHONE, password: 'newsecret', smscode: '482916' })
    // The code comes as the text '1' here and is accepted like the number. Recovery has no check
    // for an id, so result 1 is not taken for a user.
    container.respond('User/set_forget_pass/', { result: 1, code: '1' })
    await settle()
    expect(container.toasts).toEqual([{ msg: '密码修改成功', duration: 2000, location: 'top' }])
    // closeToWin('login') removes the two windows above login and leaves car-show beneath it, so
    // the user can log in and go on from the car.
    expect(windowNames(container)).toEqual(['root', 'car-show', 'login'])
    expect(container.store.get('userId')).toBeUndefined()
  })

  it('a refused change alerts the server message and stays', async () => {
    const container = stacked('login', 'forget', 'forget-pass')
    const { fill, tapDone } = mountForm(finishRecovery, container)
    await fill('123', '123')
    await tapDone()
    container.respond('User/set_forget_pass/', { code: 0, message: '密码至少6位' })
    await settle()
    expect(container.alerts).toEqual([{ msg: '密码至少6位' }])
    expect(container.topWindow).toBe('forget-pass')
  })
})
