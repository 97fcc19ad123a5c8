/*
 * Checks that a browser container handed a server-drawn start shows the drawn frame, answers the
 * drawn request with the reply it came with, and delivers the drawn event. Each test calls setup
 * for a fresh container, so a reply or event used up in one test is there again in the next. The
 * stub fetch records every address it is asked for, which tells an answer taken from the start
 * from one that went out.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserContainer } from './container'
import { memoryStorage } from './store'
import type { HttpRequest } from '../types'

const HOME: HttpRequest = { url: 'index.php/Wap/Index/index/', method: 'post', timeout: 30_000, values: { user_id: '7' } }
const REPLY = { code: 1, message: '', result: { online: [], notice: 3, city: '北京市' } }

function setup() {
  const sent: string[] = []
  const container = createBrowserContainer({
    window: null,
    storage: memoryStorage(),
    fetch: async (url) => {
      sent.push(String(url))
      // Differs from REPLY on purpose, so comparing replies shows which source answered.
      return new Response(JSON.stringify({ code: 1, result: { fresh: true } }), { headers: { 'Content-Type': 'application/json' } })
    },
  })
  container.drawStart({
    mainFrame: { winName: 'root', name: 'index', url: 'index', bounce: false, delay: 200 },
    calls: [{ request: HOME, reply: REPLY }],
    events: [['notice', { notice: 3, city: '北京市' }]],
  })
  return { container, sent }
}

describe('a start drawn by the server, taken over', () => {
  it('lays the main frame at once, shown, whatever delay it was opened with', () => {
    const { container } = setup()
    expect(container.drawnStart).toBe(true)
    expect(container.stack.windows.value[0].frames).toMatchObject([{ name: 'index', url: 'index' }])
    // Checked with no time passing, so a frame still waiting out its delay of 200 would fail here.
    expect(container.stack.windows.value[0].frames[0].hidden).toBeUndefined()
  })

  it('answers the call it was drawn from once, with the drawn reply; the next one, and another call, go out', async () => {
    const { container, sent } = setup()
    expect(container.answersAhead(HOME)).toBe(true)
    expect(await container.ajax(HOME)).toEqual({ reply: REPLY })
    expect(sent).toEqual([])
    expect(await container.ajax(HOME)).toEqual({ reply: { code: 1, result: { fresh: true } } })
    await container.ajax({ ...HOME, values: { user_id: '7', lng: '121.4', lat: '31.2' } })
    // The repeated HOME and the call with extra fields make two; the first call added none.
    expect(sent).toHaveLength(2)
  })

  it("tells the drawn reply by address, whatever the fields, for the screen's first render", () => {
    const { container } = setup()
    expect(container.drawnReply(HOME.url)).toEqual(REPLY)
    expect(container.drawnReply('index.php/Wap/Index/sales_car_list/')).toBeUndefined()
  })

  it('has the first listener of a drawn event hear it as it registers, and no later one', () => {
    const { container } = setup()
    const first: unknown[] = []
    const second: unknown[] = []
    container.addEventListener('notice', (extra) => first.push(extra))
    container.addEventListener('notice', (extra) => second.push(extra))
    // Nothing is awaited before this, so the event has to arrive during addEventListener itself,
    // not in a later microtask.
    expect(first).toEqual([{ notice: 3, city: '北京市' }])
    expect(second).toEqual([])
  })
})
