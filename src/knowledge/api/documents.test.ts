/*
 * Checks the documents client against queued HTTP replies: a test pushes the reply a call will
 * take, runs the call, then reads the request back from `sent` and the result from the returned
 * value or state.
 */
import { describe, expect, it } from 'vitest'
import { useQueuedHttp } from '@/core/http/testing'
import { createDocument, useDocumentCategories } from './documents'

const { sent, replies } = useQueuedHttp()

it('createDocument posts the record unchanged', async () => {
  replies.push({ status: 201, data: { id: 3, title: 'a', content: 'b', category_key: 'general' } })
  const doc = await createDocument({ title: 'a', content: 'b', categoryKey: 'general' })
  expect(sent[0]?.url).toBe('/documents')
  expect(JSON.parse(String(sent[0]?.data))).toEqual({ title: 'a', content: 'b', categoryKey: 'general' })
  // The reply spells the field `category_key`; the caller gets it as `categoryKey`.
  expect(doc).toMatchObject({ id: 3, categoryKey: 'general' })
})

describe('useDocumentCategories', () => {
  it('loads the categories, with the space only when one is given', async () => {
    replies.push({ status: 200, data: [{ key: 'general', label: '通用资料', icon: '📁', count: 2 }] })
    const plain = useDocumentCategories()
    await plain.fetchAll()
    expect(plain.data.value).toEqual([{ key: 'general', label: '通用资料', icon: '📁', count: 2 }])
    expect(sent[0]?.url).toBe('/document/categories')
    expect(sent[0]?.params).toBeUndefined()

    // The space comes from a getter, and it travels as `space_id`. Without a getter the request
    // has no params at all, not an empty object.
    const spaced = useDocumentCategories(() => 7)
    await spaced.fetchAll()
    expect(sent[1]?.params).toEqual({ space_id: 7 })
  })

  it('a failed load rejects and keeps the list it had', async () => {
    const state = useDocumentCategories()
    replies.push({ status: 200, data: [{ key: 'sop', label: 'SOP', icon: '📋', count: 1 }] })
    await state.fetchAll()
    replies.push({ status: 500, data: { detail: '服务异常' } })
    // Left unawaited so that `loading` can be seen as true while the request is under way.
    const pending = state.fetchAll()
    expect(state.loading.value).toBe(true)
    await expect(pending).rejects.toThrow('服务异常')
    expect(state.loading.value).toBe(false)
    // The rejected reload must not empty the list: the "sop" entry from the first load is still
    // there.
    expect(state.data.value.map((c) => c.key)).toEqual(['sop'])
  })
})
