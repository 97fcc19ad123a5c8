// The launcher as an operator meets it: a port already taken, and the log it writes where no
// person reads it.
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, makeTempDir, testEngine } from './testing'

/** Runs the launcher until it exits or `until` sees its output; answers the exit code and what it wrote. */
function runServer(env: Record<string, string>, until?: (stdout: string) => boolean) {
  // The child runs the TypeScript source directly through tsx. `env` is spread last, so a caller's
  // values win over the inherited environment and over the HOST default.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  // `until` is given all the output so far, not the chunk alone, so a phrase split over two chunks
  // is still found.
  child.stdout.on('data', (chunk) => {
    stdout += chunk
    if (until?.(stdout)) child.kill('SIGTERM')
  })
  child.stderr.on('data', (chunk) => (stderr += chunk))
  // `code` is null when a signal ended the process before it could exit by itself.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })))
}

describe('a port already in use', () => {
  const temp = makeTempDir()
  let holder: Server
  let port: number
  let database: { url: string; drop(): Promise<void> } | undefined
  beforeAll(async () => {
    holder = createServer()
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // listening has begun.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    port = (holder.address() as { port: number }).port
    if (testEngine() === 'postgres') database = await createTestDatabase()
  })
  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve))
    await database?.drop()
    temp.remove()
  })

  it('stops the start with one line and exit 1, before anything is written or seeded', async () => {
    // The directory is made beforehand, so the listing below can prove it stayed empty instead of
    // failing because it is missing.
    const dataDir = join(temp.dir, 'data')
    mkdirSync(dataDir)
    const { code, stdout, stderr } = await runServer({ PORT: String(port), DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) })
    expect(code).toBe(1)
    // Nothing reaches stdout because the launcher checks the port before it builds the app and its
    // log.
    expect(stdout).toBe('')
    expect(stderr).toBe(`Port 127.0.0.1:${port} is already in use: stop what listens there, or set PORT to another port.\n`)
    expect(readdirSync(dataDir)).toEqual([])
    if (database) {
      // Asked directly: opening it as the server does would make the tables.
      const client = new pg.Client({ connectionString: database.url })
      await client.connect()
      try {
        // PostgreSQL's count is a bigint, which pg returns as a string; the cast to int makes it
        // the number 0.
        const { rows } = await client.query("SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'")
        expect(rows).toEqual([{ n: 0 }])
      } finally {
        await client.end()
      }
    }
  })
})

describe('the log away from a terminal', () => {
  const temp = makeTempDir()
  afterAll(() => temp.remove())

  it('is one JSON entry per line', async () => {
    // stdout is a pipe here, so the launcher chooses JSON lines. The match sends SIGTERM, and the
    // entries logged while stopping are checked as well.
    const { stdout } = await runServer({ PORT: '0', DATA_DIR: join(temp.dir, 'data') }, (out) => out.includes('Rovenda is running at'))
    const lines = stdout.split('\n').filter((line) => line !== '')
    const entries = lines.map((line) => JSON.parse(line))
    for (const entry of entries) expect(entry).toMatchObject({ level: expect.any(Number), time: expect.any(Number), msg: expect.any(String) })
    // Other entries may stand between or around these two. The port is matched as digits because
    // PORT 0 leaves the choice to the system.
    expect(entries.map((entry) => entry.msg)).toEqual(expect.arrayContaining(['payments are simulated: the gateway at /gateway/pay lets the payer choose the outcome', expect.stringMatching(/^Rovenda is running at http:\/\/127\.0\.0\.1:\d+\/$/)]))
  })
})
