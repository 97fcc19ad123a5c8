/*
 * Drives the test-drive booking form from its car load to the confirm request, and the window that
 * holds it in a frame. The screens run over a fake container: a test sends contact events, queues
 * date picker answers and replies to requests, then checks toasts, opened windows and the values
 * sent. `mountForm` builds a form with its helpers, and `filledForm` brings one to the point where
 * it may be sent. The mounted screen and the clock are shared state, reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { SystemType } from '@/platform/types'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { flush, screenOf } from '@/shell/testing'
import { PAST_DATE_TOAST, TODAY_FULL_TOAST } from './booking-form'

const DriveWindow = await screenOf('web/drive')
const DriveFrame = await screenOf('web/drive-frm')

const CAR = 'Index/car_show_info/'
const CONFIRM = 'Index/drive_confirm/'
const HOME = { contact_id: 3, uname: '王小明', mobile: '13800000000', address: '上海市徐汇区漕溪北路88号' }
const OFFICE = { contact_id: '4', uname: '李华', mobile: '13900000000', address: '上海市静安区南京西路1号' }

/**
 * Holds one unmount at a time: a second mount within a test would replace it and leave the first
 * screen mounted, still listening on its container.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  vi.useRealTimers()
})

function mountForm({ systemType = 'android' as SystemType } = {}) {
  const container = new FakeContainer({ systemType })
  container.store.set('userId', 5)
  const mounted = mountScreen(DriveFrame, { container, frameName: 'drive-frm', winName: 'drive', pageParam: { param_id: '12' } })
  unmount = () => mounted.wrapper.unmount()
  const { wrapper } = mounted
  const confirm = async () => {
    // Addresses the frame by the same window and frame names it was mounted under; the window's
    // footer button leads to this step in the last test.
    container.execScript({ winName: 'drive', frameName: 'drive-frm' }, 'confirmBooking', [])
    await flush()
  }
  const choose = async (extra: Record<string, unknown>) => {
    container.sendEvent('paramContact', extra)
    await flush()
  }
  const pickDate = async (answer: string | undefined) => {
    // The answer is queued before the tap, because the tap is what opens the picker. Undefined
    // plays a cancelled picker.
    container.datePickerAnswers.push(answer)
    await wrapper.findAll('.van-cell').find((c) => c.text().startsWith('送车日期'))!.trigger('click')
    await flush()
  }
  const pickTime = (slot: string) => wrapper.find('select').setValue(slot)
  const returnText = () => wrapper.findAll('.van-cell').find((c) => c.text().startsWith('还车时间'))!.find('.r-row__value').text()
  // Slots count from 1, like the `type` of a contact event: 1 is the delivery slot, 2 the return
  // slot.
  const slotText = (n: 1 | 2) => wrapper.findAll('.r-slot')[n - 1].text()
  const toasts = () => container.toasts.map((t) => t.msg)
  return { ...mounted, container, confirm, choose, pickDate, pickTime, returnText, slotText, toasts }
}

/** A form filled the way a user fills it, today being 10 June 2027 at 09:00. */
async function filledForm(options?: { systemType?: SystemType }) {
  // Only Date is faked. `flush` waits on a real setTimeout, so faking the timers too would leave
  // every `await flush()` hanging.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 5, 10, 9, 0))
  const form = mountForm(options)
  // Answers the car load first, so that a progress seen later belongs to the confirm request
  // alone.
  form.container.respond(CAR, { result: { info: {} }, code: 1 })
  await form.choose({ type: 1, ...HOME })
  await form.choose({ type: 2, ...OFFICE })
  // The date comes before the time: a time picked without a date toasts a request for the date,
  // which would show up in the tests that compare all toasts.
  await form.pickDate('2027-06-12')
  await form.pickTime('10:00')
  return form
}

describe('booking form', () => {
  it('loads the car for its tips: the car text replaces the three default lines, none keeps them', async () => {
    const { container, wrapper } = mountForm()
    await flush()
    expect(container.progressShown).toBe(true)
    // The store holds the number 5 but the request is expected to carry "5": sent values are
    // compared as texts.
    expect(container.take(CAR).values).toEqual({ user_id: '5', id: '12' })
    container.respond(CAR, { result: { info: {}, context: '<p>本车<b>限</b>市区</p><img src=x onerror="alert(1)">' }, code: 1 })
    await flush()
    expect(container.progressShown).toBe(false)
    // The car's markup is rendered in a shadow root, which the wrapper's `text()` does not reach,
    // so it is queried there directly.
    const tips = wrapper.find('.drive__tips .r-markup').element.shadowRoot!
    expect(tips.querySelector('p')?.textContent).toBe('本车限市区')
    // Looks for the attribute on any element, so it holds whether the image is dropped whole or
    // only loses its handler.
    expect(tips.querySelector('[onerror]')).toBeNull()
    expect(wrapper.find('.drive__tips').text()).not.toContain('200元/天')
  })

  // The first reply is refused for having no result, the second is good but brings no text. A load
  // step alerts a refusal's message unless told otherwise, so the empty alert list pins that this
  // screen stays silent.
  it.each([
    ['no result', { message: '车辆已下架', code: 0 }],
    ['an empty context', { result: { info: {}, context: '' }, code: 1 }],
  ])('keeps the default tips on %s, with no alert', async (_, reply) => {
    const { container, wrapper } = mountForm()
    await flush()
    container.respond(CAR, reply)
    await flush()
    expect(wrapper.find('.drive__tips').text()).toContain('1、试驾时长如有逾期则按200元/天计费。')
    expect(wrapper.find('.drive__tips').text()).toContain('3、送车地点和还车地点不可变更，如果需要提前还车，可还到指定仓库中。')
    expect(container.alerts).toEqual([])
    expect(container.progressShown).toBe(false)
  })

  it('opens the address book for each slot', async () => {
    const { container, wrapper } = mountForm()
    const [first, second] = wrapper.findAll('.r-slot')
    expect(first.text()).toContain('点我选择')
    await first.trigger('click')
    await second.trigger('click')
    // `param_id` is the slot's number, the same one a `paramContact` event carries as its `type`
    // to say which slot it fills.
    expect(container.callsOf('openWin').map(([o]) => o)).toEqual([
      { name: 'contact', url: 'contact/contact', pageParam: { param_id: 1 } },
      { name: 'contact', url: 'contact/contact', pageParam: { param_id: 2 } },
    ])
  })

  // The type is matched by value, so "1" fills the first slot as 1 does; an event without a type
  // falls to the second.
  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    [undefined, 2],
  ])('a choice of type %j fills slot %d', async (type, slot) => {
    const { choose, slotText } = mountForm()
    await choose({ ...(type === undefined ? {} : { type }), ...HOME })
    expect(slotText(slot as 1 | 2)).toContain('王小明')
    expect(slotText(slot as 1 | 2)).toContain('13800000000')
    expect(slotText(slot as 1 | 2)).toContain('上海市徐汇区漕溪北路88号')
    // The other slot must still show its placeholder, or a choice that filled both would pass.
    expect(slotText(slot === 1 ? 2 : 1)).toContain('点我选择')
  })

  // Each round confirms before filling the next field, so round i meets exactly one new gap. The
  // return time has no entry of its own, since it is derived from the date.
  it('confirms only a whole form, telling the first thing missing, in order', async () => {
    const { container, confirm, choose, pickDate, pickTime, toasts } = mountForm()
    const steps = [
      () => choose({ type: 1, ...HOME }),
      () => choose({ type: 2, ...OFFICE }),
      () => pickDate('2099-01-01'),
      () => pickTime('10:00'),
    ]
    const expected = ['请选择送车地点', '请选择还车地点', '请选择送车日期', '请选择送车时间点']
    for (const [i, fill] of steps.entries()) {
      await confirm()
      // Toasts accumulate, so the whole list is compared: by the third round it holds three, which
      // also shows that the fills before it toasted nothing.
      expect(toasts()).toEqual(expected.slice(0, i + 1))
      expect(container.open(CONFIRM)).toEqual([])
      await fill()
    }
    expect(container.toasts.every((t) => t.location === 'middle' && t.duration === 2000)).toBe(true)
    await confirm()
    expect(container.open(CONFIRM)).toHaveLength(1)
  })

  it('sends the booking once, however often "确认" is tapped, and opens the confirmation with the order id', async () => {
    const { container, confirm, returnText } = await filledForm()
    expect(returnText()).toBe('2027-06-14 10:00')
    await confirm()
    // The first request is still unanswered here; an action step ignores a call while one is
    // pending, so only one request is open.
    await confirm()
    expect(container.open(CONFIRM)).toHaveLength(1)
    expect(container.progressShown).toBe(true)
    expect(container.take(CONFIRM).values).toEqual({
      user_id: '5',
      product_id: '12',
      seldate: '2027-06-12',
      seltime: '10:00',
      times: '2027-06-12 10:00',
      start_id: '3',
      end_id: '4',
    })
    container.respond(CONFIRM, { result: 88, code: 1 })
    await flush()
    expect(container.progressShown).toBe(false)
    expect(container.callsOf('openWin').map(([o]) => o)).toEqual([{ name: 'pay-confirm', url: 'web/pay-confirm', pageParam: { param_id: 88 } }])
  })

  it('a refusal toasts the message, a lost reply the network toast; the form is kept and sent again as it was', async () => {
    const { container, confirm, toasts } = await filledForm()
    await confirm()
    const first = container.take(CONFIRM).values
    container.respond(CONFIRM, { result: '', message: '该时段试驾车已约满，请更换时间。', code: 0 })
    await flush()
    await confirm()
    container.take(CONFIRM).fail()
    await flush()
    expect(toasts()).toEqual(['该时段试驾车已约满，请更换时间。', NO_REPLY_TOAST])
    expect(container.progressShown).toBe(false)
    // A third send is possible because the step clears its pending state even when the call fails.
    // Its values are compared with the first send's to show that neither failure altered the form.
    await confirm()
    expect(container.take(CONFIRM).values).toEqual(first)
    expect(container.callsOf('openWin')).toEqual([])
  })
})

describe('booking form dates', () => {
  async function at(hour: number, minute: number, systemType: SystemType = 'android') {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 5, 10, hour, minute))
    return mountForm({ systemType })
  }

  // The two rows sit on either side of the cut-off hour, 11: at 10:59 today is still offered, at
  // 11:00 the minimum moves to the 11th. The maximum is 10 + 20 = 30 June in both.
  it.each([
    [10, 59, '2027-06-10'],
    [11, 0, '2027-06-11'],
  ])('at %d:%d the picker offers %s to today + 20', async (hour, minute, min) => {
    const { container, pickDate } = await at(hour, minute)
    await pickDate(undefined)
    expect(container.callsOf('openDatePicker')).toEqual([[{ title: '选择日期', date: undefined, minDate: min, maxDate: '2027-06-30' }]])
  })

  it.each([
    ['android', '2027-06-10', TODAY_FULL_TOAST],
    ['android', '2027-06-09', PAST_DATE_TOAST],
    ['ios', '2027-06-10', undefined],
    ['ios', '2027-06-09', undefined],
  ] as const)('on %s after 11:00, %s from the picker: %s', async (systemType, answer, toast) => {
    const { pickDate, returnText, toasts } = await at(11, 30, systemType)
    // A good date goes in first, so a refused answer can be told from an accepted one: the return
    // stays at 13 + 2 = 15 June when refused. On iOS there is no re-check, so the 10th gives the
    // 12th and the 9th gives the 11th.
    await pickDate('2027-06-13')
    await pickDate(answer)
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(returnText()).toBe(toast ? '2027-06-15' : `${answer === '2027-06-10' ? '2027-06-12' : '2027-06-11'}`)
  })

  // The early time is kept although it toasts: once 29 June is picked, the return reads 1 July,
  // two days on and across the month's end, with 20:00 behind it. Clearing the time leaves the
  // date alone.
  it('a time before a date asks for the date first; the date then brings the time into the return', async () => {
    const { pickDate, pickTime, returnText, toasts } = await at(9, 0)
    await pickTime('20:00')
    expect(toasts()).toEqual(['请选择送车日期'])
    expect(returnText()).toBe('还车时间')
    await pickDate('2027-06-29')
    expect(returnText()).toBe('2027-07-01 20:00')
    await pickTime('')
    expect(returnText()).toBe('2027-07-01')
  })

  it('a cancelled picker changes nothing', async () => {
    const { pickDate, returnText } = await at(9, 0)
    await pickDate('2027-06-12')
    await pickDate(undefined)
    expect(returnText()).toBe('2027-06-14')
  })
})

it('the window shows the rental period and runs the confirm step in its frame', async () => {
  const container = new FakeContainer()
  container.store.set('userId', 5)
  const { wrapper } = mountScreen(DriveWindow, { container, winName: 'drive', pageParam: { param_id: 12 }, pages: { 'web/drive-frm': DriveFrame } })
  unmount = () => wrapper.unmount()
  await flush()
  expect(wrapper.find('h1').text()).toBe('选择预约方式')
  expect(wrapper.find('footer').text()).toContain('租期：2天')
  await wrapper.find('footer button').trigger('click')
  // The form is empty, so the first confirm check answers; its toast proves that the footer's tap
  // reached the step inside the frame.
  expect(container.toasts.map((t) => t.msg)).toEqual(['请选择送车地点'])
})
