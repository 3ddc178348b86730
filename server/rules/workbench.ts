// The workbench's alerts and action ledger: who an alert addresses, what acknowledging it does,
// and how the ledger's rows are ordered. Pure, tested without HTTP.
import { accept, refuse, type Decided } from './result.ts'
import { ALERT_SEVERITIES, ALERT_STATUSES, LEDGER_SOURCES, type AlertSeverity, type AlertStatus, type LedgerEntryWire, type LedgerSource } from '../../common/workbench.ts'

export { ALERT_SEVERITIES, ALERT_STATUSES, LEDGER_SOURCES }
export type { AlertSeverity, AlertStatus, LedgerSource }

export const ALERT_FAMILY = 'workbench_alerts'
export const LEDGER_FAMILY = 'workbench_ledger'

export interface AlertState {
  status: string
  /** Role codes the alert goes to; empty addresses every role. */
  recipient_roles: readonly string[]
  /** The member it was handed to, who sees it whatever their role. */
  assignee_user_id: number | null
}

export interface AlertReader {
  userId: number
  roleCode: string | null
}

export const ALERT_NOT_FOUND = '预警不存在或已被删除'

export function isAlertAddressedTo(alert: AlertState, reader: AlertReader): boolean {
  if (alert.assignee_user_id === reader.userId) return true
  if (alert.recipient_roles.length === 0) return true
  return reader.roleCode !== null && alert.recipient_roles.includes(reader.roleCode)
}

/** Still waiting on someone: shown among today's pending work. */
export function isAlertPending(alert: AlertState): boolean {
  return alert.status === 'open' || alert.status === 'assigned'
}

export interface AlertAck {
  status: 'acknowledged'
  acknowledged_by: number
  acknowledged_at: string
}

/**
 * Acknowledges an alert for the reader. One already acknowledged is answered as it is (null:
 * nothing to write), so a second click changes nothing and is no failure.
 */
export function decideAck(alert: AlertState, reader: AlertReader, now: string): Decided<AlertAck | null> {
  // An alert the reader is not addressed by is, for them, not there.
  if (!isAlertAddressedTo(alert, reader)) return refuse(404, ALERT_NOT_FOUND)
  if (alert.status === 'acknowledged') return accept(null)
  if (alert.status === 'resolved') return refuse(409, '该预警已解除，无需确认')
  return accept({ status: 'acknowledged', acknowledged_by: reader.userId, acknowledged_at: now })
}

/** An entry without a readable time goes last. */
export type LedgerEntry = LedgerEntryWire

function timeOf(entry: LedgerEntry): number {
  const ms = Date.parse(entry.at)
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

/** The newest `limit` entries, newest first; entries of one instant keep a fixed order by id. */
export function newestEntries(entries: readonly LedgerEntry[], limit: number): LedgerEntry[] {
  return entries
    .map((entry) => ({ entry, at: timeOf(entry) }))
    .sort((a, b) => b.at - a.at || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0))
    .slice(0, Math.max(0, limit))
    .map(({ entry }) => entry)
}
