// The approvals inbox and its approve path ("/approval-instances"). The approver is always the
// signed-in user: an `actorUserId` in the body is not read.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { defineCollection, pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { actor } from '../../auth/middleware.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { tenantMembers } from '../../auth/users.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { APPROVAL_FAMILY, type ApprovalAction, type ApprovalStep, currentStep, decideApprove, isInInbox } from '../../rules/approvals.ts'
import { APPROVALS, type ApprovalDefinitionWire, type ApprovalInstanceWire } from '../../../common/approvals.ts'

const definitionStore = defineCollection({ family: APPROVAL_FAMILY.definitions, order: 'asc' })
const instanceStore = defineCollection({ family: APPROVAL_FAMILY.instances, filters: { status: 'string' } })

const Instance = replyOf<Omit<ApprovalInstanceWire, 'definition' | 'submitter_name' | 'current_step'>>({
  id: read.id(),
  definition_id: read.numberOrNull(),
  store_id: read.numberOrNull(),
  submitter_user_id: read.numberOrNull(),
  status: read.text('pending'),
  current_step_idx: read.number(),
  steps: read.list<ApprovalStep>(),
  actions: read.list<ApprovalAction>(),
  // Kept as the submitted JSON text, so its keys reach the client unconverted.
  form_data: read.text(),
  created_at: read.text(),
  updated_at: read.text(),
  finished_at: read.textOrNull(),
})

const Definition = replyOf<ApprovalDefinitionWire>({ id: read.id(), name: read.text(), category: read.text('other') })

type Definitions = Map<number, ReplyOf<typeof Definition>>

/** The lookups one reply needs: the tenant's definitions and member names. */
function lookups(c: AppContext): { definitions: Definitions; names: Map<number, string> } {
  return {
    definitions: new Map(definitionStore.listAll(c).map((d) => [d.id, Definition.parse(d)])),
    names: new Map(tenantMembers(c).map((m) => [m.id, m.name])),
  }
}

function instanceReply(rec: ReplyOf<typeof Instance>, { definitions, names }: ReturnType<typeof lookups>): ApprovalInstanceWire {
  const definition = rec.definition_id === null ? null : (definitions.get(rec.definition_id) ?? null)
  return Object.assign(rec, {
    definition_id: definition?.id ?? null,
    definition,
    submitter_name: rec.submitter_user_id === null ? '' : (names.get(rec.submitter_user_id) ?? ''),
    current_step: currentStep(rec)?.step_name ?? '',
  })
}

const InboxQuery = z.object({
  scope: z.enum(['inbox'], { errorMap: () => ({ message: '暂不支持该审批范围' }) }).default('inbox'),
})

const ApproveBody = z.object({
  comment: z.string({ invalid_type_error: '审批意见格式不正确' }).max(500, '审批意见不能超过 500 个字符').nullish(),
})

export const approvalRoutes = new Hono<AppEnv>()

/** The pending instances waiting on the signed-in user, as the inbox answers them. */
export function inboxOf(c: AppContext): ApprovalInstanceWire[] {
  const { userId } = actor(c)
  const mine = instanceStore
    .listAll(c, { filters: { status: 'pending' } })
    .map(Instance.parse)
    .filter((rec) => isInInbox(rec, userId))
  const lk = lookups(c)
  return mine.map((rec) => instanceReply(rec, lk))
}

/** The title a person knows an instance by: the form's own, else the definition's name. */
export function approvalTitle(rec: { id: number; form_data: string; definition: { name: string } | null }): string {
  let form: unknown = null
  try {
    form = JSON.parse(rec.form_data || '{}')
  } catch {
    // a form that is not JSON has no title of its own
  }
  const title = form !== null && typeof form === 'object' && !Array.isArray(form) ? (form as { title?: unknown }).title : undefined
  if (typeof title === 'string' && title.trim()) return title.trim()
  return rec.definition?.name || `审批单 #${String(rec.id)}`
}

export interface ApprovalActionOf {
  /** Unique over all instances and their actions. */
  key: string
  at: string
  title: string
  comment: string
}

/** The approvals `userId` gave, on any instance of the tenant. */
export function approvalActionsBy(c: AppContext, userId: number): ApprovalActionOf[] {
  const { definitions } = lookups(c)
  const out: ApprovalActionOf[] = []
  for (const rec of instanceStore.listAll(c).map(Instance.parse)) {
    const definition = rec.definition_id === null ? null : (definitions.get(rec.definition_id) ?? null)
    rec.actions.forEach((a, i) => {
      if (a.action !== 'approve' || a.actor_user_id !== userId) return
      out.push({ key: `approval-${String(rec.id)}-${String(i)}`, at: a.created_at, title: approvalTitle({ ...rec, definition }), comment: a.comment })
    })
  }
  return out
}

// Any member has an inbox; the steps say who waits on what.
approvalRoutes.get(APPROVALS.routes.inbox, requires(ANY_MEMBER), (c) => {
  validate(c.req.query(), InboxQuery, TEXT)
  return c.json(inboxOf(c))
})

approvalRoutes.post(APPROVALS.routes.approve, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, ApproveBody, TEXT)
  const rec = Instance.parse(instanceStore.require(c, pathId(c), '审批单不存在或已被删除'))
  const decision = decideApprove(rec, actor(c).userId, body.comment?.trim() ?? '', new Date().toISOString())
  if (!decision.ok) throw new HttpError(decision.status, decision.detail)
  const updated = instanceStore.update(c, rec.id, decision.change)
  return c.json(instanceReply(updated ? Instance.parse(updated) : rec, lookups(c)))
})
