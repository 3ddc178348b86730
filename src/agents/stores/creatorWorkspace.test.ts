/*
 * Drives the creator workspace store with queued replies in place of a server and looks at the
 * requests sent and the state left behind. Replies are pushed before the call that consumes them,
 * so their order decides which request gets which answer.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useQueuedHttp } from '@/core/http/testing'
import { useCreatorWorkspaceStore } from './creatorWorkspace'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const { sent, replies } = useQueuedHttp()

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('creatorWorkspace skills', () => {
  it('sends the keyword only when given and keeps the newest reply', async () => {
    const store = useCreatorWorkspaceStore()
    // The resolver is kept outside the promise so that the first request stays open until the
    // second has been answered.
    let answerOld!: (v: { status: number; data: unknown }) => void
    replies.push(new Promise((resolve) => (answerOld = resolve)))
    replies.push({ status: 200, data: [{ id: 2, name: '新' }] })
    const old = store.refreshSkills()
    const fresh = store.refreshSkills('周报')
    await fresh
    // The older request answers last on purpose. Its list "旧" must be dropped, or a slow early
    // search would overwrite the results of a later one.
    answerOld({ status: 200, data: [{ id: 1, name: '旧' }] })
    await old
    expect(sent.map((c) => c.params)).toEqual([undefined, { keyword: '周报' }])
    expect(store.skills.map((s) => s.name)).toEqual(['新'])
    // Loading must be over although one of the two replies was discarded.
    expect(store.skillsLoading).toBe(false)
  })

  it('rejects when the list fails, keeps the skills it had and says why; retry asks the same again', async () => {
    const store = useCreatorWorkspaceStore()
    replies.push({ status: 200, data: [{ id: 1, name: '周报撰写' }] })
    await store.refreshSkills('周报')
    replies.push({ status: 403, data: { detail: '没有权限执行此操作' } })
    // The rejection carries the server's detail text, and the same text is kept in skillsError for
    // the screen.
    await expect(store.refreshSkills('周报')).rejects.toThrow('没有权限执行此操作')
    expect([store.skillsLoading, store.skillsStatus, store.skillsError]).toEqual([false, 'error', '没有权限执行此操作'])
    expect(store.skills.map((s) => s.name)).toEqual(['周报撰写'])
    replies.push({ status: 200, data: [] })
    await store.retrySkills()
    // Retry takes no argument; the keyword "周报" comes from the last request asked.
    expect(sent.at(-1)?.params).toEqual({ keyword: '周报' })
    expect([store.skillsStatus, store.skills]).toEqual(['ready', []])
  })
})
