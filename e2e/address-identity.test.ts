/*
 * Plays two account chores in a real browser: keeping the address book, and getting a refused
 * driving licence verified. Both tests run against one server, started before them and stopped
 * after them, and each logs in as a different demo user and closes its browser context at the end.
 * Inside a test the steps form a chain: a tap opens a window, waitForWindow hands back its
 * locator, and the next step works in it, so the steps cannot be reordered. The address test
 * deletes the recipient it added, which leaves the book with the two it began with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { DEMO_REFUSE_REASON, SECOND_DEMO_MOBILE } from '../server/seed/demo-identity'
import { loggedIn, pull, snap, topWindow, waitForWindow, type Stand, startStand } from './harness'
import { cameraPhoto, cropInto, pickDate } from './identity-steps'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  // If startStand failed, stand is still undefined here; the optional call keeps a second error
  // from being reported on top of the first.
  await stand?.stop()
})

/** Controls of the top window a screen reader could not name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use just its argument and browser globals, and it
  // must return plain data. That is why it gives strings of markup and not elements.
  return topWindow(page).evaluate((win) =>
    [...win.querySelectorAll<HTMLElement>('button, input, select, [role="switch"], [role="tab"]')]
      .filter((el) => el.offsetParent !== null && !el.closest('[inert]'))
      .filter((el) => {
        // With || an empty aria-label or blank text falls through to the next source; ?? would
        // stop at the empty string and miss a placeholder that does name the control.
        const labelled = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder')
        // Form controls alone have labels, so on a tab or switch built from another element the
        // optional chain gives undefined and the first check decides.
        const label = (el as HTMLInputElement).labels?.[0]?.textContent?.trim()
        return !labelled && !label
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  )
}

describe('address book and identity documents', () => {
  it('the demo user adds a default recipient in 徐汇区, edits and deletes it', async () => {
    const { context, page, my } = await loggedIn(stand, DEMO_MOBILE)
    await my.getByText('我的地址').click()
    const book = await waitForWindow(page, 'contact')
    // A locator is looked up again at each use, so this one stays right while recipients are
    // added, edited and deleted below.
    const rows = book.locator('.book__row')
    await expect.poll(() => rows.count()).toBe(2)
    await expect.poll(() => book.locator('.book__default').count()).toBe(1)
    await snap(page, 'contact-list')
    // Comparing with an empty list, not a count, makes a failure print the markup of the controls
    // without a name.
    expect(await unnamedControls(page)).toEqual([])

    await book.getByLabel('新增收件人').click()
    const add = await waitForWindow(page, 'add-contact')
    // The server fills the name and the number; the name cannot be typed in.
    await expect.poll(() => add.locator('.recipient__mobile input').inputValue()).toBe(DEMO_MOBILE)
    // One read is enough here, because the poll above has already waited for the server's values.
    expect(await add.locator('.recipient__name input').inputValue()).not.toBe('')
    await add.getByLabel('收件地址').selectOption('徐汇区')
    await add.getByPlaceholder('什么路多少号').fill('漕溪北路398号')
    await add.getByRole('switch', { name: '默认' }).click()
    await snap(page, 'contact-add')
    expect(await unnamedControls(page)).toEqual([])
    await add.getByRole('button', { name: '保 存' }).click()

    await waitForWindow(page, 'contact')
    await expect.poll(() => rows.count()).toBe(3)
    // Only the new one is the default now, and it comes first.
    await expect.poll(() => book.locator('.book__default').count()).toBe(1)
    const first = rows.first()
    // The row joins the city, the chosen district and the typed street: 上海市 + 徐汇区 + 漕溪北路398号.
    await expect.poll(() => first.locator('.book__address').innerText()).toBe('上海市徐汇区漕溪北路398号')
    expect(await first.locator('.book__default').count()).toBe(1)

    await first.locator('.book__edit').click()
    const edit = await waitForWindow(page, 'edit-contact')
    await expect.poll(() => edit.getByPlaceholder('什么路多少号').inputValue()).toBe('漕溪北路398号')
    // The edit form has to split the address again: the district goes back to the select, the
    // street to the text field.
    expect(await edit.getByLabel('收件地址').inputValue()).toBe('徐汇区')
    await edit.getByPlaceholder('什么路多少号').fill('漕溪北路400号')
    await snap(page, 'contact-edit')
    await edit.getByRole('button', { name: '保 存' }).click()
    await waitForWindow(page, 'contact')
    await expect.poll(() => rows.first().locator('.book__address').innerText()).toBe('上海市徐汇区漕溪北路400号')

    // Opening the form a second time checks that it is filled with the changed street, not with
    // the values of the first visit.
    await rows.first().locator('.book__edit').click()
    const again = await waitForWindow(page, 'edit-contact')
    await expect.poll(() => again.getByPlaceholder('什么路多少号').inputValue()).toBe('漕溪北路400号')
    await again.getByLabel('删除联系人').click()
    // The question is looked up from the page, not from the edit window, so it is found wherever
    // the dialog is mounted.
    await page.getByText('您确定要删除此联系人吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForWindow(page, 'contact')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await book.getByText('漕溪北路400号').count()).toBe(0)

    // A row's tap chooses it: the list closes.
    await rows.first().locator('.book__body').click()
    await waitForWindow(page, 'root')
    await context.close()
  }, 90_000)

  it('the second demo user resubmits the refused licence; the operator verifies both; a pull shows it', async () => {
    const { context, page, my } = await loggedIn(stand, SECOND_DEMO_MOBILE)
    await expect.poll(() => my.getByText('未认证').count()).toBe(1)
    await my.getByText('用户认证').click()
    const docs = await waitForWindow(page, 'cert-sfz')
    // One window holds a frame for each document. The waiting text can stand in either, so the
    // lookups go through the frame to tell which document it belongs to.
    const idCard = docs.locator('[data-frame="cert-sfz-frm"]')
    const licence = docs.locator('[data-frame="cert-jsz-frm"]')
    await idCard.getByText('请耐心等待，客服人员会在十分钟内审核。').waitFor()
    await snap(page, 'cert-pending')

    await docs.getByRole('tab', { name: '驾驶证' }).click()
    await licence.getByText(DEMO_REFUSE_REASON).waitFor()
    // Gives the tab change time to settle before the screenshot.
    await page.waitForTimeout(400)
    await snap(page, 'cert-refused')
    expect(await unnamedControls(page)).toEqual([])
    await licence.getByRole('button', { name: '重新提交' }).click()

    await licence.getByLabel('准驾车型').selectOption('B2')
    await pickDate(page, licence.locator('.doc-begin'), -3)
    await pickDate(page, licence.locator('.doc-end'), 2)
    const cropper = await cropInto(page, licence.getByLabel('驾驶证正面照片'), await cameraPhoto(page))
    await snap(page, 'card-clip')
    await cropper.getByText('选取').click()
    await waitForWindow(page, 'cert-sfz')
    const front = licence.locator('[data-side="1"] img')
    // A blob: address means the preview is the picture cut on the phone, shown before anything is
    // submitted.
    await expect.poll(() => front.getAttribute('src')).toMatch(/^blob:/)
    // A camera-sized photo is cut out at most 1600 px on its longer side.
    await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // naturalWidth is 0 until the picture has loaded, hence the poll above. The longer side must
    // then lie above 1200 and at most at 1600: 1600 × 1000 passes, while 1200 × 750 would mean it
    // was shrunk too far.
    const longer = await front.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))
    expect(longer).toBeLessThanOrEqual(1600)
    expect(longer).toBeGreaterThan(1200)
    await (await cropInto(page, licence.getByLabel('驾驶证反面照片'), 'public/image/pic3.png')).getByText('选取').click()
    await waitForWindow(page, 'cert-sfz')
    await expect.poll(() => licence.locator('[data-side="2"] img').getAttribute('src')).toMatch(/^blob:/)
    await snap(page, 'cert-submission')
    expect(await unnamedControls(page)).toEqual([])

    await licence.getByRole('button', { name: '确认提交' }).click()
    await licence.getByText('请耐心等待，客服人员会在十分钟内审核。').waitFor({ timeout: 15_000 })
    await snap(page, 'cert-resubmitted')

    // The verdict is given outside the browser, so the open page still shows the waiting text
    // until it is pulled.
    const review = await stand.operator('documents', 'review', SECOND_DEMO_MOBILE, 'verified')
    // The second argument is the failure message: a non-zero exit code is reported with what the
    // command wrote to stderr.
    expect(review.code, review.stderr).toBe(0)

    await pull(page, licence)
    await licence.getByText('实名认证成功').waitFor()
    await snap(page, 'cert-verified')

    await docs.getByLabel('返回').click()
    await waitForWindow(page, 'root')
    // The My tab stayed open underneath with the old status, so it needs a pull of its own.
    await pull(page, my)
    await my.getByText('已认证').waitFor()
    await context.close()
  }, 120_000)
})
