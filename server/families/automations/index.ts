// The "/automations" family as far as the assistant reads it: the summary of the signed-in
// user's own automations. The automations and their runs are records of the tenant; an
// automation belongs to the user named by `owner_id`.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { AUTOMATION_FAMILY, automationSummary } from '../../rules/automation-summary.ts'
import { AUTOMATIONS, type AutomationSummaryWire } from '../../../common/automations.ts'

export const automationStore = defineCollection({ family: AUTOMATION_FAMILY.automations, filters: { owner_id: 'number' }, order: 'asc' })
export const automationRunStore = defineCollection({ family: AUTOMATION_FAMILY.runs, filters: { automation_id: 'number' } })

const SummaryReply = replyOf<AutomationSummaryWire>({
  total: read.number(),
  enabled: read.number(),
  pinned: read.number(),
  today_success: read.number(),
  today_failed: read.number(),
})

export const automationRoutes = new Hono<AppEnv>()

automationRoutes.get(AUTOMATIONS.routes.mineSummary, requires(ANY_MEMBER), (c) => {
  const mine = automationStore.listAll(c, { filters: { owner_id: authOf(c).userId } })
  const runs = mine.flatMap((a) => automationRunStore.listAll(c, { filters: { automation_id: a.id } }))
  return c.json(SummaryReply.parse(automationSummary(mine, runs, c.get('clock')())))
})
