// The workbench family: today's pending summary, the acknowledgement of an alert, the action ledger.
import { apiClient, pathSeg } from '@/core/http'
import type { Task } from '@/core/api/tasks'

export interface WorkbenchPendingApproval {
  id: number | string
  title: string
  definitionName: string
  /** May be empty. */
  submitterName: string
  currentStep: string
}

export interface WorkbenchAlert {
  id: number | string
  title: string
  detail: string
  /** "high", "medium", "low" or another value. */
  severity: string
  /** "task_overdue", "objective_behind", "inspection_failed" or another key. */
  ruleKey: string
  status: string
}

export interface WorkbenchPending {
  tasks: Task[]
  approvals: WorkbenchPendingApproval[]
  alerts: WorkbenchAlert[]
  counts: { tasks: number; approvals: number; alerts: number }
}

export interface WorkbenchLedgerEntry {
  id: number | string
  at: string
  source: string
  actionLabel: string
  target: string
  detail: string
}

export function emptyPending(): WorkbenchPending {
  return { tasks: [], approvals: [], alerts: [], counts: { tasks: 0, approvals: 0, alerts: 0 } }
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** GET "/workbench/pending"; missing parts read as empty lists and zero counts. */
export async function fetchWorkbenchPending(): Promise<WorkbenchPending> {
  const reply = await apiClient.get<Partial<WorkbenchPending> | null>('/workbench/pending')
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
  return apiClient.post<WorkbenchAlert>(`/workbench/alerts/${pathSeg(id)}/ack`, {})
}

/** GET "/workbench/ledger": the newest actions first. */
export async function fetchWorkbenchLedger(limit = 20): Promise<WorkbenchLedgerEntry[]> {
  return list(await apiClient.get<WorkbenchLedgerEntry[]>('/workbench/ledger', { params: { limit } }))
}
