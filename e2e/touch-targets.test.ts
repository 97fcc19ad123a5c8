// Small controls answer a finger within 44 × 44 px around their centre, however small they are drawn.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mainScreen, topWindow, type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const HALF = 21.5

/** Which of the points 21.5 px above, below, left and right of the centre miss the control. */
async function misses(control: Locator): Promise<string[]> {
  return control.evaluate((el, half) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const points: [string, number, number][] = [
      ['above', x, y - half],
      ['below', x, y + half],
      ['left', x - half, y],
      ['right', x + half, y],
    ]
    // Each miss names what the finger lands on instead, so a covering layer shows in the failure.
    return points.flatMap(([name, px, py]) => {
      const hit = document.elementFromPoint(px, py)
      return el.contains(hit) ? [] : [`${name}: ${hit ? `${hit.tagName.toLowerCase()}.${(hit.getAttribute('class') ?? '').split(' ').join('.')}` : 'nothing'}`]
    })
  }, HALF)
}

const windowName = (page: Page) => topWindow(page).getAttribute('data-window')

describe('touch targets', () => {
  it('the header, the login and register links, the code button and the search bar', async () => {
    const { context, page } = await mainScreen(stand)
    // The tabs' first loads hold a modal progress that takes every tap: the finger is measured once
    // the 待试驾 tab, the last to load, has answered and the progress is gone.
    const noProgress = () => page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
    // A window just shown takes no tap until it has settled: measured once it has.
    const settled = () => page.locator('.r-settle-shield').waitFor({ state: 'detached' })
    await page.getByText('暂无试驾订单').waitFor({ state: 'attached' })
    const check = async (name: string, control: Locator) => {
      await control.waitFor()
      await noProgress()
      await settled()
      return { name, misses: await misses(control) }
    }
    const results = [
      await check('city label', page.locator('.main__city')),
      await check('search pill', page.getByRole('button', { name: '搜索内容' })),
    ]
    const labelSizes = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => parseFloat(getComputedStyle(t.querySelector('span')!).fontSize)))
    expect(Math.min(...labelSizes)).toBeGreaterThanOrEqual(12)

    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => windowName(page)).toBe('login')
    await page.waitForTimeout(500)
    results.push(await check('注册！', topWindow(page).getByRole('button', { name: '注册！' })))
    results.push(await check('忘记密码', topWindow(page).getByRole('button', { name: '忘记密码' })))
    results.push(await check('password eye', topWindow(page).getByRole('button', { name: '显示密码' })))
    await topWindow(page).getByRole('button', { name: '注册！' }).click()
    await expect.poll(() => windowName(page)).toBe('register')
    await page.waitForTimeout(500)
    results.push(await check('登录！', topWindow(page).getByRole('button', { name: '登录！' })))
    results.push(await check('获取验证码', topWindow(page).getByRole('button', { name: '获取验证码' })))
    // The box is ticked through its label, which holds it.
    results.push(await check('consent box', topWindow(page).locator('label').filter({ has: page.getByRole('checkbox') })))
    results.push(await check('《用户协议》', topWindow(page).getByRole('button', { name: '《用户协议》' })))

    await page.goBack()
    await page.goBack()
    await page.goBack()
    await expect.poll(() => windowName(page)).toBe('root')
    await page.getByRole('button', { name: '搜索内容' }).click()
    await expect.poll(() => windowName(page)).toBe('search')
    // The window slides in from the right: the button at its right edge is measured once it is in place.
    await expect.poll(async () => (await topWindow(page).boundingBox())?.x).toBe(0)
    results.push(await check('取消', topWindow(page).getByRole('button', { name: '取消' })))
    await topWindow(page).getByPlaceholder('请输入搜索内容').fill('C5')
    results.push(await check('搜索', topWindow(page).getByRole('button', { name: '搜索', exact: true })))
    results.push(await check('clear mark', topWindow(page).getByRole('button', { name: '清除' })))

    expect(results.filter((r) => r.misses.length)).toEqual([])
    await context.close()
  })
})
