// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * vi.mock is moved above ordinary declarations, so the object its factory uses has to be hoisted
 * as well.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import { useAgentSessionsStore } from '@/ai/stores/agentSessions'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useUserStore } from '@/core/auth/user'
import { useQueuedHttp } from '@/core/http/testing'
import { useLayoutStore } from '@/core/layout/store'
import { createAgentSession } from './agentSession'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Covers the list reloads; the chat itself goes through fetch, which is replaced below. The two
 * kinds of reply are therefore queued separately.
 */
const http = useQueuedHttp()
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })

/** Each chat request answers with the next of these event lists. */
let streams: unknown[][] = []

beforeEach(() => {
  setActivePinia(createPinia())
  // Storage outlives the Pinia of a test, so it is emptied separately to keep saved state from
  // reaching the next one.
  localStorage.clear()
  streams = []
  for (const fn of Object.values(toastMock)) fn.mockReset()
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // With no list queued the chat still gets a short text reply, so a test that does not care
      // about the content needs no setup.
      const events = streams.shift() ?? [{ type: 'delta', content: '好的' }]
      // Builds the reply as server-sent events: a "data:" line and a blank line per event, closed
      // by the [DONE] marker.
      return new Response(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('') + 'data: [DONE]\n\n')
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('tool results that saved a draft', () => {
  // The rows differ in spelling and type of the id: employee_id as a number, skillId as a string.
  // Both must end up as a number in the store.
  it.each([
    ['save_employee_draft', { employee_id: 3 }, 'employee', ['/employees', '/employees/available']],
    ['save_agent_skill_draft', { skillId: '5' }, 'skill', ['/agent-studio/skills']],
  ])('%s opens the creator on the draft after reloading its list', async (tool, data, kind, loaded) => {
    const session = createAgentSession({ router })
    streams.push([{ type: 'delta', content: '草稿已保存。' }, { type: 'done', tool_results: [{ tool, ok: true, data }] }])
    await session.chat.handleSend('保存草稿')
    const creator = useCreatorWorkspaceStore()
    // The expected id is the first value in data, so "5" is compared as 5. A requestVersion of 1
    // means the creator was asked to open exactly once.
    expect([creator.kind, creator.targetId, creator.requestVersion]).toEqual([kind, Number(Object.values(data)[0]), 1])
    expect(useLayoutStore().aiAssistantState).toBe('fullscreen')
    expect(useLayoutStore().workpaneCollapsed).toBe(false)
    expect(useArtifactCanvasStore().workpaneTab).toBe('create')
    // arrayContaining allows further requests around the expected reloads and says nothing about
    // their order.
    expect(http.sent.map((c) => c.url)).toEqual(expect.arrayContaining(loaded))
    session.end()
  })

  it('opens the creator all the same when the reload fails, and not at all without a usable id', async () => {
    const session = createAgentSession({ router })
    // This reply is meant for the skill list's reload. The draft is already saved by then, so a
    // list that cannot be loaded must not keep the creator closed.
    http.replies.push({ status: 500, data: { detail: '服务异常' } })
    streams.push([{ type: 'done', tool_results: [{ tool: 'save_agent_skill_draft', ok: true, data: { skill_id: 7 } }] }])
    await session.chat.handleSend('保存技能')
    expect(useCreatorWorkspaceStore().targetId).toBe(7)
    // An id of 0 belongs to no record, so this result is treated as having no draft to open.
    streams.push([{ type: 'done', tool_results: [{ tool: 'save_employee_draft', ok: true, data: { employeeId: 0 } }] }])
    await session.chat.handleSend('再保存')
    // Still 1 from the skill before: the second message raised no request.
    expect(useCreatorWorkspaceStore().requestVersion).toBe(1)
    session.end()
  })
})

describe('named sessions', () => {
  it('are handed to every pane of the name, and end when the signed-in user changes', async () => {
    const sessions = useAgentSessionsStore()
    const first = sessions.acquire('assistant', { router })
    // The same object is returned, not an equal one, so a second pane shares the running reply and
    // the bubbles.
    expect(sessions.acquire('assistant', { router })).toBe(first)
    expect(sessions.acquire('other', { router })).not.toBe(first)
    await first.chat.handleSend('你好')
    // One bubble for the question and one for the answer; without them the emptiness checked below
    // would prove nothing.
    expect(first.messages.value).toHaveLength(2)
    useUserStore().userId = 99
    // Gives the reaction to the new user one microtask turn; the old conversation has to be gone
    // by then.
    await Promise.resolve()
    expect(first.messages.value).toEqual([])
    const next = sessions.acquire('assistant', { router })
    // The ended session must not be handed out again under its name, or the next user would get
    // the previous one's session.
    expect(next).not.toBe(first)
    expect(next.messages.value).toEqual([])
    next.end()
  })
})
