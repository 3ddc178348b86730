// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { JobPool, JobTimedOut } from './job-pool.ts'

type Op = 'ask' | 'hang' | 'retire' | 'thread'
type Result = { thread: number; first?: unknown; refused?: string }

/**
 * With size 1 every job goes through the same slot, so comparing thread ids between jobs shows
 * whether the thread was replaced.
 */
const pool = new JobPool<{ op: Op }, Result>({ file: fileURLToPath(new URL('./fixtures/pool-worker.mjs', import.meta.url)), size: 1, queue: 4, timeoutMs: 1500 })
afterAll(() => pool.close())

describe('a job pool', () => {
  it('answers a running job’s questions through its starter, a refusal as the thrown message', async () => {
    const asked: unknown[] = []
    const result = await pool.run({ op: 'ask' }, [], (payload) => {
      asked.push(payload)
      if ((payload as { refuse?: boolean }).refuse) throw new Error('不行')
      return { ok: 42 }
    })
    expect(asked).toEqual([{ n: 1 }, { refuse: true }])
    expect(result).toMatchObject({ first: { ok: 42 }, refused: '不行' })
  }, 20_000)

  it('ends a thread that hangs past the limit, and the job after it runs on a fresh one', async () => {
    // Besides giving the id to compare with, this job makes sure the thread is ready, so the time
    // measured below holds the 1500 ms job limit and not a thread start.
    const before = (await pool.run({ op: 'thread' })).thread
    const started = Date.now()
    const hung = pool.run({ op: 'hang' })
    // Queued behind the hung job, as the only slot is taken; the timeout drops that slot, and this
    // job then starts on a new thread.
    const next = pool.run({ op: 'thread' })
    await expect(hung).rejects.toBeInstanceOf(JobTimedOut)
    expect(Date.now() - started).toBeLessThan(3000)
    expect((await next).thread).not.toBe(before)
  }, 30_000)

  it('gives the next job to a fresh thread once a thread retires', async () => {
    const retired = (await pool.run({ op: 'retire' })).thread
    expect((await pool.run({ op: 'thread' })).thread).not.toBe(retired)
  }, 30_000)
})
