/*
 * Writes a drawn start into a page with drawnStartBlock and reads it back with readDrawnStart: the
 * round trip must lose nothing, and a missing or malformed block must read as undefined.
 */
import { describe, expect, it } from 'vitest'
import type { DrawnStart } from '@protocol/start'
import { drawnStartBlock, readDrawnStart } from './app-start'

const start = (productName: string): DrawnStart => ({
  calls: [{ path: 'Index/index/', fields: { user_id: '7' }, reply: { code: 1, result: { online: [{ id: 1, productName }] } } }],
})

describe('the drawn start block', () => {
  it.each(['</script><script>alert(1)</script>', '<!-- <script>', 'A & B > C "quoted"', '远航S5\u2028'])('carries the title %j whole, and nothing in it ends the block', (title) => {
    document.body.innerHTML = `<div id="app"></div>${drawnStartBlock(start(title))}<p id="after"></p>`
    // The block escapes every less-than sign, so a closing script tag inside a title cannot end
    // the element early: one script is parsed and the paragraph behind it survives.
    expect(document.querySelectorAll('script')).toHaveLength(1)
    expect(document.getElementById('after')).not.toBeNull()
    expect(readDrawnStart(document)).toEqual(start(title))
  })

  it.each([['none', ''], ['not JSON', '<script type="application/json" id="r-drawn-start">{oops</script>'], ['no calls', '<script type="application/json" id="r-drawn-start">{}</script>']])(
    'reads as no drawn start when there is %s',
    (_case, html) => {
      document.body.innerHTML = html
      expect(readDrawnStart(document)).toBeUndefined()
    },
  )
})
