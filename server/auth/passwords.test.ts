/*
 * Exercises hashing and checking through the real scrypt, then the queue that bounds how many
 * hashes run at once. The limiter is first driven by promises the test settles by hand, so start
 * order and counts can be read at exact points. The shared `hashing` limiter is then filled with
 * real checks, which requires it to be idle at that moment; the earlier tests await their hashes,
 * so it is.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createLimiter, hashing, hashingSlots, hashPassword, needsRehash, verifyPassword } from './passwords'

describe('passwords', () => {
  it('verifies the right password only, and salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('rovenda123'), hashPassword('rovenda123')])
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(first).not.toContain('rovenda123')
    expect(first).not.toBe(second)
    expect(await verifyPassword('rovenda123', first)).toBe(true)
    expect(await verifyPassword('rovenda124', first)).toBe(false)
    expect(await verifyPassword('', first)).toBe(false)
  })

  // The first four rows are turned away before scrypt runs, the fourth because 1073741824 is 2 **
  // 30 and the bound on N is 2 ** 20. The last passes parsing, and its false comes from scrypt
  // rejecting an N that is not a power of two.
  it.each([
    ['an empty text', ''],
    ['another format', 'bcrypt$2b$10$abc'],
    ['a missing key', 'scrypt$16$8$1$c2FsdA==$'],
    ['a cost too high to compute', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['a cost scrypt refuses', 'scrypt$3$8$1$c2FsdA==$a2V5'],
  ])('answers false for a stored hash that is %s', async (_, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })

  it.each([
    ['scrypt$131072$8$1$c2FsdA==$a2V5', false],
    ['scrypt$16384$8$1$c2FsdA==$a2V5', true],
    ['garbage', true],
  ])('needsRehash(%s) is %s', (stored, expected) => {
    expect(needsRehash(stored)).toBe(expected)
  })
})

describe('bounded hashing', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (error: Error) => void
    const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
    return { promise, resolve, reject }
  }
  // setImmediate fires after the pending promise callbacks have drained, so a freed slot has been
  // handed on by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve))

  it('runs at most its limit at once, the others in the order they came, and frees a slot on failure', async () => {
    const limiter = createLimiter(2)
    const tasks = Array.from({ length: 5 }, () => deferred<number>())
    const started: number[] = []
    let running = 0
    let most = 0
    const results = tasks.map((task, i) =>
      limiter
        .run(() => {
          started.push(i)
          most = Math.max(most, ++running)
          return task.promise.finally(() => running--)
        })
        .catch((error: Error) => error.message),
    )
    // A task starts inside the run() call while a slot is free, so no await is needed before this
    // check.
    expect(started).toEqual([0, 1])
    expect([limiter.active, limiter.waiting]).toEqual([2, 3])

    tasks[1].reject(new Error('refused'))
    await settle()
    expect(started).toEqual([0, 1, 2])
    tasks[0].resolve(0)
    tasks[2].resolve(2)
    await settle()
    expect(started).toEqual([0, 1, 2, 3, 4])
    tasks[3].resolve(3)
    tasks[4].resolve(4)

    expect(await Promise.all(results)).toEqual([0, 'refused', 2, 3, 4])
    expect(most).toBe(2)
    expect([limiter.active, limiter.waiting]).toEqual([0, 0])
  })

  it('gives the slot back when a task throws before it returns a promise', async () => {
    const limiter = createLimiter(1)
    // With a single slot, a slot lost here would leave the next run() waiting forever.
    await expect(limiter.run(() => { throw new Error('at once') })).rejects.toThrow('at once')
    expect(await limiter.run(async () => 'next')).toBe('next')
  })

  it('queues real hashes beyond its limit, and each still gets its own answer', async () => {
    // A cheap hash in the stored format: what is queued is the check, whatever it costs.
    const salt = Buffer.from('queue-test-salt!')
    const known = ['scrypt', 16, 8, 1, salt.toString('base64'), scryptSync('right', salt, 32, { N: 16, r: 8, p: 1 }).toString('base64')].join('$')
    const extra = 3
    const checks = Array.from({ length: hashing.limit + extra }, (_, i) => verifyPassword(i % 2 ? 'right' : 'wrong', known))
    // verifyPassword reaches the limiter before its first await, so each call has already taken a
    // slot or joined the queue.
    expect([hashing.active, hashing.waiting]).toEqual([hashing.limit, extra])
    expect(await Promise.all(checks)).toEqual(checks.map((_, i) => i % 2 === 1))
    expect([hashing.active, hashing.waiting]).toEqual([0, 0])
  })

  // Half the cores, at most the pool less one, at least 1: 16 cores and 4 threads give min(8, 3) =
  // 3; 1 core gives min(0, 3) = 0, raised to 1.
  it.each([
    [16, 4, 3],
    [4, 4, 2],
    [2, 4, 1],
    [1, 4, 1],
    [16, 1, 1],
    [8, 64, 4],
  ])('on %i cores with a pool of %i threads, allows %i hashes at once', (cores, pool, slots) => {
    expect(hashingSlots(cores, pool)).toBe(slots)
  })
})
