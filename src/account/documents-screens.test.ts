/*
 * Tests the two identity document forms, the window that holds them as segments, and the photo
 * cropper, mounted against a scripted fake container. A helper mounts a screen, the test answers
 * its status request, and then fields, photo slots and submit are driven through the DOM while the
 * container records requests, toasts and windows. A form exists once its status request has been
 * answered, so the form helpers do that first. Crops reach a form as a file at one of two fixed
 * paths followed by a `setClip` event. `flush` lets the screen's pending promises settle before
 * the next assertion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { VERIFIED_TEXT, WAITING_TEXT } from './documents'

/**
 * Resolved at the top level because the `it.each` tables below name these components while the
 * tests are being collected, before a `beforeAll` would have run.
 */
const CertWindow = await screenOf('user/cert-sfz')
const IdCardFrame = await screenOf('user/cert-sfz-frm')
const LicenceFrame = await screenOf('user/cert-jsz-frm')
const CardClip = await screenOf('user/card-clip')

/**
 * The first two paths read a document's status when its frame opens; the next two send a filled
 * form with its photos.
 */
const IDCARD = 'User/user_idcard_info/'
const LICENCE = 'User/user_driver_card_libs/'
const IDCARD_UPLOAD = 'User/user_idcard_libs'
const LICENCE_UPLOAD = 'User/user_driver_card_insert'
/**
 * One fixed path per side, used by both documents. A second crop of a side therefore overwrites
 * the first, and a change of picture can't be told from the path.
 */
const FRONT = 'fs://imageClip/result1.png'
const BACK = 'fs://imageClip/result2.png'
/**
 * The last digit is a check digit: the weighted sum of the first 17 digits is 180, 180 mod 11 is
 * 4, and remainder 4 stands for 8. The refusal case that ends in 9 has the right length and shape
 * and still fails.
 */
const CARD_NUMBER = '440300199001011238'
/**
 * The reply for a user with no document on file: code 0 and no result. Its message becomes a toast
 * and the form opens.
 */
const NOTHING = { result: null, code: 0, message: '您还未提交身份证' }

/**
 * Screens are listed here as soon as they are mounted, so one whose test fails midway is still
 * unmounted and can't react during the next test.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

/**
 * Has to run before the screen mounts: it stores the user id that the status request sends and
 * opens the window the frame belongs to. The id goes in as the number 5 and shows up in requests
 * as the string '5'.
 */
function setUp(container: FakeContainer) {
  container.store.set('userId', 5)
  container.openWin({ name: 'cert-sfz', url: 'user/cert-sfz', pageParam: { param_id: 0 } })
  // Replies and then flushes, so the caller may assert on the next line what the screen made of
  // the reply.
  const answer = async (path: string, reply: unknown) => {
    container.respond(path, reply)
    await flush()
  }
  /** The cropper's result for a side: the file written, then the event. */
  const clip = async (side: 1 | 2, type: unknown = side) => {
    const path = side === 1 ? FRONT : BACK
    await container.files.write(path, new Blob([`crop ${Math.random()}`], { type: 'image/png' }))
    // `type` normally equals the side but can be set apart from it, which lets a test send a value
    // that is no side at all.
    container.sendEvent('setClip', { bimg: path, type })
    await flush()
  }
  return { answer, clip }
}

/**
 * Mounts a single frame with its status request still unanswered, so a caller can look at the
 * state before the first reply or choose that reply itself. A caller that needs the container
 * beforehand passes its own.
 */
function mountFrame(component: object, frameName: string, container = new FakeContainer()) {
  const tools = setUp(container)
  const screen = mountScreen(component, { container, frameName, winName: 'cert-sfz', pageParam: { param_id: 0 } })
  mounted.push(screen.wrapper)
  const { wrapper } = screen
  // Looks the image up again on every call, so it reads the source after the latest render.
  const slotSrc = (side: 1 | 2) => wrapper.find(`[data-side="${side}"] img`).attributes('src')
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await flush()
  }
  return { ...screen, ...tools, container, frame: screen.frame!, slotSrc, submit }
}

/**
 * Brings the form up by answering that nothing is on file. That reply leaves a toast behind, so
 * tests that compare the whole toast list empty it first.
 */
async function idCardForm(container = new FakeContainer()) {
  const screen = mountFrame(IdCardFrame, 'cert-sfz-frm', container)
  await screen.answer(IDCARD, NOTHING)
  return screen
}

async function licenceForm(container = new FakeContainer()) {
  const screen = mountFrame(LicenceFrame, 'cert-jsz-frm', container)
  await screen.answer(LICENCE, { ...NOTHING, message: '您还未提交驾驶证' })
  return screen
}

// The status is read by value: the string '2' counts as a refusal and gives picture 2 with the
// server's reason, while 7 is neither 1 nor 2 and falls back to waiting with `image/status0.png`.
describe('status', () => {
  it.each([
    [{ status: 0 }, 0, WAITING_TEXT, false],
    [{ status: 1 }, 1, VERIFIED_TEXT, false],
    [{ status: '2', refuse_reason: '照片模糊，请重新拍摄' }, 2, '照片模糊，请重新拍摄', true],
    [{ status: 7 }, 0, WAITING_TEXT, false],
  ])('%j shows status picture %d, its text, and "重新提交" only after a refusal', async (review, picture, text, again) => {
    const { wrapper, container, answer } = mountFrame(IdCardFrame, 'cert-sfz-frm')
    // Nothing shows before the first answer.
    expect(wrapper.find('.doc-status').exists()).toBe(false)
    // Neither view may flash up early: until the reply is in, the screen can't know whether a form
    // or a status belongs here.
    expect(wrapper.find('form').exists()).toBe(false)
    expect(container.take(IDCARD).values).toEqual({ user_id: '5' })
    await answer(IDCARD, { result: { ...review, xingming: '林晓', card_num: CARD_NUMBER }, code: 1 })
    expect(wrapper.find('.doc-status__img').attributes('src')).toBe(`image/status${picture}.png`)
    expect(wrapper.find('.doc-status__text').text()).toBe(text)
    // `text()` runs a cell's label and value together, hence the expected strings without a gap
    // between them.
    expect(wrapper.findAll('.doc-status .van-cell').map((c) => c.text())).toEqual([`真实姓名林晓`, `身份证号${CARD_NUMBER}`])
    expect(wrapper.find('.doc-status__again').exists()).toBe(again)
    expect(wrapper.find('form').exists()).toBe(false)
    // The progress display must be gone once the reply has been handled, or it would stay over the
    // status.
    expect(container.progressShown).toBe(false)
  })

  it('the licence shows its class and dates; "预约试驾" opens the car list for every brand', async () => {
    const { wrapper, container, answer } = mountFrame(LicenceFrame, 'cert-jsz-frm')
    // The code comes as the string '1' here and has to count as success just as the number does.
    await answer(LICENCE, { result: { status: 1, allow_car_type: 'C1', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2031-03-01' }, code: '1' })
    expect(wrapper.findAll('.doc-status .van-cell').map((c) => c.text())).toEqual(['准驾车型C1', '初次领证日期2015-03-01', '驾驶证到期日2031-03-01'])
    await wrapper.find('.doc-status__book').trigger('click')
    // The last call is taken because `setUp` has already opened the document window through the
    // same recorded `openWin`. A `param_id` of 0 asks for the list without a brand.
    expect(container.callsOf('openWin').at(-1)).toEqual([{ name: 'car-list', url: 'web/car-list', pageParam: { param_id: 0 } }])
  })

  it('nothing on file: the server’s message as a toast, then the form', async () => {
    const { wrapper, container } = await idCardForm()
    expect(container.toasts).toEqual([{ msg: '您还未提交身份证', duration: 2000, location: 'middle' }])
    expect(wrapper.find('form').exists()).toBe(true)
    // Empty slots show the sample pictures, front before back. Later tests use these same sources
    // to tell that a slot holds no photo.
    expect(wrapper.findAll('[data-side] img').map((i) => i.attributes('src'))).toEqual(['image/sfz-front.png', 'image/sfz-back.png'])
  })
})

/**
 * What a case fills in. `front` and `back` count by being present, so `front: false` would still
 * crop a photo. For `kind`, an empty string chooses the prompt, while leaving it out keeps the
 * form's default class.
 */
type Filled = { name?: string; number?: string; kind?: string; begin?: string; end?: string; front?: boolean; back?: boolean }

// The rows fill the form one step further at a time, so a case proves both that the earlier checks
// passed and that the first failure alone is told. The last row of each table has nothing empty
// and fails on its content instead.
describe('checks before an upload', () => {
  it.each<[Filled, string]>([
    [{}, '真实姓名不能空'],
    [{ name: '林晓' }, '身份证号码不能空'],
    [{ name: '林晓', number: CARD_NUMBER }, '身份证正面照片不能空'],
    [{ name: '林晓', number: CARD_NUMBER, front: true }, '身份证反面照片不能空'],
    [{ name: '林晓', number: '440300199001011239', front: true, back: true }, '身份证号码有误，请核对'],
  ])('identity card %j → %s, nothing sent', async (filled, toast) => {
    const { wrapper, container, clip, submit } = await idCardForm()
    // Drops the toast of the status reply, so the list compared below holds what the submit itself
    // said.
    container.toasts.length = 0
    if (filled.name) await wrapper.find('.doc-name input').setValue(filled.name)
    if (filled.number) await wrapper.find('.doc-number input').setValue(filled.number)
    if ('front' in filled) await clip(1)
    if ('back' in filled) await clip(2)
    await submit()
    expect(container.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(container.open(IDCARD_UPLOAD)).toHaveLength(0)
  })

  // In the last row the licence ends on 2014-03-01, a year before it begins on 2015-03-01. It
  // passes the checks for empty fields and is refused when the two dates are compared.
  it.each<[Filled, string]>([
    [{ kind: '' }, '准驾车型不能空'],
    [{}, '初次领证日期不能空'],
    [{ begin: '2015-03-01' }, '驾驶证到期日不能空'],
    [{ begin: '2015-03-01', end: '2031-03-01' }, '驾驶证正面照片不能空'],
    [{ begin: '2015-03-01', end: '2031-03-01', front: true }, '驾驶证反面照片不能空'],
    [{ begin: '2015-03-01', end: '2014-03-01', front: true, back: true }, '驾驶证到期日须晚于初次领证日期'],
  ])('driving licence %j → %s, nothing sent', async (filled, toast) => {
    const { wrapper, container, clip, submit } = await licenceForm()
    container.toasts.length = 0
    // The class is preset to C1, which is why the row that fills nothing gets past the class check
    // and stops at the first date.
    expect((wrapper.find('.doc-class select').element as HTMLSelectElement).value).toBe('C1')
    // Compared with undefined rather than tested for truth, because the empty string is a real
    // choice here: it selects the prompt and must trigger the class toast.
    if (filled.kind !== undefined) await wrapper.find('.doc-class select').setValue(filled.kind)
    if (filled.begin) {
      // The answer is queued before the tap, since the fake picker takes it from the queue when
      // the row opens it.
      container.datePickerAnswers.push(filled.begin)
      await wrapper.find('.doc-begin').trigger('click')
      await flush()
    }
    if (filled.end) {
      container.datePickerAnswers.push(filled.end)
      await wrapper.find('.doc-end').trigger('click')
      await flush()
    }
    if ('front' in filled) await clip(1)
    if ('back' in filled) await clip(2)
    await submit()
    expect(container.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(container.open(LICENCE_UPLOAD)).toHaveLength(0)
  })
})

// Tapping a slot runs through a source dialog, the picture picker and the cropper window. The fake
// container answers the first two from queues that must be filled before the tap.
describe('photos', () => {
  it.each([
    [1, 'camera'],
    [2, 'library'],
  ])('a slot asks how; answer %d picks from the %s and opens the cropper for its side', async (answer, source) => {
    const { wrapper, container } = await licenceForm()
    // The dialog's answer is the position of the chosen button counted from 1: 1 is "现在照" and
    // leads to the camera, 2 is "相册选" and leads to the library, 3 is "取消".
    container.confirmAnswers.push(answer)
    container.pictureAnswers.push('fs://picture/a.jpg')
    await wrapper.find('[data-side="2"]').trigger('click')
    await flush()
    expect(container.callsOf('confirm')).toEqual([[{ title: '提示', msg: '您需要如何选择自己的驾驶证？', buttons: ['现在照', '相册选', '取消'] }]])
    expect(container.callsOf('getPicture')).toEqual([[source]])
    // The cropper gets the picked picture as `paramA` and the side as `paramB`. It needs the side
    // to know where to save the crop and what to announce.
    expect(container.callsOf('openWin').at(-1)).toEqual([
      { name: 'card-clip', url: 'user/card-clip', pageParam: { paramA: 'fs://picture/a.jpg', paramB: 2, paramC: '' } },
    ])
  })

  it('"取消" in the source dialog, or a picker that returns nothing, opens no cropper', async () => {
    const { wrapper, container } = await idCardForm()
    // Two taps are scripted. The first is answered 3 and ends at the dialog; the second is
    // answered 2 and reaches the library, where the single queued picture answer is undefined.
    // That is why `getPicture` is expected once.
    container.confirmAnswers.push(3, 2)
    container.pictureAnswers.push(undefined)
    await wrapper.find('[data-side="1"]').trigger('click')
    await flush()
    expect(container.callsOf('confirm')[0][0]).toMatchObject({ msg: '您需要如何选择自己的身份证？' })
    await wrapper.find('[data-side="1"]').trigger('click')
    await flush()
    expect(container.callsOf('getPicture')).toEqual([['library']])
    // Filtered by name because `setUp` also opened a window, so the plain list of calls is never
    // empty.
    expect(container.callsOf('openWin').filter(([o]) => (o as { name: string }).name === 'card-clip')).toEqual([])
  })

  it('setClip side 1 fills the front, any other the back; a second crop to the same path shows anew', async () => {
    const { clip, slotSrc } = await idCardForm()
    await clip(1)
    const first = slotSrc(1)
    // The number after `#` sets one showing of the file apart from another, since the path in
    // front of it is the same for every crop of this side.
    expect(first).toMatch(/^blob:fs:\/\/imageClip\/result1\.png#\d+$/)
    expect(slotSrc(2)).toBe('image/sfz-back.png')
    // Overwrites the same file. The source has to change all the same, because an image whose
    // `src` stays equal goes on showing the old picture.
    await clip(1)
    expect(slotSrc(1)).not.toBe(first)
    // 'x' is not 1, and whatever is not 1 means the back, so the crop lands there.
    await clip(2, 'x')
    expect(slotSrc(2)).toMatch(/result2\.png#\d+$/)
  })
})

describe('upload', () => {
  // Leaves a form that passes its checks and is one submit away from an upload.
  async function readyIdCard() {
    const screen = await idCardForm()
    await screen.wrapper.find('.doc-name input').setValue('林晓')
    await screen.wrapper.find('.doc-number input').setValue(CARD_NUMBER)
    await screen.clip(1)
    await screen.clip(2)
    return screen
  }

  it('sends the details and file[] front then back, with 90 s to go; a double tap sends once', async () => {
    const { container, submit } = await readyIdCard()
    await submit()
    // The first upload has not been answered yet, so this submit arrives while it is still out and
    // must not start another.
    await submit()
    expect(container.open(IDCARD_UPLOAD)).toHaveLength(1)
    const upload = container.take(IDCARD_UPLOAD)
    expect(upload.kind).toBe('upload')
    expect(upload.values).toEqual({ user_id: '5', xingming: '林晓', card_num: CARD_NUMBER })
    // Both files travel under one field name, so their order is what tells the front from the
    // back.
    expect(upload.files).toEqual({ 'file[]': [FRONT, BACK] })
    // The timeout is in milliseconds: 90 s is 90,000.
    expect(upload.timeout).toBe(90_000)
  })

  it('a refused upload alerts the message, keeps the form and its photos, and the next attempt resends both', async () => {
    const { wrapper, container, answer, submit, slotSrc } = await readyIdCard()
    await submit()
    await answer(IDCARD_UPLOAD, { code: 0, message: '照片不是图片' })
    expect(container.alerts).toEqual([{ msg: '照片不是图片' }])
    // The crops must survive a refusal. The next attempt sends the same two paths, and clearing
    // the cache would leave them pointing at nothing.
    expect(container.callsOf('clearCache')).toEqual([])
    expect((wrapper.find('.doc-name input').element as HTMLInputElement).value).toBe('林晓')
    expect(slotSrc(1)).toMatch(/result1\.png/)
    await submit()
    expect(container.take(IDCARD_UPLOAD).files).toEqual({ 'file[]': [FRONT, BACK] })
  })

  it('no reply: the toast, and the form stays as it was', async () => {
    const { wrapper, container, submit } = await readyIdCard()
    await submit()
    // The request ends without any reply, a different path from a reply that carries a refusal: it
    // is told in a toast and not in an alert.
    container.take(IDCARD_UPLOAD).timeOut()
    await flush()
    expect(container.toasts.at(-1)?.msg).toBe('网络连接失败，请稍后重试')
    expect(wrapper.find('form').exists()).toBe(true)
    // A progress display left standing would keep the user from trying again.
    expect(container.progressShown).toBe(false)
  })

  it('accepted: the file area is cleared, the status loads; after a refusal "重新提交" keeps the texts, not the photos', async () => {
    const { wrapper, container, answer, submit, slotSrc } = await readyIdCard()
    await submit()
    await answer(IDCARD_UPLOAD, { result: true, code: 1, message: '提交成功' })
    // Once the server has the photos the local files are cleared. The form then asks for the
    // status again, which the next line answers.
    expect(container.callsOf('clearCache')).toHaveLength(1)
    await answer(IDCARD, { result: { status: 2, refuse_reason: '姓名与照片不符', xingming: '林晓', card_num: CARD_NUMBER }, code: 1 })
    expect(wrapper.find('.doc-status__text').text()).toBe('姓名与照片不符')
    await wrapper.find('.doc-status__again').trigger('click')
    expect((wrapper.find('.doc-name input').element as HTMLInputElement).value).toBe('林晓')
    expect((wrapper.find('.doc-number input').element as HTMLInputElement).value).toBe(CARD_NUMBER)
    expect([slotSrc(1), slotSrc(2)]).toEqual(['image/sfz-front.png', 'image/sfz-back.png'])
    // Submitting shows that the slots are really empty and don't merely look so: name and number
    // pass, and the first check to fail is the front photo.
    await submit()
    expect(container.toasts.at(-1)?.msg).toBe('身份证正面照片不能空')
  })

  it('"重新提交" of a refused licence opens the form with its details on file; new photos and one changed date are all it takes', async () => {
    // Mounted without `licenceForm`, because the first reply has to be the refused record. Nothing
    // has been typed in this form, so whatever it shows must come from that record.
    const { wrapper, container, answer, clip, submit, slotSrc } = mountFrame(LicenceFrame, 'cert-jsz-frm')
    const refused = { status: 2, refuse_reason: '驾驶证已过期', allow_car_type: 'B2', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2021-03-01' }
    await answer(LICENCE, { result: refused, code: 1 })
    await wrapper.find('.doc-status__again').trigger('click')
    expect((wrapper.find('.doc-class select').element as HTMLSelectElement).value).toBe('B2')
    expect(wrapper.find('.doc-begin').text()).toContain('2015-03-01')
    expect(wrapper.find('.doc-end').text()).toContain('2021-03-01')
    // The record holds no photos: the slots wait for new ones.
    expect([slotSrc(1), slotSrc(2)]).toEqual(['image/jsz-front.png', 'image/jsz-back.png'])
    // Just the end date is changed. The class B2 and the begin date expected in the upload are the
    // ones taken over from the refused record.
    container.datePickerAnswers.push('2031-03-01')
    await wrapper.find('.doc-end').trigger('click')
    await flush()
    await clip(1)
    await clip(2)
    await submit()
    expect(container.take(LICENCE_UPLOAD).values).toEqual({ user_id: '5', allow_car_type: 'B2', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2031-03-01' })
  })

  // A detail that is blank, null or missing leaves what the form held, which in a fresh form is an
  // empty text or the default class C1. For 'Z9' with a begin date and no end date, the unlisted
  // class is dropped, the begin date is taken and the end stays empty: C1, 2015-03-01 and nothing.
  it.each([
    ['the identity card', IdCardFrame, 'cert-sfz-frm', IDCARD, { xingming: '林晓', card_num: CARD_NUMBER }, ['林晓', CARD_NUMBER]],
    ['the identity card, its details empty', IdCardFrame, 'cert-sfz-frm', IDCARD, { xingming: '', card_num: null }, ['', '']],
    ['the licence, its details missing', LicenceFrame, 'cert-jsz-frm', LICENCE, {}, ['C1', '', '']],
    ['the licence, a class not listed', LicenceFrame, 'cert-jsz-frm', LICENCE, { allow_car_type: 'Z9', drive_card_begin_time: '2015-03-01' }, ['C1', '2015-03-01', '']],
  ] as const)('"重新提交" of %s fills the form with what is on file, the rest as the form held it', async (_, frame, name, path, details, shown) => {
    const { wrapper, answer } = mountFrame(frame, name)
    await answer(path, { result: { status: 2, refuse_reason: '照片模糊', ...details }, code: 1 })
    await wrapper.find('.doc-status__again').trigger('click')
    // The selectors stand in the same order as the expected values in the table, because the two
    // lists are compared position by position.
    const fields = frame === IdCardFrame ? ['.doc-name input', '.doc-number input'] : ['.doc-class select', '.doc-begin', '.doc-end']
    // A date row shows its placeholder while it holds no date.
    const values = fields.map((f) => {
      const el = wrapper.find(f)
      // Inputs and selects keep what they hold in `value`, not in their text. A date row is
      // neither, so it is read from its text below.
      if (el.element instanceof HTMLInputElement || el.element instanceof HTMLSelectElement) return el.element.value
      return el.find('.r-row__value--empty').exists() ? '' : el.find('.r-row__value').text()
    })
    expect(values).toEqual(shown)
  })

  it('the licence upload sends the class and both dates with its two photos', async () => {
    const { wrapper, container, clip, submit } = await licenceForm()
    await wrapper.find('.doc-class select').setValue('B2')
    // Both answers are queued at once and handed out in order, so the begin row has to be tapped
    // before the end row.
    container.datePickerAnswers.push('2015-03-01', '2031-03-01')
    await wrapper.find('.doc-begin').trigger('click')
    await flush()
    await wrapper.find('.doc-end').trigger('click')
    await flush()
    await clip(1)
    await clip(2)
    await submit()
    const upload = container.take(LICENCE_UPLOAD)
    expect(upload.values).toEqual({ user_id: '5', allow_car_type: 'B2', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2031-03-01' })
    expect(upload.files).toEqual({ 'file[]': [FRONT, BACK] })
    expect(upload.timeout).toBe(90_000)
  })
})

// Here the real frames run inside their window on one shared container, which shows what the two
// documents do to each other.
describe('documents window', () => {
  // `pages` maps the frame addresses to the real components, so the window loads both documents
  // itself and their requests meet in the same container.
  function mountWindow() {
    const container = new FakeContainer()
    const tools = setUp(container)
    const screen = mountScreen(CertWindow, {
      container,
      winName: 'cert-sfz',
      pageParam: { param_id: 0 },
      pages: { 'user/cert-sfz-frm': IdCardFrame, 'user/cert-jsz-frm': LicenceFrame },
    })
    mounted.push(screen.wrapper)
    const frame = (name: string) => screen.wrapper.find(`[data-frame="${name}"]`)
    return { ...screen, ...tools, container, frame }
  }

  it('puts the two segments in the title’s place and loads both documents at once', async () => {
    const { wrapper, container } = mountWindow()
    await flush()
    expect(wrapper.find('h1.r-window__title').exists()).toBe(false)
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['身份证', 'true'],
      ['驾驶证', 'false'],
    ])
    // Both status requests are out before any segment has been tapped, so the hidden document is
    // already loading.
    expect(container.open(IDCARD)).toHaveLength(1)
    expect(container.open(LICENCE)).toHaveLength(1)
    expect(wrapper.find('[data-group="tab_cert_1"]').exists()).toBe(true)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
  })

  // Both ways of getting no record, a refusal with its own message and no reply at all, yield one
  // toast per document. Holding back the hidden one has to work for either.
  it.each([
    {
      case: 'both not submitted',
      answer: (container: FakeContainer, path: string, message: string) => container.respond(path, { result: null, code: 0, message }),
      toasts: ['您还未提交身份证', '您还未提交驾驶证'],
    },
    {
      case: 'no reply to either',
      answer: (container: FakeContainer, path: string) => container.take(path).fail(),
      toasts: [NO_REPLY_TOAST, NO_REPLY_TOAST],
    },
  ])('$case: the hidden licence keeps its toast until its segment is chosen', async ({ answer, toasts }) => {
    const { wrapper, container } = mountWindow()
    // Lets both frames send their status request first; there is nothing to answer before that.
    await flush()
    // The licence answers last, as when its reply comes 0.3 s after the identity card's.
    answer(container, IDCARD, '您还未提交身份证')
    await flush()
    answer(container, LICENCE, '您还未提交驾驶证')
    await flush()
    // The licence has its reply by now, yet its toast is held back: shown at once, it would speak
    // of a document the user isn't looking at.
    expect(container.toasts.map((t) => t.msg)).toEqual(toasts.slice(0, 1))
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    expect(container.toasts.map((t) => t.msg)).toEqual(toasts)
    // Back on the identity card, nothing is said again.
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flush()
    // Still two: a toast that was held back is spent once it has been shown, so switching to and
    // fro doesn't repeat it.
    expect(container.toasts).toHaveLength(2)
  })

  it('a crop fills that side in both documents; after one document’s accepted upload the other’s slot shows its sample and counts as empty', async () => {
    const { wrapper, container, answer, clip, frame } = mountWindow()
    await flush()
    // Both forms have to be open before the crops arrive, so that each has slots to fill.
    await answer(IDCARD, NOTHING)
    await answer(LICENCE, NOTHING)
    await clip(1)
    await clip(2)
    // The event names a side and no document, and both frames listen on the same container, so the
    // licence takes the identity card's crops too.
    expect(frame('cert-jsz-frm').find('[data-side="1"] img').attributes('src')).toMatch(/result1\.png#/)
    const idCard = frame('cert-sfz-frm')
    await idCard.find('.doc-name input').setValue('林晓')
    await idCard.find('.doc-number input').setValue(CARD_NUMBER)
    await idCard.find('form').trigger('submit')
    await answer(IDCARD_UPLOAD, { result: true, code: 1 })
    // Switching to the licence: its photos went with the cleared file area.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    // The window calls `documentShown` in the frame it brings to the front, which is how a hidden
    // document learns that it is visible now.
    expect(container.callsOf('execScript').at(-1)).toEqual([{ winName: 'cert-sfz', frameName: 'cert-jsz-frm' }, 'documentShown', []])
    const licence = frame('cert-jsz-frm')
    expect(licence.findAll('[data-side] img').map((i) => i.attributes('src'))).toEqual(['image/jsz-front.png', 'image/jsz-back.png'])
    container.datePickerAnswers.push('2015-03-01', '2031-03-01')
    await licence.find('.doc-begin').trigger('click')
    await flush()
    await licence.find('.doc-end').trigger('click')
    await flush()
    await licence.find('form').trigger('submit')
    // The preset class and the two dates pass, so this toast proves that the licence no longer
    // counts the vanished crops as photos.
    expect(container.toasts.at(-1)?.msg).toBe('驾驶证正面照片不能空')
    expect(container.open(LICENCE_UPLOAD)).toHaveLength(0)
  })
})

describe('document cropper', () => {
  // The window is opened in the container with the same parameters the screen is mounted with, so
  // closing it can be seen as a return to `root`.
  function mountClip(pageParam: Record<string, unknown>) {
    const container = new FakeContainer()
    container.openWin({ name: 'card-clip', url: 'user/card-clip', pageParam })
    const screen = mountScreen(CardClip, { container, winName: 'card-clip', pageParam })
    mounted.push(screen.wrapper)
    return { ...screen, container }
  }

  // The width is 390 - 10 = 380, and starting at 5 leaves 5 free on either side. The height is
  // half the window's, 844 / 2 = 422, and not half of the 814 that the cropper's own area
  // measures.
  it('opens a free box as wide as the window less 10 and half its height, at 5, 100', async () => {
    const { container } = mountClip({ paramA: 'fs://picture/a.jpg', paramB: 1, paramC: '' })
    await flush()
    expect(container.callsOf('cropper.open')).toEqual([
      [
        {
          src: 'fs://picture/a.jpg',
          rect: { x: 0, y: 0, w: 390, h: 814 },
          box: { x: 5, y: 100, w: 380, h: 422 },
          mask: 'rgba(0,0,0,0.4)',
          border: { color: '#0f0', width: 1 },
        },
      ],
    ])
  })

  // The side may arrive as a string. It selects the file to write and goes out in the event as a
  // number, so '2' becomes `result2.png` and type 2.
  it.each([
    [1, FRONT, 1],
    ['2', BACK, 2],
  ])('选取 for side %j saves %s at most 1600 px, closes and sends setClip', async (paramB, path, type) => {
    const { wrapper, container } = mountClip({ paramA: 'fs://picture/a.jpg', paramB, paramC: '' })
    await flush()
    await wrapper.find('.crop__choose').trigger('click')
    await flush()
    // Saved at the fixed path of the side, the same one the forms later upload from.
    expect(container.callsOf('cropper.save')).toEqual([[path, 1600]])
    expect(container.events).toEqual([{ name: 'setClip', extra: { bimg: path, type } }])
    expect(container.topWindow).toBe('root')
  })

  it('"取消" leaves without saving or sending', async () => {
    const { wrapper, container } = mountClip({ paramA: 'fs://picture/a.jpg', paramB: 1, paramC: '' })
    await flush()
    await wrapper.find('.crop__cancel').trigger('click')
    // Saving would overwrite a crop that a form may already hold, and an event would make the form
    // show it, so leaving must do neither.
    expect(container.callsOf('cropper.save')).toEqual([])
    expect(container.events).toEqual([])
    expect(container.topWindow).toBe('root')
  })
})
