// The evaluation form's items, their first values and the distance field's buttons.

export type EvaluationKey = 't1' | 't2' | 't3' | 't4' | 't5' | 't6' | 't7' | 't8' | 't9' | 't10' | 't11' | 't12'

export interface SliderItem {
  key: Exclude<EvaluationKey, 't1'>
  caption: string
  min: number
  max: number
  initial: number
  unit: 'L' | '分'
}

/** The distance field: steps of 10 by the buttons, 100 at first, its caption's value fixed. */
export const DISTANCE_ITEM = { key: 't1', caption: '试驾里程', initial: 100, step: 10, shown: '100km' } as const

const rating = (key: SliderItem['key'], caption: string): SliderItem => ({ key, caption, min: 1, max: 10, initial: 10, unit: '分' })

/** The sliders, by key. */
export const SLIDER_ITEMS: readonly SliderItem[] = [
  { key: 't2', caption: '百公里油耗', min: 1, max: 100, initial: 15, unit: 'L' },
  rating('t3', '外观满意度'),
  rating('t4', '总体操控体验'),
  rating('t5', '高速过弯'),
  rating('t6', '直线加速'),
  rating('t7', '紧急制动'),
  rating('t8', '内饰造型设计'),
  rating('t9', '车内空间利用'),
  rating('t10', '配送员服务'),
  rating('t11', '客服服务'),
  rating('t12', '购买意向'),
]

export type EvaluationRecord = Record<EvaluationKey, number> & { content: string }

/** What an untouched form sends: t1 100, t2 15, t3–t12 10, no comment. */
export function evaluationDefaults(): EvaluationRecord {
  const record = { t1: DISTANCE_ITEM.initial, content: '' } as EvaluationRecord
  for (const item of SLIDER_ITEMS) record[item.key] = item.initial
  return record
}

/** A slider's value with its unit, as its caption shows it: 42 → "42L", 7 → "7分". */
export const sliderShown = (item: SliderItem, value: number): string => `${value}${item.unit}`

/** The distance field keeps digits only. */
export const distanceDigits = (typed: string): string => typed.replace(/\D+/g, '')

export const CANNOT_LOWER_TOAST = '不能再减了哦'

/** Minus: 10 or below stays and toasts; above it goes down by 10. */
export function distanceMinus(field: string): { field: string; toast?: typeof CANNOT_LOWER_TOAST } {
  const value = Number(distanceDigits(field) || '0')
  if (value <= DISTANCE_ITEM.step) return { field, toast: CANNOT_LOWER_TOAST }
  return { field: String(value - DISTANCE_ITEM.step) }
}

/** Plus: up by 10, without an upper limit. */
export const distancePlus = (field: string): string => String(Number(distanceDigits(field) || '0') + DISTANCE_ITEM.step)
