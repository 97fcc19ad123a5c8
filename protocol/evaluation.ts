// The items of a test-drive evaluation as both ends name them, and the values the server takes:
// whole numbers within each item's range, and a plain comment of limited length.

export type EvaluationKey = 't1' | 't2' | 't3' | 't4' | 't5' | 't6' | 't7' | 't8' | 't9' | 't10' | 't11' | 't12'

export interface EvaluationRange {
  key: EvaluationKey
  caption: string
  min: number
  max: number
}

const rating = (key: EvaluationKey, caption: string): EvaluationRange => ({ key, caption, min: 1, max: 10 })

/** Every numeric item, in field order: distance in km, fuel per 100 km in litres, then ratings 1–10. */
export const EVALUATION_RANGES: readonly EvaluationRange[] = [
  { key: 't1', caption: '试驾里程', min: 0, max: 99999 },
  { key: 't2', caption: '百公里油耗', min: 1, max: 100 },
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

/** The longest comment taken, in characters. */
export const EVALUATION_CONTENT_MAX = 500

/** The refusal of an item's value, naming the item: "外观满意度应为1到10的整数". */
export const evaluationRangeText = (item: EvaluationRange): string => `${item.caption}应为${item.min}到${item.max}的整数`

export const EVALUATION_CONTENT_TEXT = `评价内容不能超过${EVALUATION_CONTENT_MAX}字`
