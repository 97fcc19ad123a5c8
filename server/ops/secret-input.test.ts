/*
 * Drives secretReader through in-memory streams, as a fake terminal that sends its next chunk of
 * keys each time raw mode goes on, so two chunks answer the two prompts, and as a plain pipe.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { secretReader } from './secret-input'

/** A terminal that types `keys`, one chunk at a time once raw mode is on, and records what is shown. */
function terminal(keys: string[]) {
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    raw: [] as boolean[],
    setRawMode(mode: boolean) {
      this.raw.push(mode)
      // Put off with setImmediate because the reader turns raw mode on before it attaches its data
      // listener.
      if (mode) setImmediate(() => input.write(keys.shift() ?? ''))
      return this
    },
  })
  let shown = ''
  const output = new PassThrough()
  output.on('data', (chunk) => (shown += chunk))
  return { input, output, shown: () => shown }
}

describe('reading a password', () => {
  it('at a terminal: asked twice, nothing of it shown, a rubbed-out letter taken back', async () => {
    const t = terminal(['secret-pasx\u007fs\r', 'secret-pass\r'])
    expect(await secretReader(t.input, t.output)('Password for li: ')).toBe('secret-pass')
    expect(t.shown()).toBe('Password for li: \nAgain: \n')
    expect(t.input.raw).toEqual([true, false, true, false])
  })

  it.each([
    ['two that differ', ['secret-one\r', 'secret-two\r'], 'The two passwords differ; nothing changed.'],
    ['Ctrl-C', ['sec\u0003'], 'No password given.'],
  ])('at a terminal: refuses %s', async (_name, keys, message) => {
    const t = terminal(keys)
    await expect(secretReader(t.input, t.output)('Password: ')).rejects.toThrow(message)
    // A refusal must leave raw mode too, or the terminal would stay without echo.
    expect(t.input.raw.at(-1)).toBe(false)
  })

  it('from a pipe: the first line, without its line end, shown nowhere', async () => {
    const input = new PassThrough()
    const output = new PassThrough()
    let shown = ''
    output.on('data', (chunk) => (shown += chunk))
    const read = secretReader(input, output)('Password: ')
    // The \r goes with the \n, and the second line is dropped.
    input.end('piped-secret\r\nsecond line\n')
    expect(await read).toBe('piped-secret')
    expect(shown).toBe('')
  })
})
