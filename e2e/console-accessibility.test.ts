// Every screen of the staff console, its list and its first row's detail, the login with a refusal
// and the login asked again over a screen: no serious or critical accessibility fault, and nothing
// the content policy refuses. The screens come from the menu, so one added later is checked
// without a change here.
import { AxeBuilder } from '@axe-core/playwright'
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { STAFF_ROLES } from '../protocol/console'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { SECOND_DEMO_MOBILE } from '../server/seed/demo-identity'
import { addStaff, consoleAs, consoleBrowser, field, logInAs, menuTitles, openDetail, openScreen, rows, search, STAFF, STAFF_PASSWORD } from './console-steps'
import { type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
  for (const role of STAFF_ROLES) await addStaff(stand, role)
})
afterAll(async () => {
  await stand?.stop()
})

type Finding = { screen: string; id: string; impact: string; help: string; targets: string[] }

async function scan(page: Page, screen: string): Promise<Finding[]> {
  // Past the drawers' and messages' fade-in, which axe would read as faint text.
  await page.waitForTimeout(500)
  const { violations } = await new AxeBuilder({ page, axeSource: axe.source }).withTags(['wcag2a', 'wcag2aa']).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, id: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/** Screens whose list waits for a user to be named before it shows anything. */
const NEEDS_A_USER: Record<string, (page: Page) => Promise<void>> = {
  优惠券: (page) => field(page, '手机号').input.fill(DEMO_MOBILE),
  用户账单: (page) => field(page, '手机号').input.fill(DEMO_MOBILE),
  积分: async (page) => {
    await field(page, '用户').item.locator('.el-select').click()
    await page.keyboard.type(DEMO_MOBILE)
    await page.getByRole('option', { name: new RegExp(DEMO_MOBILE) }).click()
  },
}

it('the login, with a refusal next to the field', async () => {
  const { context, page } = await consoleBrowser(stand)
  await page.getByRole('button', { name: '登录' }).waitFor()
  const findings = await scan(page, 'login')
  await logInAs(page, 'manager', 'wrong-password')
  await expect.poll(() => field(page, '密码').error.innerText()).not.toBe('')
  findings.push(...(await scan(page, 'login refused')))
  expect(findings).toEqual([])
  await context.close()
})

it('every screen of the menu, its list and a detail, and the login asked again over it', async () => {
  const { context, page } = await consoleAs(stand, 'manager')
  const findings: Finding[] = []
  // The kit under the server's content policy (scripts from here only): nothing refused, nothing
  // of it complaining, and no style written into the page at run time.
  const complaints: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') complaints.push(message.text())
  })
  await page.evaluate(() => document.addEventListener('securitypolicyviolation', (e) => console.error(`refused by ${e.violatedDirective}: ${e.blockedURI}`)))
  const titles = await menuTitles(page)
  expect(titles.length).toBeGreaterThanOrEqual(10)
  for (const title of titles) {
    await openScreen(page, title)
    // The test-drive board opens on today's deliveries: all days, for rows to open.
    if (title === '试驾调度') await page.getByRole('search').getByLabel('送车日期').clear()
    await NEEDS_A_USER[title]?.(page)
    await search(page)
    findings.push(...(await scan(page, title)))
    const first = rows(page).first()
    await expect.poll(() => first.count(), { message: `${title} lists nothing to open` }).toBe(1)
    const detail = await openDetail(page, first)
    await page.waitForLoadState('networkidle')
    findings.push(...(await scan(page, `${title}, a detail`)))
    await page.keyboard.press('Escape')
    await detail.waitFor({ state: 'hidden' })
  }

  expect(complaints).toEqual([])
  expect(await page.locator('style').count()).toBe(0)

  // The session ends under an open screen: the login is asked for over it, and what was typed
  // in the screen is there once it is given.
  await openScreen(page, '证件审核')
  await field(page, '手机号').input.fill(SECOND_DEMO_MOBILE)
  await context.clearCookies()
  await page.getByRole('search').getByRole('button', { name: '查询' }).click()
  const again = page.getByRole('dialog', { name: '登录已过期，请重新登录' })
  await again.waitFor()
  findings.push(...(await scan(page, 'login asked again')))
  await again.getByLabel('账号').fill(STAFF.manager.login)
  await again.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD)
  await again.getByRole('button', { name: '登录' }).click()
  await again.waitFor({ state: 'hidden' })
  expect(await field(page, '手机号').input.inputValue()).toBe(SECOND_DEMO_MOBILE)
  await search(page)
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
  expect(findings).toEqual([])
  await context.close()
}, 180_000)
