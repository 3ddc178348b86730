/*
 * Checks that an action refuses a second run while one is in flight, reports its outcome as a
 * toast or through onError, and never rejects. Deferred promises keep the work pending so that the
 * busy marks can be read in between. The keyed variant is tested with two rows that overlap and
 * finish one after the other.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/http'
import { useAction, useKeyedAction } from './action'
import { useToastSpies } from './toast.testing'
import { deferred } from '@/core/deferred.testing'

const toasts = useToastSpies()

describe('useAction', () => {
  it('runs one at a time and is busy meanwhile', async () => {
    const d = deferred<number>()
    let calls = 0
    const action = useAction(() => {
      calls++
      return d.promise
    })
    const first = action.run()
    expect(action.busy.value).toBe(true)
    // The refused run resolves at once, although the first is still waiting for its promise.
    await expect(action.run()).resolves.toBeUndefined()
    d.resolve(7)
    await expect(first).resolves.toBe(7)
    expect(action.busy.value).toBe(false)
    expect(calls).toBe(1)
  })

  it.each([
    ['the service message', new ApiError('标题不能为空'), '标题不能为空'],
    ['the fallback for a bare failure', {}, '保存失败'],
  ])('a failure toasts %s and resolves undefined', async (_name, error, text) => {
    // The bare object carries no message, so the fallback text is used; an ApiError's own message
    // goes before it.
    const action = useAction(() => Promise.reject(error), { fallback: '保存失败' })
    await expect(action.run()).resolves.toBeUndefined()
    expect(toasts.error).toHaveBeenCalledWith(text)
    expect(action.busy.value).toBe(false)
  })

  it('hands a failure to onError instead of a toast, and toasts success from the result', async () => {
    const seen: string[] = []
    await useAction(() => Promise.reject(new ApiError('无权操作')), { onError: (m) => seen.push(m) }).run()
    expect(seen).toEqual(['无权操作'])
    expect(toasts.error).not.toHaveBeenCalled()
    // The success text is built from the result, 3 * 2 = 6, not from the argument.
    await useAction((n: number) => Promise.resolve(n * 2), { success: (r) => `已处理 ${String(r)} 条` }).run(3)
    expect(toasts.success).toHaveBeenCalledWith('已处理 6 条')
  })
})

describe('useKeyedAction', () => {
  it('keeps a busy mark per row and refuses a second run of the same row only', async () => {
    // One gate per row, so each run can be finished on its own.
    const gates = new Map([[1, deferred<void>()], [2, deferred<void>()]])
    const runs: Array<string | number> = []
    const action = useKeyedAction((key) => {
      runs.push(key)
      return gates.get(Number(key))!.promise
    })
    const one = action.run(1)
    const two = action.run(2)
    // Awaiting this is fine while gate 1 is closed, because a refused run does not wait for the
    // work.
    await action.run(1)
    expect(runs).toEqual([1, 2])
    expect([action.busyFor(1), action.busyFor(2), action.anyBusy.value]).toEqual([true, true, true])
    gates.get(1)!.resolve()
    await one
    expect([action.busyFor(1), action.busyFor(2)]).toEqual([false, true])
    gates.get(2)!.resolve()
    await two
    expect(action.anyBusy.value).toBe(false)
  })
})
