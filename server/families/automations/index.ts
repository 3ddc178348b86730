// The "/automations" family: the signed-in user's own automations and their runs. Another
// user's automation, or its runs, reads as not found. The task rules' automations are a
// different family (`automationRoutes` of the task module); these are named apart from them.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { decided, HttpError, readBody, readJsonObject } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { automationSummary } from '../../rules/automation-summary.ts'
import { blueprintOf, defaultsOf, readPatch } from '../../rules/automation-jobs.ts'
import { AUTOMATIONS, type AutomationBlueprintWire, type AutomationSummaryWire } from '../../../common/automations.ts'
import { checkedAutomation } from './checks.ts'
import { hasWork } from './tools.ts'
import { finishRun, takeRun, workRun } from './runs.ts'
import {
  AUTOMATION_NOT_FOUND,
  AutomationReply,
  automationOf,
  automationRunStore,
  automationStore,
  deleteRunsOf,
  mine,
  RunReply,
  runsOf,
  scheduleAfterWrite,
} from './store.ts'

const SummaryReply = replyOf<AutomationSummaryWire>({
  total: read.number(),
  enabled: read.number(),
  pinned: read.number(),
  today_success: read.number(),
  today_failed: read.number(),
})

const BlueprintReply = replyOf<AutomationBlueprintWire>({
  title: read.text(),
  icon: read.text(),
  category: read.text(),
  description: read.text(),
  tool_name: read.textOrNull(),
  tool_params: read.object(),
  triggers: read.list(),
})

/**
 * Trimming comes before the length checks, so a message of blanks is refused like a missing one,
 * and spaces around the text do not count towards the 500.
 */
const ChatBody = z.object({ message: z.string({ required_error: '请输入自动化描述' }).trim().min(1, '请输入自动化描述').max(500, '描述最多 500 个字') })

/**
 * Unknown keys are dropped, not refused. Upload ids may be numbers or strings, at most 20 of them.
 */
const RunBody = z
  .object({
    inputs: z.unknown().optional(),
    upload_file_ids: z.array(z.union([z.number(), z.string()])).max(20).optional(),
    save_output_as_snapshot: z.boolean().optional(),
  })
  .strip()

export const ownAutomationRoutes = new Hono<AppEnv>()
const routes = ownAutomationRoutes
const idOf = (c: Parameters<typeof pathId>[0]) => pathId(c, 'id', AUTOMATION_NOT_FOUND)

routes.get(AUTOMATIONS.routes.mineSummary, requires(ANY_MEMBER), (c) => {
  // Runs carry the automation's id, so the caller's automations are found first and the runs of
  // each are then loaded by that id. No run of another user can enter the count.
  const mineList = automationStore.listAll(c, { filters: { owner_id: authOf(c).userId } })
  const runs = mineList.flatMap((a) => automationRunStore.listAll(c, { filters: { automation_id: a.id } }))
  return c.json(SummaryReply.parse(automationSummary(mineList, runs, c.get('clock')())))
})

routes.get(AUTOMATIONS.routes.list, requires(ANY_MEMBER), (c) => {
  const items = automationStore.listAll(c, { filters: { owner_id: authOf(c).userId } }).map((r) => AutomationReply.parse(automationOf(r)))
  return c.json({ total: items.length, items })
})

routes.post(AUTOMATIONS.routes.fromChat, requires(ANY_MEMBER), async (c) => {
  const { message } = await readBody(c, ChatBody)
  // Nothing is saved here: the blueprint goes back to the client, which posts it to the list route
  // to create it. `hasWork` lets `blueprintOf` pass over tools that could not run.
  return c.json(BlueprintReply.parse(blueprintOf(message, hasWork)))
})

routes.post(AUTOMATIONS.routes.list, requires(ANY_MEMBER), async (c) => {
  const patch = decided(readPatch(await readJsonObject(c)))
  // The patch is laid over the defaults, so a field left out gets its default, and the owner comes
  // from the session. The check is awaited before the first write, so a refusal leaves nothing
  // behind.
  const data = await checkedAutomation(c, { ...defaultsOf(authOf(c).userId), ...patch })
  const saved = automationStore.create(c, { ...data })
  // The schedule needs the id that the store has just given, so it can only follow the create.
  scheduleAfterWrite(c, saved.id, data)
  return c.json(AutomationReply.parse(automationOf(saved)), 201)
})

routes.get(AUTOMATIONS.routes.one, requires(ANY_MEMBER), (c) => c.json(AutomationReply.parse(mine(c, idOf(c)))))

routes.patch(AUTOMATIONS.routes.one, requires(ANY_MEMBER), async (c) => {
  const id = idOf(c)
  const patch = decided(readPatch(await readJsonObject(c)))
  const current = mine(c, id)
  // The merged automation is checked, not just the fields sent. A PATCH naming only `tool_name` is
  // thus checked against the stored `tool_params`, and gets a 422 if they do not fit the new tool.
  const data = await checkedAutomation(c, { ...current, ...patch })
  const saved = automationOf(automationStore.update(c, id, { ...data }) ?? current)
  scheduleAfterWrite(c, id, saved)
  return c.json(AutomationReply.parse(saved))
})

routes.delete(AUTOMATIONS.routes.one, requires(ANY_MEMBER), (c) => {
  const id = idOf(c)
  // Called for its refusal alone. It must come first, because the calls below get an id and a
  // tenant but no owner to compare.
  mine(c, id)
  const db = c.get('db')
  // The automation, its runs and its schedule go together or not at all: an error in one step
  // undoes the others. `transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    automationStore.remove(c, id)
    deleteRunsOf(db, tenantOf(c), id)
    // Null in place of the automation tells the scheduler that none is left under this id.
    scheduleAfterWrite(c, id, null)
  })()
  return c.json({ ok: true })
})

routes.post(AUTOMATIONS.routes.toggle, requires(ANY_MEMBER), (c) => {
  const id = idOf(c)
  const current = mine(c, id)
  // Sets the opposite of the stored value, so a request sent twice ends where it began. The reply
  // carries the resulting state for the client to show.
  const saved = automationOf(automationStore.update(c, id, { is_enabled: !current.is_enabled }) ?? current)
  scheduleAfterWrite(c, id, saved)
  return c.json({ ok: true, is_enabled: saved.is_enabled })
})

routes.post(AUTOMATIONS.routes.restart, requires(ANY_MEMBER), (c) => {
  const id = idOf(c)
  const current = mine(c, id)
  // Clears the failures and leaves `is_enabled` as it is. The schedule is then worked out again
  // from the saved automation.
  const saved = automationOf(automationStore.update(c, id, { fail_count: 0 }) ?? current)
  scheduleAfterWrite(c, id, saved)
  return c.json({ ok: true, fail_count: 0 })
})

routes.post(AUTOMATIONS.routes.run, requires(ANY_MEMBER), async (c) => {
  const id = idOf(c)
  // Body and ownership are both checked before `takeRun`, so a refused request never leaves a run
  // started.
  await readBody(c, RunBody)
  mine(c, id)
  const db = c.get('db')
  const clock = c.get('clock')
  // Takes the run before any work is done and can refuse it, in which case its own status and
  // detail go to the client.
  const taken = takeRun(db, tenantOf(c), id, 'manual', clock())
  if (!taken.ok) throw new HttpError(taken.status, taken.detail)
  const outcome = await workRun(c, taken.value)
  // The clock is read again, since `workRun` was awaited in between and the end of the run is
  // later than its start.
  const run = finishRun(db, taken.value, outcome, clock())
  return c.json(RunReply.parse(run))
})

routes.get(AUTOMATIONS.routes.runs, requires(ANY_MEMBER), (c) => {
  const id = idOf(c)
  // `runsOf` is given the tenant and the id but not the user, so this line is what keeps one
  // member's runs from another.
  mine(c, id)
  const items = runsOf(c.get('db'), tenantOf(c), id).map((r) => RunReply.parse(r))
  return c.json({ total: items.length, items })
})
