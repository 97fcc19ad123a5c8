// A long car list: what appending a page costs early and late in it, and the heap with 500 cards.
// The server is the real one, except that the brand car list never ends: page n repeats the
// seeded cars of page n mod 4 under new ids, so every card has a real picture and text.
import { ROUTES } from '../server/routes/index'
import type { RouteDefinition } from '../server/http/routes'
import { median, newPhone, startBenchStand, throttle } from './stand'

const LIST = 'Index/brand_car_list/'
const PAGES = 50
const SEEDED_PAGES = 4

function endlessList(real: RouteDefinition): RouteDefinition {
  return {
    ...real,
    async handler(context) {
      const page = Number((context.fields as { name?: number }).name ?? 0)
      const reply = await real.handler({ ...context, fields: { ...(context.fields as object), pinpai_id: 0, name: page % SEEDED_PAGES } })
      const sales = ((reply.result as { sales?: Record<string, unknown>[] }).sales ?? []).map((car, i) => ({ ...car, id: page * 10 + i + 1 }))
      return { ...reply, code: 1, result: { sales } }
    },
  }
}

// Scrolls the list to its end and times until the next ten cards are drawn. A plain string: the
// bench runs through a transpiler whose helpers do not exist in the page.
const APPEND_PAGE = `async (want) => {
  const list = document.querySelector('[data-window="car-list"] .r-paged')
  let scroller = list
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY === 'auto')) scroller = scroller.parentElement
  if (!scroller) throw new Error('no scrolling box around the list')
  // The frame fires its bottom once per arrival: leave the bottom first.
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  const started = performance.now()
  scroller.scrollTop = scroller.scrollHeight
  scroller.dispatchEvent(new Event('scroll'))
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('page never came: ' + list.querySelectorAll('.r-car').length)), 20000)
    requestAnimationFrame(function look(time) {
      if (list.querySelectorAll('.r-car').length >= want) {
        clearTimeout(give)
        resolve(Math.round(time - started))
      } else requestAnimationFrame(look)
    })
  })
}`

export async function longListCosts() {
  const routes = ROUTES.map((r) => (r.path === LIST ? endlessList(r) : r))
  const stand = await startBenchStand(routes)
  try {
    const context = await newPhone(stand.browser)
    const page = await context.newPage()
    const cdp = await throttle(page, { cpu: 4 })
    await page.goto(stand.base)
    await page.locator('.r-brands__cell').first().click()
    const win = page.locator('[data-window="car-list"]')
    await win.locator('.r-car').nth(9).waitFor()
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return +(usage.usedSize / 2 ** 20).toFixed(1)
    }
    const heapAtFirstPage = await heap()
    const costs: number[] = []
    for (let n = 1; n < PAGES; n++) {
      costs.push(await page.evaluate(`(${APPEND_PAGE})(${(n + 1) * 10})`))
    }
    const heapAt500 = await heap()
    const early = median(costs.slice(0, 3))
    const late = median(costs.slice(-3))
    return {
      cpuSlowdown: 4,
      page1AppendMs: early,
      page50AppendMs: late,
      ratio: +(late / early).toFixed(2),
      cards: await win.locator('.r-car').count(),
      heapMBAt10Cards: heapAtFirstPage,
      heapMBAt500Cards: heapAt500,
    }
  } finally {
    await stand.stop()
  }
}
