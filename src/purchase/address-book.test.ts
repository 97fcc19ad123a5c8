/*
 * Runs the address book screens (list, new recipient, edit) and the address slots of a chooser
 * over the fake container. A test mounts a screen, answers its waiting requests by endpoint path,
 * and then checks the page together with the toasts, alerts, events and window stack the container
 * recorded. The screens are tied together by two events: ContactScuess, sent after a save or
 * delete, makes the list reload, and paramContact carries a chosen record to the slots. Both
 * requests and events settle asynchronously, so a flush comes between an action and the check of
 * its result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'
import { useShell } from '@/shell/routines'
import AddressSlot from './AddressSlot.vue'
import { SAVE_REFUSAL as R } from './address'
import { useAddressSlots, type AddressSlots } from './use-address-slots'

/**
 * Awaited at module level, so the components are ready before any test is defined.
 */
const ContactFrame = await screenOf('contact/contact-frm')
const AddFrame = await screenOf('contact/add-contact-frm')
const EditFrame = await screenOf('contact/edit-contact-frm')
const ContactWindow = await screenOf('contact/contact')
const EditWindow = await screenOf('contact/edit-contact')

const LIST = 'Contact/contact_list'
/**
 * Differs from FETCH only by the trailing slash. The container matches paths exactly, so the tests
 * can tell choosing a row from loading the edit form.
 */
const CHOOSE = 'Contact/user_contact_info'
const FETCH = 'Contact/user_contact_info/'
const OWNER = 'Contact/user_info/'
const SAVE = 'Contact/insert_contact/'
const TRASH = 'Contact/trash_contact/'

const SHANGHAI = { province: '上海市', city: '上海市', district: '徐汇区', ssq: '上海市上海市徐汇区' }
/**
 * HOME and WORK differ in form on purpose of coverage: ids and status come as a number in one and
 * as text in the other, and WORK has no district, only the joined ssq.
 */
const HOME = { contact_id: 7, uname: '林晓', mobile: '13800000000', ...SHANGHAI, address: '漕溪北路88号', status: 1 }
const WORK = { contact_id: '9', uname: '周宁', mobile: '13900000000', province: '江苏省', city: '苏州市', ssq: '江苏省苏州市姑苏区', address: '人民路1号', status: '0' }

let mounted: VueWrapper[] = []
// mountScreen attaches each screen to document.body, so leftovers would stay in the page and keep
// listening during the next test.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

/**
 * Opens the frame's window on the container and mounts the frame as its content, with the same
 * parameters for both. The window name is the frame name without "-frm": 'contact-frm' lies in
 * 'contact'.
 */
function mountFrame(component: object, name: string, pageParam: Record<string, unknown> = {}, container = new FakeContainer()) {
  // Stored before mounting, because the screens send their first request while mounting. The
  // number 5 reads back as the text '5' seen in the expected values.
  container.store.set('userId', 5)
  container.store.set('lng', '121.4')
  container.store.set('lat', '31.2')
  // Puts the window above root, so that a screen closing itself shows as topWindow going back to
  // 'root'.
  container.openWin({ name: name.replace(/-frm$/, ''), url: `contact/${name}`, pageParam })
  const screen = mountScreen(component, { container, frameName: name, winName: name.replace(/-frm$/, ''), pageParam })
  mounted.push(screen.wrapper)
  // Answers the oldest open request of the path, then flushes so the screen has handled the reply
  // and redrawn. It throws when no such request is waiting.
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  return { ...screen, container, frame: screen.frame!, answer }
}

describe('address book list', () => {
  const mountList = (pageParam: Record<string, unknown> = {}) => mountFrame(ContactFrame, 'contact-frm', pageParam)

  it('loads the list at once, asks for a position fix, and shows each record as a row', async () => {
    const { container, wrapper, answer } = mountList()
    // No flush is needed first: the request is already waiting when mounting returns.
    expect(container.take(LIST).values).toEqual({ user_id: '5' })
    expect(container.callsOf('getLocation')).toHaveLength(1)
    // The third record checks two edges at once: status as the text '1' still marks the row, and a
    // missing address leaves only the area.
    await answer(LIST, { result: [HOME, WORK, { ...HOME, contact_id: 8, status: '1', address: undefined }], code: 1 })
    const rows = wrapper.findAll('.book__row')
    expect(rows.map((r) => r.find('.book__name').text())).toEqual(['收件人：林晓', '收件人：周宁', '收件人：林晓'])
    // The city repeated in '上海市上海市徐汇区' is shown once, while '江苏省苏州市姑苏区' stays as it is.
    expect(rows.map((r) => r.find('.book__address').text())).toEqual(['上海市徐汇区漕溪北路88号', '江苏省苏州市姑苏区人民路1号', '上海市徐汇区'])
    // Only records with status 1 are marked, each of them.
    expect(rows.map((r) => r.find('.book__default').exists())).toEqual([true, false, true])
    expect(wrapper.text()).not.toContain('undefined')
  })

  it('shows a one-line empty state for an empty book, and keeps the rows when a reload brings no result', async () => {
    const { wrapper, frame, answer, container } = mountList()
    await answer(LIST, { result: [], code: 1 })
    expect(wrapper.find('.book__empty').text()).toBe('还没有收件地址，点右上角的笔新增一个')
    frame.pull()
    await answer(LIST, { result: [HOME], code: 1 })
    expect(wrapper.findAll('.book__row')).toHaveLength(1)
    frame.pull()
    // A null result differs from an empty list: the row from the previous load stays and the
    // message is alerted.
    await answer(LIST, { result: null, code: 0, message: '请稍后再试' })
    expect(wrapper.findAll('.book__row')).toHaveLength(1)
    expect(container.alerts).toEqual([{ msg: '请稍后再试' }])
  })

  it('reloads on ContactScuess, and the edit icon opens the edit window for that record', async () => {
    const { wrapper, container, answer } = mountList()
    await answer(LIST, { result: [HOME], code: 1 })
    container.sendEvent('ContactScuess')
    await flush()
    // The first request is already answered, so the one open request must come from the event.
    expect(container.open(LIST)).toHaveLength(1)
    await wrapper.find('.book__edit').trigger('click')
    // The last call is read because mountFrame has itself recorded an openWin for the list window.
    expect(container.callsOf('openWin').at(-1)).toEqual([{ name: 'edit-contact', url: 'contact/edit-contact', pageParam: { param_id: 7 } }])
  })

  // The slot number given as param_id comes back as type in the event. Opened without one, the
  // list sends a choice without a type.
  it.each([
    ['a chooser slot', { param_id: 2 }, { type: 2 }],
    ['"我的地址"', {}, {}],
  ])('opened for %s, a row fetches the record without the slash, sends the choice and closes', async (_, pageParam, type) => {
    const { wrapper, container, answer } = mountList(pageParam)
    await answer(LIST, { result: [HOME], code: 1 })
    await wrapper.find('.book__body').trigger('click')
    expect(container.take(CHOOSE).values).toEqual({ user_id: '5', contact_id: '7' })
    expect(container.open(FETCH)).toHaveLength(0)
    // The reply's name differs from the row's, which proves that the event is built from the
    // fetched record and not from the list.
    await answer(CHOOSE, { result: { ...HOME, uname: '林晓晓' }, code: 1 })
    expect(container.events).toEqual([
      { name: 'paramContact', extra: { ...type, contact_id: 7, uname: '林晓晓', mobile: '13800000000', address: '上海市徐汇区漕溪北路88号' } },
    ])
    expect(container.topWindow).toBe('root')
    expect(container.progressShown).toBe(false)
  })

  it('a refused choice toasts the message, sends nothing and stays; a double tap asks once', async () => {
    const { wrapper, container, answer } = mountList({ param_id: 1 })
    await answer(LIST, { result: [HOME, WORK], code: 1 })
    const bodies = wrapper.findAll('.book__body')
    await bodies[0].trigger('click')
    // The second tap hits another row while the first request is still waiting, so the guard
    // covers the whole list and not just one row.
    await bodies[1].trigger('click')
    expect(container.open(CHOOSE)).toHaveLength(1)
    await answer(CHOOSE, { result: null, code: 0, message: '地址不存在' })
    expect(container.toasts).toEqual([{ msg: '地址不存在', duration: 2000, location: 'middle' }])
    expect(container.events).toEqual([])
    // A refusal leaves the window open, so the user can choose another row.
    expect(container.topWindow).toBe('contact')
    // Once answered, a tap goes out again.
    await bodies[1].trigger('click')
    expect(container.take(CHOOSE).values.contact_id).toBe('9')
  })
})

describe('list window', () => {
  it('the pencil opens the new-recipient form', async () => {
    const { wrapper, container } = mountScreen(ContactWindow, { winName: 'contact' })
    mounted.push(wrapper)
    await wrapper.find('[aria-label="新增收件人"]').trigger('click')
    // Index 0 is right here: this test mounts the window directly, without mountFrame, so no
    // earlier openWin is recorded.
    expect(container.callsOf('openWin')[0][0]).toMatchObject({ name: 'add-contact', url: 'contact/add-contact' })
    expect(wrapper.find('.r-window__title').text()).toBe('通讯录')
  })
})

const typeIn = async (wrapper: VueWrapper, selector: string, text: string) => wrapper.find(selector).setValue(text)
const fieldOf = (wrapper: VueWrapper, selector: string) => (wrapper.find(selector).element as HTMLInputElement).value

describe('new recipient', () => {
  // Mounts the form and answers its owner request, which fills in name and number. Passing another
  // reply lets a test start with blank fields or a failed load.
  async function mountAdd(owner: unknown = { result: { nickname: '林晓', source: '13800000000' }, code: 1 }) {
    const screen = mountFrame(AddFrame, 'add-contact-frm')
    expect(screen.container.take(OWNER).values).toEqual({ user_id: '5', lng: '121.4', lat: '31.2' })
    await screen.answer(OWNER, owner)
    return screen
  }

  it('starts with the user’s own name and number; a pull puts them back over what was typed', async () => {
    const { wrapper, frame, answer } = await mountAdd()
    expect(fieldOf(wrapper, '.recipient__name input')).toBe('林晓')
    expect(wrapper.find('.recipient__name input').attributes()).toHaveProperty('readonly')
    // Typed over first, so the check after the pull shows that the reloaded number replaces user
    // input.
    await typeIn(wrapper, '.recipient__mobile input', '13911112222')
    frame.pull()
    await answer(OWNER, { result: { nickname: '林晓', source: '13800000000' }, code: 1 })
    expect(fieldOf(wrapper, '.recipient__mobile input')).toBe('13800000000')
  })

  // Each row leaves one field fewer blank, so the expected message moves from name to phone to
  // district to street. The first row has all four blank and still gets only the name message,
  // which fixes the order.
  it.each([
    [{ name: '', phone: '', area: '', street: '' }, R.noName],
    [{ phone: '', area: '', street: '' }, R.noPhone],
    [{ area: '', street: '' }, R.noDistrict],
    [{ street: '' }, R.noStreet],
  ])('checks in order and sends nothing: %j → %s', async (blank, toast) => {
    // Only the presence of a key counts. Name and phone are blanked through the owner reply,
    // district and street by not filling them in.
    const owner = { nickname: 'name' in blank ? '' : '林晓', source: 'phone' in blank ? '' : '13800000000' }
    const { wrapper, container } = await mountAdd({ result: owner, code: 1 })
    if (!('area' in blank)) await wrapper.find('.recipient__area select').setValue('徐汇区')
    if (!('street' in blank)) await typeIn(wrapper, '.recipient__street input', '漕溪北路88号')
    await wrapper.find('form').trigger('submit')
    expect(container.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(container.open(SAVE)).toHaveLength(0)
  })

  it('offers the closed districts without letting them be chosen', async () => {
    const { wrapper } = await mountAdd()
    const options = wrapper.findAll('.recipient__area select option')
    // 19 options with 6 disabled leave 13 enabled; the closed district checked below is the last
    // one.
    expect(options).toHaveLength(19)
    expect(options.filter((o) => (o.element as HTMLOptionElement).disabled).map((o) => o.text())).toHaveLength(6)
    expect(options[18].text()).toBe('崇明县[暂未开放]')
  })

  it.each([
    [false, '0'],
    [true, '1'],
  ])('default %s saves status %s; on success the message, ContactScuess, closed', async (on, status) => {
    const { wrapper, container, answer } = await mountAdd()
    await wrapper.find('.recipient__area select').setValue('徐汇区')
    await typeIn(wrapper, '.recipient__street input', '漕溪北路88号')
    // The switch starts off, so the '0' case leaves it alone and the '1' case clicks it once.
    if (on) await wrapper.find('.van-switch').trigger('click')
    await wrapper.find('form').trigger('submit')
    // A second submit while the first is waiting must not send another save.
    await wrapper.find('form').trigger('submit')
    expect(container.open(SAVE)).toHaveLength(1)
    expect(container.take(SAVE).values).toEqual({ user_id: '5', uname: '林晓', mobile: '13800000000', area: '徐汇区', address: '漕溪北路88号', status })
    // The code arrives as the text '1' here and as the number 1 elsewhere; both count as success.
    await answer(SAVE, { result: { contact_id: 10 }, code: '1', message: '保存成功' })
    expect(container.toasts).toEqual([{ msg: '保存成功', duration: 2000, location: 'middle' }])
    expect(container.events).toEqual([{ name: 'ContactScuess', extra: undefined }])
    expect(container.topWindow).toBe('root')
  })

  it('a refused save alerts the message and keeps the form with its input', async () => {
    const { wrapper, container, answer } = await mountAdd()
    await wrapper.find('.recipient__area select').setValue('静安区')
    await typeIn(wrapper, '.recipient__street input', '南京西路1号')
    await wrapper.find('form').trigger('submit')
    // A refused save is alerted, whereas the checks before sending use a toast. The window stays
    // open, so the input is not lost.
    await answer(SAVE, { code: 0, message: '最多只能保存20个地址' })
    expect(container.alerts).toEqual([{ msg: '最多只能保存20个地址' }])
    expect(container.events).toEqual([])
    expect(container.topWindow).toBe('add-contact')
    expect(fieldOf(wrapper, '.recipient__street input')).toBe('南京西路1号')
  })

  it('without a result, the message is alerted and the name stays empty, so saving stops at the name', async () => {
    const { wrapper, container } = await mountAdd({ code: 0, message: '用户不存在' })
    expect(container.alerts).toEqual([{ msg: '用户不存在' }])
    // The empty name is the first check, so one toast appears although district and street are
    // blank too.
    await wrapper.find('form').trigger('submit')
    expect(container.toasts.map((t) => t.msg)).toEqual([R.noName])
  })
})

describe('edit recipient', () => {
  // Mounts the form for record 7, whose id comes from param_id, and answers the load. Unlike the
  // choice in the list, this request uses the path with the slash and sends the position.
  async function mountEdit(record: unknown = { result: HOME, code: 1 }) {
    const screen = mountFrame(EditFrame, 'edit-contact-frm', { param_id: 7 })
    expect(screen.container.take(FETCH).values).toEqual({ user_id: '5', contact_id: '7', lng: '121.4', lat: '31.2' })
    await screen.answer(FETCH, record)
    // Calls the routine the frame registered, by the same target and name the window's trash
    // button uses, then flushes so the confirm answer has been handled.
    const trash = async () => {
      screen.container.execScript({ winName: 'edit-contact', frameName: 'edit-contact-frm' }, 'trashContact', [])
      await flush()
    }
    return { ...screen, trash }
  }

  it('fills the form from the record and saves it back with its id', async () => {
    const { wrapper, container } = await mountEdit()
    expect(fieldOf(wrapper, '.recipient__name input')).toBe('林晓')
    expect((wrapper.find('.recipient__area select').element as HTMLSelectElement).value).toBe('徐汇区')
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    await wrapper.find('form').trigger('submit')
    // The round trip turns id and status into text, and the record's district is sent as area. The
    // contact_id is what sets this save apart from that of a new recipient.
    expect(container.take(SAVE).values).toEqual({
      user_id: '5',
      contact_id: '7',
      uname: '林晓',
      mobile: '13800000000',
      area: '徐汇区',
      address: '漕溪北路88号',
      status: '1',
    })
  })

  it('a district outside the list chooses none, and saving stops at "请选择区域"', async () => {
    // 嘉定区 is not among the options, so the select falls back to '' and the district check stops
    // the save, even though the record had a district.
    const { wrapper, container } = await mountEdit({ result: { ...HOME, district: '嘉定区' }, code: 1 })
    expect((wrapper.find('.recipient__area select').element as HTMLSelectElement).value).toBe('')
    await wrapper.find('form').trigger('submit')
    expect(container.toasts.map((t) => t.msg)).toEqual([R.noDistrict])
    expect(container.open(SAVE)).toHaveLength(0)
  })

  it('a load with another code alerts the message and leaves the fields empty', async () => {
    // The reply holds a full record, yet nothing is filled in: the code decides, not the presence
    // of a result.
    const { wrapper, container } = await mountEdit({ result: HOME, code: 0, message: '地址不存在' })
    expect(container.alerts).toEqual([{ msg: '地址不存在' }])
    expect(fieldOf(wrapper, '.recipient__name input')).toBe('')
  })

  it('deletes only after "确定": the message, ContactScuess, closed', async () => {
    const { container, trash, answer } = await mountEdit()
    // Answers are 1-based, so 1 is "取消" and 2 is "确定". The 1 must be queued explicitly, because an
    // empty queue would choose the last button and delete.
    container.confirmAnswers.push(1)
    await trash()
    expect(container.callsOf('confirm')).toEqual([[{ title: '删除联系人', msg: '您确定要删除此联系人吗？', buttons: ['取消', '确定'] }]])
    expect(container.open(TRASH)).toHaveLength(0)
    container.confirmAnswers.push(2)
    await trash()
    expect(container.take(TRASH).values).toEqual({ user_id: '5', contact_id: '7' })
    await answer(TRASH, { result: true, code: 1, message: '删除成功' })
    expect(container.toasts.map((t) => t.msg)).toEqual(['删除成功'])
    expect(container.events.map((e) => e.name)).toEqual(['ContactScuess'])
    expect(container.topWindow).toBe('root')
  })

  it('a refused delete alerts the message and stays', async () => {
    const { container, trash, answer } = await mountEdit()
    container.confirmAnswers.push(2)
    await trash()
    // Here the reply has no result and code 0, so no event is sent and the edit window stays on
    // top.
    await answer(TRASH, { code: 0, message: '地址不存在' })
    expect(container.alerts).toEqual([{ msg: '地址不存在' }])
    expect(container.topWindow).toBe('edit-contact')
  })

  it('the window’s trash button runs the frame’s delete', async () => {
    const { wrapper, container } = mountScreen(EditWindow, { winName: 'edit-contact' })
    mounted.push(wrapper)
    await wrapper.find('[aria-label="删除联系人"]').trigger('click')
    // Only the recorded call is checked. The window and frame names must match those the frame
    // registers under, or the routine would not be found.
    expect(container.callsOf('execScript')).toEqual([[{ winName: 'edit-contact', frameName: 'edit-contact-frm' }, 'trashContact', []]])
  })
})

describe('address slots', () => {
  /** A chooser frame with `count` slots. */
  function mountChooser(count: 1 | 2, container = new FakeContainer()) {
    // Assigned in setup, which runs during mounting, so it is set before mountChooser returns.
    let slots!: AddressSlots
    const Chooser = defineComponent({
      setup() {
        slots = useAddressSlots(useShell(), { slots: count })
        return () =>
          h('div', [1, 2].slice(0, count).map((n) => h(AddressSlot, { class: `slot-${n}`, contact: slots.slots[n as 1 | 2], onTap: () => slots.choose(n as 1 | 2) })))
      },
    })
    const screen = mountScreen(Chooser, { container, frameName: 'drive-frm', winName: 'drive' })
    mounted.push(screen.wrapper)
    // A function, so each call reads the current slots and not those at mounting time.
    return { ...screen, slots: () => slots.slots }
  }

  // With undefined the type key is left out altogether, as in a choice from a list opened without
  // a slot number.
  const choice = (type: unknown) => ({ ...(type === undefined ? {} : { type }), contact_id: 7, uname: '林晓', mobile: '13800000000', address: '上海市徐汇区漕溪北路88号' })

  // The text '1' counts as 1. With two slots, a missing or unknown type falls to slot 2; with a
  // single slot, every type listed here goes to slot 1.
  it.each([
    [1, 1, 1],
    ['1', 1, 1],
    [2, 2, 1],
    [undefined, 2, 1],
    ['x', 2, 1],
  ])('type %j fills slot %d of two and slot %d of one', async (type, ofTwo, ofOne) => {
    // Both choosers share one container, so a single event reaches them both and the two slot
    // counts are compared on the same input.
    const container = new FakeContainer()
    const two = mountChooser(2, container)
    const one = mountChooser(1, container)
    container.sendEvent('paramContact', choice(type))
    await flush()
    // An unfilled slot has no key, so the key list shows both that the right slot was filled and
    // that the other was not touched.
    expect(Object.keys(two.slots())).toEqual([String(ofTwo)])
    expect(Object.keys(one.slots())).toEqual([String(ofOne)])
    const filled = two.wrapper.find(`.slot-${ofTwo}`)
    expect(filled.find('.r-slot__name').text()).toBe('林晓')
    expect(filled.find('.r-slot__mobile').text()).toBe('13800000000')
    expect(filled.find('.r-slot__address').text()).toBe('上海市徐汇区漕溪北路88号')
    expect(two.slots()[ofTwo as 1 | 2]?.contact_id).toBe(7)
  })

  it('shows "点我选择" until chosen, opens the list for its number, and a later choice replaces the earlier', async () => {
    const { wrapper, container, slots } = mountChooser(2)
    expect(wrapper.findAll('.r-slot__empty').map((s) => s.text())).toEqual(['点我选择', '点我选择'])
    await wrapper.find('.slot-2').trigger('click')
    expect(container.callsOf('openWin')).toEqual([[{ name: 'contact', url: 'contact/contact', pageParam: { param_id: 2 } }]])
    container.sendEvent('paramContact', choice(2))
    // Both events are sent before the flush and delivered in sending order, so contact 9 ends up
    // in slot 2 while slot 1 stays empty.
    container.sendEvent('paramContact', { ...choice(2), contact_id: 9, uname: '周宁' })
    await flush()
    expect(slots()[2]).toMatchObject({ contact_id: 9, uname: '周宁' })
    expect(wrapper.find('.slot-1 .r-slot__empty').exists()).toBe(true)
  })

  it('stops listening when its frame closes', () => {
    const container = new FakeContainer()
    const { wrapper } = mountChooser(2, container)
    expect(container.listenerCount('paramContact')).toBe(1)
    wrapper.unmount()
    // Already unmounted by hand, so the list is emptied to keep afterEach from unmounting it
    // again.
    mounted = []
    expect(container.listenerCount('paramContact')).toBe(0)
  })
})
