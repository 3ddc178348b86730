import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { httpInstance } from '@/core/http'
import { useCreatorWorkspaceStore } from './creatorWorkspace'

let sent: InternalAxiosRequestConfig[] = []
let replies: Array<{ status: number; data: unknown } | Promise<{ status: number; data: unknown }>> = []
const originalAdapter = httpInstance.defaults.adapter

const adapter: AxiosAdapter = async (config) => {
  sent.push(config)
  const reply = await (replies.shift() ?? { status: 200, data: [] })
  const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
  if (reply.status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response)
  return response
}

beforeEach(() => {
  sent = []
  replies = []
  httpInstance.defaults.adapter = adapter
  setActivePinia(createPinia())
})

afterEach(() => {
  httpInstance.defaults.adapter = originalAdapter
})

describe('creatorWorkspace skills', () => {
  it('sends the keyword only when given and keeps the newest reply', async () => {
    const store = useCreatorWorkspaceStore()
    let answerOld!: (v: { status: number; data: unknown }) => void
    replies.push(new Promise((resolve) => (answerOld = resolve)))
    replies.push({ status: 200, data: [{ id: 2, name: '新' }] })
    const old = store.refreshSkills()
    const fresh = store.refreshSkills('周报')
    await fresh
    answerOld({ status: 200, data: [{ id: 1, name: '旧' }] })
    await old
    expect(sent.map((c) => c.params)).toEqual([undefined, { keyword: '周报' }])
    expect(store.skills.map((s) => s.name)).toEqual(['新'])
    expect(store.skillsLoading).toBe(false)
  })

  it('rejects when the list fails', async () => {
    const store = useCreatorWorkspaceStore()
    replies.push({ status: 403, data: { detail: '没有权限执行此操作' } })
    await expect(store.refreshSkills()).rejects.toThrow('没有权限执行此操作')
    expect(store.skillsLoading).toBe(false)
  })
})
