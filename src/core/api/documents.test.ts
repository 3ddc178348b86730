// What the service cannot show (it ignores the space and never fails on cue); the calls
// themselves are in documents.contract.test.ts.
import { describe, expect, it } from 'vitest'
import { useQueuedHttp } from '@/core/http/testing'
import { useDocumentCategories } from './documents'

/**
 * `sent` records the requests in order, and `replies` is filled just before the load that should
 * receive the answer.
 */
const { sent, replies } = useQueuedHttp()

describe('useDocumentCategories', () => {
  it('sends the space only when one is given', async () => {
    await useDocumentCategories().fetchAll()
    // The options carry no params at all, not an empty `space_id`.
    expect(sent[0]?.params).toBeUndefined()
    await useDocumentCategories(() => 7).fetchAll()
    expect(sent[1]?.params).toEqual({ space_id: 7 })
  })

  it('a failed load rejects and keeps the list it had', async () => {
    const state = useDocumentCategories()
    // The first load has to succeed, or there would be no list for the failed one to keep.
    replies.push({ status: 200, data: [{ key: 'sop', label: 'SOP', icon: '📋', count: 1 }] })
    await state.fetchAll()
    replies.push({ status: 500, data: { detail: '服务异常' } })
    // Not awaited yet, so the next line can see the loading flag while the request is under way.
    const pending = state.fetchAll()
    expect(state.loading.value).toBe(true)
    await expect(pending).rejects.toThrow('服务异常')
    expect(state.loading.value).toBe(false)
    expect(state.data.value.map((c) => c.key)).toEqual(['sop'])
  })
})
