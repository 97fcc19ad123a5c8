import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { readSettings } from '../server/settings'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { SECOND_DEMO_MOBILE } from '../server/seed/demo-identity'
import { mainScreen, snap, topWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const PASSWORD = readSettings().demoPassword

async function waitForWindow(page: Page, name: string) {
  await expect.poll(() => topWindow(page).getAttribute('data-window'), { timeout: 8000 }).toBe(name)
  return topWindow(page)
}

/** Logs in from the login window that lies on top. */
async function logIn(page: Page, mobile: string) {
  const login = await waitForWindow(page, 'login')
  await login.getByPlaceholder('手机').fill(mobile)
  await login.getByPlaceholder('登录密码').fill(PASSWORD)
  await login.getByText('登 录').click()
  await waitForWindow(page, 'root')
  const my = page.locator('[data-frame="frame3"]')
  await my.getByText(mobile, { exact: false }).first().waitFor()
  return my
}

/** Opens "我的" on a fresh phone and logs in with the number. */
async function loggedIn(mobile: string) {
  const phone = await mainScreen(stand)
  await phone.page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
  const my = await logIn(phone.page, mobile)
  return { ...phone, my }
}

/** The value on the right of a My-tab row. */
const rowValue = (page: Page, label: string) =>
  page.locator('[data-frame="frame3"] .my__row').filter({ has: page.getByText(label, { exact: true }) }).locator('.van-cell__value').innerText()

/** Controls of the top window without an accessible name, or smaller than a finger. */
async function badControls(page: Page): Promise<string[]> {
  return topWindow(page).evaluate((win) => {
    const bad: string[] = []
    const visit = (root: ParentNode) => {
      for (const el of root.querySelectorAll<HTMLElement>('button, input, select, a[href], [role="button"], [role="tab"]')) {
        if (el.offsetParent === null || el.closest('[inert]')) continue
        const named = el.getAttribute('aria-label') || el.textContent?.trim() || (el as HTMLInputElement).labels?.[0]?.textContent?.trim()
        const box = el.getBoundingClientRect()
        if (!named) bad.push(`unnamed: ${el.outerHTML.slice(0, 100)}`)
        if (box.height < 44 || box.width < 44) bad.push(`small (${Math.round(box.width)}×${Math.round(box.height)}): ${el.outerHTML.slice(0, 100)}`)
      }
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot)
    }
    visit(win)
    return bad
  })
}

/** A session cookie as the server set it, to ask with after the phone has let it go. */
async function sessionCookie(context: BrowserContext): Promise<string> {
  return (await context.cookies(stand.base)).map((c) => `${c.name}=${c.value}`).join('; ')
}

/** Whether the server still knows the session of that cookie, for that user. */
async function sessionAlive(cookie: string, userId: string): Promise<boolean> {
  const response = await fetch(`${stand.base}index.php/Wap/User/user_center_info/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ user_id: userId }).toString(),
  })
  const reply = (await response.json()) as { result?: unknown; relogin?: number }
  return Boolean(reply.result) && reply.relogin === undefined
}

async function openSettings(page: Page) {
  await page.locator('[data-frame="frame3"]').getByText('设置', { exact: true }).click()
  return waitForWindow(page, 'user-setting')
}

describe('settings, clear cache and log out', () => {
  it('"清除缓存" keeps the login; "退出" lands on the login window and the old session is refused', async () => {
    const { context, page } = await loggedIn(DEMO_MOBILE)
    const cookie = await sessionCookie(context)
    const userId = (await page.evaluate(() => localStorage.getItem('rovenda:userId')))!
    expect(await sessionAlive(cookie, userId)).toBe(true)

    const setting = await openSettings(page)
    await snap(page, 'user-setting')
    expect(await badControls(page)).toEqual([])
    await setting.getByRole('button', { name: '关于' }).click()
    const about = await waitForWindow(page, 'about')
    await about.getByText('知识产权', { exact: false }).waitFor()
    await snap(page, 'about')
    await about.getByLabel('返回').click()
    await waitForWindow(page, 'user-setting')

    await setting.getByRole('button', { name: '清除缓存' }).click()
    await page.getByText('清除完成').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('rovenda:userId'))).not.toBeNull()
    expect(await sessionAlive(cookie, userId)).toBe(true)

    await setting.getByRole('button', { name: '退出' }).click()
    await page.getByText('您确定要退出帐户吗？').waitFor()
    await snap(page, 'logout-confirm')
    await page.getByRole('button', { name: '确定' }).click()
    await waitForWindow(page, 'login')
    expect(await page.evaluate(() => localStorage.getItem('rovenda:userId'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('rovenda:mobile'))).toBe(DEMO_MOBILE)
    expect(await sessionAlive(cookie, userId)).toBe(false)
    await context.close()
  }, 90_000)

  it('a log out the server never hears of still lands on the login window', async () => {
    const { context, page } = await loggedIn(SECOND_DEMO_MOBILE)
    await page.route('**/index.php/Wap/User/user_logout/', (route) => route.abort())
    const setting = await openSettings(page)
    await setting.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForWindow(page, 'login')
    expect(await page.evaluate(() => localStorage.getItem('rovenda:userId'))).toBeNull()
    // Back from the login window, the My tab asks for a login again.
    await topWindow(page).getByLabel('返回').click()
    await waitForWindow(page, 'login')
    await context.close()
  }, 90_000)
})
