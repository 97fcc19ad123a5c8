// The staff console in the browser tests: staff accounts made with the operator command, a desktop
// browser logged in as one of them, and the console's menu, lists, drawers and field refusals.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { StaffRole } from '../protocol/console'
import type { Stand } from './harness'

export const DESKTOP = { width: 1280, height: 800 }

export const STAFF_PASSWORD = 'Console-2027!'

/** One account of each role. */
export const STAFF: Record<StaffRole, { login: string; name: string }> = {
  reviewer: { login: 'li.jing', name: '李静' },
  dispatcher: { login: 'wang.qiang', name: '王强' },
  sales: { login: 'zhang.min', name: '张敏' },
  manager: { login: 'chen.gang', name: '陈刚' },
}

/** Makes the role's account, as the command line does, the password on its standard input. */
export async function addStaff(stand: Stand, role: StaffRole) {
  const { login, name } = STAFF[role]
  const run = await stand.operatorWithInput(`${STAFF_PASSWORD}\n`, 'staff', 'add', login, '--name', name, '--role', role)
  expect(run.code, run.stderr).toBe(0)
}

export async function consoleBrowser(stand: Stand): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stand.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${stand.base}console/`)
  return { context, page }
}

/** Fills the login form on the page and logs in. */
export async function logInAs(page: Page, role: StaffRole, password = STAFF_PASSWORD) {
  await page.getByLabel('账号').fill(STAFF[role].login)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** A desktop browser with the role's staff member logged in to the console. */
export async function consoleAs(stand: Stand, role: StaffRole) {
  const browser = await consoleBrowser(stand)
  await logInAs(browser.page, role)
  await browser.page.getByRole('button', { name: '退出' }).waitFor()
  return browser
}

const menu = (page: Page) => page.getByRole('navigation', { name: '功能' }).getByRole('menuitem')

export const menuTitles = async (page: Page) => (await menu(page).allInnerTexts()).map((t) => t.trim())

export async function openScreen(page: Page, title: string) {
  await page.getByRole('navigation', { name: '功能' }).getByRole('menuitem', { name: title, exact: true }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
}

/** The rows of the screen's list, or of the tables in a detail. */
export const rows = (scope: Page | Locator) => scope.locator('page' in scope ? '.el-table__body tr.el-table__row' : '.list-view .el-table__body tr.el-table__row')

/** The list's row holding the text. */
export const rowWith = (scope: Page | Locator, text: string) => rows(scope).filter({ hasText: text })

/** Opens the row's detail: the drawer titled as the screen names it. */
export async function openDetail(page: Page, row: Locator): Promise<Locator> {
  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.locator('.el-drawer').filter({ visible: true })
  await drawer.waitFor()
  return drawer
}

/** The form field by its label: its input and the refusal written under it. */
export function field(scope: Locator | Page, label: string) {
  const page = 'page' in scope ? scope.page() : scope
  const exactly = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  const item = scope.locator('.el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: exactly }) })
  return {
    item,
    input: item.locator('input, textarea').first(),
    error: item.locator('.el-form-item__error'),
  }
}

/** A success message the console shows after a change. */
export const said = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

/** Runs the list's search with the filters as they stand. */
export async function search(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes('/console/api/') && r.request().method() === 'GET')
  await page.getByRole('search').getByRole('button', { name: '查询' }).click()
  await answered
}
