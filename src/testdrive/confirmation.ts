// The payment confirmation's texts and the `Mianpei` record it sends its window.
import type { TestdriveEvents } from './events'
import type { FeeTexts } from './records'

export const CONTRACT_TOAST = '请认真阅读《Tessaro试驾服务合同》并同意后才可预约'
export const VIOLATION_DEPOSIT_TEXT = '¥1500.00'
/** The data-sharing switch's status text while it is on. */
export const SHARING_ON_TEXT = '同意'

export type Choice = 0 | 1

const NO_FEES: FeeTexts = { price: '', baoxian: '', shangmen: '', yajin: '' }

/** The fees kept from the last load (none yet: empty texts, so the footer shows no total) and both choices. */
export function mianpeiRecord(fees: FeeTexts | undefined, choices: { bjmp: Choice; usermsg: Choice }): TestdriveEvents['Mianpei'] {
  const { price, baoxian, shangmen, yajin } = fees ?? NO_FEES
  return { price, baoxian, shangmen, yajin, usermsg: choices.usermsg, bjmp: choices.bjmp }
}
