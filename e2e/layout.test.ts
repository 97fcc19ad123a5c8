// The main screens on a 390 px phone, a 320 px one and in landscape, at normal and at 130 % text:
// nothing the user needs is cut off. Each screen is also kept as a screenshot to look at.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { snap, topWindow, type Stand, startStand } from './harness'

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'narrow', width: 320, height: 568 },
  { name: 'landscape', width: 844, height: 390 },
] as const
const TEXT_SIZES = [100, 130] as const

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

const windowName = (page: Page) => topWindow(page).getAttribute('data-window')

async function phoneAt(size: (typeof SIZES)[number], text: number) {
  const context = await stand.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.addInitScript((percent) => {
    localStorage.setItem('rovenda:firstStart', 'true')
    // The phone's own text size, as a browser with a larger font setting applies it.
    if (percent !== 100) document.documentElement.style.setProperty('-webkit-text-size-adjust', `${percent}%`)
  }, text)
  await page.goto(stand.base)
  await page.getByText('搜索内容').waitFor()
  return { context, page }
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(700)
}

/** Texts clamped to their lines that still hide some of their words. */
const cutTitles = (page: Page) =>
  topWindow(page)
    .locator('.r-car__title')
    .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent))

/** The carousel shows its whole picture (780 × 320), and its dots lie off the picture in landscape. */
async function carouselFits(page: Page, landscape: boolean) {
  const carousel = topWindow(page).locator('.van-swipe').first()
  const { picture, dots } = await carousel.evaluate((el) => {
    const img = el.querySelector('img')!.getBoundingClientRect()
    const dots = el.querySelector('.van-swipe__indicators')?.getBoundingClientRect()
    return { picture: { width: img.width, height: img.height, bottom: img.bottom }, dots: dots && { top: dots.top } }
  })
  if (!landscape) expect(Math.abs(picture.height - (picture.width * 320) / 780)).toBeLessThan(1.5)
  else expect(dots!.top).toBeGreaterThanOrEqual(picture.bottom)
}

describe.each(SIZES)('at $width × $height', (size) => {
  it.each(TEXT_SIZES)('with text at %i per cent: home, car details, car list, the My tab, login and register', async (text) => {
    const { context, page } = await phoneAt(size, text)
    const tag = `${size.name}-${text}`
    const landscape = size.width > size.height
    await topWindow(page).locator('.r-car').first().waitFor()
    await settle(page)
    await snap(page, `${tag}-home`)
    expect(await cutTitles(page)).toEqual([])
    await carouselFits(page, landscape)

    await topWindow(page).locator('.r-car').first().click()
    await expect.poll(() => windowName(page)).toBe('car-show')
    await topWindow(page).getByText('指导价：').first().waitFor()
    await settle(page)
    await snap(page, `${tag}-car-details`)
    await carouselFits(page, landscape)
    await page.goBack()
    await expect.poll(() => windowName(page)).toBe('root')

    await topWindow(page).getByText('预约试驾', { exact: true }).first().click()
    await expect.poll(() => windowName(page)).toBe('car-list')
    await topWindow(page).locator('.r-car').first().waitFor()
    await settle(page)
    await snap(page, `${tag}-car-list`)
    expect(await cutTitles(page)).toEqual([])
    await page.goBack()
    await expect.poll(() => windowName(page)).toBe('root')

    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => windowName(page)).toBe('login')
    await settle(page)
    await snap(page, `${tag}-login`)
    await page.goBack()
    await expect.poll(() => windowName(page)).toBe('root')
    await settle(page)
    await snap(page, `${tag}-my-tab`)

    await page.getByRole('button', { name: '您尚未登陆，点此登陆' }).click()
    await expect.poll(() => windowName(page)).toBe('login')
    await topWindow(page).getByRole('button', { name: '注册！' }).click()
    await expect.poll(() => windowName(page)).toBe('register')
    await settle(page)
    await snap(page, `${tag}-register`)
    // The consent line is whole on the screen, its box and both links within the width.
    const consent = await topWindow(page).locator('.acc-consent').boundingBox()
    expect(consent!.x).toBeGreaterThanOrEqual(0)
    expect(consent!.x + consent!.width).toBeLessThanOrEqual(size.width)
    await context.close()
  })
})
