// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/core/deferred.testing'
import { toast } from '@/core/ui/toast'
import { usePagedEntries, type Page } from './usePhoneCredits'

type Entry = { id: number }
/**
 * Both ends are included: ids(20, 39) holds 20 entries, starting with id 20.
 */
const ids = (from: number, to: number): Entry[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))

let error: ReturnType<typeof vi.spyOn>
// The spy replaces the real toast and records its calls, so the tests can read the message without
// showing anything.
beforeEach(() => {
  error = vi.spyOn(toast, 'error').mockImplementation(() => {})
})
// Restoring after each test gives the next one a fresh spy with no calls carried over.
afterEach(() => error.mockRestore())

describe('paging by 加载更多', () => {
  it('asks for the same page again after a failed one, and leaves out entries already shown', async () => {
    const asked: number[] = []
    let failNext = false
    const pages: Record<number, Page<Entry>> = {
      1: { items: ids(1, 20), total: 45 },
      // A new entry arrived in front meanwhile: the last one of page 1 is pushed onto page 2.
      2: { items: ids(20, 39), total: 46 },
      3: { items: ids(40, 46), total: 46 },
    }
    const paged = usePagedEntries<Entry>(async (page) => {
      asked.push(page)
      // The flag clears itself before throwing, so exactly one request fails and the retry
      // succeeds.
      if (failNext) {
        failNext = false
        throw new Error('网络连接失败')
      }
      return pages[page] ?? { items: [], total: 0 }
    }, '明细加载失败')

    await paged.loadFirst()
    failNext = true
    await paged.loadMore()
    expect(error).toHaveBeenCalledWith('网络连接失败')
    expect(paged.items.value).toHaveLength(20)
    await paged.loadMore()
    await paged.loadMore()
    // Page 2 appears twice because the page number advances only after a reply has been taken in.
    expect(asked).toEqual([1, 2, 2, 3])
    // Id 20 comes on pages 1 and 2 but is kept once: 20 entries, then 39, then 46, which equals
    // the last total and ends the paging.
    expect(paged.items.value.map((e) => e.id)).toEqual(ids(1, 46).map((e) => e.id))
    expect(paged.hasMore.value).toBe(false)
  })

  it('a first page asked for later wins over a slower earlier one', async () => {
    const slow = deferred<Page<Entry>>()
    // Replies are handed out in call order, so the first load gets the pending promise and the
    // second the ready one.
    const replies = [slow.promise, Promise.resolve({ items: [{ id: 9 }], total: 1 })]
    const paged = usePagedEntries<Entry>(() => replies.shift() as Promise<Page<Entry>>, '明细加载失败')
    const first = paged.loadFirst()
    await paged.loadFirst()
    // The earlier load settles last. Its sequence number is 1 while the current one is 2, so its
    // 20 entries are discarded.
    slow.resolve({ items: ids(1, 20), total: 80 })
    await first
    expect(paged.items.value).toEqual([{ id: 9 }])
    expect(paged.firstLoading.value).toBe(false)
  })

  it('a failed first page keeps what was shown and says the fallback when the error has no words', async () => {
    let fail = false
    const paged = usePagedEntries<Entry>(async () => {
      // The thrown object carries no message, which leaves the fallback text to be shown.
      if (fail) throw {}
      return { items: ids(1, 3), total: 3 }
    }, '积分数据加载失败')
    await paged.loadFirst()
    fail = true
    await paged.loadFirst()
    expect(error).toHaveBeenCalledWith('积分数据加载失败')
    expect(paged.failed.value).toBe('积分数据加载失败')
    expect(paged.items.value).toHaveLength(3)
    fail = false
    await paged.loadFirst()
    // A later success clears the failure text.
    expect(paged.failed.value).toBe('')
  })
})
