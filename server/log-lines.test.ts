import { describe, expect, it } from 'vitest'
import { readableEntry, readableLog } from './log-lines'

// 2027-01-04 05:42:23.298 on this process's clock.
const TIME = new Date(2027, 0, 4, 5, 42, 23, 298).getTime()
const entry = (fields: object) => JSON.stringify({ level: 30, time: TIME, pid: 7, hostname: 'h', ...fields })

describe('the log in a terminal', () => {
  it.each([
    ['a message', entry({ msg: 'Server listening at http://127.0.0.1:8080' }), '05:42:23.298  INFO   Server listening at http://127.0.0.1:8080'],
    [
      'a request as it comes',
      entry({ reqId: 'req-1', req: { method: 'POST', url: '/index.php/Wap/Index/index/', remoteAddress: '10.0.0.5' }, msg: 'incoming request' }),
      '05:42:23.298  INFO   incoming request  POST /index.php/Wap/Index/index/  from 10.0.0.5  (req-1)',
    ],
    [
      'a request answered',
      entry({ reqId: 'req-1', res: { statusCode: 200 }, responseTime: 4.52, msg: 'request completed' }),
      '05:42:23.298  INFO   request completed  200  4.5ms  (req-1)',
    ],
    ['a warning with fields of its own', entry({ level: 40, removed: 3, kinds: ['a'], msg: 'removed uploads' }), '05:42:23.298  WARN   removed uploads  removed=3  kinds=["a"]'],
    [
      'an error, its stack below',
      entry({ level: 50, err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at f (x.ts:1:1)' }, msg: 'request failed' }),
      '05:42:23.298  ERROR  request failed\n    Error: boom\n        at f (x.ts:1:1)',
    ],
    ['a message that would start a line of its own', entry({ msg: 'a\nINFO forged' }), '05:42:23.298  INFO   a\\nINFO forged'],
    ['a line that is not JSON', 'plain words', 'plain words'],
  ])('shows %s as one readable entry', (_, line, shown) => {
    expect(readableEntry(line)).toBe(shown)
  })

  it('writes each entry of a chunk on a line of its own', () => {
    let out = ''
    readableLog({ write: (text) => (out += text) }).write(`${entry({ msg: 'one' })}\n${entry({ msg: 'two' })}\n`)
    expect(out).toBe('05:42:23.298  INFO   one\n05:42:23.298  INFO   two\n')
  })
})
