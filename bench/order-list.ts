// The order centre read to 500 orders: the longest task while page 50 is appended, beside page 1's,
// and the heap with 10 and with 500 orders. The server is the real one with the demo user logged in,
// except that the order list never ends: page n repeats the demo user's first page under new ids.
import type { RouteDefinition } from '../server/http/routes'
import { ROUTES } from '../server/routes/index'
import { median, newPhone, startBenchStand, throttle } from './stand'

const LIST = 'User/user_driver_order_list'
const PAGES = 50
const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'bench-only-password'

function endlessList(real: RouteDefinition): RouteDefinition {
  return {
    ...real,
    async handler(context) {
      const page = Number((context.fields as { name?: number }).name ?? 0)
      const reply = await real.handler({ ...context, fields: { ...(context.fields as object), status: 9, name: 0 } })
      const orders = ((reply.result as Record<string, unknown>[] | undefined) ?? []).map((order, i) => ({
        ...order,
        id: page * 10 + i + 1,
        simple_order_id: `2027031000${String(page * 10 + i).padStart(4, '0')}`,
      }))
      return { ...reply, code: 1, result: orders }
    },
  }
}

// Scrolls the list to its end and waits until `want` orders are drawn, watching the main thread
// meanwhile: the longest task (the Long Tasks API reports those of 50 ms and more) and the longest
// gap between two frames. A plain string: the bench runs through a transpiler whose helpers do not
// exist in the page.
const APPEND_PAGE = `async (want) => {
  const list = document.querySelector('[data-window="order"] .r-paged')
  let scroller = list
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY === 'auto')) scroller = scroller.parentElement
  if (!scroller) throw new Error('no scrolling box around the list')
  let longestTask = 0
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration)
  })
  observer.observe({ type: 'longtask' })
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  const started = performance.now()
  scroller.scrollTop = scroller.scrollHeight
  scroller.dispatchEvent(new Event('scroll'))
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('page never came: ' + list.querySelectorAll('.td-order').length)), 20000)
    let last = started
    let longestFrame = 0
    requestAnimationFrame(function look(time) {
      longestFrame = Math.max(longestFrame, time - last)
      last = time
      if (list.querySelectorAll('.td-order').length >= want) {
        clearTimeout(give)
        // One more frame: the long-task entries of the drawing arrive after it.
        requestAnimationFrame(() => setTimeout(() => {
          observer.disconnect()
          resolve({ appendMs: Math.round(time - started), longestTaskMs: Math.round(longestTask), longestFrameMs: Math.round(longestFrame) })
        }, 0))
      } else requestAnimationFrame(look)
    })
  })
}`

interface Append {
  appendMs: number
  longestTaskMs: number
  longestFrameMs: number
}

export async function orderListCosts() {
  const routes = ROUTES.map((r) => (r.path === LIST ? endlessList(r) : r))
  const stand = await startBenchStand(routes)
  try {
    const context = await newPhone(stand.browser)
    const page = await context.newPage()
    await page.goto(stand.base)
    await page.getByLabel('标签栏').getByText('我的', { exact: true }).click()
    const login = page.locator('[data-window="login"]')
    await login.getByPlaceholder('手机').fill(DEMO_MOBILE)
    await login.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
    await login.getByText('登 录').click()
    const my = page.locator('[data-frame="frame3"]')
    await my.getByText(DEMO_MOBILE, { exact: false }).first().waitFor()
    await my.getByText('试驾订单', { exact: true }).click()
    const win = page.locator('[data-window="order"]')
    await win.locator('.td-order').nth(9).waitFor()

    const cdp = await throttle(page, { cpu: 4 })
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return +(usage.usedSize / 2 ** 20).toFixed(1)
    }
    const heapAt10 = await heap()
    const appends: Append[] = []
    for (let n = 1; n < PAGES; n++) appends.push(await page.evaluate(`(${APPEND_PAGE})(${(n + 1) * 10})`))
    const heapAt500 = await heap()
    const early = appends.slice(0, 3)
    const late = appends.slice(-3)
    const pick = (runs: Append[], key: keyof Append) => median(runs.map((run) => run[key]))
    return {
      cpuSlowdown: 4,
      page2: { appendMs: pick(early, 'appendMs'), longestTaskMs: pick(early, 'longestTaskMs'), longestFrameMs: pick(early, 'longestFrameMs') },
      page50: { appendMs: pick(late, 'appendMs'), longestTaskMs: pick(late, 'longestTaskMs'), longestFrameMs: pick(late, 'longestFrameMs') },
      page50LongestTaskMs: appends.at(-1)!.longestTaskMs,
      orders: await win.locator('.td-order').count(),
      heapMBAt10Orders: heapAt10,
      heapMBAt500Orders: heapAt500,
    }
  } finally {
    await stand.stop()
  }
}
