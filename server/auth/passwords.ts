// Password hashing with scrypt. The stored form carries its own parameters, so they can be raised later
// without locking out anyone whose hash was made with the old ones.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'

const N = 2 ** 17
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
// scrypt needs 128·N·r·p bytes (128 MiB here); Node's default ceiling is 32 MiB.
const maxmemFor = (n: number, r: number, p: number) => 2 * 128 * n * r * p

interface Params {
  n: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

export interface Limiter {
  /** Runs the task as soon as a slot is free; tasks wait in the order they came. */
  run<T>(task: () => Promise<T>): Promise<T>
  readonly limit: number
  readonly active: number
  readonly waiting: number
}

export function createLimiter(limit: number): Limiter {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`a limiter needs at least one slot, not ${limit}`)
  let active = 0
  const queue: (() => void)[] = []
  const release = () => {
    active--
    queue.shift()?.()
  }
  return {
    limit,
    get active() {
      return active
    },
    get waiting() {
      return queue.length
    },
    run<T>(task: () => Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          active++
          // A task that throws before its promise exists still gives its slot back.
          new Promise<T>((done) => done(task())).then(resolve, reject).finally(release)
        }
        if (active < limit) start()
        else queue.push(start)
      })
    },
  }
}

/**
 * How many hashes may run at once. scrypt runs on libuv's small worker pool (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise), the same pool that reads files: hashes always leave one of
 * its threads free, and take at most half the cores, so a burst of logins waits here instead of
 * in front of every page and picture.
 */
export function hashingSlots(cores = availableParallelism(), poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4): number {
  return Math.max(1, Math.min(Math.floor(cores / 2), poolSize - 1))
}

export const hashing = createLimiter(hashingSlots())

function derive(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: maxmemFor(n, r, p) }
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  )
}

function format({ n, r, p, salt, key }: Params): string {
  return ['scrypt', n, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

function parse(stored: string): Params | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const valid = (x: number) => Number.isSafeInteger(x) && x > 0
  // Bounds keep a tampered row from making verification run out of memory.
  if (!valid(n) || !valid(r) || !valid(p) || n > 2 ** 20 || r > 32 || p > 16) return undefined
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return format({ n: N, r: R, p: P, salt, key: await derive(password, salt, N, R, P, KEY_LENGTH) })
}

/** For start-up work such as the demo seed, where nothing else is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmemFor(N, R, P) })
  return format({ n: N, r: R, p: P, salt, key })
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const params = parse(stored)
  if (!params || params.key.length === 0) return false
  // A row scrypt refuses (N not a power of two, say) matches no password.
  const key = await derive(password, params.salt, params.n, params.r, params.p, params.key.length).catch(() => undefined)
  return key !== undefined && timingSafeEqual(key, params.key)
}

/** True when a hash was made with weaker parameters than today's, so a login can re-hash it. */
export function needsRehash(stored: string): boolean {
  const params = parse(stored)
  return !params || params.n < N || params.r < R || params.p < P
}
