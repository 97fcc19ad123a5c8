// The evaluation form is mostly sliders: a finger scrolling it starts on one more often than not.
// A vertical stroke only scrolls; a sideways drag or a tap sets a rating; what is sent is what
// the captions say.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_MOBILE } from '../server/seed/demo-account'
import { loggedIn, swipe, waitForWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

/** How far the nearest scrolling box around the element has scrolled. */
const scrolled = (el: Locator) =>
  el.evaluate((node) => {
    for (let box = node.parentElement; box; box = box.parentElement) {
      const { overflowY } = getComputedStyle(box)
      if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box.scrollTop
    }
    return document.scrollingElement?.scrollTop ?? 0
  })

async function centreOf(el: Locator) {
  const box = (await el.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box }
}

it('a vertical stroke on a slider scrolls and keeps the rating; a drag or a tap sets it', async () => {
  const { page, my } = await loggedIn(stand, DEMO_MOBILE)
  await my.getByText('试驾订单', { exact: true }).click()
  const centre = await waitForWindow(page, 'order')
  await centre.getByRole('tab', { name: '已完成' }).click()
  await centre.getByRole('button', { name: '立即评价' }).first().click()
  const form = await waitForWindow(page, 'order-book')
  await form.getByRole('button', { name: '提交评价' }).waitFor()
  await page.waitForTimeout(600)

  // A thumb's upward stroke, a little slanted as thumbs are, starting on "外观满意度".
  const looks = form.getByRole('slider', { name: /外观满意度/ })
  const start = await centreOf(looks)
  const before = await scrolled(looks)
  await swipe(page, { x: start.x, y: start.y }, { x: start.x - 25, y: start.y - 260 }, 12)
  await expect.poll(() => scrolled(looks)).toBeGreaterThan(before + 50)
  await page.waitForTimeout(300)
  expect(await looks.inputValue()).toBe('10')
  expect(await form.getByText('外观满意度 (10分)').count()).toBe(1)

  // A stroke down, starting on the next slider, scrolls back; that rating stays too.
  const handling = form.getByRole('slider', { name: /总体操控体验/ })
  const from = await centreOf(handling)
  const up = await scrolled(handling)
  await swipe(page, { x: from.x + 40, y: from.y }, { x: from.x + 60, y: from.y + 200 }, 12)
  await expect.poll(() => scrolled(handling)).toBeLessThan(up - 50)
  await page.waitForTimeout(300)
  expect(await handling.inputValue()).toBe('10')

  // A sideways drag to the middle of the track sets the rating there, shown once let go.
  const drag = await centreOf(handling)
  await swipe(page, { x: drag.box.x + drag.box.width - 10, y: drag.y }, { x: drag.x, y: drag.y + 4 }, 10)
  await expect.poll(() => handling.inputValue()).toMatch(/^[56]$/)
  const dragged = await handling.inputValue()
  await form.getByText(`总体操控体验 (${dragged}分)`).waitFor()

  // A tap near the start of "高速过弯" sets it low.
  const cornering = form.getByRole('slider', { name: /高速过弯/ })
  const tapAt = await centreOf(cornering)
  await page.touchscreen.tap(tapAt.box.x + 12, tapAt.y)
  await expect.poll(() => cornering.inputValue()).toBe('1')
  await form.getByText('高速过弯 (1分)').waitFor()

  const sent = page.waitForRequest((r) => r.url().includes('User/user_order_commend'))
  await form.getByRole('button', { name: '提交评价' }).click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect([fields.get('t3'), fields.get('t4'), fields.get('t5'), fields.get('t6')]).toEqual(['10', dragged, '1', '10'])
  await waitForWindow(page, 'order-commend')
})
