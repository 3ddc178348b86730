/*
 * Drives the load state through its transitions by settling each request by hand, so the order in
 * which replies arrive is part of each case. Held loaders park their calls, a test starts one or
 * more loads, settles them in a chosen order and reads status, data and error. The later cases
 * cover several loads read as one and a 404 turned into null.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/http'
import { combineResources, missingAsNull, useResource } from './resource'

interface Held<T> {
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

/** A loader whose every call waits until the test settles it. */
function heldLoader<T, A extends unknown[] = []>() {
  // Entries stand in call order, so `calls[0]` belongs to the oldest load and can be settled after
  // `calls[1]`.
  const calls: Array<Held<T> & { args: A }> = []
  const loader = vi.fn(
    (...args: A) =>
      new Promise<T>((resolve, reject) => {
        // A promise runs its executor at once, and the resource calls its loader before its first
        // await, so the entry exists as soon as `reload()` returns.
        calls.push({ resolve, reject, args })
      }),
  )
  return { loader, calls }
}

/**
 * A null `detail` leaves the reply without a message of its own, which is how the cases below
 * reach the fallback text.
 */
const answered = (status: number, detail: unknown) =>
  new ApiError(`Request failed with status code ${status}`, { response: { status, data: { detail } } })

describe('useResource', () => {
  it('goes idle → loading → ready and keeps the result', async () => {
    const { loader, calls } = heldLoader<string[]>()
    const r = useResource(loader, { initial: [] as string[] })
    expect(r.status.value).toBe('idle')
    const pending = r.reload()
    expect([r.status.value, r.loading.value]).toEqual(['loading', true])
    calls[0]?.resolve(['a'])
    await expect(pending).resolves.toEqual({ ok: true, data: ['a'] })
    expect([r.status.value, r.data.value, r.error.value]).toEqual(['ready', ['a'], ''])
  })

  it.each([
    ['succeeds', (h: Held<string[]>) => h.resolve(['old'])],
    ['fails', (h: Held<string[]>) => h.reject(new Error('旧的失败'))],
  ])('an older load that %s after a newer one writes nothing', async (_name, settleOld) => {
    const { loader, calls } = heldLoader<string[]>()
    const r = useResource(loader, { initial: [] as string[] })
    const older = r.reload()
    const newer = r.reload()
    calls[1]?.resolve(['new'])
    await newer
    // By now the counter is at 2 while this load holds 1, so neither its result nor its failure
    // may touch the state.
    settleOld(calls[0] as Held<string[]>)
    await older
    expect([r.status.value, r.data.value, r.error.value]).toEqual(['ready', ['new'], ''])
  })

  it('stays loading until the newest load ends, even when an older one ends first', async () => {
    const { loader, calls } = heldLoader<number>()
    const r = useResource(loader, { initial: 0 })
    const older = r.reload()
    // This second load is never settled; it only takes over as the newest, so the first result, 1,
    // is dropped and `data` stays 0.
    void r.reload()
    calls[0]?.resolve(1)
    await older
    expect([r.status.value, r.data.value]).toEqual(['loading', 0])
  })

  it.each([
    ['a reply detail', answered(503, '门店服务暂不可用'), '门店服务暂不可用'],
    ['the network text', new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }), '无法连接服务器，请检查网络'],
    ['the fallback for a bare status', answered(404, null), '加载失败'],
  ])('a failed reload keeps the data and shows %s', async (_name, failure, message) => {
    const { loader, calls } = heldLoader<string[]>()
    const r = useResource(loader, { initial: [] as string[] })
    const first = r.reload()
    calls[0]?.resolve(['kept'])
    await first
    const second = r.reload()
    calls[1]?.reject(failure)
    // A failure resolves as an outcome holding the very error; callers must look at `ok`, since
    // awaiting does not throw.
    await expect(second).resolves.toEqual({ ok: false, error: failure })
    expect([r.status.value, r.data.value, r.error.value]).toEqual(['error', ['kept'], message])
  })

  it('uses its own fallback text', async () => {
    const r = useResource(() => Promise.reject(answered(404, null)), { initial: null, fallback: '门店加载失败' })
    await r.reload()
    expect(r.error.value).toBe('门店加载失败')
  })

  it('retry loads again with the last arguments and clears the failure', async () => {
    const { loader, calls } = heldLoader<string[], [keyword?: string]>()
    const r = useResource(loader, { initial: [] as string[] })
    const first = r.reload('周报')
    calls[0]?.reject(new Error('x'))
    await first
    const again = r.retry()
    // The arguments can be checked before anything settles because `retry` calls the loader
    // synchronously with the ones `reload` remembered.
    expect(calls[1]?.args).toEqual(['周报'])
    expect([r.status.value, r.error.value]).toEqual(['loading', ''])
    calls[1]?.resolve(['周报撰写'])
    await again
    expect([r.status.value, r.data.value, r.error.value]).toEqual(['ready', ['周报撰写'], ''])
  })

  it('a loader that throws before giving a promise counts as a failure', async () => {
    const r = useResource<number>(
      () => {
        // The throw happens while the loader is being called, before there is a promise to reject;
        // it is caught because that call sits inside the try of an async function.
        throw new Error('坏了')
      },
      { initial: 0 },
    )
    await expect(r.reload()).resolves.toMatchObject({ ok: false })
    expect([r.status.value, r.error.value]).toEqual(['error', '坏了'])
  })

  it('load joins a running load, skips once loaded, and loads again after a failure', async () => {
    const { loader, calls } = heldLoader<number>()
    const r = useResource(loader, { initial: 0 })
    const a = r.load()
    // The second call gets the promise of the first, so one rejection ends both.
    const b = r.load()
    expect(loader).toHaveBeenCalledTimes(1)
    calls[0]?.reject(new Error('x'))
    await Promise.all([a, b])
    // The failed load has cleared the running promise and left the status at "error", so nothing
    // stops a new request.
    const c = r.load()
    expect(loader).toHaveBeenCalledTimes(2)
    calls[1]?.resolve(5)
    await c
    // Answered from the stored data: the loader count stays at 2.
    await expect(r.load()).resolves.toEqual({ ok: true, data: 5 })
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('hands the newest result to commit instead of keeping it', async () => {
    const { loader, calls } = heldLoader<string>()
    const commit = vi.fn()
    const r = useResource(loader, { commit })
    const older = r.reload()
    const newer = r.reload()
    calls[1]?.resolve('new')
    // The old reply still resolves its own caller's promise, but `commit` must not see it, or a
    // store would be filled with stale fields.
    calls[0]?.resolve('old')
    await Promise.all([older, newer])
    expect(commit.mock.calls).toEqual([['new']])
    // Without `initial` there is no `data` key at all; the result lives only where `commit` puts
    // it.
    expect('data' in r).toBe(false)
  })
})

describe('combineResources', () => {
  it('reads parts as one and retries only the failed ones', async () => {
    const good = vi.fn(async () => 1)
    let failing = true
    const flaky = vi.fn(async () => {
      if (failing) throw answered(500, '日程服务异常')
      return 2
    })
    const a = useResource(good, { initial: 0 })
    const b = useResource(flaky, { initial: 0 })
    const both = combineResources(a, b)
    expect(both.status.value).toBe('idle')
    const loading = Promise.all([a.reload(), b.reload()])
    // Each `reload` sets "loading" before it returns, so the combined status can be read without
    // waiting.
    expect(both.status.value).toBe('loading')
    await loading
    expect([both.status.value, both.error.value]).toEqual(['error', '日程服务异常'])
    failing = false
    await both.retry()
    // The good part stays at one call because `retry` picks only parts whose status is "error";
    // the flaky one goes from 1 to 2.
    expect([good, flaky].map((f) => f.mock.calls.length)).toEqual([1, 2])
    expect([both.status.value, both.error.value, b.data.value]).toEqual(['ready', '', 2])
  })
})

describe('missingAsNull', () => {
  it('reads a 404 as "none" and keeps every other failure a failure', async () => {
    await expect(missingAsNull(Promise.reject(answered(404, '经验卡不存在')))).resolves.toBeNull()
    // `toBe` demands the same error object, so callers can still read its status or code.
    for (const failure of [answered(503, null), answered(403, '无权查看'), new ApiError('Network Error', { code: 'ERR_NETWORK' })])
      await expect(missingAsNull(Promise.reject(failure))).rejects.toBe(failure)
    await expect(missingAsNull(Promise.resolve({ id: 1 }))).resolves.toEqual({ id: 1 })
  })
})
