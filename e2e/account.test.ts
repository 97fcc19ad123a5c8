/*
 * Takes one new account through its whole life in a browser, against a stand started for these
 * tests. The single test is a chain: each stage needs what the stage before it left, namely the
 * registered number, the current password and the user id in localStorage. SMS codes are read back
 * from the stand by polling, and moves between screens are awaited by the name of the top window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mainScreen, snap, topWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  // If startStand failed, stand is still undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  await stand?.stop()
})

const MOBILE = '13912345678'
const FIRST_PASSWORD = 'first-pass-123'
const NEW_PASSWORD = 'second-pass-456'

/** The newest code the development outbox holds for a number. */
async function codeFor(mobile: string, after = 0): Promise<string> {
  // Up to 50 tries with 100 ms between them, so a code that arrives within about five seconds of
  // the tap is still found.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${stand.base}dev/sms?mobile=${mobile}`)
    const { messages } = (await res.json()) as { messages: { code: string; at: number }[] }
    // Strictly later than `after`, so a code sent earlier to the same number is not taken for the
    // new one. Taking the last entry relies on the list running from oldest to newest.
    const fresh = messages.filter((m) => m.at > after)
    if (fresh.length) return fresh[fresh.length - 1].code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no code for ${mobile}`)
}

async function waitForWindow(page: Page, name: string) {
  await expect.poll(() => topWindow(page).getAttribute('data-window'), { timeout: 5000 }).toBe(name)
  return topWindow(page)
}

async function openMyTab(page: Page) {
  await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
}

async function logIn(page: Page, password: string) {
  const login = await waitForWindow(page, 'login')
  await login.getByPlaceholder('手机').fill(MOBILE)
  await login.getByPlaceholder('登录密码').fill(password)
  await login.getByText('登 录').click()
  await waitForWindow(page, 'root')
}

describe('account', () => {
  it('register → "我的" → reload → log out → log in → recover the password → log in with it → new avatar', async () => {
    const { context, page } = await mainScreen(stand)
    await openMyTab(page)

    // Registration, with the code the server sent.
    const login = await waitForWindow(page, 'login')
    await snap(page, 'login')
    await login.getByText('注册！').click()
    const register = await waitForWindow(page, 'register')
    await register.getByPlaceholder('手机').fill(MOBILE)
    // Taken before the tap, with a second of slack, so that the message's time is later than it.
    // The wait before the recovery code counts from it too.
    const sentAt = Date.now() - 1000
    await register.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' }).check()
    await register.locator('.acc-code-button').click()
    await register.getByText(/秒重发/).waitFor()
    await snap(page, 'register')
    await register.getByPlaceholder('请输入验证码').fill(await codeFor(MOBILE, sentAt))
    await register.getByText('下一步').click()
    const setpass = await waitForWindow(page, 'setpass')
    await setpass.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD)
    await setpass.getByPlaceholder('请输入确认密码').fill(FIRST_PASSWORD)
    await setpass.getByText('完成').click()
    await waitForWindow(page, 'root')
    // A locator is resolved anew at each use, so this one stays good across the reloads below.
    const my = page.locator('[data-frame="frame3"]')
    await my.getByText(MOBILE, { exact: false }).first().waitFor()
    await snap(page, 'my-tab')

    // A reload is a new start that keeps the login.
    await page.reload()
    await page.getByText('搜索内容').waitFor()
    await openMyTab(page)
    await my.getByText(MOBILE, { exact: false }).first().waitFor()

    // Log out the way the settings screen will: end the session, forget the user.
    await page.evaluate(async () => {
      await fetch('index.php/Wap/User/user_logout/', { method: 'POST' })
      localStorage.removeItem('rovenda:userId')
    })
    await page.reload()
    await page.getByText('搜索内容').waitFor()
    await openMyTab(page)
    await logIn(page, FIRST_PASSWORD)
    await my.getByText(MOBILE, { exact: false }).first().waitFor()

    // Forgotten password: a new one through a recovery code, then a login with it.
    await page.evaluate(() => localStorage.removeItem('rovenda:userId'))
    // Only the stored id was removed this time. The fresh start finds no user, so the My tab leads
    // to the login window again.
    await page.reload()
    await page.getByText('搜索内容').waitFor()
    await openMyTab(page)
    const again = await waitForWindow(page, 'login')
    await again.getByText('忘记密码').click()
    const forget = await waitForWindow(page, 'forget')
    await forget.getByPlaceholder('手机').fill(MOBILE)
    // One code per number a minute: wait out the registration's, as a user would.
    await page.waitForTimeout(Math.max(0, sentAt + 57_000 - Date.now()))
    // A new lower bound: the registration's code is older than this, so codeFor passes over it.
    const askedAt = Date.now() - 1000
    await forget.locator('.acc-code-button').click()
    await forget.getByPlaceholder('请输入验证码').fill(await codeFor(MOBILE, askedAt))
    await forget.getByText('下一步').click()
    const newPass = await waitForWindow(page, 'forget-pass')
    await newPass.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await newPass.getByPlaceholder('请输入确认密码').fill(NEW_PASSWORD)
    await newPass.getByText('完成').click()
    await page.getByText('密码修改成功').waitFor()
    // logIn first waits for the login window, so this also checks that finishing the recovery
    // leads there.
    await logIn(page, NEW_PASSWORD)
    await my.getByText(MOBILE, { exact: false }).first().waitFor()

    // A new avatar: album → cropper → "选取" → the uploaded picture shows.
    const before = await my.locator('.my__avatar-img').getAttribute('src').catch(() => null)
    // Listening starts before the taps and is awaited after them; otherwise the event could pass
    // unheard.
    const chooser = page.waitForEvent('filechooser')
    await my.locator('.my__avatar').click()
    await page.getByText('相册选').click()
    await (await chooser).setFiles('public/image/pic2.png')
    const cropper = await waitForWindow(page, 'user-avatar')
    await cropper.locator('.cropper-crop-box').waitFor()
    await snap(page, 'cropper')
    await cropper.getByText('选取').click()
    await waitForWindow(page, 'root')
    await expect
      .poll(async () => my.locator('.my__avatar-img').getAttribute('src').catch(() => null), { timeout: 8000 })
      .toMatch(/uploads\/avatars\//)
    // The pattern alone would also accept an avatar uploaded earlier, so the address must have
    // changed as well.
    expect(await my.locator('.my__avatar-img').getAttribute('src')).not.toBe(before)
    await snap(page, 'my-tab-avatar')
    await context.close()
  }, 150_000)
})
