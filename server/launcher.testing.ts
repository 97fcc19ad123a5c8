// The launcher as an operator runs it, for tests: `npm run serve` in a child process of its own,
// on a free port, waited for until it answers.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface Launched {
  process: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

export function launch(env: Record<string, string>): Launched {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { process: child, output: () => output, exited }
}

export interface Instance {
  base: string
  server: Launched
  stop(): Promise<void>
}

/** Starts the server and waits until it is ready: listening, with its database answering. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort()
  const server = launch({ ...env, PORT: String(port) })
  const base = `http://127.0.0.1:${port}`
  for (const started = Date.now(); ; ) {
    if (server.process.exitCode !== null) throw new Error(`server exited:\n${server.output()}`)
    if (await fetch(`${base}/ready`).then((r) => r.ok, () => false)) break
    if (Date.now() - started > 60_000) throw new Error(`server did not start:\n${server.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    base,
    server,
    async stop() {
      server.process.kill('SIGTERM')
      await server.exited
    },
  }
}
