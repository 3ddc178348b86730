import { Hono } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { bodyLimit } from 'hono/body-limit'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AppEnv, Clock } from './context.ts'
import type { Db } from './db/connection.ts'
import type { Settings } from './settings.ts'
import { HttpError } from './http.ts'
import { ATTACHMENT_MAX_BYTES, TOO_LARGE } from './ai-files/parse.ts'
import { API_BASE, authMiddleware, HEALTH } from './auth/middleware.ts'
import { authRoutes } from './families/auth/index.ts'
import { userRoutes } from './families/user/index.ts'
import { AUTH, USER } from '../common/auth.ts'
import { storeRoutes } from './families/stores/index.ts'
import { brandRoutes } from './families/brands/index.ts'
import { userListRoutes } from './families/users/index.ts'
import { USERS } from '../common/users.ts'
import { STORES } from '../common/stores.ts'
import { BRANDS } from '../common/brands.ts'
import { objectiveRoutes } from './families/objectives/index.ts'
import { orgUnitRoutes } from './families/org-units/index.ts'
import { ORG_UNITS } from '../common/org-units.ts'
import { rbacRoutes } from './families/rbac/index.ts'
import { RBAC } from '../common/rbac.ts'
import { objectiveTaskRoutes, taskRoutes } from './families/tasks/index.ts'
import { TASK_EVIDENCE_MAX_BYTES, TASK_EVIDENCE_TOO_LARGE } from '../common/evidence.ts'
import { approvalRoutes } from './families/approvals/index.ts'
import { APPROVALS } from '../common/approvals.ts'
import { calendarRoutes } from './families/calendar/index.ts'
import { CALENDAR } from '../common/calendar.ts'
import { OBJECTIVES } from '../common/objectives.ts'
import { BI } from '../common/bi.ts'
import { aiRoutes, type AiRouteDeps } from './ai/index.ts'
import { AI_CHAT } from '../common/ai-stream.ts'
import { imRoutes, recordExchange } from './families/im/index.ts'
import { IM } from '../common/im.ts'
import type { RestFamily } from '../common/paths.ts'
import { dispatchRoutes, employeeRoutes, executionRoutes } from './families/employees/index.ts'
import { saveDraftFromSentence } from './families/employees/config.ts'
import { employeeStore, visibleTo } from './employee-records.ts'
import { ACTION_DISPATCHES, EMPLOYEES, EXECUTIONS } from '../common/employees.ts'
import { ownAutomationRoutes } from './families/automations/index.ts'
import { AUTOMATIONS } from '../common/automations.ts'
import { skillRoutes } from './families/skills/index.ts'
import { saveSkillDraftFromSentence } from './families/skills/drafts.ts'
import { rpaRoutes } from './families/rpa/index.ts'
import { RESULT_BODY_MAX, RESULT_TOO_LARGE } from './families/rpa/bodies.ts'
import { RPA } from '../common/rpa.ts'
import { DOCUMENT_BODY_MAX, documentCategoryRoutes, documentRoutes, knowledgeRoutes } from './families/knowledge/index.ts'
import { KNOWLEDGE } from '../common/knowledge.ts'
import { DOCUMENT_CATALOGUE, DOCUMENTS } from '../common/knowledge-documents.ts'
import { AGENT_STUDIO } from '../common/agents.ts'
import { agentActionRoutes } from './families/agent-actions/index.ts'
import { actionCenterRoutes } from './families/action-center/index.ts'
import { playbookRoutes } from './families/action-playbooks/index.ts'
import { ACTION_CENTER, ACTION_PLAYBOOKS } from '../common/action-center.ts'
import { AGENT_ACTIONS } from '../common/agent-actions.ts'
import { aiFileRoutes } from './ai-files/index.ts'
import { AI_FILES } from '../common/ai-files.ts'
import { sopRoutes } from './families/sops/index.ts'
import { integrationRoutes } from './families/integrations/index.ts'
import { INTEGRATIONS } from '../common/integrations.ts'
import { workbenchRoutes } from './families/workbench/index.ts'
import { checkRoutes, flowArchiveRoutes, flowRoutes, flowTaskRoutes, resourceRoutes } from './families/flow/index.ts'
import { CHECKS, FLOW, FLOW_NODE_TASKS, FLOW_PHOTO_MAX_BYTES, FLOW_PHOTO_TOO_LARGE, RESOURCES, STORE_FLOW_ARCHIVES } from '../common/flows.ts'
import { OBJECTIVE_TASKS, TASKS } from '../common/tasks.ts'
import { WORKBENCH } from '../common/workbench.ts'
import { SOPS } from '../common/sops.ts'
import { IM_ATTACHMENT_MAX_BYTES, IM_ATTACHMENT_TOO_LARGE } from '../common/im-attachments.ts'
import { chargeAiChat, creditRoutes } from './families/credits/index.ts'
import { CREDITS } from '../common/credits.ts'
import { messageCenterRoutes } from './families/message-center/index.ts'
import { MESSAGE_CENTER } from '../common/message-center.ts'
import { wecomKfRoutes } from './families/wecom-kf/index.ts'
import { WECOM_KF } from '../common/wecom-kf.ts'
import { BI_UPLOAD_BODY_MAX, biRoutes } from './families/bi/index.ts'
import { ASR_MAX_BYTES, ASR_TOO_LARGE, conversationMeetingRoutes, meetingRoutes, voiceRoutes } from './families/meetings/index.ts'
import { CONVERSATION_MEETINGS, MEETINGS, VOICE } from '../common/meetings.ts'
import { BI_CSV_TOO_LARGE } from '../common/bi-upload.ts'
import { emailRoutes } from './families/email/index.ts'
import { EMAIL } from '../common/email.ts'
import { addMemory } from './ai-files/memories.ts'
import { staticFiles } from './static.ts'
import { routePattern } from '../common/paths.ts'
import { createThrottles } from './rules/throttle.ts'
import { compressJson } from './compress.ts'
import { takingTurns } from './turns.ts'
import { NETWORK, type Outbound } from './outbound.ts'

/** A REST family mounted under the API base, e.g. { path: '/tasks', routes }. */
export interface Family {
  path: string
  routes: Hono<AppEnv>
}

export const FAMILIES: Family[] = [
  { path: AUTH.base, routes: authRoutes },
  { path: USER.base, routes: userRoutes },
  { path: TASKS.base, routes: taskRoutes },
  { path: OBJECTIVE_TASKS.base, routes: objectiveTaskRoutes },
  { path: OBJECTIVES.base, routes: objectiveRoutes },
  { path: APPROVALS.base, routes: approvalRoutes },
  { path: CALENDAR.base, routes: calendarRoutes },
  { path: IM.base, routes: imRoutes },
  { path: EMPLOYEES.base, routes: employeeRoutes },
  { path: EXECUTIONS.base, routes: executionRoutes },
  { path: ACTION_DISPATCHES.base, routes: dispatchRoutes },
  { path: ACTION_CENTER.base, routes: actionCenterRoutes },
  { path: ACTION_PLAYBOOKS.base, routes: playbookRoutes },
  { path: AUTOMATIONS.base, routes: ownAutomationRoutes },
  { path: AGENT_STUDIO.base, routes: skillRoutes },
  { path: RPA.base, routes: rpaRoutes },
  { path: DOCUMENT_CATALOGUE.base, routes: documentCategoryRoutes },
  { path: DOCUMENTS.base, routes: documentRoutes },
  { path: KNOWLEDGE.base, routes: knowledgeRoutes },
  { path: AGENT_ACTIONS.base, routes: agentActionRoutes },
  { path: STORES.base, routes: storeRoutes },
  { path: BRANDS.base, routes: brandRoutes },
  { path: ORG_UNITS.base, routes: orgUnitRoutes },
  { path: USERS.base, routes: userListRoutes },
  { path: RBAC.base, routes: rbacRoutes },
  { path: SOPS.base, routes: sopRoutes },
  { path: INTEGRATIONS.base, routes: integrationRoutes },
  { path: WORKBENCH.base, routes: workbenchRoutes },
  { path: FLOW.base, routes: flowRoutes },
  { path: CHECKS.base, routes: checkRoutes },
  { path: RESOURCES.base, routes: resourceRoutes },
  { path: FLOW_NODE_TASKS.base, routes: flowTaskRoutes },
  { path: STORE_FLOW_ARCHIVES.base, routes: flowArchiveRoutes },
  { path: CREDITS.base, routes: creditRoutes },
  { path: MESSAGE_CENTER.base, routes: messageCenterRoutes },
  { path: WECOM_KF.base, routes: wecomKfRoutes },
  { path: BI.base, routes: biRoutes },
  { path: EMAIL.base, routes: emailRoutes },
  { path: MEETINGS.base, routes: meetingRoutes },
  { path: CONVERSATION_MEETINGS.base, routes: conversationMeetingRoutes },
  { path: VOICE.base, routes: voiceRoutes },
  // Attachments, export and memories; the chat routes mounted at "/ai" below use other paths.
  { path: AI_FILES.base, routes: aiFileRoutes },
]

export interface AppOptions {
  /** Families mounted after the built-in ones. */
  families?: Family[]
  /** Where request log lines go; the console unless told otherwise. */
  log?: (line: string) => void
  /** For tests: the AI routes' time-outs, pauses, model fetch or stores. */
  ai?: Partial<Omit<AiRouteDeps, 'chunkDelayMs'>>
  /** The service's clock; tests move it instead of waiting. */
  clock?: Clock
  /** Calls to users' webhook addresses; tests hand in their own. */
  outbound?: Outbound
}

/** A route whose last parameter is a secret itself: its path up to that parameter, kept; the value is not. */
function secretSegment(family: RestFamily, route: string): RegExp {
  const path = family.routes[route]
  const at = path?.lastIndexOf('/:') ?? -1
  if (path === undefined || at < 0) throw new Error(`no secret parameter in ${family.base} ${route}`)
  const prefix = `${API_BASE}${family.base}${path.slice(0, at + 1)}`
  return new RegExp(`^(${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})[^/]+`)
}

// Path segments that are secrets themselves never reach the log: invitation codes, and the keys
// of chat attachments, which serve their file without a sign-in.
const SECRET_SEGMENTS: RegExp[] = [secretSegment(AUTH, 'invitation'), secretSegment(IM, 'attachment')]

export function redactPath(path: string): string {
  return SECRET_SEGMENTS.reduce((p, re) => p.replace(re, '$1***'), path)
}

/** Reads what is left of a request body, up to `maxBytes`; false when it could not be read to its end. */
async function drainBody(req: Request, maxBytes: number): Promise<boolean> {
  // Node reads off the body of a GET or HEAD itself: the request never hands it to the app.
  if (req.method === 'GET' || req.method === 'HEAD' || req.body === null || req.bodyUsed) return true
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null
  try {
    reader = req.body.getReader()
    let read = 0
    for (;;) {
      const chunk = await reader.read()
      if (chunk.done) return true
      read += chunk.value.byteLength
      if (read > maxBytes) return false
    }
  } catch {
    return false
  } finally {
    // Released, not cancelled: cancelling would tear down the connection before the reply goes out.
    reader?.releaseLock()
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求无效',
  401: '登录已过期，请重新登录',
  403: '没有权限执行此操作',
  404: '接口不存在',
  405: '不支持该请求方法',
  413: '请求体过大',
  429: '请求过于频繁，请稍后再试',
}

export function createApp(db: Db, settings: Settings, options: AppOptions = {}): Hono<AppEnv> {
  const app = new Hono<AppEnv>()
  const log = options.log ?? ((line: string) => console.log(line))
  const clock = options.clock ?? Date.now
  const outbound = options.outbound ?? NETWORK
  // One set per service: sign-in and code throttles are counted here, not per request.
  const throttles = createThrottles()

  // Method, path, status and time only: no query, headers or body.
  app.use('*', async (c, next) => {
    const start = performance.now()
    await next()
    const ms = (performance.now() - start).toFixed(1)
    log(`${c.req.method} ${redactPath(c.req.path)} ${String(c.res.status)} ${ms}ms`)
  })

  // Bytes of a body left unread stay on the connection, where a keep-alive client's next request
  // would be read as part of them. A reply given without reading the body (a refusal, or a route
  // that needs none) reads the rest first; the rest of an over-limit body is never read, and
  // neither is one past the service's limit here, so such a connection is closed instead.
  app.use('*', async (c, next) => {
    await next()
    if (c.res.status === 413 || !(await drainBody(c.req.raw, settings.bodyLimitBytes))) c.res.headers.set('Connection', 'close')
  })

  app.use('*', async (c, next) => {
    c.set('db', db)
    c.set('settings', settings)
    c.set('clock', clock)
    c.set('throttles', throttles)
    c.set('outbound', outbound)
    await next()
  })

  const api = new Hono<AppEnv>()
  api.use('*', compressJson())
  // The health check answers at once, however many requests wait for the loop.
  api.use('*', takingTurns((path) => path === `${API_BASE}/health`))
  const defaultLimit = bodyLimit({
    maxSize: settings.bodyLimitBytes,
    onError: (c) => c.json({ detail: '请求体过大' }, 413),
  })
  // Attachments may be up to 20 MB; the parser reports a larger file in its own words.
  const uploadLimit = bodyLimit({
    maxSize: ATTACHMENT_MAX_BYTES + 1024 * 1024,
    onError: (c) => c.json({ detail: TOO_LARGE }, 413),
  })
  // Task evidence files may be up to 10 MB.
  const evidenceLimit = bodyLimit({
    maxSize: TASK_EVIDENCE_MAX_BYTES + 1024 * 1024,
    onError: (c) => c.json({ detail: TASK_EVIDENCE_TOO_LARGE }, 413),
  })
  // Site photos of flow nodes may be up to 10 MB.
  const photoLimit = bodyLimit({
    maxSize: FLOW_PHOTO_MAX_BYTES + 1024 * 1024,
    onError: (c) => c.json({ detail: FLOW_PHOTO_TOO_LARGE }, 413),
  })
  // CSV datasets may be up to 5 MB.
  const csvLimit = bodyLimit({ maxSize: BI_UPLOAD_BODY_MAX, onError: (c) => c.json({ detail: BI_CSV_TOO_LARGE }, 413) })
  // Chat attachments may be up to 20 MB.
  const chatFileLimit = bodyLimit({
    maxSize: IM_ATTACHMENT_MAX_BYTES + 1024 * 1024,
    onError: (c) => c.json({ detail: IM_ATTACHMENT_TOO_LARGE }, 413),
  })
  // Meeting recordings may be up to 10 MB.
  const asrLimit = bodyLimit({ maxSize: ASR_MAX_BYTES + 1024 * 1024, onError: (c) => c.json({ detail: ASR_TOO_LARGE }, 413) })
  // Imported documents may be as large as the tenant's setting allows; the route checks that.
  const documentLimit = bodyLimit({ maxSize: DOCUMENT_BODY_MAX, onError: (c) => c.json({ detail: '文件过大' }, 413) })
  // A run's report carries its screenshots, each up to 2 MB.
  const rpaResultLimit = bodyLimit({ maxSize: RESULT_BODY_MAX, onError: (c) => c.json({ detail: RESULT_TOO_LARGE }, 413) })
  // Routes that take more than the default body, each matched on its family table entry.
  const larger: { method?: string; pattern: RegExp; limit: typeof defaultLimit }[] = [
    { method: 'POST', pattern: routePattern(DOCUMENTS, 'documents', API_BASE), limit: documentLimit },
    { pattern: routePattern(AI_FILES, 'parseAttachment', API_BASE), limit: uploadLimit },
    { pattern: routePattern(KNOWLEDGE, 'intake', API_BASE), limit: uploadLimit },
    { pattern: routePattern(VOICE, 'asr', API_BASE), limit: asrLimit },
    { pattern: routePattern(BI, 'datasetUpload', API_BASE), limit: csvLimit },
    { pattern: routePattern(IM, 'attachments', API_BASE), limit: chatFileLimit },
    { pattern: routePattern(TASKS, 'attachmentUpload', API_BASE), limit: evidenceLimit },
    { pattern: routePattern(RESOURCES, 'upload', API_BASE), limit: photoLimit },
    { method: 'POST', pattern: routePattern(RPA, 'localResult', API_BASE), limit: rpaResultLimit },
  ]
  api.use('*', (c, next) => {
    const route = larger.find((r) => (r.method === undefined || r.method === c.req.method) && r.pattern.test(c.req.path))
    return (route?.limit ?? defaultLimit)(c, next)
  })
  api.use('*', authMiddleware)
  api.get(HEALTH.base, (c) => c.json({ status: 'ok' }))
  for (const family of [...FAMILIES, ...(options.families ?? [])]) api.route(family.path, family.routes)
  api.route(
    AI_CHAT.base,
    aiRoutes({
      chunkDelayMs: settings.aiChunkDelayMs,
      modelEndpoint: settings.aiModelEndpoint || undefined,
      modelKey: settings.aiModelKey || undefined,
      modelName: settings.aiModelName || undefined,
      recordExchange: (c, exchange) => recordExchange(c, exchange),
      remember: (c, content) => {
        addMemory(c, content)
      },
      saveEmployeeDraft: (c, sentence) => saveDraftFromSentence(c, sentence),
      saveSkillDraft: (c, sentence) => saveSkillDraftFromSentence(c, sentence),
      employeeVisible: (c, id) => {
        const record = employeeStore.get(c, id)
        return record !== null && record !== undefined && visibleTo(c, record)
      },
      charge: (c) => chargeAiChat(c),
      ...options.ai,
    }),
  )
  app.route(API_BASE, api)

  const root = settings.staticRoot
  app.get('/assets/*', staticFiles(root))
  // A missing bundle file is a 404, never the page: the page would be run as script.
  app.get('/assets/*', (c) => c.text('Not Found', 404))
  app.get('*', staticFiles(root))

  app.notFound((c) => {
    if (c.req.path === API_BASE || c.req.path.startsWith(`${API_BASE}/`)) return c.json({ detail: '接口不存在' }, 404)
    if (c.req.path === '/' && !existsSync(join(root, 'index.html'))) {
      return c.text('客户端尚未构建，请先运行 npx vite build', 404)
    }
    return c.text('Not Found', 404)
  })

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ detail: err.detail }, err.status, err.headers)
    if (err instanceof HTTPException && err.status < 500) {
      return c.json({ detail: STATUS_TEXT[err.status] ?? '请求无效' }, err.status)
    }
    console.error(`[服务异常] ${c.req.method} ${redactPath(c.req.path)}`, err instanceof Error ? err.stack : err)
    return c.json({ detail: '服务异常，请稍后重试' }, 500)
  })

  return app
}
