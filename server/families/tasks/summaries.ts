// The per-user summaries of the task module: to-dos, "my actions" by bucket, what AI employees
// hold, rule-based evaluations of finished tasks, and the tasks of one objective.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { actionBuckets, daysOverdue, isOverdue } from '../../rules/tasks.ts'
import {
  OBJECTIVE_TASKS,
  TASKS,
  type MyTaskActionsWire,
  type ObjectiveTaskListWire,
  type TaskActionBucket,
  type TaskActionWire,
  type TaskEvaluationWire,
} from '../../../common/tasks.ts'
import { evaluateTask } from '../../rules/task-evaluation.ts'
import { sql } from '../../db/sql.ts'
import { makeLookup, readTask, selectTasks, taskActor, taskStore, toRuleTask } from './store.ts'
import { tenantOf } from '../../context.ts'
import { jsonArrayInTurns, LIST_CHUNK, listReply } from '../../list-reply.ts'
import { nextTurn } from '../../turns.ts'
import { taskReplies, taskReply } from './reply.ts'
import { AI_HELD, BY_DUE, todoMatch } from './queries.ts'
import { idLike, READ } from './actions.ts'

/**
 * The limit of 50 counts the array as sent, so repeated ids use it up too; the handler drops
 * repeats afterwards.
 */
const EvaluateBody = z.object({
  taskIds: z.array(idLike, { required_error: '请指定任务', invalid_type_error: '任务编号格式不正确' }).max(50, '一次最多评估 50 个任务'),
})

export const summaryRoutes = new Hono<AppEnv>()

summaryRoutes.get(TASKS.routes.todo, requires(READ), (c) => {
  const { userId } = taskActor(c)
  // The key carries both tenant and user because the list depends on both; with either left out,
  // two people's to-dos would share one key.
  return listReply(c, `todo:${String(tenantOf(c))}:${String(userId)}`, () => {
    const lk = makeLookup(c)
    const chunks = taskStore.selectChunks(c, todoMatch(userId), { order: BY_DUE }, LIST_CHUNK)
    return jsonArrayInTurns(chunks, (records) => taskReplies(records.map(readTask), lk))
  })
})

// Walks the same match as the to-do list, but sorts each task into the buckets where this user has
// something to do. A task can land in several buckets, so the distinct and overdue counts are kept
// in sets of ids beside the groups.
summaryRoutes.get(TASKS.routes.myActions, requires(READ), async (c) => {
  const { userId } = taskActor(c)
  const lk = makeLookup(c)
  const now = c.get('clock')()
  const groups: Record<TaskActionBucket, TaskActionWire[]> = { executor: [], reviewer: [], rectify: [], recheck: [] }
  const distinct = new Set<number>()
  const overdueIds = new Set<number>()
  let first = true
  for await (const records of taskStore.selectChunks(c, todoMatch(userId), { order: BY_DUE }, LIST_CHUNK)) {
    // Gives way before each chunk but the first, so a list that fits into one chunk is answered
    // without waiting.
    if (!first) await nextTurn()
    first = false
    const tasks = records.map(readTask)
    lk.loadSubtasks(tasks.map((t) => t.id))
    for (const t of tasks) {
      const buckets = actionBuckets(toRuleTask(t), userId)
      // The query can match a task that the rules put into no bucket; it is then left out of the
      // groups, the total and the overdue count.
      if (buckets.length === 0) continue
      distinct.add(t.id)
      const late = isOverdue(t, now)
      if (late) overdueIds.add(t.id)
      for (const bucket of buckets) {
        // The reply is built anew for each bucket because `Object.assign` writes the bucket into
        // it. One object shared by two groups would show the last bucket in both.
        groups[bucket].push(Object.assign(taskReply(t, lk), { bucket, overdue: late, days_overdue: daysOverdue(t, now) }))
      }
    }
  }
  // A task in both executor and rectify adds 1 to each of those counts but 1 to `total`, so the
  // bucket counts can add up to more than the total.
  const reply: MyTaskActionsWire = {
    counts: {
      executor: groups.executor.length,
      reviewer: groups.reviewer.length,
      rectify: groups.rectify.length,
      recheck: groups.recheck.length,
      overdue: overdueIds.size,
      total: distinct.size,
    },
    groups,
  }
  return c.json(reply)
})

summaryRoutes.get(TASKS.routes.aiInbox, requires(READ), (c) => {
  const lk = makeLookup(c)
  return c.json(taskReplies(selectTasks(c, AI_HELD, { order: BY_DUE }), lk))
})

summaryRoutes.post(TASKS.routes.evaluateCompleted, requires(READ), async (c) => {
  const body = await readBody(c, EvaluateBody, TEXT)
  const lk = makeLookup(c)
  const out: TaskEvaluationWire[] = []
  // Unknown and unfinished tasks are passed over without an error, so the reply can be shorter
  // than the request: for [5, 5, 8] with 8 still open, it holds one evaluation, that of 5.
  for (const id of new Set(body.taskIds)) {
    const rec = taskStore.get(c, id)
    if (!rec) continue
    const t = readTask(rec)
    if (t.status !== 'done') continue
    out.push(evaluateTask({ ...t, attachmentCount: t.attachments.length, steps: lk.subtasksOf(t.id).map((s) => s.done) }))
  }
  return c.json(out)
})

// ---- Tasks of one objective (mounted under "/objectives") ----

export const objectiveTaskRoutes = new Hono<AppEnv>()

objectiveTaskRoutes.get(OBJECTIVE_TASKS.routes.list, requires(['tasks.read', 'objective.view']), (c) => {
  const objectiveId = pathId(c)
  // One reading of the clock serves the summary and the items, so a task cannot be overdue in one
  // and on time in the other.
  const now = c.get('clock')()
  const match = { index: 'records_tasks_objective', where: sql`task_objective = ${objectiveId} AND task_archived = 0` }
  const tasks = selectTasks(c, match, { order: BY_DUE })
  // Tasks in review or verify count as doing. Any other status counts in `total` alone, so done
  // and doing need not add up to it, and overdue overlaps with them.
  const reply: ObjectiveTaskListWire = {
    summary: {
      total: tasks.length,
      done: tasks.filter((t) => t.status === 'done').length,
      doing: tasks.filter((t) => t.status === 'doing' || t.status === 'review' || t.status === 'verify').length,
      overdue: tasks.filter((t) => isOverdue(t, now)).length,
    },
    items: tasks.map((t) => ({ id: t.id, title: t.title, status: t.status, is_overdue: isOverdue(t, now) })),
  }
  return c.json(reply)
})
