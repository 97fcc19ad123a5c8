// How a burst of failing logins slows everything else: the real server in its own process, then
// the latency of the page and of the home endpoint, idle and while the logins are in flight.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../server/port'

export interface LoginBurstOptions {
  /** Parallel failing logins, all from this one address (a per-address login limit would cut them short). */
  logins?: number
  /** Samples of each request with no burst. */
  idleSamples?: number
  /** The beat of the samples, idle and during the burst. */
  intervalMs?: number
}

interface Latency {
  samples: number
  medianMs: number
  worstMs: number
}

async function startServer(): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-bench-'))
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  server.stdout?.on('data', (d) => (output += d))
  server.stderr?.on('data', (d) => (output += d))
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const started = Date.now()
  for (;;) {
    if (server.exitCode !== null) {
      await stop()
      throw new Error(`server exited:\n${output}`)
    }
    try {
      await (await fetch(`${base}/`)).arrayBuffer()
      return { base, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60_000) {
      await stop()
      throw new Error(`server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function timed(send: () => Promise<Response>): Promise<number> {
  const started = performance.now()
  const response = await send()
  await response.arrayBuffer()
  return performance.now() - started
}

function summary(times: number[]): Latency {
  const sorted = [...times].sort((a, b) => a - b)
  const round = (ms: number) => Math.round(ms * 10) / 10
  return { samples: sorted.length, medianMs: round(sorted[Math.floor(sorted.length / 2)] ?? 0), worstMs: round(sorted.at(-1) ?? 0) }
}

export async function loginBurst({ logins = 50, idleSamples = 40, intervalMs = 25 }: LoginBurstOptions = {}) {
  const { base, stop } = await startServer()
  try {
    const page = () => fetch(`${base}/`)
    const home = () => fetch(`${base}/index.php/Wap/Index/index/`, { method: 'POST', headers: form, body: 'lng=121.47&lat=31.23' })
    const clientServed = (await page()).ok

    // Warm both paths so the first sample does not pay for compiling and opening files.
    for (let i = 0; i < 5; i++) await Promise.all([timed(page), timed(home)])

    // Requests go out on a fixed beat, whether or not the previous ones came back: a stalled
    // server then shows as many slow samples, not as one slow sample and a pause.
    const inFlightSamples: Promise<unknown>[] = []
    const sample = (into: { page: number[]; home: number[] }) => {
      inFlightSamples.push(timed(page).then((ms) => into.page.push(ms)), timed(home).then((ms) => into.home.push(ms)))
    }
    const settle = () => Promise.all(inFlightSamples.splice(0))
    const beat = () => new Promise((r) => setTimeout(r, intervalMs))

    const idle = { page: [] as number[], home: [] as number[] }
    for (let i = 0; i < idleSamples; i++) {
      sample(idle)
      await beat()
    }
    await settle()

    // Unknown numbers, each a different one, so no per-number lock ends the burst early.
    const burstStarted = performance.now()
    let inFlight = logins
    let burstMs = 0
    const replies = Array.from({ length: logins }, (_, i) =>
      fetch(`${base}/index.php/Wap/User/user_check_login/`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ mobile: `139${String(70_000_000 + i).padStart(8, '0')}`, password: 'not-the-password' }),
      })
        .then((response) => response.json() as Promise<{ code: number; message: string }>)
        .finally(() => {
          if (--inFlight === 0) burstMs = Math.round(performance.now() - burstStarted)
        }),
    )
    const during = { page: [] as number[], home: [] as number[] }
    while (inFlight > 0) {
      sample(during)
      await beat()
    }
    await settle()
    const answers = await Promise.all(replies)

    return {
      logins,
      clientServed,
      burstMs,
      refusedLogins: answers.filter((answer) => Number(answer.code) !== 1).length,
      loginMessages: [...new Set(answers.map((answer) => answer.message))],
      idle: { page: summary(idle.page), home: summary(idle.home) },
      duringBurst: { page: summary(during.page), home: summary(during.home) },
    }
  } finally {
    await stop()
  }
}
