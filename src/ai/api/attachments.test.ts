/*
 * Checks the request that parseAiAttachment sends and how gaps in the reply are filled, using
 * queued replies in place of a service. Each test queues its reply before the call; the first also
 * inspects the captured request.
 */
import { describe, expect, it } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { useQueuedHttp } from '@/core/http/testing'
import { parseAiAttachment } from './attachments'

const { sent, replies } = useQueuedHttp()

describe('parseAiAttachment', () => {
  it('posts the file as the one multipart field "file" under its name', async () => {
    replies.push({ status: 200, data: { name: '周报.md', text: '# 周报', truncated: false } })
    const result = await parseAiAttachment(new File(['# 周报'], '周报.md'))
    expect(result).toEqual({ name: '周报.md', text: '# 周报', truncated: false })
    const config = sent[0] as InternalAxiosRequestConfig
    expect(config.url).toBe('/ai/attachments/parse')
    expect(config.method).toBe('post')
    const form = config.data as FormData
    // Comparing the full key list also fails on an extra field or a second "file" entry.
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('周报.md')
  })

  // Each missing field has its own fallback: the name sent, an empty text, and false for
  // truncated. The null reply takes all three at once.
  it.each([
    ['a reply without name keeps the sent name', { text: 'x', truncated: true }, { name: '图片-1.png', text: 'x', truncated: true }],
    ['a missing text is empty', { name: '扫描.pdf' }, { name: '扫描.pdf', text: '', truncated: false }],
    ['a reply that is no object', null, { name: '图片-1.png', text: '', truncated: false }],
  ])('%s', async (_name, body, expected) => {
    replies.push({ status: 200, data: body })
    expect(await parseAiAttachment(new Blob(['x']), '图片-1.png')).toEqual(expected)
  })
})
