// The identity documents' status view and the checks run before an upload.
import { numberOf } from '@/shell/reply'
import { recordOf, textOf } from '@/shell/values'
import { idCardRefusal, isLicenceClass, LICENCE_CLASSES, licenceRefusal, type IdCardDetails, type LicenceDetails } from '@protocol/identity'
import type { PhotoSide } from './events'

export const WAITING_TEXT = '请耐心等待，客服人员会在十分钟内审核。'
export const VERIFIED_TEXT = '实名认证成功'

export interface DocumentStatusView {
  /** Which status picture: 0 waiting, 1 verified, 2 refused. */
  picture: 0 | 1 | 2
  text: string
  /** "重新提交" shows. */
  resubmit: boolean
}

/** The status view of a Document record; a status other than 1 or 2 shows as waiting. */
export function documentStatusView(record: unknown): DocumentStatusView {
  const { status, refuse_reason } = recordOf(record)
  const code = numberOf(status)
  if (code === 2) return { picture: 2, text: textOf(refuse_reason), resubmit: true }
  if (code === 1) return { picture: 1, text: VERIFIED_TEXT, resubmit: false }
  return { picture: 0, text: WAITING_TEXT, resubmit: false }
}

/** The licence class choice list: the prompt (empty value), then the classes. */
export const LICENCE_CLASS_CHOICES: readonly { text: string; value: string }[] = [
  { text: '请选择准驾车型', value: '' },
  ...LICENCE_CLASSES.map((name) => ({ text: name, value: name })),
]
export const DEFAULT_LICENCE_CLASS = 'C1'

/** The two photo slots: the local path of each side's crop, or empty. */
export interface PhotoSlots {
  front: string
  back: string
}

export interface IdCardForm extends PhotoSlots {
  xingming: string
  card_num: string
}

export interface LicenceForm extends PhotoSlots {
  allow_car_type: string
  drive_card_begin_time: string
  drive_card_end_time: string
}

const empty = (text: string): boolean => text.trim() === ''

/**
 * The first failing check of the identity card form: the empty fields and photos in the screen's
 * order, then what the server would refuse of the details, so nothing is sent in vain.
 */
export function idCardSubmitRefusal(form: IdCardForm): string | undefined {
  if (empty(form.xingming)) return '真实姓名不能空'
  if (empty(form.card_num)) return '身份证号码不能空'
  if (empty(form.front)) return '身份证正面照片不能空'
  if (empty(form.back)) return '身份证反面照片不能空'
  return idCardRefusal(form)
}

/** The same for the driving licence; `today` is the local date, YYYY-MM-DD. */
export function licenceSubmitRefusal(form: LicenceForm, today: string): string | undefined {
  if (empty(form.allow_car_type)) return '准驾车型不能空'
  if (empty(form.drive_card_begin_time)) return '初次领证日期不能空'
  if (empty(form.drive_card_end_time)) return '驾驶证到期日不能空'
  if (empty(form.front)) return '驾驶证正面照片不能空'
  if (empty(form.back)) return '驾驶证反面照片不能空'
  return licenceRefusal(form, today)
}

/** The slot a `setClip` crop fills: side 1 the front, any other side the back. */
export const sideOfClip = (type: unknown): keyof PhotoSlots => (numberOf(type) === 1 ? 'front' : 'back')

/** A Photo side read by value: 1 the front, anything else the back. */
export const photoSideOf = (value: unknown): PhotoSide => (numberOf(value) === 1 ? 1 : 2)

export interface DocumentRow {
  label: string
  value: string
}

/** The detail rows of the identity card's status view. */
export function readIdCardRows(raw: unknown): DocumentRow[] {
  const { xingming, card_num } = recordOf(raw)
  return [
    { label: '真实姓名', value: textOf(xingming) },
    { label: '身份证号', value: textOf(card_num) },
  ]
}

/** The detail rows of the driving licence's status view. */
export function readLicenceRows(raw: unknown): DocumentRow[] {
  const { allow_car_type, drive_card_begin_time, drive_card_end_time } = recordOf(raw)
  return [
    { label: '准驾车型', value: textOf(allow_car_type) },
    { label: '初次领证日期', value: textOf(drive_card_begin_time) },
    { label: '驾驶证到期日', value: textOf(drive_card_end_time) },
  ]
}

/** A detail of the record on file, when it holds one: a blank or missing one leaves the form's. */
function onFile(value: unknown, held: string): string {
  const text = textOf(value)
  return text.trim() === '' ? held : text
}

/**
 * The identity card form for a new attempt after a refusal: the details the server holds, so only
 * what was refused needs changing; what it does not send stays as the form held it.
 */
export function idCardFormOnFile(record: unknown, held: IdCardDetails): IdCardDetails {
  const { xingming, card_num } = recordOf(record)
  return { xingming: onFile(xingming, held.xingming), card_num: onFile(card_num, held.card_num) }
}

/** The same for the driving licence; a class the choice list does not hold is not taken. */
export function licenceFormOnFile(record: unknown, held: LicenceDetails): LicenceDetails {
  const { allow_car_type, drive_card_begin_time, drive_card_end_time } = recordOf(record)
  return {
    allow_car_type: isLicenceClass(allow_car_type) ? allow_car_type : held.allow_car_type,
    drive_card_begin_time: onFile(drive_card_begin_time, held.drive_card_begin_time),
    drive_card_end_time: onFile(drive_card_end_time, held.drive_card_end_time),
  }
}
