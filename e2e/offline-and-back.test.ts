// What a user meets when the network drops (a screen's code cannot be downloaded) and when they
// press the system back with something open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mainScreen, snap, topWindow, type Stand, startStand, waitForWindow, NO_REPLY, openWindows, toast, tabBar } from './harness'


/**
 * One server and one browser serve the whole run, while each test works in a context of its own,
 * so offline mode, routes and storage never reach the next test. A test that fails before its
 * `context.close()` leaves its context open until `stop()` closes the browser.
 */
let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
// When `startStand` throws, `stand` is still undefined; the `?.` then skips the stop, so no second
// error is added to the start-up one.
afterAll(async () => {
  await stand?.stop()
})

/** The tab panel shown in the main screen's group. */
const shownPanel = (page: Page) => page.locator('[data-group="group1"] .r-group__panel[aria-hidden="false"] [data-frame]')

// A browser without a service worker: each screen's code comes from the network when it opens.
// (With one, the code is on the phone after the first load: see offline-start.test.ts.)
async function homeWithCards(stand: Stand) {
  const phone = await mainScreen(stand, { serviceWorkers: 'block' })
  // A locator is looked up anew at each use, so the returned `card` can be tapped again after a
  // failed opening.
  const card = phone.page.locator('[data-frame="frame0"] .r-car').first()
  await card.waitFor()
  // The start-up requests are all answered: a toast after this is the one under test.
  await phone.page.waitForLoadState('networkidle')
  return { ...phone, card }
}

describe('a screen whose code cannot be downloaded', () => {
  it('offline, a car card gives the no-reply toast and leaves the home tab usable; online, it opens', async () => {
    const { context, page, card } = await homeWithCards(stand)
    // Only now, with the home tab loaded, does the network go: what fails next is what the tap
    // asks for.
    await context.setOffline(true)
    await card.click()
    await toast(page, NO_REPLY).waitFor()
    await snap(page, 'offline-card-toast')
    // A window can be mounted before its code arrives, as the slow-code test below shows, so this
    // polls until the failed one is gone from the stack.
    await expect.poll(() => openWindows(page)).toEqual(['root'])

    // Nothing invisible is left over the app: the tab bar and the home tab answer taps.
    await tabBar(page, '特卖车').click()
    // Playwright's click waits until the element itself would receive the tap, so a leftover layer
    // over the tab bar would make the click above time out.
    await expect.poll(() => shownPanel(page).getAttribute('data-frame')).toBe('frame2')
    await tabBar(page, '首页').click()
    await expect.poll(() => shownPanel(page).getAttribute('data-frame')).toBe('frame0')

    await context.setOffline(false)
    await card.click()
    const detail = topWindow(page)
    // `detail` means whichever window is last at the moment of asking. Right after the tap that
    // may still be `root`, hence the poll before anything is looked for inside it.
    await expect.poll(() => detail.getAttribute('data-window')).toBe('car-show')
    await detail.getByText('车辆详情').waitFor()
    await detail.getByText('指导价：').first().waitFor()
    // Its style sheet, which failed with the code, came down too.
    const buy = detail.getByRole('button', { name: '立即订购' })
    expect(await buy.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 138, 31)')
    await context.close()
  })

  it('offline, "我的" says the tab could not load; online, its next show loads it', async () => {
    const { context, page } = await homeWithCards(stand)
    await context.setOffline(true)
    await tabBar(page, '我的').click()
    await toast(page, NO_REPLY).waitFor()
    const my = page.locator('[data-frame="frame3"]')
    // Unlike a window, which is taken off the stack, the tab stays in place and carries the
    // failure as an alert in its own frame.
    await my.getByRole('alert').waitFor()
    await snap(page, 'offline-my-tab')

    await context.setOffline(false)
    // Leaving the tab and returning gives it the new show that starts the second load; the test
    // does not expect the network's return alone to do it.
    await tabBar(page, '首页').click()
    await tabBar(page, '我的').click()
    await expect.poll(() => my.locator('.my__account').textContent()).toBe('您尚未登陆，点此登陆')
    await context.close()
  })

  it('a screen whose own code failed once is downloaded again under a new address', async () => {
    const { context, page, card } = await homeWithCards(stand)
    // This browser keeps a failed module and answers the same address with the failure again.
    let failures = 1
    // The first request finds `failures` at 1 and is aborted, leaving 0; a later one under the
    // same address would go through. The pattern ends at `.js`, so an address with `?retry=1` does
    // not match and is never handled here.
    await page.route(/\/assets\/car-show-frm-[^/?]*\.js$/, (route) => (failures-- > 0 ? route.abort('internetdisconnected') : route.continue()))
    const asked: string[] = []
    // Listening starts before the tap, so the first, failing request is recorded as well as the
    // retry.
    page.on('request', (request) => /car-show-frm-/.test(request.url()) && asked.push(request.url()))
    await card.click()
    await toast(page, NO_REPLY).waitFor()
    await expect.poll(() => openWindows(page)).toEqual(['root'])

    await card.click()
    await waitForWindow(page, 'car-show')
    await topWindow(page).getByText('指导价：').first().waitFor()
    expect(asked.some((url) => /car-show-frm-[^/?]*\.js\?retry=\d+$/.test(url))).toBe(true)
    await context.close()
  })

  it('when code it shares with others failed, the app starts anew from the main screen, and the next tap opens', async () => {
    const { context, page, card } = await homeWithCards(stand)
    let failures = 1
    // Here the car screen's own file loads and a file it imports fails, once. A new address for
    // the screen's own file would not help, because its import still names the failed address.
    await page.route(/\/assets\/CarDetails-[^/?]*\.js$/, (route) => (failures-- > 0 ? route.abort('internetdisconnected') : route.continue()))
    await card.click()
    await toast(page, NO_REPLY).waitFor()
    await expect.poll(() => openWindows(page)).toEqual(['root'])

    // The shared code stays failed under its own address until the page starts anew; with only
    // the main screen open, nothing is lost by starting now.
    const started = page.waitForEvent('load')
    // The wait for `load` is set up before this tap; set up afterwards, it could miss a quick
    // reload and hang.
    await card.click()
    await started
    await page.getByText('搜索内容').waitFor()
    // The reload drops the tap that caused it, so the card is tapped once more. The route outlives
    // the reload, but its counter is used up and the shared file now gets through.
    const again = page.locator('[data-frame="frame0"] .r-car').first()
    await again.click()
    await waitForWindow(page, 'car-show')
    await topWindow(page).getByText('指导价：').first().waitFor()
    await context.close()
  })

  it('a window whose code is slow shows its header and a loading bar at once, then its page', async () => {
    const { context, page, card } = await homeWithCards(stand)
    let release!: () => void
    // The promise's executor runs at once, so `release` is assigned before any request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/car-show-frm-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await card.click()
    const detail = topWindow(page)
    await expect.poll(() => detail.getAttribute('data-window')).toBe('car-show')
    // The header and the bar have to appear while the code is still held back: nothing lets the
    // request go on before `release()` below.
    await detail.getByRole('button', { name: '返回' }).waitFor()
    await detail.getByRole('progressbar').waitFor()
    await page.waitForTimeout(400)
    await snap(page, 'window-loading')
    release()
    await detail.getByText('指导价：').first().waitFor()
    // Counted once, without polling: by the time the price is drawn, the bar must already be gone.
    expect(await detail.getByRole('progressbar').count()).toBe(0)
    await context.close()
  })
})

describe('a window opened with a delay', () => {
  it('is mounted hidden and fetches its code during the delay, and is shown after it', async () => {
    const { context, page } = await mainScreen(stand)
    await page.evaluate(() => {
      const seen: { states: string[]; shownAt?: number } = { states: [] }
      ;(window as unknown as { cityWindow: typeof seen }).cityWindow = seen
      // The observer has to be in place before the tap to catch the hidden state. `childList`
      // reports the window being added, `attributes` its later change. Repeats are dropped, so
      // readings of false, false, true are kept as `['false', 'true']`.
      new MutationObserver(() => {
        const state = document.querySelector('[data-window="city"]')?.getAttribute('data-shown')
        if (state && seen.states[seen.states.length - 1] !== state) seen.states.push(state)
        if (state === 'true' && seen.shownAt === undefined) seen.shownAt = performance.now()
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shown'] })
    })
    await page.getByRole('button', { name: /上海市/ }).click()
    const city = topWindow(page)
    await city.getByText('以下城市即将开放，敬请期待！').waitFor()
    await expect.poll(() => city.getAttribute('data-shown')).toBe('true')
    const { states, shownAt, codeAt } = await page.evaluate(() => {
      const seen = (window as unknown as { cityWindow: { states: string[]; shownAt?: number } }).cityWindow
      // A resource entry's `startTime` and `performance.now()` count from the same origin, so the
      // two can be compared. If no entry matches, `codeAt` is undefined and the comparison below
      // fails rather than passing unnoticed.
      const code = performance.getEntriesByType('resource').find((entry) => /\/assets\/city-frm-[^/]*\.js$/.test(entry.name))
      return { ...seen, codeAt: code?.startTime }
    })
    expect(states).toEqual(['false', 'true'])
    expect(codeAt).toBeLessThan(shownAt!)
    await context.close()
  })
})

describe('the system back', () => {
  it('closes the image viewer on car details first, and leaves the details shown', async () => {
    const { context, page, card } = await homeWithCards(stand)
    await card.click()
    const detail = topWindow(page)
    await expect.poll(() => detail.getAttribute('data-window')).toBe('car-show')
    const picture = detail.locator('img.r-pic').first()
    await picture.scrollIntoViewIfNeeded()
    await picture.click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()

    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    // Checked as soon as the viewer is hidden: the same back must not have taken the details
    // window with it.
    expect(await openWindows(page)).toEqual(['root', 'car-show'])
    await detail.getByText('车辆详情').waitFor()

    await page.goBack()
    await expect.poll(() => openWindows(page)).toEqual(['root'])
    await context.close()
  })

  it('on the main screen warns "再按一次退出" first, and only a second back leaves', async () => {
    const { context, page } = await mainScreen(stand)
    // A person has used the page before pressing back.
    await tabBar(page, '首页').click()
    await page.goBack()
    await toast(page, '再按一次退出').waitFor()
    // The first back stays inside the app, with the address unchanged and the main screen still
    // drawn.
    expect(page.url()).toBe(stand.base)
    await page.getByText('搜索内容').waitFor()
    await snap(page, 'exit-warning')

    await page.goBack()
    // A new page starts on `about:blank` before `mainScreen` goes to the app, so arriving there
    // shows that the second back left the app.
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })
})
