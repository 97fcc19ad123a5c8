// Browser tests run the real server (the launcher, on a free port, with a fresh data folder)
// and the built client in Chromium at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { readSettings } from '../server/settings'
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs'
import { freePort } from '../server/port'

export const PHONE = { width: 390, height: 844 }

/** `serviceWorkers: 'block'` is a browser without service workers, which downloads each screen's code when it opens. */
export type PhoneOptions = Pick<BrowserContextOptions, 'serviceWorkers'>

export interface OperatorRun {
  code: number | null
  stdout: string
  stderr: string
}

export interface Stand {
  base: string
  /** The server's data folder: its SQLite database. */
  dataDir: string
  browser: Browser
  /** Runs an operator command on the stand's database, as `npm run operator -- …args` would. */
  operator(...args: string[]): Promise<OperatorRun>
  /** The same, with `input` on the command's standard input (a password it asks for). */
  operatorWithInput(input: string, ...args: string[]): Promise<OperatorRun>
  /** What the server has logged so far, a request a line. */
  serverLog(): string
  /** A fresh browser profile: a first start of the app. */
  newPhone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>
  stop(): Promise<void>
}

function runOperatorOn(dataDir: string, args: readonly string[], input?: string): Promise<OperatorRun> {
  const run = spawn(process.execPath, ['--import', 'tsx', 'server/ops/main.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  })
  if (input !== undefined) run.stdin?.end(input)
  let stdout = ''
  let stderr = ''
  run.stdout?.on('data', (d) => (stdout += d))
  run.stderr?.on('data', (d) => (stderr += d))
  return new Promise((resolve, reject) => {
    run.once('error', reject)
    run.once('close', (code) => resolve({ code, stdout, stderr }))
  })
}

export async function startStand(): Promise<Stand> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-e2e-'))
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  server.stdout?.on('data', (d) => (output += d))
  server.stderr?.on('data', (d) => (output += d))
  const base = `http://127.0.0.1:${port}/`
  const started = Date.now()
  for (;;) {
    if (server.exitCode !== null) throw new Error(`server exited:\n${output}`)
    try {
      if ((await fetch(base)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60_000) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    base,
    dataDir,
    browser,
    operator: (...args) => runOperatorOn(dataDir, args),
    operatorWithInput: (input, ...args) => runOperatorOn(dataDir, args, input),
    serverLog: () => output,
    async newPhone(options = {}) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })
      const page = await context.newPage()
      return { context, page }
    },
    async stop() {
      await browser.close()
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Screenshots for a person to look at; kept out of the repository. */
export async function snap(page: Page, name: string) {
  await page.screenshot({ path: join('e2e', 'screenshots', `${name}.png`), animations: 'disabled' })
}

/** A finger swipe from one point to another, as real touch events. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A phone that has seen the introduction already: it opens on the main screen. */
export async function mainScreen(stand: Stand, options?: PhoneOptions) {
  const phone = await stand.newPhone(options)
  await phone.page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
  await phone.page.goto(stand.base)
  await phone.page.getByText('搜索内容').waitFor()
  return phone
}

/** What a screen says when its call gets no reply, or its code cannot be downloaded. */
export const NO_REPLY = '网络连接失败，请稍后重试'

/** The names of the open windows, bottom first. */
export const openWindows = (page: Page) => page.locator('[data-window]').evaluateAll((els) => els.map((el) => el.getAttribute('data-window')))

/** A text toast saying `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })

/** A tab of the main screen's tab bar, by its label. */
export const tabBar = (page: Page, label: string) => page.getByLabel('标签栏').getByText(label, { exact: true })

/** The window on top of the stack. */
export const topWindow = (page: Page) => page.locator('[data-window]').last()

/** Waits until the named window is on top, and answers it. */
export async function waitForWindow(page: Page, name: string, timeout = 10_000): Promise<Locator> {
  await expect.poll(() => topWindow(page).getAttribute('data-window'), { timeout }).toBe(name)
  return topWindow(page)
}

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = readSettings().demoPassword

/** A test-drive order as the operator command line lists it. */
export interface ListedOrder {
  id: string
  number: string
  car: string
  status: number
  /** "no driver", or the driver's name and phone. */
  driver: string
  photos: number
}

/** The demo user's test-drive orders at one status, as the operator lists them. */
export async function listedOrders(stand: Stand, status: number): Promise<ListedOrder[]> {
  const run = await stand.operator('orders', '--mobile', DEMO_MOBILE, '--status', String(status))
  expect(run.code, run.stderr).toBe(0)
  return run.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s{2,}/))
    .filter((cols) => /^\d+$/.test(cols[0] ?? ''))
    .map(([id, number, , car, state, , driver, photos]) => ({ id, number, car, status: Number.parseInt(state), driver, photos: Number.parseInt(photos) }))
}

/** A phone past the introduction with the demo user logged in, on the home tab. */
export async function demoPhone(stand: Stand, options: { timezoneId?: string } = {}) {
  const context = await stand.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('rovenda:firstStart', 'true'))
  await page.goto(stand.base)
  await page.getByText('搜索内容').waitFor()
  await tabBar(page, '我的').click()
  await logIn(page, DEMO_MOBILE)
  await tabBar(page, '首页').click()
  return { context, page }
}

/** Logs in with the number (the demo password) from the login window on top; answers the My tab. */
export async function logIn(page: Page, mobile: string) {
  const login = await waitForWindow(page, 'login')
  await login.getByPlaceholder('手机').fill(mobile)
  await login.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
  await login.getByText('登 录').click()
  await waitForWindow(page, 'root')
  const my = page.locator('[data-frame="frame3"]')
  await my.getByText(mobile, { exact: false }).first().waitFor()
  return my
}

/** A fresh phone on the main screen: "我的", logged in with the number, the My tab answered. */
export async function loggedIn(stand: Stand, mobile: string) {
  const phone = await mainScreen(stand)
  await tabBar(phone.page, '我的').click()
  const my = await logIn(phone.page, mobile)
  return { ...phone, my }
}

/** A pull on a frame, as a finger does it. */
export async function pull(page: Page, frame: Locator) {
  const box = (await frame.boundingBox())!
  const x = box.x + box.width / 2
  await swipe(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 12)
}

/** Controls of the top window without an accessible name, or smaller than a finger. */
export async function badControls(page: Page): Promise<string[]> {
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
