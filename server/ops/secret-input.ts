// Reading a password for the command line: typed at a terminal without echo, asked twice so a
// typing error does not become the password; or, from a pipe, the first line of standard input.
import type { Readable, Writable } from 'node:stream'
import { Refusal } from './operator'

const MAX_SECRET_BYTES = 4096

type Terminal = Readable & { isTTY?: boolean; setRawMode?(mode: boolean): unknown }

/** The first line of a stream that is not a terminal, without its line end. */
function firstLine(input: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    const done = (value: string) => {
      input.off('data', onData).off('end', onEnd).off('error', reject)
      input.pause()
      resolve(value)
    }
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString()
      const end = text.indexOf('\n')
      if (end >= 0) done(text.slice(0, end).replace(/\r$/, ''))
      else if (text.length > MAX_SECRET_BYTES) reject(new Refusal('The password line is too long.'))
    }
    const onEnd = () => done(text.replace(/\r$/, ''))
    input.on('data', onData).on('end', onEnd).on('error', reject)
    input.resume()
  })
}

/** One line typed at the terminal, shown as nothing; Ctrl-C or Ctrl-D on an empty line gives up. */
function typedLine(input: Terminal, output: Writable, prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    output.write(prompt)
    input.setRawMode!(true)
    let typed = ''
    const finish = (error?: Error) => {
      input.off('data', onData)
      input.setRawMode!(false)
      input.pause()
      output.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString()) {
        if (char === '\r' || char === '\n') return finish()
        if (char === '\u0003' || (char === '\u0004' && !typed)) return finish(new Refusal('No password given.'))
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else if (char >= ' ') typed += char
      }
    }
    input.on('data', onData)
    input.resume()
  })
}

/** A reader of secrets on these streams: twice and compared at a terminal, once from a pipe. */
export function secretReader(input: Terminal, output: Writable): (prompt: string) => Promise<string> {
  return async (prompt) => {
    if (!input.isTTY || !input.setRawMode) return firstLine(input)
    const first = await typedLine(input, output, prompt)
    const again = await typedLine(input, output, 'Again: ')
    if (first !== again) throw new Refusal('The two passwords differ; nothing changed.')
    return first
  }
}
