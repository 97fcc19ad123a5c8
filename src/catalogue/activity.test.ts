/*
 * Runs the activity list and the single activity page, each mounted in a frame over a
 * FakeContainer. open seeds the store and the page parameters and returns an answer helper that
 * replies to a path and flushes, so the view is up to date when a test reads it. The tests follow
 * the activity id from the list's reply to the window it opens, and from a page parameter to the
 * page's request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { END_TOAST } from '@/shell/paged-list'
import { flush, screenOf } from '@/shell/testing'
import { NO_REPLY_TOAST } from '@/shell/reply'

const ActivityList = await screenOf('user/activity-frm')
const ActivityPage = await screenOf('activity/activity-show-frm')


const LIST = 'User/user_activity_list'
const PAGE = 'User/user_activity_show/'
const activity = (id: number, name: string) => ({ id, name, pic: `act/${id}.jpg`, addr: '浦东新区世纪大道' })

const mounted: { unmount(): void }[] = []
// splice(0) empties the list while handing over its wrappers, so each screen is unmounted once and
// the next test starts with none.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function open(screen: typeof ActivityList, { userId, pageParam = {} }: { userId?: number; pageParam?: Record<string, unknown> } = {}) {
  const container = new FakeContainer()
  if (userId !== undefined) container.store.set('userId', userId)
  const m = mountScreen(screen, { container, frameName: 'frm', pageParam })
  mounted.push(m.wrapper)
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  return { ...m, container, frame: m.frame!, answer }
}

describe('activity list', () => {
  it('shows the first page only: reaching the bottom loads nothing, a pull asks for page 0 again', async () => {
    const { container, wrapper, frame, answer } = open(ActivityList, { userId: 4, pageParam: { param_id: 1 } })
    // The field called name carries the page number as text, '0' for the first page.
    expect(container.take(LIST).values).toEqual({ user_id: '4', name: '0' })
    await answer(LIST, { result: [activity(1, '春季试驾节'), activity(2, '车友会')], code: 1 })
    expect(wrapper.findAll('.activity__name').map((n) => n.text())).toEqual(['春季试驾节', '车友会'])
    expect(wrapper.find('.activity__addr').text()).toBe('地点：浦东新区世纪大道')
    frame.scrollToBottom()
    // The first request has been answered, so a second one caused by reaching the bottom would
    // show up here as open.
    expect(container.open(LIST)).toEqual([])
    frame.pull()
    expect(container.take(LIST).values.name).toBe('0')
  })

  it('an empty list shows "暂无活动信息" and the end toast', async () => {
    const { container, wrapper, answer } = open(ActivityList, { userId: 4 })
    await answer(LIST, { result: [], code: 0 })
    expect(wrapper.text()).toContain('暂无活动信息')
    expect(container.toasts.map((t) => [t.msg, t.location])).toEqual([[END_TOAST, 'bottom']])
  })

  it('needs no login and opens an activity page by its id', async () => {
    const { container, wrapper, answer } = open(ActivityList)
    // Without a user the request still goes out, just with no user_id value.
    expect(container.take(LIST).values).toEqual({ name: '0' })
    await answer(LIST, { result: [activity(6, 'A')], code: 1 })
    await wrapper.find('.activity').trigger('click')
    expect(container.callsOf('openWin')).toEqual([[{ name: 'activity-show', url: 'activity/activity-show', pageParam: { param_id: 6 } }]])
  })
})

describe('activity page', () => {
  // The activity's text is drawn inside a shadow root, which the wrapper's own find does not
  // search, so tests query the root directly.
  const shown = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.find('.r-markup').element.shadowRoot!

  it('loads the activity by its id and shows its text formatted and safe', async () => {
    const { container, wrapper, frame, answer } = open(ActivityPage, { userId: 4, pageParam: { param_id: '6' } })
    expect(container.take(PAGE).values).toEqual({ user_id: '4', activity_id: '6' })
    expect(frame.refreshing).toBe(false)
    // Mixes formatting that must survive, such as the heading, the style and the line break, with
    // a script address and an event handler that must be dropped while their elements stay.
    await answer(PAGE, { result: { info: '<h1>车友会</h1><p style="color:#333">周六<a href="javascript:x()">报名</a><br>见</p><img src="a.jpg" onerror="x()">' } })
    const root = shown(wrapper)
    expect(root.querySelector('h1')?.textContent).toBe('车友会')
    expect(root.querySelector('p')?.getAttribute('style')).toBe('color:#333')
    expect(root.querySelector('br')).not.toBeNull()
    expect(root.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(root.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(container.progressShown).toBe(false)
  })

  it('a refusal alerts the message and a lost reply toasts, the page kept either way', async () => {
    const { container, wrapper, frame, answer } = open(ActivityPage, { pageParam: { param_id: 6 } })
    // The first load succeeds so that there is content to keep through the two failures that
    // follow.
    await answer(PAGE, { result: { info: '<p>内容</p>' } })
    frame.pull()
    await answer(PAGE, { result: '', message: '活动不存在', code: 0 })
    frame.pull()
    container.take(PAGE).fail()
    await flush()
    expect(container.alerts.map((a) => a.msg)).toEqual(['活动不存在'])
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    expect(container.progressShown).toBe(false)
    expect(shown(wrapper).querySelector('p')?.textContent).toBe('内容')
  })
})
