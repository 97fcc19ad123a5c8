// The operator's launcher in a pipe whose reader stops early (`npm run operator -- … | head`).
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'

describe('the operator in a pipe', () => {
  it('ends quietly, with its own exit code, when the reader has closed the pipe', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/ops/main.ts', 'help'], { stdio: ['ignore', 'pipe', 'pipe'] })
    // Closed before the first line: every write meets a broken pipe.
    child.stdout.destroy()
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
  })
})
