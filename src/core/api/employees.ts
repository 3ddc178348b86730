// AI employees and personal agents: the records, their life cycle calls, runs, traces, coaching
// and the two decisions on a write a run held back. One function per service call.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  ACTION_DISPATCHES,
  EMPLOYEES,
  EXECUTIONS,
  type AiEmployeeRunWire,
  type AiEmployeeWire,
  type CapabilityPackWire,
  type ColleagueWire,
  type DispatchApprovalWire,
  type EmployeeConfigWire,
  type EmployeeDirectoryEntryWire,
  type EmployeeKpiWire,
  type EmployeeMarketTemplateWire,
  type EmployeePreviewWire,
  type EmployeeRunBody,
  type EmployeeSaveBody,
  type EmployeeToolWire,
  type EmploymentSettingsBody,
  type ExecutionTraceItemWire,
  type TrainingFeedbackBody,
  type TrainingSessionBody,
  type TrainingSessionWire,
} from '@common/employees'

export type {
  AgentKind,
  EmployeeRunBody,
  EmployeeSaveBody,
  EmployeeStatus,
  EmploymentSettingsBody,
  EmploymentStatus,
  TrainingAction,
  TrainingFeedbackBody,
  TrainingSessionBody,
  TrialStatus,
} from '@common/employees'

export type AiEmployee = CamelKeys<AiEmployeeWire>
/** The 17 fields an editor copies and a save sends. */
export type EmployeeConfig = CamelKeys<EmployeeConfigWire>
/** An employee with its employment: where it stands, who owns it, its contract and KPI targets. */
export type EmployeeDirectoryEntry = CamelKeys<EmployeeDirectoryEntryWire>
export type EmployeeTool = CamelKeys<EmployeeToolWire>
export type CapabilityPack = CamelKeys<CapabilityPackWire>
export type EmployeeMarketTemplate = CamelKeys<EmployeeMarketTemplateWire>
export type EmployeePreview = CamelKeys<EmployeePreviewWire>
export type AiEmployeeRun = CamelKeys<AiEmployeeRunWire>
export type ExecutionTraceItem = CamelKeys<ExecutionTraceItemWire>
export type TrainingSession = CamelKeys<TrainingSessionWire>
export type EmployeeKpi = CamelKeys<EmployeeKpiWire>
export type DispatchApproval = CamelKeys<DispatchApprovalWire>
/** A person or an AI employee of the tenant, as owner pickers list them. */
export type Colleague = CamelKeys<ColleagueWire>

/** The preview and a coaching run wait for the AI before the service answers. */
export const SLOW_AI_TIMEOUT_MS = 180_000

export function previewEmployee(message: string): Promise<EmployeePreview> {
  return apiClient.post<EmployeePreview>(pathOf(EMPLOYEES, 'preview'), { message }, { timeout: SLOW_AI_TIMEOUT_MS })
}

export function getEmployeeToolCatalog(): Promise<EmployeeTool[]> {
  return apiClient.get<EmployeeTool[]>(pathOf(EMPLOYEES, 'toolCatalog'))
}

export function getCapabilityPacks(): Promise<{ packs: CapabilityPack[] }> {
  return apiClient.get<{ packs: CapabilityPack[] }>(pathOf(EMPLOYEES, 'capabilityPacks'))
}

export function getEmployeeMarket(): Promise<EmployeeMarketTemplate[]> {
  return apiClient.get<EmployeeMarketTemplate[]>(pathOf(EMPLOYEES, 'market'))
}

export function createEmployee(body: EmployeeSaveBody): Promise<AiEmployee> {
  return apiClient.post<AiEmployee>(pathOf(EMPLOYEES, 'list'), body)
}

/** The tenant's AI employees and personal agents. */
export function listEmployees(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>(pathOf(EMPLOYEES, 'list'))
}

/** Every AI employee of the tenant with its employment, also those not on duty yet. */
export function listEmployeeDirectory(): Promise<EmployeeDirectoryEntry[]> {
  return apiClient.get<EmployeeDirectoryEntry[]>(pathOf(EMPLOYEES, 'directory'))
}

export function getEmployeeKpi(id: number, days = 30): Promise<EmployeeKpi> {
  return apiClient.get<EmployeeKpi>(pathOf(EMPLOYEES, 'kpi', { id }), { params: { days } })
}

/** The employees the signed-in user may work with; the service decides which. */
export function listAvailableEmployees(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>(pathOf(EMPLOYEES, 'available'))
}

export function getEmployee(id: number | string): Promise<AiEmployee> {
  return apiClient.get<AiEmployee>(pathOf(EMPLOYEES, 'one', { id }))
}

/** Sends the whole configuration, never a part of it. */
export function updateEmployee(id: number, body: EmployeeSaveBody): Promise<AiEmployee> {
  return apiClient.patch<AiEmployee>(pathOf(EMPLOYEES, 'one', { id }), body)
}

export async function deleteEmployee(id: number): Promise<void> {
  await apiClient.delete(pathOf(EMPLOYEES, 'one', { id }))
}

export function updateEmployeeEmployment(id: number, body: EmploymentSettingsBody): Promise<EmployeeDirectoryEntry> {
  return apiClient.patch<EmployeeDirectoryEntry>(pathOf(EMPLOYEES, 'employment', { id }), body)
}

export function trialEmployee(id: number, body: EmployeeRunBody): Promise<AiEmployeeRun> {
  return apiClient.post<AiEmployeeRun>(pathOf(EMPLOYEES, 'trial', { id }), body)
}

export function runEmployee(id: number, body: EmployeeRunBody): Promise<AiEmployeeRun> {
  return apiClient.post<AiEmployeeRun>(pathOf(EMPLOYEES, 'run', { id }), body)
}

export function enableEmployee(id: number, confirmWriteAccess: boolean): Promise<AiEmployee> {
  return apiClient.post<AiEmployee>(pathOf(EMPLOYEES, 'enable', { id }), { confirmWriteAccess })
}

export function disableEmployee(id: number): Promise<AiEmployee> {
  return apiClient.post<AiEmployee>(pathOf(EMPLOYEES, 'disable', { id }))
}

export function publishEmployee(id: number): Promise<AiEmployee> {
  return apiClient.post<AiEmployee>(pathOf(EMPLOYEES, 'publish', { id }))
}

export function unpublishEmployee(id: number): Promise<AiEmployee> {
  return apiClient.post<AiEmployee>(pathOf(EMPLOYEES, 'unpublish', { id }))
}

export function listEmployeeRuns(id: number, limit = 50): Promise<{ items: AiEmployeeRun[] }> {
  return apiClient.get<{ items: AiEmployeeRun[] }>(pathOf(EMPLOYEES, 'runs', { id }), { params: { limit } })
}

export function getExecutionTrace(runId: number): Promise<{ items: ExecutionTraceItem[] }> {
  return apiClient.get<{ items: ExecutionTraceItem[] }>(pathOf(EXECUTIONS, 'trace', { runId }))
}

export function createTrainingSession(id: number, body: TrainingSessionBody): Promise<TrainingSession> {
  return apiClient.post<TrainingSession>(pathOf(EMPLOYEES, 'training', { id }), body, { timeout: SLOW_AI_TIMEOUT_MS })
}

export function listTrainingSessions(id: number): Promise<TrainingSession[]> {
  return apiClient.get<TrainingSession[]>(pathOf(EMPLOYEES, 'training', { id }))
}

export function submitTrainingFeedback(sessionId: number, body: TrainingFeedbackBody): Promise<TrainingSession> {
  return apiClient.post<TrainingSession>(pathOf(EMPLOYEES, 'trainingFeedback', { sessionId }), body)
}

/** GET "/employees/colleagues": people and AI employees together. */
export function listColleagues(): Promise<Colleague[]> {
  return apiClient.get<Colleague[]>(pathOf(EMPLOYEES, 'colleagues'))
}

export function approveActionDispatch(dispatchId: number): Promise<DispatchApproval> {
  return apiClient.post<DispatchApproval>(pathOf(ACTION_DISPATCHES, 'approve', { dispatchId }))
}

export async function rejectActionDispatch(dispatchId: number, reason: string): Promise<void> {
  await apiClient.post(pathOf(ACTION_DISPATCHES, 'reject', { dispatchId }), { reason })
}
