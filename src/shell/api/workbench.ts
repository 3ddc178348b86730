// The workbench family: today's pending summary, the acknowledgement of an alert, the action ledger.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { WORKBENCH, type LedgerEntryWire, type WorkbenchAlertWire, type WorkbenchApprovalWire, type WorkbenchPendingWire } from '@common/workbench'

export type WorkbenchPendingApproval = CamelKeys<WorkbenchApprovalWire>
export type WorkbenchAlert = CamelKeys<WorkbenchAlertWire>
export type WorkbenchPending = CamelKeys<WorkbenchPendingWire>
export type WorkbenchLedgerEntry = CamelKeys<LedgerEntryWire>

export function emptyPending(): WorkbenchPending {
  return { tasks: [], approvals: [], alerts: [], counts: { tasks: 0, approvals: 0, alerts: 0 } }
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** GET "/workbench/pending"; missing parts read as empty lists and zero counts. */
export async function fetchWorkbenchPending(): Promise<WorkbenchPending> {
  const reply = await apiClient.get<Partial<WorkbenchPending> | null>(pathOf(WORKBENCH, 'pending'))
  const counts: Partial<WorkbenchPending['counts']> = reply?.counts ?? {}
  return {
    tasks: list(reply?.tasks),
    approvals: list(reply?.approvals),
    alerts: list(reply?.alerts),
    counts: { tasks: count(counts.tasks), approvals: count(counts.approvals), alerts: count(counts.alerts) },
  }
}

/** POST "/workbench/alerts/<id>/ack": the alert as it stands afterwards. */
export function acknowledgeWorkbenchAlert(id: number | string): Promise<WorkbenchAlert> {
  return apiClient.post<WorkbenchAlert>(pathOf(WORKBENCH, 'ack', { id }), {})
}

/** GET "/workbench/ledger": the newest actions first. */
export async function fetchWorkbenchLedger(limit = 20): Promise<WorkbenchLedgerEntry[]> {
  return list(await apiClient.get<WorkbenchLedgerEntry[]>(pathOf(WORKBENCH, 'ledger'), { params: { limit } }))
}
