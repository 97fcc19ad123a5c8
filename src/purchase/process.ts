// The two process chains and the stage tables of the purchase order details.
import { numberOf } from '@/shell/reply'
import { textOf } from '@/shell/values'
import { buyTypeOf, BUY_TYPE, STAGE_CARD_NAMES } from '@protocol/purchase'

export interface ChainStep {
  text: string
  green: boolean
}

export interface ProcessChain {
  heading: string
  steps: ChainStep[]
}

const FULL_CHAIN = ['支付定金', '验车交车地点', '验车及支付尾款', '手续办理', '交车']
const LOAN_CHAIN = ['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '', '手续办理', '交车']

/** The loan chain's fifth step: in full on the deposit screens, shorter on the loan steps and the stage row. */
export const LOAN_FIFTH_STEP = { long: '验车及签署协议、支付尾款', short: '验车及签协议、付尾款' } as const

/**
 * The chain of a buy type (1 full payment, anything else a loan) with its first `green` steps
 * drawn green.
 */
export function processChain(buyType: unknown, green: number, wording: keyof typeof LOAN_FIFTH_STEP = 'short'): ProcessChain {
  const full = buyTypeOf(buyType) === BUY_TYPE.full
  const texts = full ? FULL_CHAIN : LOAN_CHAIN.map((text, i) => (i === 4 ? LOAN_FIFTH_STEP[wording] : text))
  return {
    heading: full ? '全款购车流程：' : '贷款购车流程：',
    steps: texts.map((text, i) => ({ text, green: i < green })),
  }
}

/** One label of the stage row and the section it scrolls to. */
interface StageLabel {
  text: string
  /** The label turns green, and its section shows, once `status` reaches this card. */
  from: number
  /** A heading above the section's cards, when it has one. */
  heading?: string
  cards: number[]
}

export interface StageTable {
  /** Card names by number, from 1. */
  cards: readonly string[]
  labels: readonly StageLabel[]
}

const MIXED_HEADING = '验车及签署协议、支付尾款'
const PAPERWORK_HEADING = '手续办理'

export const LOAN_STAGES: StageTable = {
  cards: STAGE_CARD_NAMES[BUY_TYPE.loan],
  labels: [
    { text: '支付定金及按揭手续费', from: 1, cards: [1] },
    { text: '办理按揭', from: 2, cards: [2] },
    { text: '验车交车地点', from: 3, cards: [3] },
    { text: '银行审核', from: 4, cards: [4] },
    { text: LOAN_FIFTH_STEP.short, from: 5, heading: MIXED_HEADING, cards: [5, 6, 7] },
    { text: '手续办理', from: 8, heading: PAPERWORK_HEADING, cards: [8, 9, 10] },
    { text: '交车', from: 11, cards: [11, 12] },
  ],
}

export const FULL_STAGES: StageTable = {
  cards: STAGE_CARD_NAMES[BUY_TYPE.full],
  labels: [
    { text: '支付定金', from: 1, cards: [1] },
    { text: '验车交车地点', from: 2, cards: [2] },
    // The full-payment detail shows the loan's heading over inspection and balance.
    { text: '验车及支付尾款', from: 3, heading: MIXED_HEADING, cards: [3, 4] },
    { text: '手续办理', from: 5, heading: PAPERWORK_HEADING, cards: [5, 6, 7] },
    { text: '交车', from: 8, cards: [8] },
  ],
}

export const stageTableOf = (buyType: unknown): StageTable => (buyTypeOf(buyType) === BUY_TYPE.full ? FULL_STAGES : LOAN_STAGES)

/** Entry k of `status_text`: member "k" of an object, or index k of a list; "" when there is none. */
export function stageText(statusText: unknown, k: number): string {
  if (Array.isArray(statusText)) return textOf(statusText[k])
  if (typeof statusText === 'object' && statusText !== null) return textOf((statusText as Record<string, unknown>)[String(k)])
  return ''
}

export interface StageCard {
  number: number
  name: string
  green: boolean
  /** The card's markup, still to be cleaned before it is shown. */
  body: string
}

export interface StageSection {
  /** The stage label above it in the row, which scrolls here. */
  label: string
  /** Label green and section shown. */
  reached: boolean
  heading?: string
  cards: StageCard[]
}

/** The stage row and sections of a purchase order detail, by its buy type and `status`. */
export function stageView(buyType: unknown, status: unknown, statusText: unknown): StageSection[] {
  const table = stageTableOf(buyType)
  const reachedCard = Math.floor(numberOf(status) ?? 0)
  return table.labels.map((label) => ({
    label: label.text,
    reached: reachedCard >= label.from,
    ...(label.heading ? { heading: label.heading } : {}),
    cards: label.cards.map((number) => ({
      number,
      name: table.cards[number - 1],
      green: reachedCard >= number,
      body: stageText(statusText, number),
    })),
  }))
}
