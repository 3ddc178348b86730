import { Hono, type Context } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { actor as actorOf } from '../auth/middleware.ts'
import { requires, SIGNED_IN } from '../auth/requires.ts'
import { BOSS_COCKPIT_AUTOMATIONS, BOSS_COCKPIT_EXPERT, EXPERTS, TOOLS, type ExpertRecord } from './capabilities.ts'
import { ConfirmRegistry } from './confirm.ts'
import { modelChunks } from './model.ts'
import { DEFAULT_TRIGGER, pickTrigger, speakerFor } from './script.ts'
import { employeeDraftRefused, employeeDraftSaved } from './scripts/employees.ts'
import { skillDraftRefused, skillDraftSaved } from './scripts/skills.ts'
import { chunkGap, paced, replyChunks, streamResponse, type StreamReply, type WriterEnv } from './stream.ts'
import { AI_CHAT, type AiChatRequest, type BossCockpitWire, type ToolConfirmWire } from '../../common/ai-stream.ts'
import type { AiCapabilitiesWire } from '../../common/experts.ts'
import type { Actor } from './types.ts'
import { HttpError, readJsonBody } from '../http.ts'
import type { Refusal } from '../rules/result.ts'

export interface AiExchange {
  /** The conversation the request named, or null for a new one. */
  conversationId: number | null
  request: AiChatRequest
  /** The full reply text, fences included. */
  reply: string
}

export interface AiRouteDeps {
  /** Pause between streamed chunks (0 in tests). */
  chunkDelayMs: number
  /** OpenAI-compatible base URL; unset keeps the scripted replies. */
  modelEndpoint?: string
  modelKey?: string
  modelName?: string
  /** Stores a finished exchange for the caller and answers its conversation id. */
  recordExchange: (c: AppContext, exchange: AiExchange) => number | Promise<number>
  /** Keeps what the caller asked the assistant to remember ("记住：…"). */
  remember: (c: AppContext, content: string) => void | Promise<void>
  /** Saves an employee draft from a sentence for the caller; throws the refusal (an `HttpError`). */
  saveEmployeeDraft?: (c: AppContext, sentence: string) => { id: number; name: string } | Promise<{ id: number; name: string }>
  /** Saves a skill draft from a sentence for the caller; throws the refusal (an `HttpError`). */
  saveSkillDraft?: (c: AppContext, sentence: string) => { id: number; name: string } | Promise<{ id: number; name: string }>
  /** Whether the caller may talk to this employee: one of the tenant's, or their own agent. */
  employeeVisible?: (c: AppContext, employeeId: number) => boolean
  /** Takes what a reply costs from the caller's credits; a refusal is answered instead of the reply. */
  charge?: (c: AppContext) => Refusal | null
  /** How long a dangerous tool call waits for the user's answer (default 30 s). */
  confirmTimeoutMs?: number
  /** Honour the script's own pauses (slow reply, framing gaps); default true. */
  scriptPauses?: boolean
  /** For tests of the model adapter. */
  fetchImpl?: typeof fetch
}

export const MESSAGE_MAX_LENGTH = 20000

type Saved = { id: number; name: string }

/** The reply once a draft the script asked for is saved, or refused with the service's reason. */
async function withDraft(
  before: StreamReply,
  save: () => Saved | Promise<Saved>,
  saved: (before: StreamReply, record: Saved) => StreamReply,
  refused: (before: StreamReply, detail: string) => StreamReply,
): Promise<StreamReply> {
  try {
    return saved(before, await save())
  } catch (err) {
    if (!(err instanceof HttpError)) throw err
    return refused(before, err.message)
  }
}

// The client leaves unset keys out, but a null is read as "not set" too.
const withoutNulls = (value: unknown): unknown =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null))
    : value

const chatSchema = z.preprocess(
  withoutNulls,
  z.object(
    {
      message: z
        .string({ required_error: '请输入消息内容', invalid_type_error: '消息内容必须是文字' })
        .refine((s) => s.trim().length > 0, '请输入消息内容')
        .refine((s) => s.length <= MESSAGE_MAX_LENGTH, `消息内容不能超过 ${MESSAGE_MAX_LENGTH} 个字符`),
      stream: z.boolean().optional(),
      session_id: z.string().max(200).optional(),
      conversation_id: z.number().int().positive().optional(),
      agent_id: z.string().max(200).optional(),
      expert_id: z.string().max(200).optional(),
      employee_id: z.number().int().positive().optional(),
      history: z
        .array(z.object({ role: z.enum(['user', 'assistant']), content: z.string() }))
        .max(200)
        .optional(),
      attachments: z.array(z.union([z.string(), z.number()])).optional(),
      mentions: z.array(z.object({ type: z.enum(['store', 'doc', 'skill']), label: z.string() })).optional(),
      attachment_files: z
        .array(z.object({ name: z.string(), text: z.string(), truncated: z.boolean().optional() }))
        .optional(),
      image: z.string().optional(),
      computer_use: z.boolean().optional(),
      task_mode: z.boolean().optional(),
    },
    { invalid_type_error: '请求内容格式不正确' },
  ),
)

const confirmSchema = z.object(
  {
    tool_call_id: z
      .string({ required_error: '缺少工具调用编号', invalid_type_error: '工具调用编号必须是文字' })
      .trim()
      .min(1, '缺少工具调用编号')
      .max(200, '工具调用编号过长'),
    confirmed: z.boolean({ required_error: '缺少确认结果', invalid_type_error: '确认结果必须是 true 或 false' }),
  },
  { invalid_type_error: '请求内容格式不正确' },
)

type Parsed<T> = { ok: true; data: T } | { ok: false; detail: string }

/** Reads and checks a JSON body; the first problem becomes one Chinese sentence. */
async function parseBody<T>(c: Context, schema: z.ZodType<T, z.ZodTypeDef, unknown>): Promise<Parsed<T>> {
  let raw: unknown
  try {
    raw = await readJsonBody(c)
  } catch (err) {
    // Too deep or ill-formed text keeps the reader's own 422 and words.
    if (err instanceof HttpError && err.status === 400) return { ok: false, detail: '请求内容不是有效的 JSON' }
    throw err
  }
  if (raw === undefined) return { ok: false, detail: '请求内容不是有效的 JSON' }
  const result = schema.safeParse(raw)
  if (result.success) return { ok: true, data: result.data }
  const issue = result.error.issues[0]
  if (!issue) return { ok: false, detail: '请求参数不正确' }
  const field = issue.path.join('.')
  // Our own messages are Chinese; zod's built-in ones are not, so name the field instead.
  const own = /[\u4e00-\u9fff]/.test(issue.message)
  return { ok: false, detail: own ? issue.message : `请求参数「${field || '请求体'}」不正确` }
}

function errorReply(message: string): StreamReply {
  return { kind: 'stream', steps: [{ kind: 'event', event: { type: 'error', error: message } }], done: null }
}

export function aiRoutes(deps: AiRouteDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>()
  const confirms = new ConfirmRegistry(deps.confirmTimeoutMs ?? 30_000)
  const cockpitTenants = new Set<string>()
  let toolCallCounter = 0

  const tenantKey = (actor: Actor) => (actor.tenantId === null ? `user:${actor.userId}` : `tenant:${actor.tenantId}`)
  const expertsFor = (actor: Actor): ExpertRecord[] =>
    cockpitTenants.has(tenantKey(actor)) ? [...EXPERTS, BOSS_COCKPIT_EXPERT] : [...EXPERTS]

  app.post(AI_CHAT.routes.chat, requires(SIGNED_IN), async (c) => {
    const parsed = await parseBody(c, chatSchema)
    if (!parsed.ok) return c.json({ detail: parsed.detail }, 422)
    const request = parsed.data as AiChatRequest
    // Another tenant's employee, or someone else's personal agent, is not there to talk to.
    if (request.employee_id !== undefined && deps.employeeVisible && !deps.employeeVisible(c, request.employee_id)) {
      return c.json({ detail: 'AI 员工不存在或已被删除' }, 404)
    }
    const actor = actorOf(c)
    const message = request.message.trim()

    const finish = async (reply: string): Promise<number> =>
      deps.recordExchange(c, { conversationId: request.conversation_id ?? null, request, reply })

    // A reply the user receives is paid for; the demo's own failure replies are not.
    const refusedCharge = (): Response | null => {
      const refusal = deps.charge?.(c) ?? null
      return refusal ? c.json({ detail: refusal.detail }, refusal.status) : null
    }

    const trigger = pickTrigger(message)
    if (trigger === DEFAULT_TRIGGER && deps.modelEndpoint) {
      const refused = refusedCharge()
      if (refused) return refused
      const settings = {
        endpoint: deps.modelEndpoint,
        key: deps.modelKey,
        model: deps.modelName,
        fetchImpl: deps.fetchImpl,
      }
      return streamResponse((signal) => modelChunks(settings, request, { finish }, signal), c.req.raw.signal)
    }

    let reply = trigger.build({ message, request, speaker: speakerFor(request, expertsFor(actor)) })
    if (reply.kind === 'http') {
      return new Response(reply.body, { status: reply.status, headers: { 'Content-Type': reply.contentType } })
    }
    const refused = refusedCharge()
    if (refused) return refused
    if (reply.remember) {
      try {
        await deps.remember(c, reply.remember)
      } catch (err) {
        console.warn('[ai] memory not stored:', err instanceof Error ? err.message : String(err))
        reply = errorReply('记忆保存失败，请稍后重试')
      }
    }

    const { employeeDraft, skillDraft } = reply
    if (employeeDraft !== undefined) {
      reply = await withDraft(reply, () => {
        if (!deps.saveEmployeeDraft) throw new HttpError(503, '演示服务未接入 AI 员工，无法保存草稿')
        return deps.saveEmployeeDraft(c, employeeDraft)
      }, employeeDraftSaved, employeeDraftRefused)
    }
    if (skillDraft !== undefined) {
      reply = await withDraft(reply, () => {
        if (!deps.saveSkillDraft) throw new HttpError(503, '演示服务未接入技能，无法保存草稿')
        return deps.saveSkillDraft(c, skillDraft)
      }, skillDraftSaved, skillDraftRefused)
    }

    const env: WriterEnv = {
      chunkDelayMs: deps.chunkDelayMs,
      scriptPauses: deps.scriptPauses ?? true,
      newToolCallId: (base) => `${base}-${++toolCallCounter}`,
      awaitConfirm: (id, signal) => confirms.wait(actor, id, signal),
      finish,
    }
    const scripted = reply
    const gap = chunkGap(scripted, env)
    return streamResponse((signal) => paced(replyChunks(scripted, env, signal), gap, signal), c.req.raw.signal)
  })

  app.post(AI_CHAT.routes.confirmToolCall, requires(SIGNED_IN), async (c) => {
    const parsed = await parseBody(c, confirmSchema)
    if (!parsed.ok) return c.json({ detail: parsed.detail }, 422)
    const taken = confirms.answer(actorOf(c), parsed.data.tool_call_id, parsed.data.confirmed)
    // Late, unknown or someone else's call: the user has to send the message again.
    const reply: ToolConfirmWire = taken ? { ok: true } : { retry: true }
    return c.json(reply)
  })

  app.get(AI_CHAT.routes.capabilities, requires(SIGNED_IN), (c) => {
    const reply: AiCapabilitiesWire = { experts: expertsFor(actorOf(c)), tools: TOOLS.map((name) => ({ name })) }
    return c.json(reply)
  })

  app.post(AI_CHAT.routes.bossCockpit, requires(SIGNED_IN), (c) => {
    const key = tenantKey(actorOf(c))
    if (cockpitTenants.has(key)) {
      const none: BossCockpitWire = { automations: [] }
      return c.json(none)
    }
    cockpitTenants.add(key)
    const reply: BossCockpitWire = {
      agent: { name: BOSS_COCKPIT_EXPERT.name },
      automations: BOSS_COCKPIT_AUTOMATIONS.map((name) => ({ name })),
    }
    return c.json(reply)
  })

  return app
}
