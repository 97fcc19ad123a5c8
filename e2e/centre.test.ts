/*
 * Checks the demo user's own pages: figures, spending, coupons, the points mall, notices, settings
 * and logging out. The tests log in as the same user on one server and change its data, so the
 * order of steps matters: the points are read before the exchange spends any, and the unread count
 * is taken before a notice is opened. Some checks go round the page: the session is asked about
 * with a direct request, and a notice is sent by an operator command. Shared helpers open the
 * settings, step back, choose an address and wait for windows to settle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { formatYuan } from '../protocol/money'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { badControls, loggedIn, logIn, snap, topWindow, waitForWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

/** A screenshot once the window has slid in and its toasts have settled in place. */
async function look(page: Page, name: string) {
  await page.waitForTimeout(600)
  await snap(page, name)
}

/** The value on the right of a My-tab row. */
const rowValue = (page: Page, label: string) =>
  page.locator('[data-frame="frame3"] .my__row').filter({ has: page.getByText(label, { exact: true }) }).locator('.van-cell__value').innerText()

/** A session cookie as the server set it, to ask with after the phone has let it go. */
async function sessionCookie(context: BrowserContext): Promise<string> {
  // The browser context also gives out HttpOnly cookies, which a script in the page could not
  // read. They are joined as a Cookie header, such as "a=1; b=2".
  return (await context.cookies(stand.base)).map((c) => `${c.name}=${c.value}`).join('; ')
}

/** Whether the server still knows the session of that cookie, for that user. */
async function sessionAlive(cookie: string, userId: string): Promise<boolean> {
  // This request comes from the test process, not the browser, so it carries the saved cookie even
  // after the page has dropped its own. The path is appended directly, so stand.base has to end
  // with a slash.
  const response = await fetch(`${stand.base}index.php/Wap/User/user_center_info/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ user_id: userId }).toString(),
  })
  const reply = (await response.json()) as { result?: unknown; relogin?: number }
  // Both signs are needed: a result, and no relogin field at all. Even a relogin of 0 counts as a
  // session that has ended.
  return Boolean(reply.result) && reply.relogin === undefined
}

async function openSettings(page: Page) {
  // Looks in the My tab's frame, so the main screen must be on top with that tab chosen.
  await page.locator('[data-frame="frame3"]').getByText('设置', { exact: true }).click()
  return waitForWindow(page, 'user-setting')
}

/** Unused coupons: the centre's two and the two the evaluated test drive earned. */
const UNUSED_COUPONS = 4
/**
 * Written with their units, exactly as the rows show them.
 */
const DEMO_FIGURES = { coupon: `${UNUSED_COUPONS}张`, coin: '2680分' }

/** A ledger amount's fen with its sign ("-350.50" → -35050). */
function signedFen(text: string): number {
  const match = /^([+-])(\d+)\.(\d{2})$/.exec(text.trim())
  // A text without a sign or without two decimals stops the test here; otherwise it would slip
  // into the sum as NaN.
  if (!match) throw new Error(`not a signed amount: ${text}`)
  // Whole fen keep the sum exact, where decimal yuan would gather rounding errors: "+5000.00"
  // gives 5000 × 100 + 0 = 500000.
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 100 + Number(match[3]))
}

/** The unread-notice badge of the main screen, or null while it is hidden. */
const badge = async (page: Page) => {
  const shown = page.locator('.main__badge')
  // The count comes first because innerText on a badge that is not there would wait for it until
  // the timeout.
  return (await shown.count()) ? shown.innerText() : null
}

async function back(page: Page, to: string) {
  // Taps the back button of whatever window is on top; the argument names the window that must
  // then appear, and its locator is returned.
  await topWindow(page).getByLabel('返回').click()
  return waitForWindow(page, to)
}

describe('the demo user\'s centre', () => {
  it('figures, spending pages, coupon groups, the mall and an exchange to a chosen address', async () => {
    const { context, page, my } = await loggedIn(stand, DEMO_MOBILE)
    await expect.poll(() => rowValue(page, '积分')).toBe(DEMO_FIGURES.coin)
    expect(await rowValue(page, '优惠券')).toBe(DEMO_FIGURES.coupon)
    // Kept until the whole ledger is loaded, to be compared with the sum of its entries.
    const spent = await rowValue(page, '消费明细')
    await look(page, 'my-figures')

    await my.getByText('消费明细', { exact: true }).click()
    const money = await waitForWindow(page, 'money-history')
    const entries = money.locator('.money__row')
    // The first page holds ten entries. The check for more than ten further down shows that later
    // pages were added to it.
    await expect.poll(() => entries.count()).toBe(10)
    await expect.poll(() => entries.first().locator('.money__amount').innerText()).toMatch(/^-\d+\.\d{2}$/)
    await look(page, 'money-history')
    expect(await badControls(page)).toEqual([])
    // To the bottom, page after page, until the list ends.
    const box = (await money.locator('[data-frame="money-history-frm"]').boundingBox())!
    // Wheel events go to what lies under the pointer, so it has to rest on the list before the
    // scrolling starts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const end = page.locator('.van-toast').filter({ hasText: '已经到底了哦' })
    // A swipe at a time, as a thumb goes, until the list says it has ended: each stroke leaves the
    // bottom first, since a frame fires its bottom once per arrival there.
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      await page.mouse.wheel(0, -300)
      await page.waitForTimeout(100)
      // Far more than one page's height, so the stroke reaches the bottom however many entries
      // have been added.
      await page.mouse.wheel(0, 5000)
      await page.waitForTimeout(600)
    }
    // The loop gives up after twenty strokes; if the end was not announced by then, the test fails
    // here.
    await expect.poll(() => end.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await entries.count()).toBeGreaterThan(10)
    // The refunded deposit is there, and the My tab's amount is what the entries add up to.
    expect(await money.getByText('+5000.00').count()).toBe(1)
    // allInnerTexts does not wait and reads just the rows present, so it must come after the end
    // of the list, or the sum would be partial.
    const amounts = await entries.locator('.money__amount').allInnerTexts()
    // Spending is negative in the ledger and positive on the My tab, so the sum is negated:
    // -350.50 and +100.00 make -35050 + 10000 = -25050, and 25050 goes to formatYuan.
    expect(spent).toBe(`¥${formatYuan(-amounts.map(signedFen).reduce((a, b) => a + b, 0))}`)
    await back(page, 'root')

    await my.getByText('优惠券', { exact: true }).click()
    const coupons = await waitForWindow(page, 'coupon')
    const cards = coupons.locator('.r-coupon')
    await expect.poll(() => cards.count()).toBe(UNUSED_COUPONS)
    await look(page, 'coupon-unused')
    expect(await badControls(page)).toEqual([])
    // The unused group is visited again last, which shows that its four cards return after the
    // other tabs.
    for (const [tab, count] of [['已使用', 2], ['已过期', 2], ['未使用', UNUSED_COUPONS]] as const) {
      await coupons.getByRole('tab', { name: tab }).click()
      // The used and the expired group both hold two cards, so the count alone could not tell
      // whether the tab had changed.
      await expect.poll(() => coupons.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
      await expect.poll(() => cards.count()).toBe(count)
      if (tab === '已过期') await look(page, 'coupon-expired')
    }
    await back(page, 'root')

    await my.getByText('积分', { exact: true }).click()
    const mall = await waitForWindow(page, 'user-shop')
    await expect.poll(() => mall.locator('.mall__points em').innerText()).toBe('2680')
    await expect.poll(() => mall.locator('.mall__cell').count()).toBe(10)
    await look(page, 'user-shop')
    expect(await badControls(page)).toEqual([])

    // A pattern, because the button's name may hold more than the name of the goods.
    await mall.getByRole('button', { name: /车载手机支架/ }).click()
    const goods = await waitForWindow(page, 'shop-show')
    await goods.locator('.goods__name', { hasText: '车载手机支架' }).waitFor()
    await goods.getByRole('button', { name: '确认兑换' }).click()
    // Without an address the exchange is refused and the goods window stays, so the same locator
    // serves for the second attempt.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请选择收货地址' }).count()).toBe(1)
    await look(page, 'shop-show')
    await chooseFirstAddress(page, goods)
    await look(page, 'shop-show-address')
    expect(await badControls(page)).toEqual([])
    await goods.getByRole('button', { name: '确认兑换' }).click()
    const records = await waitForWindow(page, 'shop-record')
    await expect.poll(() => records.locator('.record__name').first().innerText()).toBe('车载手机支架')
    // Two records were there before; the new one makes three and stands first.
    await expect.poll(() => records.locator('.record').count()).toBe(3)
    // A courier is shown on just one of the three records.
    expect(await records.locator('.record__courier').count()).toBe(1)
    await look(page, 'shop-record')
    expect(await badControls(page)).toEqual([])

    // Sold out: refused in the server's words, the address stays for another try.
    await back(page, 'shop-show')
    // The records opened above the goods window, so the mall is two steps back.
    await back(page, 'user-shop')
    await mall.getByRole('button', { name: /定制钥匙扣/ }).click()
    const soldOut = await waitForWindow(page, 'shop-show')
    await soldOut.locator('.goods__name', { hasText: '定制钥匙扣' }).waitFor()
    await chooseFirstAddress(page, soldOut)
    await soldOut.getByRole('button', { name: '确认兑换' }).click()
    await page.locator('.van-toast').filter({ hasText: '商品已兑完' }).waitFor()
    expect(await soldOut.locator('.r-slot__name').count()).toBe(1)
    await back(page, 'user-shop')
    await back(page, 'root')
    await context.close()
  }, 120_000)

  it('the badge drops when the unread notice is read, and rises when the operator sends one', async () => {
    const { context, page } = await loggedIn(stand, DEMO_MOBILE)
    // While the badge is hidden its value is null, which does not match, so the poll goes on until
    // a number without a leading zero appears.
    await expect.poll(() => badge(page), { timeout: 8000 }).toMatch(/^[1-9]\d*$/)
    // What follows is counted from this number, so the test does not depend on how many notices
    // are unread at the start.
    const unread = Number(await badge(page))
    await page.locator('.main__notice').click()
    const list = await waitForWindow(page, 'user-notice')
    const rows = list.locator('.notice')
    // The list must mark as many notices as the badge announced.
    await expect.poll(() => rows.locator('.notice__new').count()).toBe(unread)
    // The same locator is used again after the notice was read, to see that its mark has gone.
    const spring = rows.filter({ hasText: '春季试驾节开幕' })
    expect(await spring.locator('.notice__new').count()).toBe(1)
    await look(page, 'user-notice')
    expect(await badControls(page)).toEqual([])

    await spring.click()
    const notice = await waitForWindow(page, 'user-notice-show')
    await notice.locator('.notice-show__title', { hasText: '春季试驾节开幕' }).waitFor()
    const pictures = notice.locator('.r-markup img.r-pic')
    await expect.poll(() => pictures.count()).toBe(2)
    expect(await notice.locator('.r-markup img.r-emoticon').count()).toBe(1)
    await look(page, 'user-notice-show')
    expect(await badControls(page)).toEqual([])
    await pictures.nth(1).click()
    // The viewer counts the two pictures and leaves out the emoticon; with it the text would read
    // "2 / 3".
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    await look(page, 'notice-viewer')
    await page.locator('.van-image-preview__close-icon').click()
    // The viewer must be gone before the next tap, since it would cover the back button.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await back(page, 'user-notice')
    expect(await spring.locator('.notice__new').count()).toBe(0)
    await back(page, 'root')
    const fewer = unread - 1
    // The last unread notice hides the badge: from 3 it drops to "2", from 1 it becomes null and
    // not "0".
    await expect.poll(() => badge(page), { timeout: 8000 }).toBe(fewer ? String(fewer) : null)

    const sent = await stand.operator('notices', 'send', '--to', DEMO_MOBILE, '--title', '新品到店', '--body', '<p>欢迎到店试驾</p>')
    expect(sent.code, sent.stderr).toBe(0)
    // Nothing is tapped or pulled after the notice was sent, so the main screen has to learn of it
    // by itself. One more than fewer is the starting number again.
    await expect.poll(() => badge(page), { timeout: 8000 }).toBe(String(unread))
    await context.close()
  }, 90_000)
})

/** Opens the address book from the goods screen's slot and chooses its first recipient. */
async function chooseFirstAddress(page: Page, goods: ReturnType<typeof topWindow>) {
  // The slot's name is its label, then what it shows.
  await goods.getByRole('button', { name: /^选择收货地址/ }).click()
  const book = await waitForWindow(page, 'contact')
  await book.locator('.book__body').first().click()
  await waitForWindow(page, 'shop-show')
  // The slot shows a name once a recipient is chosen, so the caller can confirm the exchange
  // straight after this.
  await goods.locator('.r-slot__name').waitFor()
}

describe('settings, clear cache and log out', () => {
  it('"清除缓存" keeps the login; "退出" lands on the login window and ends the session, and does so too when the server never hears of it', async () => {
    const { context, page } = await loggedIn(stand, DEMO_MOBILE)
    // The cookie and the user id are saved now because logging out removes the id from the phone,
    // and both are needed to question the server afterwards.
    const cookie = await sessionCookie(context)
    const userId = (await page.evaluate(() => localStorage.getItem('rovenda:userId')))!
    // The starting point: without a true here, the false after logging out would prove nothing.
    expect(await sessionAlive(cookie, userId)).toBe(true)

    const setting = await openSettings(page)
    await look(page, 'user-setting')
    expect(await badControls(page)).toEqual([])
    await setting.getByRole('button', { name: '关于' }).click()
    const about = await waitForWindow(page, 'about')
    await about.getByText('知识产权', { exact: false }).waitFor()
    await look(page, 'about')
    expect(await badControls(page)).toEqual([])
    await about.getByLabel('返回').click()
    await waitForWindow(page, 'user-setting')

    await setting.getByRole('button', { name: '清除缓存' }).click()
    await page.getByText('清除完成').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('rovenda:userId'))).not.toBeNull()
    // Clearing the cache must leave both halves of the login: the id on the phone and the session
    // on the server.
    expect(await sessionAlive(cookie, userId)).toBe(true)

    await setting.getByRole('button', { name: '退出' }).click()
    await page.getByText('您确定要退出帐户吗？').waitFor()
    await look(page, 'logout-confirm')
    await page.getByRole('button', { name: '确定' }).click()
    await waitForWindow(page, 'login')
    expect(await page.evaluate(() => localStorage.getItem('rovenda:userId'))).toBeNull()
    // Logging out removes the user id but keeps the mobile number.
    expect(await page.evaluate(() => localStorage.getItem('rovenda:mobile'))).toBe(DEMO_MOBILE)
    // The old cookie is sent once more: the session must have ended on the server, not just been
    // forgotten by the phone.
    expect(await sessionAlive(cookie, userId)).toBe(false)

    // Logged in again, a log out the server never hears of ends on the login window all the same.
    await logIn(page, DEMO_MOBILE)
    // Set after the second login, this makes the log out request fail as a network error would, so
    // the page gets no answer to it.
    await page.route('**/index.php/Wap/User/user_logout/', (route) => route.abort())
    const again = await openSettings(page)
    await again.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForWindow(page, 'login')
    // The phone must drop the id by itself here, since no reply tells it to.
    expect(await page.evaluate(() => localStorage.getItem('rovenda:userId'))).toBeNull()
    // Back from the login window, the My tab asks for a login again.
    await topWindow(page).getByLabel('返回').click()
    await waitForWindow(page, 'login')
    await context.close()
  }, 120_000)
})
