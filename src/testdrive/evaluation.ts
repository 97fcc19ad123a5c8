// The evaluation form's items, their first values and the distance field's buttons. Captions and
// ranges are those the server checks.
import { EVALUATION_RANGES, type EvaluationKey, type EvaluationRange } from '@protocol/evaluation'

export type { EvaluationKey } from '@protocol/evaluation'

export interface SliderItem extends EvaluationRange {
  key: Exclude<EvaluationKey, 't1'>
  initial: number
  unit: 'L' | '分'
}

/** The distance field: steps of 10 by the buttons, 100 at first, its caption's value fixed. */
export const DISTANCE_ITEM = { key: 't1', caption: '试驾里程', initial: 100, step: 10, shown: '100km' } as const

/** The sliders, by key: fuel per 100 km starts at 15 litres, every rating at 10 points. */
export const SLIDER_ITEMS: readonly SliderItem[] = EVALUATION_RANGES.filter(
  (range): range is EvaluationRange & { key: SliderItem['key'] } => range.key !== DISTANCE_ITEM.key,
).map((range) => (range.key === 't2' ? { ...range, initial: 15, unit: 'L' } : { ...range, initial: 10, unit: '分' }))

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
