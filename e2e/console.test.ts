// The staff console at 1280×800, as the dealer's staff use it: each of them logs in with an account
// the command line made, does one piece of work, and the user's phone shows it after a pull. The
// manager then reads every one of those changes in the audit log. The tests run in order.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_ROLES } from '../protocol/console'
import { ORDER_PHOTO_TEXT } from '../protocol/order-photos'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { SECOND_DEMO_MOBILE } from '../server/seed/demo-identity'
import { listedOrders, loggedIn, NO_REPLY, pull, snap, tabBar, topWindow, waitForWindow, type Stand, startStand } from './harness'
import { cameraPhoto, cropInto, pickDate } from './identity-steps'
import {
  addStaff,
  consoleAs,
  DESKTOP,
  field,
  logInAs,
  menuTitles,
  openDetail,
  openScreen,
  rowWith,
  rows,
  said,
  search,
  STAFF,
} from './console-steps'

/**
 * One server and database serve the whole run, so what one test changes is there for the next: the
 * licence sent again in test 1 waits for the reviewer, and the audit test counts what tests 1 to 5
 * left behind.
 */
let stand: Stand
// `addStaff` expects the command to exit with 0, so an account that can't be made stops the run
// here instead of showing up later as a failed login.
beforeAll(async () => {
  stand = await startStand()
  for (const role of STAFF_ROLES) await addStaff(stand, role)
})
// `stand` is still undefined when `startStand` itself threw; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await stand?.stop()
})

/** The changes each staff member makes below, which the audit log must show one by one. */
const changesBy: Record<string, string[]> = { reviewer: [], dispatcher: [], sales: [] }

/**
 * Goes back one window on the phone and resolves to the window named `to`. Waiting for it matters
 * because the button is looked up in the top window: a step taken too early would still act on the
 * window being left.
 */
async function back(page: Page, to: string) {
  await topWindow(page).getByLabel('返回').click()
  return waitForWindow(page, to)
}

/** The My tab's value on a row. */
const myValue = (page: Page, label: string) =>
  page.locator('[data-frame="frame3"] .my__row').filter({ has: page.getByText(label, { exact: true }) }).locator('.van-cell__value').innerText()

/**
 * In menu order: the titles are compared with `toEqual`, so a moved entry fails as a missing one
 * does. The manager's expected menu spreads this list between its own entries.
 */
const SALES_MENU = ['购车订单', '通知', '积分', '优惠券', '积分商品', '兑换发货', '用户账单']

// The tests depend on each other through the stand and `changesBy`. Run alone, the audit test
// would find empty arrays and expect no entries at all, so it proves something only after tests 1
// to 5.
describe('the staff console', () => {
  it('logs in with the account the command line made, shows a role its own work only, and "退出" ends the session', async () => {
    // The server out of reach at the start: said so, and a retry once it answers.
    const context = await stand.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
    const page = await context.newPage()
    // Set before the page is opened, because the console asks for its session as it starts.
    // `times: 1` fails that first request alone, so the retry below reaches the real server.
    await page.route('**/console/api/session', (route) => route.abort(), { times: 1 })
    await page.goto(`${stand.base}console/`)
    await page.getByText(NO_REPLY).waitFor()
    await page.getByRole('button', { name: '重试' }).click()
    // A wrong password is refused next to the field, and the login typed stays.
    await logInAs(page, 'reviewer', 'not-the-password')
    // Polled, since the refusal is written only once the login has been answered.
    await expect.poll(() => field(page, '密码').error.innerText()).not.toBe('')
    expect(await field(page, '账号').input.inputValue()).toBe(STAFF.reviewer.login)
    await snap(page, 'console-login-refused')

    await logInAs(page, 'reviewer')
    await page.getByRole('button', { name: '退出' }).waitFor()
    expect(await menuTitles(page)).toEqual(['证件审核'])
    await page.getByText(`${STAFF.reviewer.name}（审核员）`).waitFor()

    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // The reload shows that the session itself has ended: had only the view changed, the console
    // would come back logged in. The login button is awaited before "退出" is counted, because
    // `count()` doesn't wait and would give 0 on a page still loading.
    await page.reload()
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(await page.getByRole('button', { name: '退出' }).count()).toBe(0)
    await context.close()

    for (const [role, menu] of [
      ['dispatcher', ['试驾调度']],
      ['sales', SALES_MENU],
      ['manager', ['证件审核', '试驾调度', ...SALES_MENU, '操作日志']],
    ] as const) {
      // Each role gets a browser context of its own, so no cookie of the role before it can decide
      // which menu is shown.
      const staff = await consoleAs(stand, role)
      expect(await menuTitles(staff.page)).toEqual(menu)
      await staff.context.close()
    }
  })

  it('1 the reviewer sees the pending documents first, returns one without a reason refused, passes both; "我的" shows "已认证"', async () => {
    // The second demo user sends the refused licence again: both documents now wait.
    const phone = await loggedIn(stand, SECOND_DEMO_MOBILE)
    // The state before the review, so that "已认证" at the end is known to come from it.
    await expect.poll(() => myValue(phone.page, '用户认证')).toBe('未认证')
    await phone.my.getByText('用户认证').click()
    const docs = await waitForWindow(phone.page, 'cert-sfz')
    const licence = docs.locator('[data-frame="cert-jsz-frm"]')
    await docs.getByRole('tab', { name: '驾驶证' }).click()
    await licence.getByRole('button', { name: '重新提交' }).click()
    await licence.getByLabel('准驾车型').selectOption('C1')
    await pickDate(phone.page, licence.locator('.doc-begin'), -3)
    await pickDate(phone.page, licence.locator('.doc-end'), 2)
    // The innermost call runs first: the photo is made, then given to the file input, which leads
    // to the cropping window where "选取" is pressed. The wait for `cert-sfz` that follows lets that
    // window go before the second photo is chosen.
    await (await cropInto(phone.page, licence.getByLabel('驾驶证正面照片'), await cameraPhoto(phone.page))).getByText('选取').click()
    await waitForWindow(phone.page, 'cert-sfz')
    await (await cropInto(phone.page, licence.getByLabel('驾驶证反面照片'), 'public/image/pic3.png')).getByText('选取').click()
    await waitForWindow(phone.page, 'cert-sfz')
    await licence.getByRole('button', { name: '确认提交' }).click()
    await licence.getByText('请耐心等待，客服人员会在十分钟内审核。').waitFor({ timeout: 15_000 })
    await back(phone.page, 'root')

    // The phone stays open and logged in while the reviewer works; it is pulled at the end, so the
    // new status has to reach a session that began before the review.
    const { context, page } = await consoleAs(stand, 'reviewer')
    // The queue opens on the pending ones: the user's two.
    const pending = rowWith(page, SECOND_DEMO_MOBILE)
    // The poll also lets the list load. `allInnerTexts` on the next line doesn't wait, and over an
    // empty list its loop would check nothing.
    await expect.poll(() => pending.count()).toBe(2)
    for (const text of await rows(page).allInnerTexts()) expect(text).toContain('待审核')
    // "全部": the reviewed ones come after every pending one.
    await field(page, '状态').item.locator('.el-select').click()
    await page.getByRole('option', { name: '全部' }).click()
    await search(page)
    // Pending rows become 0 and the others 1, so the order is right exactly when the numbers are
    // already sorted: 0, 0, 1, 1 passes, while 0, 1, 0 sorts to 0, 0, 1 and fails. The copy is
    // needed because `sort` works in place; without it the array would be compared with itself.
    const statuses = (await rows(page).allInnerTexts()).map((t) => (t.includes('待审核') ? 0 : 1))
    expect(statuses).toEqual([...statuses].sort())
    expect(statuses.filter((s) => s === 0)).toHaveLength(2)

    // Either pending row will do: the detail holds both documents of the user, which is why four
    // photos are expected from one row.
    const detail = await openDetail(page, pending.first())
    // Both photos of both documents, loaded from the server.
    const photos = detail.locator('.document img')
    await expect.poll(() => photos.count()).toBe(4)
    // An `img` element is there even when its file fails to load, so counting them isn't enough.
    // `naturalWidth` stays 0 until the picture has been read.
    for (const photo of await photos.all()) await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const idcard = detail.getByRole('region', { name: '身份证' })
    await idcard.getByText('苏明哲').waitFor()
    await snap(page, 'console-documents')

    // "退回" without a reason: refused next to the field, nothing changed.
    await idcard.getByRole('button', { name: '退回' }).click()
    // Looked up inside the identity card's region, so a refusal written under the licence's reason
    // would not pass for this one.
    await expect.poll(() => field(idcard, '退回原因').error.innerText()).toBe('退回须填写原因，用户会看到')
    await idcard.getByText('身份证：待审核').waitFor()

    for (const kind of ['身份证', '驾驶证']) {
      const doc = detail.getByRole('region', { name: kind })
      await doc.getByRole('button', { name: '通过' }).click()
      await doc.getByText(`${kind}：已通过`).waitFor()
      // Noted only after the screen has confirmed the change. The audit test compares how many
      // notes there are, not their words, so a step that makes a new change must push one here,
      // and a refused attempt must not.
      changesBy.reviewer.push(`documents review ${kind}`)
    }
    await detail.getByText('认证状态：已认证').waitFor()
    await context.close()

    // The phone holds the status it loaded before the review; the pull makes it ask again.
    await pull(phone.page, phone.my)
    await expect.poll(() => myValue(phone.page, '用户认证'), { timeout: 10_000 }).toBe('已认证')
    await phone.context.close()
  }, 180_000)

  it('2 the dispatcher finds an order by day and status, names a driver, moves it on and adds photos; the order shows the driver', async () => {
    // The `!` only quiets the type checker. When no listed order is without a driver, the `expect`
    // below fails at once, before `order.number` is read.
    const order = (await listedOrders(stand, 1)).find((o) => o.driver === 'no driver')!
    expect(order).toBeDefined()
    const { context, page } = await consoleAs(stand, 'dispatcher')
    // The board opens on today's deliveries; this order is found by its status and user on any day.
    await page.getByRole('search').getByLabel('送车日期').clear()
    await field(page, '状态').item.locator('.el-select').click()
    await page.getByRole('option', { name: '待送车' }).click()
    await field(page, '手机号').input.fill(DEMO_MOBILE)
    await search(page)
    const row = rowWith(page, order.number)
    // Waits for the filtered list before its rows are read, so the check on the next line looks at
    // the answer to this search.
    await expect.poll(() => row.count()).toBe(1)
    for (const text of await rows(page).allInnerTexts()) expect(text).toContain('待送车')
    // By its delivery day, and not on the day before it.
    const day = /(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}/.exec(await row.innerText())![1]
    // Noon UTC less 86,400,000 ms is noon of the day before, and the first ten characters are its
    // date: 2027-03-01 gives 2027-02-28. The day itself comes from the first date in the row that
    // is followed by a time.
    const dayBefore = new Date(Date.parse(`${day}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10)
    // The order of the two days matters: the true day comes last, so the list still holds the
    // order when its detail is opened below. The status and mobile filters stay set throughout.
    for (const [date, count] of [[dayBefore, 0], [day, 1]] as const) {
      await page.getByRole('search').getByLabel('送车日期').fill(date)
      await page.keyboard.press('Enter')
      await search(page)
      await expect.poll(() => rowWith(page, order.number).count()).toBe(count)
    }

    const detail = await openDetail(page, rowWith(page, order.number))
    const name = field(detail, '司机姓名')
    const phoneField = field(detail, '司机电话')
    await name.input.fill('赵师傅')
    // A number too short to be taken, next to a valid name: the refusal must appear under the
    // phone alone, and the name must survive it, since only the phone is filled again before the
    // second try.
    await phoneField.input.fill('12345')
    await detail.getByRole('button', { name: '指派' }).click()
    await expect.poll(() => phoneField.error.innerText()).not.toBe('')
    expect(await name.input.inputValue()).toBe('赵师傅')
    await phoneField.input.fill('13912340000')
    await detail.getByRole('button', { name: '指派' }).click()
    await said(page, '司机已指派').waitFor()
    await detail.getByText('赵师傅 13912340000').waitFor()
    changesBy.dispatcher.push('order driver')

    await detail.getByRole('button', { name: '推进到下一步' }).click()
    await said(page, '订单已推进').waitFor()
    // Looked for within the order's description, so the same words in a list row behind the drawer
    // don't count.
    await detail.locator('.el-descriptions').getByText('送车中').waitFor()
    changesBy.dispatcher.push('order advance')

    // 21 photos at once are more than an order takes: refused whole by the screen, in the server's
    // words, before anything is sent.
    const photo = readFileSync('public/image/pic3.png')
    // Builds `n` files in memory, `car-1.png` to `car-n.png`, all from the same picture, so their
    // number is the only thing that differs between the two attempts.
    const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `car-${i + 1}.png`, mimeType: 'image/png', buffer: photo }))
    const uploads: string[] = []
    // Listening starts before any photo is picked, so the empty list checked after the refusal
    // covers that whole attempt. It has to be checked before the two photos go up, which adds to
    // it.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/photos')) uploads.push(request.url())
    })
    const picker = detail.getByLabel(/选择照片/)
    await picker.setInputFiles(photos(21))
    await detail.getByRole('button', { name: '上传21张照片' }).click()
    // `field` matches the whole label, so the limits written in it are part of what is tested. The
    // expected refusal is built by the shared protocol text, with 0 for the photos the order
    // already has.
    await expect.poll(() => field(detail, '选择照片（一次全部上传，最多20张，每张不超过8MB）').error.innerText()).toBe(ORDER_PHOTO_TEXT.tooMany(Number(order.id), 0))
    expect(uploads).toEqual([])
    await detail.getByText('车辆照片（0）').waitFor()
    // Setting files replaces the earlier choice: the button then speaks of 2 photos, not 23.
    await picker.setInputFiles(photos(2))
    await detail.getByRole('button', { name: '上传2张照片' }).click()
    await said(page, '照片已上传').waitFor()
    await detail.getByText('车辆照片（2）').waitFor()
    const shown = detail.locator('.photos img')
    await expect.poll(() => shown.count()).toBe(2)
    for (const one of await shown.all()) await expect.poll(() => one.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    changesBy.dispatcher.push('order photos')
    await snap(page, 'console-drive-order')
    await context.close()

    // Logged in only now, after the dispatcher's changes, so the phone loads them from the start
    // and needs no pull.
    const phone = await loggedIn(stand, DEMO_MOBILE)
    await phone.my.getByText('试驾订单', { exact: true }).click()
    const centre = await waitForWindow(phone.page, 'order')
    await centre.getByRole('tab', { name: '待取车' }).click()
    const item = centre.locator('.td-order').filter({ has: phone.page.getByText(`订单号：${order.number}`, { exact: true }) })
    await item.locator('.td-order__head').click()
    const shownOrder = await waitForWindow(phone.page, 'order-show')
    // A function rather than a value, so that each round of the poll reads the cells again.
    const driverRows = () => shownOrder.locator('.van-cell').filter({ hasText: /配送师傅|师傅电话/ }).allInnerTexts()
    // `innerText` puts a line break between the parts of a cell: its label, its value and, for the
    // driver, the contact link. Both cells must appear, in this order.
    await expect.poll(driverRows).toEqual(['配送师傅：\n赵师傅\n联系师傅', '师傅电话：\n13912340000'])
    await phone.context.close()
  }, 120_000)

  it('3 sales writes a reached card of a purchase order and moves it on; the phone shows both texts', async () => {
    const { stdout } = await stand.operator('purchase', 'list', '--mobile', DEMO_MOBILE)
    // Takes the first line with "贷款", a 6 and a space after it, so 60 would not match, then a run
    // of 14 to 20 digits as the order number; an 11-digit mobile is too short to be mistaken for
    // it. With no such line the result is undefined, and the next `expect` fails.
    const number = stdout.split('\n').find((l) => /贷款\s+6\s/.test(l))?.match(/\d{14,20}/)?.[0]
    expect(number).toBeDefined()
    const { context, page } = await consoleAs(stand, 'sales')
    await openScreen(page, '购车订单')
    await field(page, '手机号').input.fill(DEMO_MOBILE)
    // Found by the card it has reached: the sixth, whose name differs by the way of buying.
    await field(page, '当前阶段').item.locator('.el-select').click()
    await page.getByRole('option', { name: '第6步：全款 上牌／贷款 签署协议' }).click()
    await search(page)
    await expect.poll(() => rowWith(page, number!).count()).toBe(1)
    // The filter is by position, and the sixth card has a different name for each way of buying,
    // so a row may carry either of the two.
    for (const text of await rows(page).allInnerTexts()) expect(text).toMatch(/上牌|签署协议/)
    const detail = await openDetail(page, rowWith(page, number!))
    // The chain marks the cards reached, and each of them has its text to write.
    const reached = detail.locator('.el-step__title.is-success')
    const cards = detail.locator('section.card')
    await expect.poll(() => reached.count()).toBeGreaterThan(0)
    // Kept to compare with after the order moves on: with 6 cards reached here, both the marked
    // steps and the text cards must number 7.
    const before = await reached.count()
    expect(await cards.count()).toBe(before)

    // The last card reached gets a text of its own; markup is cleaned where it is shown.
    const last = cards.last()
    // Read before the order is advanced: `last` is looked up again at each use, and would then
    // mean the card added by the advance.
    const cardName = (await last.locator('h3').innerText()).trim()
    await last.locator('textarea').fill('<p>资料已送达银行</p><script>alert(1)</script>')
    await last.getByRole('button', { name: '保存说明' }).click()
    await said(page, '阶段说明已保存').waitFor()
    changesBy.sales.push(`purchase card ${cardName}`)

    await field(detail, '下一阶段说明（可不填）').input.fill('<p>银行审核通过</p>')
    await detail.getByRole('button', { name: '推进到下一阶段' }).click()
    await said(page, '订单已推进到下一阶段').waitFor()
    await expect.poll(() => reached.count()).toBe(before + 1)
    expect(await cards.count()).toBe(before + 1)
    // The console's text area holds the markup as it was typed; the phone, further down, is read
    // for the text alone.
    expect(await cards.last().locator('textarea').inputValue()).toBe('<p>银行审核通过</p>')
    changesBy.sales.push('purchase advance')
    await snap(page, 'console-purchase-order')
    await context.close()

    const phone = await loggedIn(stand, DEMO_MOBILE)
    await phone.my.getByText('购车订单', { exact: true }).click()
    const list = await waitForWindow(phone.page, 'buy-order')
    const listRow = list.locator('.buy-order__row').filter({ hasText: number! })
    // The phone's list grows as it is scrolled, and the order may be far down. At most ten rounds
    // are made, ending as soon as the row is there; if it never comes, the click below fails by
    // timeout.
    for (let i = 0; i < 10 && !(await listRow.count()); i++) {
      await list.locator('.buy-order__row').last().scrollIntoViewIfNeeded()
      await phone.page.mouse.wheel(0, 1500)
      await phone.page.waitForTimeout(400)
    }
    await listRow.locator('.buy-order__facts').click()
    const shown = await waitForWindow(phone.page, 'buy-bank-show')
    // Each markup block is rendered in its own shadow root, so the texts are gathered there and
    // joined; a block without one counts as empty. `textContent` includes what stands inside a
    // `script` element, so a script left in place would show up as `alert(1)`.
    const cardTexts = () => shown.locator('.r-markup').evaluateAll((els) => els.map((el) => el.shadowRoot?.textContent ?? '').join('|'))
    await expect.poll(cardTexts, { timeout: 10_000 }).toContain('资料已送达银行')
    expect(await cardTexts()).toContain('银行审核通过')
    expect(await cardTexts()).not.toContain('alert(1)')
    await phone.context.close()
  }, 120_000)

  it('4 sales sends a notice to one user, a missing title refused next to it with the text kept; the phone lists it', async () => {
    const { context, page } = await consoleAs(stand, 'sales')
    await openScreen(page, '通知')
    const form = page.locator('.notice-form')
    // Every field here is looked up inside the form, which shares the screen with the list of
    // notices sent.
    await field(form, '接收用户').input.fill(DEMO_MOBILE)
    await field(form, '内容').input.fill('<p>您预约的车辆已到店</p>')
    await form.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => field(form, '标题').error.innerText()).toBe('请填写标题和正文')
    expect(await field(form, '内容').input.inputValue()).toBe('<p>您预约的车辆已到店</p>')
    await field(form, '标题').input.fill('车辆到店通知')
    // No answer: said so, and nothing typed is lost.
    await page.route('**/console/api/notices', (route) => route.abort(), { times: 1 })
    // The one request to be cut off is this one: the route was added after the attempt without a
    // title, so that attempt could not use it up.
    await form.getByRole('button', { name: '发送' }).click()
    await page.locator('.el-message--error', { hasText: NO_REPLY }).waitFor()
    expect([await field(form, '标题').input.inputValue(), await field(form, '内容').input.inputValue()]).toEqual(['车辆到店通知', '<p>您预约的车辆已到店</p>'])
    await form.getByRole('button', { name: '发送' }).click()
    await form.getByRole('status').filter({ hasText: '已发送给1位用户' }).waitFor()
    changesBy.sales.push('notices send')
    // Exactly one row, though "发送" was pressed three times: neither the refused attempt nor the
    // one without an answer may have left a notice.
    await expect.poll(() => rowWith(page, '车辆到店通知').count()).toBe(1)
    await snap(page, 'console-notices')
    await context.close()

    const phone = await loggedIn(stand, DEMO_MOBILE)
    await tabBar(phone.page, '首页').click()
    await phone.page.locator('.main__notice').click()
    const notices = await waitForWindow(phone.page, 'user-notice')
    await notices.locator('.notice', { hasText: '车辆到店通知' }).waitFor()
    await phone.context.close()
  }, 90_000)

  it('5 sales grants points and a coupon, redeems one, restocks and takes goods off offer, ships an exchange; the phone shows each', async () => {
    const phone = await loggedIn(stand, DEMO_MOBILE)
    // Waits until the row shows a number, so that the figures read next are loaded ones.
    // `parseInt` stops at the unit: "1200分" gives 1200.
    await expect.poll(() => myValue(phone.page, '积分')).toMatch(/^\d+分$/)
    const points = Number.parseInt(await myValue(phone.page, '积分'))
    const coupons = Number.parseInt(await myValue(phone.page, '优惠券'))
    const { context, page } = await consoleAs(stand, 'sales')

    await openScreen(page, '积分')
    const grant = page.locator('.grant')
    await field(grant, '用户手机号').input.fill(DEMO_MOBILE)
    await field(grant, '积分').input.fill('150')
    await field(grant, '原因').input.fill('到店试驾奖励')
    await grant.getByRole('button', { name: '发放' }).click()
    await said(page, '积分已发放').waitFor()
    changesBy.sales.push('points grant')
    await rowWith(page, '到店试驾奖励').waitFor()
    // The balance must have grown by just the amount granted: 1200 before gives 1350 here, and the
    // same sum is expected on the phone at the end.
    await page.getByRole('status').filter({ hasText: `当前积分：${points + 150}` }).waitFor()

    await openScreen(page, '优惠券')
    const couponForm = page.locator('.grant')
    await field(couponForm, '用户手机号').input.fill(DEMO_MOBILE)
    await field(couponForm, '名称').input.fill('保养抵用券')
    // Not an amount, so the grant must be refused under this field while the name stays as typed;
    // the second try fills in the amount alone.
    await field(couponForm, '面值（元）').input.fill('abc')
    await couponForm.getByRole('button', { name: '发放' }).click()
    await expect.poll(() => field(couponForm, '面值（元）').error.innerText()).not.toBe('')
    expect(await field(couponForm, '名称').input.inputValue()).toBe('保养抵用券')
    await field(couponForm, '面值（元）').input.fill('300.00')
    await couponForm.getByRole('button', { name: '发放' }).click()
    await said(page, '优惠券已发放').waitFor()
    changesBy.sales.push('coupons grant')
    // Redeemed on one of the user's orders: an unused one it held before.
    const order = (await listedOrders(stand, 6))[0]
    // The coupon granted a moment ago is left out, because the phone must still list it at the
    // end.
    const unused = rows(page).filter({ hasText: '未使用' }).filter({ hasNotText: '保养抵用券' }).first()
    // Read before redeeming: the locator is resolved anew at each use, and once this coupon is no
    // longer "未使用" it would point to another row.
    const redeemed = (await unused.locator('td').nth(1).innerText()).trim()
    const couponDetail = await openDetail(page, unused)
    await field(couponDetail, '订单号').input.fill(order.number)
    await couponDetail.getByRole('button', { name: '核销' }).click()
    await said(page, '优惠券已核销').waitFor()
    await couponDetail.getByText('已使用').first().waitFor()
    changesBy.sales.push(`coupons redeem ${redeemed}`)
    await page.keyboard.press('Escape')

    await openScreen(page, '积分商品')
    // Each item is paired with its own edit, a new stock or the on-offer switch; opening, saving
    // and closing are the same for both.
    for (const [goods, change] of [
      ['定制钥匙扣', async (d: Locator) => field(d, '库存').input.fill('5')],
      ['车载手机支架', async (d: Locator) => d.locator('.el-switch').click()],
    ] as const) {
      const detail = await openDetail(page, rowWith(page, goods))
      await change(detail)
      await detail.getByRole('button', { name: '保存' }).click()
      await said(page, '商品已保存').waitFor()
      changesBy.sales.push(`goods ${goods}`)
      await page.keyboard.press('Escape')
      // `openDetail` takes whichever drawer is visible, so the closing one must be gone before the
      // next is opened, or two could match.
      await detail.waitFor({ state: 'hidden' })
    }
    await expect.poll(() => rowWith(page, '定制钥匙扣').innerText()).toContain('5')
    await expect.poll(() => rowWith(page, '车载手机支架').innerText()).toContain('已下架')

    await openScreen(page, '兑换发货')
    await field(page, '手机号').input.fill(DEMO_MOBILE)
    await search(page)
    const toShip = rows(page).first()
    await toShip.waitFor()
    const shipDetail = await openDetail(page, toShip)
    await field(shipDetail, '快递公司').input.fill('顺丰速运')
    // Not a tracking number: it must be refused under its own field, with the courier's name kept
    // for the second try.
    await field(shipDetail, '快递单号').input.fill('!')
    await shipDetail.getByRole('button', { name: '发货' }).click()
    await expect.poll(() => field(shipDetail, '快递单号').error.innerText()).not.toBe('')
    expect(await field(shipDetail, '快递公司').input.inputValue()).toBe('顺丰速运')
    await field(shipDetail, '快递单号').input.fill('SF1234567890')
    await shipDetail.getByRole('button', { name: '发货' }).click()
    await said(page, '已发货').waitFor()
    await shipDetail.getByText('顺丰速运 SF1234567890').waitFor()
    changesBy.sales.push('exchanges ship')
    await snap(page, 'console-exchange')
    await context.close()

    // The phone, after a pull: the points, one coupon more and one less, the goods, the courier.
    await pull(phone.page, phone.my)
    await expect.poll(() => myValue(phone.page, '积分'), { timeout: 10_000 }).toBe(`${points + 150}分`)
    // The same number as before, because one coupon was granted and one redeemed: 3 + 1 − 1 = 3.
    expect(await myValue(phone.page, '优惠券')).toBe(`${coupons}张`)
    await phone.my.getByText('优惠券', { exact: true }).click()
    const couponWindow = await waitForWindow(phone.page, 'coupon')
    await couponWindow.locator('.r-coupon', { hasText: '保养抵用券' }).waitFor()
    await back(phone.page, 'root')
    await phone.my.getByText('积分', { exact: true }).click()
    const mall = await waitForWindow(phone.page, 'user-shop')
    await expect.poll(() => mall.locator('.mall__points em').innerText()).toBe(String(points + 150))
    // The item still on offer is awaited first. Counting the other one doesn't wait, and would
    // give 0 just as well while the goods are loading.
    await mall.getByRole('button', { name: /定制钥匙扣/ }).waitFor()
    expect(await mall.getByRole('button', { name: /车载手机支架/ }).count()).toBe(0)
    await mall.getByRole('button', { name: '兑换记录' }).click()
    const records = await waitForWindow(phone.page, 'shop-record')
    await records.locator('.record__courier', { hasText: 'SF1234567890' }).waitFor()
    await phone.context.close()
  }, 180_000)

  it("6 sales reads a user's bills, refunds and ledger, which add up to the phone's 消费明细", async () => {
    const phone = await loggedIn(stand, DEMO_MOBILE)
    // Kept as the phone writes it, unit included, since the console has to show the very same text
    // after "累计消费：".
    const spent = await myValue(phone.page, '消费明细')
    await phone.context.close()
    const { context, page } = await consoleAs(stand, 'sales')
    await openScreen(page, '用户账单')
    await field(page, '手机号').input.fill(DEMO_MOBILE)
    await search(page)
    const detail = await openDetail(page, rowWith(page, DEMO_MOBILE))
    await detail.getByText(`累计消费：${spent}`).waitFor()
    // The detail holds several tables, so the rows are counted within each named region; one full
    // table can't hide an empty one.
    for (const table of ['支付记录', '退款记录', '资金流水']) expect(await rows(detail.getByRole('region', { name: table })).count()).toBeGreaterThan(0)
    // Read-only: nothing in it changes anything.
    expect(await detail.getByRole('button').filter({ hasNotText: /关闭|^$/ }).count()).toBe(0)
    await snap(page, 'console-money')
    await context.close()
  })

  it('the manager reads one audit entry per change, with the staff member, before and after', async () => {
    const { context, page } = await consoleAs(stand, 'manager')
    await openScreen(page, '操作日志')
    const staffFilter = field(page, '员工')
    for (const role of ['reviewer', 'dispatcher', 'sales'] as const) {
      await staffFilter.item.locator('.el-select').click()
      await page.getByRole('option', { name: new RegExp(STAFF[role].login) }).click()
      await search(page)
      // Polled, because the rows of the previous choice may still stand when the search returns.
      // The numbers come from the notes above: 2 for the reviewer, 3 for the dispatcher and 9 for
      // sales. A refused attempt that was logged, or a change that was not, makes them differ.
      await expect.poll(() => rows(page).allInnerTexts()).toHaveLength(changesBy[role].length)
      for (const text of await rows(page).allInnerTexts()) expect(text).toContain(STAFF[role].name)
      for (const row of await rows(page).all()) {
        const detail = await openDetail(page, row)
        // Given the drawer instead of the page, `rows` reads the tables in the detail rather than
        // the list behind it.
        const changes = rows(detail)
        await expect.poll(() => changes.count()).toBeGreaterThan(0)
        // A change shows something it was and something it became.
        const cells = await changes.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')))
        // The second and third cells hold the value before and after. One differing row is enough,
        // so an entry may also list values that stayed the same.
        expect(cells.some(([, before, after]) => before !== after)).toBe(true)
        await page.keyboard.press('Escape')
        await detail.waitFor({ state: 'hidden' })
      }
    }
    // By user and by day, every staff member: the second user's two reviews, made today.
    await page.reload()
    // The reload has dropped the staff filter left by the loop, so the search below covers all
    // staff.
    await page.getByRole('heading', { level: 1, name: '操作日志' }).waitFor()
    await field(page, '用户').item.locator('.el-select').click()
    await page.keyboard.type(SECOND_DEMO_MOBILE)
    await page.getByRole('option', { name: new RegExp(SECOND_DEMO_MOBILE) }).click()
    // The Swedish locale writes a date as year-month-day, such as 2027-03-01, which is the form
    // typed into the filter. It is worked out in the page, so it is the browser's local day and
    // not the UTC one.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'))
    await page.getByRole('search').getByLabel('日期').fill(today)
    await page.keyboard.press('Enter')
    await search(page)
    // The second user's only changes are the two documents passed in test 1; the grants and orders
    // of the later tests belong to the first demo user.
    await expect.poll(() => rows(page).count()).toBe(2)
    for (const text of await rows(page).allInnerTexts()) expect(text).toMatch(/李静[\s\S]*证件审核/)
    await snap(page, 'console-audit')
    await context.close()
  }, 120_000)
})
