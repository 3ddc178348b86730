// A node's submission ("/tasks/{taskId}/submit", mounted under "/tasks"): the check results,
// form values and site photos of one flow node, checked here whatever the dialog checked, scored
// here, and the node's task moved to review (or done when the node needs none).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { executorIds } from '../../rules/tasks.ts'
import { scoreCheck } from '../../rules/flows.ts'
import { FLOW_NODE_TASKS, submissionProblem, type CheckVerdict } from '../../../common/flows.ts'
import { inTransaction, makeLookup, requireTask, toRuleTask, type TaskRecord } from '../tasks/store.ts'
import { ACT, applyChange } from '../tasks/actions.ts'
import { taskReply } from '../tasks/reply.ts'
import { byOrder, flowInstanceStore, nowIso, Resource, resourceStore, type NodeResult } from './store.ts'
import { checkListOf } from './instances.ts'
import { flowOf, guardNodeTask } from './progress.ts'

/**
 * Ids may come as digit strings or numbers, and the transform brings both to one plain decimal
 * form, so "007" and 7 both end up as "7". Twelve digits stay well inside the range where Number
 * is exact.
 */
const photoIds = z
  .array(z.union([z.string().regex(/^\d{1,12}$/), z.number().int().positive()], { errorMap: () => ({ message: '照片编号格式不正确' }) }), {
    invalid_type_error: '照片列表格式不正确',
  })
  .max(20, '照片最多 20 张')
  .transform((ids) => ids.map((id) => String(Number(id))))

/**
 * The length limit counts the text as sent, before trimming. Missing, null and blank notes all
 * become null, so later code has one empty case to test for.
 */
const noteText = (label: string, max: number) =>
  z
    .string({ invalid_type_error: `${label}格式不正确` })
    .max(max, `${label}不能超过 ${String(max)} 个字符`)
    .nullish()
    .transform((v) => (v?.trim() ? v.trim() : null))

const SubmitBody = z.object({
  photos: photoIds.optional().default([]),
  note: noteText('提交说明', 300),
  formValues: z
    .record(z.union([z.string().max(500, '表单内容不能超过 500 个字符'), z.number(), z.null()], { errorMap: () => ({ message: '表单内容格式不正确' }) }))
    .optional(),
  checkResults: z
    .array(
      z.object({
        itemId: z.number({ required_error: '检查项编号格式不正确', invalid_type_error: '检查项编号格式不正确' }).int().positive('检查项编号格式不正确'),
        passed: z.union([z.literal(0), z.literal(1), z.null()], { errorMap: () => ({ message: '合格判定只能是 1 或 0' }) }),
        photos: photoIds.optional().default([]),
        note: noteText('不合格说明', 200),
      }),
    )
    .max(100, '检查项最多 100 个')
    .optional(),
})

/** Photos must be flow photos the submitter uploaded in this tenant. */
function requirePhotos(c: AppContext, ids: readonly string[]): void {
  const { userId } = authOf(c)
  for (const id of ids) {
    const stored = resourceStore.get(c, Number(id))
    const photo = stored ? Resource.parse(stored) : null
    if (!photo || photo.created_by !== userId) throw new HttpError(422, '照片不存在或不是你上传的，请重新上传')
  }
}

/**
 * Runs inside the route's transaction. Everything that can refuse the submission comes before the
 * first write, and state is checked before the person, so someone who is not an executor gets 409
 * for a finished node and 403 only for an open one.
 */
function submit(c: AppContext, t: TaskRecord, body: z.infer<typeof SubmitBody>): TaskRecord {
  const flow = flowOf(c, t)
  const node = flow?.nodes.find((n) => n.task_id === t.id)
  if (!flow || !node) throw new HttpError(409, '该任务不是流程节点，请在任务详情中提交')
  guardNodeTask(c, t, 'submit')
  if (t.status === 'pending') throw new HttpError(409, '前一阶段尚未完成，节点还未开始')
  if (t.status === 'review') throw new HttpError(409, '节点已提交，正在等待审核')
  if (t.status !== 'todo' && t.status !== 'doing') throw new HttpError(409, '节点已完成，不能再次提交')
  if (t.archived_at) throw new HttpError(409, '任务已归档，不能再操作')
  if (!executorIds(toRuleTask(t)).has(authOf(c).userId)) throw new HttpError(403, '只有节点执行人可以提交')

  // No check list is normal when the node names none; a named list that cannot be found stops the
  // submission, since it could not be scored.
  const list = checkListOf(c, node.check_template_id)
  if (node.check_template_id !== null && !list) throw new HttpError(409, '该节点的检查表已被删除，请联系管理员')
  const items = list ? byOrder(list.items) : []
  const results = body.checkResults ?? []
  // Saving a check list numbers all its items anew: items 1 to 3 saved again become 4 to 6. A
  // verdict for item 2 then matches nothing and is refused instead of being scored against another
  // item. With no list the set is empty, so any verdict sent is refused.
  const known = new Set(items.map((i) => i.id))
  const verdicts = new Map<number, CheckVerdict & { note: string | null }>()
  for (const r of results) {
    if (!known.has(r.itemId)) throw new HttpError(422, '检查表已更新，请关闭后重新打开再提交')
    // Without this, a second verdict for an item would silently replace the first in the map.
    if (verdicts.has(r.itemId)) throw new HttpError(422, '同一检查项只能判定一次')
    verdicts.set(r.itemId, { passed: r.passed, photos: r.photos, note: r.note })
  }
  const fields = node.form_schema ?? []
  const values: Record<string, string | number | null> = {}
  // Walks the node's own fields, so extra keys in the body are dropped. Object.hasOwn keeps a
  // field named like an inherited property, such as "constructor", from reading it off the
  // prototype.
  for (const f of fields) {
    const v = body.formValues && Object.hasOwn(body.formValues, f.name) ? body.formValues[f.name] : undefined
    // The ?? keeps a number 0 as an answer; only a missing or null value becomes null.
    values[f.name] = typeof v === 'string' ? v.trim() : (v ?? null)
  }
  const problem = submissionProblem({
    items: items.map((i) => ({ id: i.id, name: i.name, mustPhoto: i.must_photo === 1 })),
    verdicts,
    fields,
    values,
    mustPhoto: node.must_photo === 1,
    photos: body.photos,
  })
  if (problem) throw new HttpError(422, problem)
  requirePhotos(c, [...body.photos, ...results.flatMap((r) => r.photos)])

  // Only a verdict of 1 counts as passed; 0 and null both go in as false, matching the 0 stored
  // for them below.
  const outcome = scoreCheck(
    items.map((i) => ({ id: i.id, score: i.score, isRedline: i.is_redline === 1 })),
    new Map([...verdicts].map(([id, v]) => [id, v.passed === 1])),
  )
  const now = nowIso(c)
  const result: NodeResult = {
    score: outcome.score,
    qualified: outcome.qualified,
    redline_hits: outcome.redlineHits,
    form_values: values,
    note: body.note,
    photos: body.photos,
    check_results: items.map((i) => {
      // Counts on submissionProblem having refused a submission that leaves an item without a
      // verdict.
      const v = verdicts.get(i.id)!
      return { item_id: i.id, passed: v.passed === 1 ? 1 : 0, photos: [...v.photos], note: v.note }
    }),
    submitted_by: authOf(c).userId,
    submitted_at: now,
  }
  // The result first: a node done here moves the flow on, which reads the instance again.
  flowInstanceStore.update(c, flow.id, { nodes: flow.nodes.map((n) => (n.task_id === t.id ? { ...n, result } : n)) })
  const toReview = node.need_review === 1
  // For a score of 85 with 2 red lines hit this reads "得分 85，踩红线 2 项"; an unscored node gives an
  // empty string, which the filter below drops.
  const summary = outcome.score === null ? '' : `得分 ${String(outcome.score)}${outcome.redlineHits > 0 ? `，踩红线 ${String(outcome.redlineHits)} 项` : ''}`
  return applyChange(
    c,
    t,
    { status: toReview ? 'review' : 'done', rework: false, submitted_at: now, ...(toReview ? {} : { done_at: now }) },
    { name: toReview ? '提交节点，等待审核' : '提交节点', status: toReview ? 'active' : 'done' },
    makeLookup(c),
    [summary, body.note].filter(Boolean).join(' · ') || null,
  )
}

export const submitRoutes = new Hono<AppEnv>()

// The body is awaited before the transaction opens, so the work inside is synchronous. The task is
// read inside it, so its status is checked and changed in the same transaction.
submitRoutes.post(FLOW_NODE_TASKS.routes.submit, requires(ACT), async (c) => {
  const body = await readBody(c, SubmitBody, TEXT)
  const updated = inTransaction(c, () => submit(c, requireTask(c, pathId(c)), body))
  return c.json(taskReply(updated, makeLookup(c), { detail: true }))
})
