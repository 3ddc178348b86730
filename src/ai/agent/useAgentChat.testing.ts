// Test harness for the agent chat: a fake service whose chat requests each take the next
// scripted reply, and a pane's chat set up in its own effect scope. Each test file mocks the
// messaging API and the toast itself (mocks are per file) and hands the mocks in here; it also
// empties the local storage before each test, as only test files may use the storage directly.
import { afterEach, beforeAll, beforeEach, vi, type Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, ref, shallowRef, type EffectScope } from 'vue'
import type { AgentBubble } from './types'
import { useAgentChat } from './useAgentChat'
import { usePlanRunner } from './usePlanRunner'
import { useComputerUse } from './useComputerUse'
import type { ToolConfirmFn } from './useToolConfirm'
import type { FrameScheduler } from './frame'
import { compose } from '@/app/compose'

const encoder = new TextEncoder()
const line = (event: unknown) => `data: ${JSON.stringify(event)}\n\n`

/** A reply body the test writes to while the pane reads it. */
export class LiveBody {
  private controller!: ReadableStreamDefaultController<Uint8Array>
  readonly stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) })
  send(...events: unknown[]): void {
    this.controller.enqueue(encoder.encode(events.map(line).join('')))
  }
  end(): void {
    this.controller.enqueue(encoder.encode('data: [DONE]\n\n'))
    this.controller.close()
  }
  fail(error: Error): void {
    this.controller.error(error)
  }
}

type Reply = () => Response

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

export function scripted(...events: unknown[]): Reply {
  return () => new Response(events.map(line).join('') + 'data: [DONE]\n\n', { status: 200 })
}

export function live(body: LiveBody): Reply {
  return () => new Response(body.stream, { status: 200 })
}

export const ok = (json: unknown) => new Response(JSON.stringify(json), { status: 200 })

/** The messaging API as each test file mocks it. */
export interface ImApiMock {
  fetchImInitChat: Mock
  listImContacts: Mock
  listConversationMessages: Mock
  renameConversation: Mock
  deleteConversation: Mock
}

type ConfirmReply = (body: { tool_call_id: string; confirmed: boolean }) => Promise<Response>

/** Puts the fake service in place around each test of the calling file. */
export function useAgentChatHarness(imApi: ImApiMock, toast: Record<string, Mock>) {
  const service = {
    replies: [] as Reply[],
    chatBodies: [] as Record<string, unknown>[],
    confirmReply: (async () => ok({ ok: true })) as ConfirmReply,
    fetchMock: vi.fn(),
  }

  // The screens and shared state the composition layer puts in place before any feature runs.
  beforeAll(compose)

  beforeEach(() => {
    setActivePinia(createPinia())
    service.replies.length = 0
    service.chatBodies.length = 0
    for (const fn of [...Object.values(imApi), ...Object.values(toast)]) fn.mockReset()
    imApi.fetchImInitChat.mockResolvedValue({ conversations: [], sectionOrders: [] })
    imApi.listImContacts.mockResolvedValue({ peers: [], stores: [] })
    imApi.listConversationMessages.mockResolvedValue([])
    service.confirmReply = async () => ok({ ok: true })
    service.fetchMock = vi.fn(async (url: string, init: RequestInit) => {
      if (url.endsWith('/ai/chat/confirm-tool-call')) return service.confirmReply(JSON.parse(init.body as string))
      service.chatBodies.push(JSON.parse(init.body as string) as Record<string, unknown>)
      if (init.signal?.aborted) throw abortError()
      const next = service.replies.shift()
      if (!next) throw new Error('no scripted reply')
      return next()
    })
    vi.stubGlobal('fetch', service.fetchMock)
  })

  let scope: EffectScope | null = null
  afterEach(() => {
    scope?.stop()
    scope = null
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  function setup(
    options: { agentId?: string; employeeId?: number | null; confirm?: ToolConfirmFn; scheduleFrame?: FrameScheduler } = {},
  ) {
    const messages = shallowRef<AgentBubble[]>([])
    const agentId = ref(options.agentId ?? 'kestrix')
    const employee = ref<number | null>(options.employeeId ?? null)
    const handleAction = vi.fn(async (action: { steps?: string[] }) => action.steps ?? [])
    const confirm = vi.fn<ToolConfirmFn>(options.confirm ?? (async () => true))
    scope = effectScope()
    const { chat, plan } = scope.run(() => {
      const plan = usePlanRunner()
      const chat = useAgentChat({
        messages,
        agentId,
        activeEmployeeId: employee,
        actions: { handleAction },
        plan,
        computer: useComputerUse(),
        confirm,
        // Every render at once, so the test sees each step.
        scheduleFrame:
          options.scheduleFrame ??
          ((cb) => {
            cb()
            return () => {}
          }),
      })
      return { chat, plan }
    })!
    const bubbles = () => messages.value
    const last = () => messages.value.at(-1)!
    const text = (b: AgentBubble | undefined) => b?.segments.map((s) => s.text).join('')
    return { chat, plan, messages, bubbles, last, text, handleAction, confirm, agentId, employee }
  }

  return { service, replies: service.replies, chatBodies: service.chatBodies, setup }
}

export async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet')
  })
}
