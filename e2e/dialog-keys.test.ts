// The keyboard under a dialog, on the real server: the Enter that closes the login's refusal never
// reaches "登 录" beneath it, so no second login is sent.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_MOBILE, mainScreen, startStand, waitForWindow, type Stand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

it('Enter on the refused login closes the alert and logs in no second time', async () => {
  const { context, page } = await mainScreen(stand)
  const logins: string[] = []
  page.on('request', (r) => r.url().includes('User/user_check_login') && logins.push(r.postData() ?? ''))
  await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
  const login = await waitForWindow(page, 'login')
  await login.getByPlaceholder('手机').fill(DEMO_MOBILE)
  await login.getByPlaceholder('登录密码').fill('not-the-password')
  // Logged in from the keyboard: the focus is on "登 录" when the refusal comes.
  const submit = login.getByRole('button', { name: '登 录' })
  await submit.focus()
  await page.keyboard.press('Enter')
  const alert = page.locator('.r-choice')
  await alert.getByText('手机号或密码错误').waitFor()
  await page.locator('.r-settle-shield').waitFor({ state: 'detached' })
  await page.keyboard.press('Enter')
  await alert.waitFor({ state: 'detached' })
  // Long enough for a second login to have gone out and been refused.
  await page.waitForTimeout(800)
  expect(logins).toHaveLength(1)
  expect(await alert.count()).toBe(0)
  // The focus is back where it was.
  expect(await submit.evaluate((el) => el === document.activeElement)).toBe(true)
  await context.close()
})
