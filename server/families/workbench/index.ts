// The "/workbench" family: the start page's pending summary (the caller's to-do tasks, the
// approvals waiting on them, the alerts addressed to them), the acknowledgement of an alert and
// the action ledger; the alert rules are in workbench/alert-rules.ts.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, readBody, TEXT, validate } from '../../http.ts'
import { ANY_MEMBER, meets, requires } from '../../auth/requires.ts'
import { ALERT_NOT_FOUND, decideAck } from '../../rules/workbench.ts'
import { makeLookup, selectTasks, taskActor, taskStore } from '../tasks/store.ts'
import { taskReplies } from '../tasks/reply.ts'
import { BY_DUE, todoMatch } from '../tasks/queries.ts'
import { READ } from '../tasks/actions.ts'
import { approvalTitle, inboxOf } from '../approvals/index.ts'
import { alertReply, alertStore, pendingAlerts, readerOf, StoredAlert } from './alerts.ts'
import { ledgerOf } from './ledger.ts'
import { recordLedger } from '../../ledger.ts'
import { alertRuleRoutes, tenantAlertRules } from './alert-rules.ts'
import { isAlertShown } from '../../rules/alert-rules.ts'
import type { TaskWire } from '../../../common/tasks.ts'
import { WORKBENCH, type LedgerEntryWire, type WorkbenchApprovalWire, type WorkbenchPendingWire } from '../../../common/workbench.ts'

const AckBody = z.object({}, { invalid_type_error: '请求体必须是对象' })

const LedgerQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, '条数必须是 1 到 100 的整数')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 100, '条数必须是 1 到 100 的整数')
    .optional(),
})

export const workbenchRoutes = new Hono<AppEnv>()

/**
 * To-dos the summary lists, earliest due first: the page draws its lanes from "/tasks/todo" and
 * reads only the counts here, so the summary carries no more than a first few.
 */
export const PENDING_TASKS_LISTED = 20

workbenchRoutes.get(WORKBENCH.routes.pending, requires(ANY_MEMBER), (c) => {
  let tasks: TaskWire[] = []
  let taskCount = 0
  // Without the task right the summary still answers its other parts.
  if (meets(c, READ)) {
    const mine = todoMatch(taskActor(c).userId)
    tasks = taskReplies(selectTasks(c, mine, { order: BY_DUE, limit: PENDING_TASKS_LISTED }), makeLookup(c))
    taskCount = taskStore.tally(c, mine)
  }
  const approvals = inboxOf(c).map((rec): WorkbenchApprovalWire => ({
    id: rec.id,
    title: approvalTitle(rec),
    definition_name: rec.definition?.name ?? '',
    submitter_name: rec.submitter_name,
    current_step: rec.current_step,
  }))
  const rules = tenantAlertRules(c)
  const alerts = pendingAlerts(c).filter((a) => isAlertShown(a, rules)).map(alertReply)
  const reply: WorkbenchPendingWire = {
    tasks,
    approvals,
    alerts,
    counts: { tasks: taskCount, approvals: approvals.length, alerts: alerts.length },
  }
  return c.json(reply)
})

workbenchRoutes.post(WORKBENCH.routes.ack, requires(ANY_MEMBER), async (c) => {
  await readBody(c, AckBody, TEXT)
  const alert = StoredAlert.parse(alertStore.require(c, pathId(c), ALERT_NOT_FOUND))
  const change = decided(decideAck(alert, readerOf(c), new Date(c.get('clock')()).toISOString()))
  if (!change) return c.json(alertReply(alert))
  const updated = c.get('db').transaction(() => {
    const saved = StoredAlert.parse(alertStore.update(c, alert.id, { ...change }) ?? alert)
    recordLedger(c, { source: 'human', action_label: '确认预警', target: saved.title, detail: '该预警不再重复提醒' })
    return saved
  })()
  return c.json(alertReply(updated))
})

workbenchRoutes.route('/', alertRuleRoutes)

workbenchRoutes.get(WORKBENCH.routes.ledger, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), LedgerQuery, TEXT)
  const reply: LedgerEntryWire[] = ledgerOf(c, q.limit ?? 20)
  return c.json(reply)
})
