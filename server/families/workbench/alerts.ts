// Alerts the service's rules raised for the tenant's members, as the workbench reads them.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { field, read, replyOf, type ReplyOf } from '../../reply.ts'
import { ALERT_FAMILY, ALERT_SEVERITIES, ALERT_STATUSES, isAlertAddressedTo, isAlertPending, type AlertReader } from '../../rules/workbench.ts'
import type { WorkbenchAlertWire } from '../../../common/workbench.ts'

export const alertStore = defineCollection({ family: ALERT_FAMILY })

export const StoredAlert = replyOf({
  id: read.id(),
  title: read.text(),
  detail: read.text(),
  severity: read.oneOf(ALERT_SEVERITIES, 'medium'),
  rule_key: read.text(),
  /** What an evaluated alert is about ("task:12"); null for one raised elsewhere. */
  subject: read.textOrNull(),
  status: read.oneOf(ALERT_STATUSES, 'open'),
  recipient_roles: field((v): string[] => (Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string') : [])),
  assignee_user_id: read.numberOrNull(),
  acknowledged_by: read.numberOrNull(),
  acknowledged_at: read.textOrNull(),
  created_at: read.text(),
})

export type AlertRecord = ReplyOf<typeof StoredAlert>

export function readerOf(c: AppContext): AlertReader {
  const { userId, roleCode } = authOf(c)
  return { userId, roleCode }
}

/** What the client reads of an alert; who it addresses stays on the service. */
export function alertReply(a: AlertRecord): WorkbenchAlertWire {
  return {
    id: a.id,
    title: a.title,
    detail: a.detail,
    severity: a.severity,
    rule_key: a.rule_key,
    status: a.status,
    created_at: a.created_at,
    acknowledged_at: a.acknowledged_at,
  }
}

/** The reader's alerts still waiting on someone, newest first. */
export function pendingAlerts(c: AppContext): AlertRecord[] {
  const reader = readerOf(c)
  return alertStore
    .listAll(c)
    .map(StoredAlert.parse)
    .filter((a) => isAlertPending(a) && isAlertAddressedTo(a, reader))
}
