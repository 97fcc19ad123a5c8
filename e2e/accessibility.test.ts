// Every screen there is, opened with the demo data and the demo user logged in, has no serious or
// critical accessibility fault, and neither has any overlay the container shows over them (dialogs,
// toasts, the progress, the date picker, the cashier sheet, the image viewer). The windows come from
// the page table, so a screen added later is checked without a change here; only a window that
// needs something this walk cannot give it is listed below, with the reason. The states a first
// look does not show (a badge with its count, a half-filled form) are brought about on purpose.
import { existsSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WINDOW_PAGES } from '../src/shell/pages'
import { DEMO_MOBILE, loggedIn, PHONE, topWindow, type Stand, startStand, waitForWindow } from './harness'

/** Windows the walk cannot open as a user would meet them. */
const NOT_WALKED: Record<string, string> = {
  'user/user-avatar': 'the cropper shows a picture just taken or picked on the phone, which a test cannot hand it',
}

let stand: Stand
let ids: { car: number; activity: number; unpaid: string; handedOver: string; returned: string; evaluated: string }

/** The id of the demo user's first test-drive order at a status, from the operator's list. */
async function orderAt(status: number): Promise<string> {
  const run = await stand.operator('orders', '--mobile', DEMO_MOBILE, '--status', String(status))
  const id = /^\s*(\d+)\s/m.exec(run.stdout)?.[1]
  if (!id) throw new Error(`no order at status ${status}: ${run.stderr}`)
  return id
}

beforeAll(async () => {
  stand = await startStand()
  const first = async (path: string, pick: (result: Record<string, unknown>) => unknown[]) => {
    const response = await fetch(`${stand.base}index.php/Wap/${path}`, { method: 'POST', body: new URLSearchParams({ name: '0' }) })
    const { result } = (await response.json()) as { result: Record<string, unknown> }
    return Number((pick(result)[0] as { id: unknown }).id)
  }
  ids = {
    car: await first('Index/index/', (r) => r.online as unknown[]),
    activity: await first('User/user_activity_list', (r) => r as unknown as unknown[]),
    // The order screens open on an order in the state each is for, not on a refusal.
    unpaid: await orderAt(0),
    handedOver: await orderAt(2),
    returned: await orderAt(5),
    evaluated: await orderAt(6),
  }
})
afterAll(async () => {
  await stand?.stop()
})

/** The `param_id` a window opens with: the record it shows, or the list it starts on. */
function paramIdOf(page: string): unknown {
  if (page === 'web/car-show' || page === 'web/buy-car' || page === 'web/drive') return ids.car
  if (page === 'activity/activity-show') return ids.activity
  if (page === 'web/car-list') return 0
  if (page === 'web/pay-confirm') return ids.unpaid
  if (page === 'user/order-pics') return ids.handedOver
  if (page === 'user/order-book') return ids.returned
  if (page === 'user/order-commend') return ids.evaluated
  return 1
}

/** The Page parameters a window opens with. */
function pageParamsOf(page: string): Record<string, unknown> {
  // The payment window takes the order and its two choices.
  if (page === 'web/order-finished') return { paramA: ids.unpaid, paramB: '', paramC: '' }
  return { param_id: paramIdOf(page) }
}

const hasScreen = (page: string) => existsSync(new URL(`../src/screens/${page}.vue`, import.meta.url))

type Finding = { screen: string; id: string; impact: string; help: string; targets: string[] }

// The whole page: overlays are mounted beside the app, not in it.
async function scan(page: Page, screen: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page, axeSource: axe.source }).withTags(['wcag2a', 'wcag2aa']).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, id: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/** Waits until the requests are answered and the slide-in has ended. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(700)
}

// The walk opens windows as the app's own code does: through the container the app provides.
async function openWindow(page: Page, url: string, pageParam: Record<string, unknown>) {
  await page.evaluate(
    ({ url, pageParam }) => {
      type Container = { openWin(o: object): void; closeToWin(name: string): void }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      const provides = app._context.provides
      const container = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key] as Partial<Container>)
        .find((value) => typeof value?.openWin === 'function') as Container
      container.closeToWin('root')
      container.openWin({ name: url.split('/').pop(), url, pageParam })
    },
    { url, pageParam },
  )
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe(url.split('/').pop())
  await settle(page)
}

/**
 * Scans and answers the dialogs a screen left up (a refusal of the record it was opened on): they
 * outlive the window, and the next screen would be scanned under their shade.
 */
async function answerDialogs(page: Page, screen: string): Promise<Finding[]> {
  const findings: Finding[] = []
  const dialog = page.locator('.r-choice:visible')
  while (await dialog.count()) {
    const text = (await dialog.first().innerText()).split('\n')[0]
    findings.push(...(await scan(page, `${screen}, its dialog "${text}"`)))
    await dialog.first().locator('.r-choice__button').last().click()
    await dialog.first().waitFor({ state: 'hidden' }).catch(() => undefined)
    await page.waitForTimeout(400)
  }
  return findings
}

async function phone() {
  const context = await stand.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

describe('accessibility', () => {
  it('the introduction pages, on a first start', async () => {
    const { context, page } = await phone()
    await page.goto(stand.base)
    await page.locator('[data-window="root"]').waitFor()
    await settle(page)
    expect(await scan(page, 'guild')).toEqual([])
    await context.close()
  })

  it('the main screen logged out, and every window and tab with the demo user logged in', async () => {
    const { context, page } = await phone()
    await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
    await page.goto(stand.base)
    await page.getByText('搜索内容').waitFor()
    await settle(page)
    const findings: Finding[] = []
    const tabs = page.getByRole('tablist', { name: '标签栏' }).getByRole('tab')

    // Logged out: the My tab and the login window it opens.
    await tabs.filter({ hasText: '我的' }).click()
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('login')
    await settle(page)
    findings.push(...(await scan(page, 'login (from the logged-out My tab)')))
    const login = topWindow(page)
    await login.getByPlaceholder('手机').fill('13800000000')
    await login.getByPlaceholder('登录密码').fill('rovenda123')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('root')

    for (const label of ['首页', '待试驾', '特卖车', '我的']) {
      await tabs.filter({ hasText: label }).click()
      await settle(page)
      findings.push(...(await scan(page, `main screen, tab ${label}`)))
    }

    // A dialog over the My tab: named, and the keyboard stays inside it.
    await page.getByRole('button', { name: '更换头像' }).click()
    // Found by its name: the title the dialog is labelled with.
    const dialog = page.getByRole('dialog', { name: '提示' }).filter({ has: page.locator('.r-choice__button') }).last()
    await dialog.waitFor()
    await page.waitForTimeout(400)
    findings.push(...(await scan(page, 'a choice dialog over the My tab')))
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    }
    await dialog.locator('.r-choice__button').last().click()
    await dialog.waitFor({ state: 'hidden' })

    const walked: string[] = []
    for (const entry of WINDOW_PAGES) {
      if (!hasScreen(entry.page) || entry.page in NOT_WALKED) continue
      await openWindow(page, entry.page, pageParamsOf(entry.page))
      findings.push(...(await scan(page, entry.page)))
      findings.push(...(await answerDialogs(page, entry.page)))
      walked.push(entry.page)
    }
    // The search results are the car list opened with a keyword.
    await openWindow(page, 'web/car-list', { keyword: '纯电' })
    findings.push(...(await scan(page, 'web/car-list (search results)')))
    findings.push(...(await answerDialogs(page, 'web/car-list (search results)')))

    expect(walked).toEqual(expect.arrayContaining(['web/car-show', 'web/car-list', 'web/search', 'login/login', 'login/register']))
    expect(findings).toEqual([])
    await context.close()
    // Every window of the page table is walked in this one test: it grows with the app.
  }, 600_000)

  it('every overlay, and the states a first look does not show', async () => {
    // A notice just sent: the badge has a count and the list a "New".
    expect((await stand.operator('notices', 'send', '--to', DEMO_MOBILE, '--title', '到店提醒', '--body', '<p>您好</p>')).code).toBe(0)
    const { context, page } = await loggedIn(stand, DEMO_MOBILE)
    const findings: Finding[] = []
    const tabs = page.getByRole('tablist', { name: '标签栏' }).getByRole('tab')
    await tabs.filter({ hasText: '首页' }).click()

    // The notice button is named with the count it shows.
    const badge = page.locator('.main__badge')
    await badge.waitFor()
    const count = await badge.innerText()
    await page.getByRole('button', { name: `消息 ${count}`, exact: true }).waitFor()
    await settle(page)
    findings.push(...(await scan(page, 'main screen with the notice badge')))

    // The progress, held up by a slow reply.
    await page.route(
      '**/User/user_money_list/',
      async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      },
      { times: 1 },
    )
    await openWindow(page, 'user/money-history', {})
    await page.locator('.van-toast--loading').waitFor()
    findings.push(...(await scan(page, 'the progress over the spending history')))
    const amounts = topWindow(page).locator('.money__amount')
    await expect.poll(() => amounts.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await settle(page)
    findings.push(...(await scan(page, 'user/money-history with amounts')))

    await openWindow(page, 'user/user-notice', {})
    await expect.poll(() => topWindow(page).locator('.notice__new').count()).toBeGreaterThan(0)
    findings.push(...(await scan(page, 'user/user-notice with "New"')))

    // Car details: the image viewer over its pictures.
    await openWindow(page, 'web/car-show', { param_id: ids.car })
    const details = topWindow(page)
    const pictures = details.locator('img.r-pic')
    await expect.poll(() => pictures.count()).toBeGreaterThan(1)
    await pictures.nth(1).scrollIntoViewIfNeeded()
    await pictures.nth(1).click()
    const viewer = page.getByRole('dialog', { name: '图片' })
    await viewer.waitFor()
    await page.waitForTimeout(400)
    findings.push(...(await scan(page, 'the image viewer')))
    await viewer.getByRole('button', { name: '关闭' }).click()
    await viewer.waitFor({ state: 'hidden' })

    // The deposit's cashier sheet.
    await details.getByRole('button', { name: '立即订购' }).click()
    const deposit = await waitForWindow(page, 'buy-car-show')
    await expect.poll(() => deposit.getByRole('button', { name: '立即支付' }).isEnabled(), { timeout: 10_000 }).toBe(true)
    await deposit.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.locator('.r-cashier')
    await cashier.getByRole('button', { name: '取消' }).waitFor()
    await page.waitForTimeout(400)
    expect(await cashier.getAttribute('aria-labelledby').then((id) => page.locator(`[id="${id}"]`).innerText())).not.toBe('')
    findings.push(...(await scan(page, 'the cashier sheet')))
    await cashier.getByRole('button', { name: '取消' }).click()
    await cashier.waitFor({ state: 'hidden' })

    // The booking form: no place chosen, a toast saying so, then one place chosen.
    await openWindow(page, 'web/drive', { param_id: ids.car })
    const drive = topWindow(page)
    const slots = drive.locator('.r-slot')
    await expect.poll(() => slots.first().textContent()).toContain('点我选择')
    await drive.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('status').filter({ hasText: '请选择送车地点' }).waitFor()
    // Past its fade-in, which axe would read as faint text.
    await page.waitForTimeout(400)
    findings.push(...(await scan(page, 'web/drive with nothing chosen, and its toast')))
    await slots.first().click()
    const book = await waitForWindow(page, 'contact')
    await book.locator('.book__body').first().click()
    await waitForWindow(page, 'drive')
    await expect.poll(() => drive.locator('.r-slot__empty').count()).toBe(1)
    // Each slot's name holds what it shows.
    for (const slot of await slots.all()) {
      const shown = (await slot.locator('.r-slot__body').innerText()).replace(/\s+/g, '')
      expect(((await slot.getAttribute('aria-label')) ?? (await slot.innerText())).replace(/\s+/g, '')).toContain(shown)
    }
    await settle(page)
    findings.push(...(await scan(page, 'web/drive with one place chosen')))

    // The date picker: its columns are list boxes the arrows turn.
    await drive.locator('.van-cell', { hasText: '送车日期' }).click()
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('listbox') })
    await picker.waitFor()
    await page.waitForTimeout(400)
    findings.push(...(await scan(page, 'the date picker')))
    const days = picker.getByRole('listbox').last()
    const chosen = () => days.getByRole('option', { selected: true }).innerText()
    const before = await chosen()
    await days.getByRole('option', { selected: true }).focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(chosen).not.toBe(before)
    await page.keyboard.press('ArrowUp')
    await expect.poll(chosen).toBe(before)
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })

    expect(findings).toEqual([])
    await context.close()
  }, 300_000)
})
