/*
 * Mounts a paged list with the exchange-records or notices variant, answers its request by hand,
 * and checks what the container recorded.
 */
import { describe, expect, it } from 'vitest'
import { END_TOAST } from '@/shell/paged-list'
import { mountPagedList as mountList } from '@/shell/testing'
import { EXCHANGE_RECORDS_VARIANT as EXCHANGE_RECORDS, NOTICES_VARIANT as NOTICES } from './lists'

describe("the user centre's paged lists", () => {
  it('the exchange-records variant says so before the end toast on an empty first page', async () => {
    const { container, answer } = mountList({ variant: EXCHANGE_RECORDS })
    await answer({ result: [], code: 0 })
    // The order counts here: toEqual fails if the end toast comes before the variant's own.
    expect(container.toasts.map((t) => [t.msg, t.location])).toEqual([
      ['暂无兑换记录', 'bottom'],
      [END_TOAST, 'bottom'],
    ])
  })

  it('the exchange-records variant does not say "暂无兑换记录" over a first page that has items', async () => {
    const { container, answer } = mountList({ variant: EXCHANGE_RECORDS })
    await answer({ result: ['r1'], code: 0 })
    // One item still brings the end toast, so the exact list proves that only the empty-page text
    // is missing.
    expect(container.toasts.map((t) => t.msg)).toEqual([END_TOAST])
  })

  it('the notices variant titles its progress, and onReply sees each reply', async () => {
    const seen: unknown[] = []
    const { container, answer } = mountList({ variant: NOTICES, onReply: (r) => seen.push(r.points) })
    // Checked before any answer, since mounting alone must start the load and its progress.
    expect(container.callsOf('showProgress')[0][0]).toMatchObject({ title: '加载中...' })
    await answer({ result: [], code: 1, points: '30' })
    // The points arrive as the text '30', not converted to a number.
    expect(seen).toEqual(['30'])
  })
})
