// The approvals inbox and its approve path ("/approval-instances"). The approver is always the
// signed-in user: an `actorUserId` in the body is not read.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { tenantOf } from '../context.ts'
import { defineCollection, MAX_PAGE_SIZE, pathId, type StoredRecord } from '../collection.ts'
import { HttpError, readBody, validate } from '../http.ts'
import { actor } from '../auth/middleware.ts'
import { currentStep, decideApprove, isInInbox, type ApprovalState, type ApprovalStep } from '../rules/approvals.ts'

export const APPROVAL_FAMILY = { definitions: 'approval_definitions', instances: 'approval_instances' } as const

const definitionStore = defineCollection({ family: APPROVAL_FAMILY.definitions, order: 'asc' })
const instanceStore = defineCollection({ family: APPROVAL_FAMILY.instances, filters: { status: 'string' } })

const TEXT = { detail: 'text' } as const

/**
 * Reads page after page until one comes back short or the total is reached. The second test saves
 * a request when the count is an exact multiple of the page size: with pages of 100 and 200
 * records it stops after the second.
 */
function all(c: AppContext, status?: string): StoredRecord[] {
  const out: StoredRecord[] = []
  for (let page = 1; ; page++) {
    const chunk = instanceStore.list(c, { page, pageSize: MAX_PAGE_SIZE, filters: status ? { status } : undefined })
    out.push(...chunk.items)
    if (chunk.items.length < MAX_PAGE_SIZE || out.length >= chunk.total) return out
  }
}

/**
 * Stored records are loosely typed, so each field is checked and given a default. A record lacking
 * them all reads as pending at step 0 with no steps, and the rules get a complete state.
 */
function stateOf(rec: StoredRecord): ApprovalState {
  return {
    status: typeof rec.status === 'string' ? rec.status : 'pending',
    current_step_idx: typeof rec.current_step_idx === 'number' ? rec.current_step_idx : 0,
    steps: Array.isArray(rec.steps) ? (rec.steps as ApprovalStep[]) : [],
    actions: Array.isArray(rec.actions) ? (rec.actions as ApprovalState['actions']) : [],
  }
}

/**
 * Takes memberships of any status, so the name of a submitter who is no longer active still
 * resolves.
 */
function userNames(c: AppContext): Map<number, string> {
  const rows = c
    .get('db')
    .prepare('SELECT u.id, u.name FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.tenant_id = ?')
    .all(tenantOf(c)) as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * Tolerates gaps: a definition that is not in the map gives null for both its id and its body, and
 * a submitter without a known name gives an empty string.
 */
function instanceReply(rec: StoredRecord, definitions: Map<number, StoredRecord>, names: Map<number, string>) {
  const state = stateOf(rec)
  const def = typeof rec.definition_id === 'number' ? definitions.get(rec.definition_id) : undefined
  const submitter = typeof rec.submitter_user_id === 'number' ? rec.submitter_user_id : null
  return {
    id: rec.id,
    definition_id: def?.id ?? null,
    definition: def ? { id: def.id, name: def.name, category: def.category ?? 'other' } : null,
    store_id: rec.store_id ?? null,
    submitter_user_id: submitter,
    submitter_name: submitter === null ? '' : (names.get(submitter) ?? ''),
    status: state.status,
    current_step_idx: state.current_step_idx,
    current_step: currentStep(state)?.step_name ?? '',
    steps: state.steps,
    actions: state.actions,
    // Kept as the submitted JSON text, so its keys reach the client unconverted.
    form_data: typeof rec.form_data === 'string' ? rec.form_data : '',
    created_at: rec.created_at,
    updated_at: rec.updated_at,
    finished_at: rec.finished_at ?? null,
  }
}

function definitionsOf(c: AppContext): Map<number, StoredRecord> {
  return new Map(definitionStore.list(c, { pageSize: MAX_PAGE_SIZE }).items.map((d) => [d.id, d]))
}

const InboxQuery = z.object({
  scope: z.enum(['inbox'], { errorMap: () => ({ message: '暂不支持该审批范围' }) }).default('inbox'),
})

const ApproveBody = z.object({
  comment: z.string({ invalid_type_error: '审批意见格式不正确' }).max(500, '审批意见不能超过 500 个字符').nullish(),
})

export const approvalRoutes = new Hono<AppEnv>()

approvalRoutes.get('/', (c) => {
  // Run for its check alone: a missing scope means inbox, and any other value is refused with a
  // 422.
  validate(c.req.query(), InboxQuery, TEXT)
  const { userId } = actor(c)
  // Whose turn it is depends on the steps inside each record, so the query narrows by status and
  // the rest is decided here.
  const mine = all(c, 'pending').filter((rec) => isInInbox(stateOf(rec), userId))
  // Both maps are loaded once and shared by all the replies, instead of being looked up per
  // record.
  const definitions = definitionsOf(c)
  const names = userNames(c)
  return c.json(mine.map((rec) => instanceReply(rec, definitions, names)))
})

// The pattern admits digits only, so an id such as "abc" matches no route and is a 404 before the
// handler runs.
approvalRoutes.post('/:id{[0-9]+}/approve', async (c) => {
  const body = await readBody(c, ApproveBody, TEXT)
  const rec = instanceStore.get(c, pathId(c))
  if (!rec) throw new HttpError(404, '审批单不存在或已被删除')
  // The rule writes nothing itself; it returns either a change to store or a status and message to
  // refuse with. A missing, null or blank comment is passed as an empty string.
  const decision = decideApprove(stateOf(rec), actor(c).userId, body.comment?.trim() ?? '', new Date().toISOString())
  if (!decision.ok) throw new HttpError(decision.status, decision.detail)
  const updated = instanceStore.update(c, rec.id, decision.change) ?? rec
  return c.json(instanceReply(updated, definitionsOf(c), userNames(c)))
})
