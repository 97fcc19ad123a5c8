/*
 * Runs the load step and the action step inside a small mounted screen and checks what each does
 * with the same replies. A test starts a call, looks at the progress and the pending state while
 * it is out, then answers it through the fake container and flushes before looking at the outcome.
 * The outcome is one of three: the good handler runs, an alert shows, or a toast shows. Later
 * tests cover a closed screen, overlapping calls and the options a screen can set itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { ACTION_FAILED, LOAD_FAILED, NO_REPLY_TOAST } from './reply'
import { useAction, useLoad, type Step } from './steps'
import { flush } from './testing'

const PATH = 'Index/car_show_info/'

type Kind = 'load' | 'action'

/** A screen with one step of the kind given; `good` records what a good reply handed over. */
function mountStep(kind: Kind) {
  const container = new FakeContainer()
  const good: unknown[] = []
  // Assigned in setup, since the steps call useShell and so have to be created inside a component.
  let step!: Step<[number]>
  const Screen = defineComponent({
    setup() {
      // The undefined user_id must not reach the request: run(7) is expected to send just { id:
      // '7' }, with the number as text.
      const body = (id: number) => ({ user_id: undefined, id })
      step =
        kind === 'load'
          ? useLoad(PATH, body, { onResult: (result) => good.push(result) })
          : useAction(PATH, body, { onDone: (reply) => good.push(reply.code) })
      return () => h('div')
    },
  })
  const { wrapper } = mountScreen(Screen, { container })
  return { container, good, wrapper, step: () => step }
}

/**
 * What the user or the screen gets from a reply: the good handler, an alert with this text, or a
 * toast with this text.
 */
type Told = 'good' | { alert: string } | { toast: string }

// [case, reply (undefined: none at all), what a load does, what an action does]
const CASES: [string, object | undefined, Told, Told][] = [
  ['no reply', undefined, { toast: NO_REPLY_TOAST }, { toast: NO_REPLY_TOAST }],
  ['a refusal with a message', { code: 0, message: '车辆已下架' }, { alert: '车辆已下架' }, { alert: '车辆已下架' }],
  ['a refusal with a blank message', { code: 0, message: '  ' }, { alert: LOAD_FAILED }, { alert: ACTION_FAILED }],
  ['a refusal without a message', { code: 0 }, { alert: LOAD_FAILED }, { alert: ACTION_FAILED }],
  ['code "1" as text and no result', { code: '1' }, { alert: LOAD_FAILED }, 'good'],
  ['a result with code 0', { result: { info: {} }, code: 0, message: 'x' }, 'good', { alert: 'x' }],
  ['result 0', { result: 0, code: 1 }, { alert: LOAD_FAILED }, 'good'],
  ['result ""', { result: '', code: 1 }, { alert: LOAD_FAILED }, 'good'],
  ['result false', { result: false, code: 1 }, { alert: LOAD_FAILED }, 'good'],
  ['result "0"', { result: '0' }, 'good', { alert: ACTION_FAILED }],
]

// Each case runs once per kind, because the rules differ: a load looks for a truthy result, an
// action for code 1. Result 0 with code 1 thus fails a load and passes an action, while the text
// "0" without a code is truthy and does the reverse.
describe.each(['load', 'action'] as const)('the %s step', (kind) => {
  it.each(CASES)('%s', async (_, reply, forLoad, forAction) => {
    const told = kind === 'load' ? forLoad : forAction
    const { container, good, step } = mountStep(kind)
    // Not awaited, as the promise waits for the reply given further down. run gets as far as
    // sending before it first yields, so the progress, the pending state and the request can be
    // checked at once.
    void step().run(7)
    expect(container.progressShown).toBe(true)
    expect(step().pending.value).toBe(true)
    const sent = container.take(PATH)
    expect(sent.values).toEqual({ id: '7' })
    if (reply) sent.respond(reply)
    else sent.fail()
    await flush()
    // Both are reset in a finally block, so this holds for a failed call as well.
    expect(container.progressShown).toBe(false)
    expect(step().pending.value).toBe(false)
    // Together with the two checks below this proves that one outcome happens and the other two do
    // not.
    expect(good).toHaveLength(told === 'good' ? 1 : 0)
    expect(container.alerts).toEqual(typeof told === 'object' && 'alert' in told ? [{ msg: told.alert }] : [])
    expect(container.toasts).toEqual(
      typeof told === 'object' && 'toast' in told ? [{ msg: told.toast, duration: 2000, location: 'middle' }] : [],
    )
  })

  it('drops a reply that comes after the screen closed, and leaves no progress behind', async () => {
    const { container, good, wrapper, step } = mountStep(kind)
    void step().run(7)
    wrapper.unmount()
    // Checked before any reply arrives, so it is the closing that hides the progress and not the
    // end of the call.
    expect(container.progressShown).toBe(false)
    // This reply would be good for either kind, so the silence below comes from the closed screen
    // alone.
    container.respond(PATH, { result: { info: {} }, code: 1 })
    await flush()
    expect([good, container.alerts, container.toasts]).toEqual([[], [], []])
  })
})

describe('a second call while one is under way', () => {
  it('goes out for a load, and the load is pending until both are answered', async () => {
    const { container, good, step } = mountStep('load')
    void step().run(1)
    void step().run(2)
    const [first, second] = container.open(PATH)
    expect([first.values.id, second.values.id]).toEqual(['1', '2'])
    first.respond({ result: 'a' })
    await flush()
    // The step counts the calls that are out: the first answer takes the count from 2 to 1, and
    // pending ends only at 0.
    expect(step().pending.value).toBe(true)
    second.respond({ result: 'b' })
    await flush()
    expect(step().pending.value).toBe(false)
    expect(good).toEqual(['a', 'b'])
  })

  it('does nothing for an action; once answered, the next call goes out', async () => {
    const { container, good, step } = mountStep('action')
    void step().run(1)
    void step().run(2)
    // The second call returns early because the first is still pending, so id 2 is never sent.
    expect(container.open(PATH).map((r) => r.values.id)).toEqual(['1'])
    container.respond(PATH, { code: 1 })
    // Without this the first call would still be pending, and run(3) would be ignored too.
    await flush()
    void step().run(3)
    expect(container.take(PATH).values.id).toBe('3')
    // The 1 is the code of the one answered reply, not an id; the third call is left unanswered.
    expect(good).toEqual([1])
  })
})

describe('a screen’s own words and rule', () => {
  it('takes its toast place, its refusal handling, its test of a reply and its current check', async () => {
    const container = new FakeContainer()
    const seen: string[] = []
    let step!: Step<[]>
    let wanted = true
    const Screen = defineComponent({
      setup() {
        // The fields are given as a plain object here; the step accepts that as well as a
        // function.
        step = useAction(PATH, { user_id: '5', id: 1 }, {
          progress: false,
          noReplyAt: 'top',
          // Replaces the rule of code 1, so code 1 without a result is refused and result 0 with
          // code 0 is good.
          accepts: (reply) => reply.result !== undefined,
          onRefused: (reply) => seen.push(`refused ${reply.message}`),
          current: (sent) => wanted && sent.user_id === '5',
          onDone: () => seen.push('done'),
        })
        return () => h('div')
      },
    })
    mountScreen(Screen, { container })
    void step.run()
    expect(container.progressShown).toBe(false)
    container.take(PATH).fail()
    await flush()
    void step.run()
    container.respond(PATH, { code: 1, message: '无' })
    await flush()
    void step.run()
    container.respond(PATH, { result: 0, code: 0 })
    await flush()
    // The current check runs when the reply is in, so this call still goes out, but its otherwise
    // good reply is dropped before any handler sees it.
    wanted = false
    void step.run()
    container.respond(PATH, { result: 0 })
    await flush()
    expect(container.toasts).toEqual([{ msg: NO_REPLY_TOAST, duration: 2000, location: 'top' }])
    // One refusal and one "done": the refusal went to the screen's own handler, and the last reply
    // added nothing.
    expect(seen).toEqual(['refused 无', 'done'])
    expect(container.callsOf('showProgress')).toEqual([])
  })
})
