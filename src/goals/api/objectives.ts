// Objectives and their metrics, configuration, templates, values, contributors, dispatch,
// formulas, predictions, divergences and the evaluation. One call per function; nothing is
// caught here: a failure rejects with the request layer's ApiError.
import { apiClient, pathSeg } from '@/core/http'
import type { Metric, Objective, ObjectiveStrategy } from '@/core/api/objectives'
import { BUILTIN_DEFAULTS, BUILTIN_OPERATOR_OPTIONS, BUILTIN_TRACK_OPTIONS, BUILTIN_TYPE_OPTIONS, type ObjectiveOption } from '@common/objectives'

type Id = number | string

// The records and calls the workbench shares live with them in core.
export type {
  EvaluationResult,
  Metric,
  MetricFormula,
  MetricFormulaComponent,
  Objective,
  ObjectiveEvaluation,
  ObjectiveStrategy,
} from '@/core/api/objectives'
export { evaluateObjectives, fetchObjectiveTree, listMetrics, updateObjective } from '@/core/api/objectives'

export interface ObjectiveCreateInput {
  title: string
  parentId: number | null
  metricId: number | null
  targetValue: number | null
  periodType: string
  periodStart: string | null
  periodEnd: string | null
  ownerType: 'user' | 'agent'
  ownerId: number | null
  status: string
  description: string | null
  track: string
  type: string
  orgUnitId: number | null
  strategies: ObjectiveStrategy[]
  thresholdOperator: string | null
  thresholdValue: number | null
}

export interface MetricInput {
  name: string
  unit: string | null
  direction: string
  sourceType?: string
  precision?: number
  description?: string | null
}

export type { ObjectiveOption }

export interface ObjectiveOptions {
  trackOptions: ObjectiveOption[]
  typeOptions: ObjectiveOption[]
  operatorOptions: ObjectiveOption[]
  defaults: { track: string; type: string }
}

export type ObjectiveScopeType = 'platform' | 'tenant' | 'org_unit' | 'objective'

export interface ObjectiveConfigEntry {
  id: number
  key: string
  scopeType: ObjectiveScopeType | string
  scopeKey: string
  [field: string]: unknown
}

export interface ObjectiveConfigInput {
  scopeType: ObjectiveScopeType | string
  scopeId: number | null
  key: string
  value: unknown
}

export interface ObjectiveTemplatePayload {
  title?: string | null
  metricId?: number | null
  targetValue?: number | null
  periodType?: string | null
  periodStart?: string | null
  periodEnd?: string | null
  track?: string | null
  type?: string | null
  orgUnitId?: number | null
  thresholdOperator?: string | null
  thresholdValue?: number | null
  description?: string | null
  strategies?: unknown
  [field: string]: unknown
}

export interface ObjectiveTemplate {
  id: number
  name: string
  track: string
  type: string
  orgUnitId: number | null
  payload: ObjectiveTemplatePayload | null
}

export interface ObjectiveTemplateInput {
  name: string
  track: string
  type: string
  orgUnitId: number | null
  payload: ObjectiveTemplatePayload
}

export interface ObjectiveValue {
  id: number
  period: string
  value: number
}

export interface ObjectiveContributionInput {
  contributorType: 'user' | 'agent' | string
  contributorId: number
  roleType: string
  weight: number
  note: string | null
}

export interface ObjectiveContribution extends ObjectiveContributionInput {
  id: number
  objectiveId: number
}

export interface ObjectiveFormulaComponentValue {
  metricId: number
  metricName: string
  weight: number
  value: number | null
  contribution: number | null
}

export interface ObjectiveFormulaBreakdown {
  defined: boolean
  components: ObjectiveFormulaComponentValue[]
  computed: number | null
  actual: number | null
  residual: number | null
  residualNote?: string | null
}

export interface ObjectivePrediction {
  id: number
  p10: number
  p50: number
  p90: number
  horizonDays: number
  refutedBy?: number | string | null
  refuteReason?: string | null
}

export interface ObjectiveBreach {
  objectiveId: number
  title: string
  progress: number | null
  healthLabel: string | null
}

export interface ObjectiveObjection {
  objectiveId: number
  title: string
  reason: string
}

export interface ObjectiveOverdueConfirmation {
  objectiveId: number
  title: string
  confirmHours: number
}

export interface ObjectiveDivergenceCounts {
  breaches?: number
  objections?: number
  overdueConfirmations?: number
  [key: string]: number | undefined
}

/** The divergences as the goal pane reads them; the overdue list keeps its service key. */
export interface ObjectiveDivergences {
  breaches: ObjectiveBreach[]
  objections: ObjectiveObjection[]
  overdue_confirmations: ObjectiveOverdueConfirmation[]
  counts: ObjectiveDivergenceCounts
}

export interface DispatchResult {
  created: unknown[]
  skipped: unknown[]
}

const objectivePath = (id: Id, rest = ''): string => `/objectives/${pathSeg(id)}${rest}`

// ---- The tree and one objective ----

export function createObjective(input: ObjectiveCreateInput): Promise<Objective> {
  return apiClient.post<Objective>('/objectives', { ...input })
}

// ---- Metrics ----

export function createMetric(input: MetricInput): Promise<Metric> {
  return apiClient.post<Metric>('/objectives/metrics', { ...input })
}

export function updateMetric(id: Id, changes: Record<string, unknown>): Promise<Metric> {
  return apiClient.patch<Metric>(`/objectives/metrics/${pathSeg(id)}`, { ...changes })
}

// ---- Scoped configuration ----

export type ResolvedObjectiveConfig = Record<string, unknown>

export function fetchResolvedObjectiveConfig(query?: Record<string, string | number | null | undefined>): Promise<ResolvedObjectiveConfig> {
  return apiClient.get<ResolvedObjectiveConfig>('/objectives/config/resolved', query ? { params: { ...query } } : undefined)
}

export function listObjectiveConfigEntries(query?: Record<string, string | number | null | undefined>): Promise<ObjectiveConfigEntry[]> {
  return apiClient.get<ObjectiveConfigEntry[]>('/objectives/config/entries', query ? { params: { ...query } } : undefined)
}

export function saveObjectiveConfigEntry(entry: ObjectiveConfigInput): Promise<unknown> {
  const { scopeType, scopeId, key, value } = entry
  return apiClient.put('/objectives/config', { scopeType, scopeId, key, value })
}

export function deleteObjectiveConfigEntry(id: Id): Promise<unknown> {
  return apiClient.delete(`/objectives/config/entries/${pathSeg(id)}`)
}

// ---- Templates ----

export function listObjectiveTemplates(): Promise<ObjectiveTemplate[]> {
  return apiClient.get<ObjectiveTemplate[]>('/objectives/templates')
}

export function createObjectiveTemplate(input: ObjectiveTemplateInput): Promise<unknown> {
  const { name, track, type, orgUnitId, payload } = input
  return apiClient.post('/objectives/templates', { name, track, type, orgUnitId, payload })
}

// ---- Values and contributors ----

export function listObjectiveValues(id: Id): Promise<ObjectiveValue[]> {
  return apiClient.get<ObjectiveValue[]>(objectivePath(id, '/values'))
}

export function reportObjectiveValue(id: Id, input: { value: number | null }): Promise<unknown> {
  return apiClient.post(objectivePath(id, '/values'), { value: input.value })
}

export function listObjectiveContributions(id: Id): Promise<ObjectiveContribution[]> {
  return apiClient.get<ObjectiveContribution[]>(objectivePath(id, '/contributions'))
}

/** Replaces the whole set of contributors; an empty list removes them all. */
export function saveObjectiveContributions(id: Id, list: readonly ObjectiveContributionInput[]): Promise<unknown> {
  const body = list.map(({ contributorType, contributorId, roleType, weight, note }) => ({ contributorType, contributorId, roleType, weight, note }))
  return apiClient.put(objectivePath(id, '/contributions'), body)
}

// ---- Dispatch, confirmation and objection ----

export function dispatchObjective(id: Id, input: { orgUnitIds: number[] }): Promise<DispatchResult> {
  return apiClient.post<DispatchResult>(objectivePath(id, '/dispatch'), { orgUnitIds: [...input.orgUnitIds] })
}

export function confirmObjective(id: Id): Promise<unknown> {
  return apiClient.post(objectivePath(id, '/confirm'))
}

export function submitObjectiveObjection(id: Id, reason: string): Promise<unknown> {
  return apiClient.post(objectivePath(id, '/objection'), { reason })
}

// ---- Formula and predictions ----

export function fetchObjectiveFormula(id: Id): Promise<ObjectiveFormulaBreakdown> {
  return apiClient.get<ObjectiveFormulaBreakdown>(objectivePath(id, '/formula'))
}

export function listObjectivePredictions(id: Id): Promise<ObjectivePrediction[]> {
  return apiClient.get<ObjectivePrediction[]>(objectivePath(id, '/predictions'))
}

/** The service chooses the horizon, whatever the caller holds. */
export function generateObjectivePrediction(id: Id): Promise<{ message: string }> {
  return apiClient.post<{ message: string }>(objectivePath(id, '/predictions'), { horizonDays: null })
}

// ---- Divergences ----

interface DivergencesReply {
  breaches?: ObjectiveBreach[] | null
  objections?: ObjectiveObjection[] | null
  overdueConfirmations?: ObjectiveOverdueConfirmation[] | null
  counts?: ObjectiveDivergenceCounts | null
}

export async function fetchObjectiveDivergences(): Promise<ObjectiveDivergences> {
  const reply = (await apiClient.get<DivergencesReply | null>('/objectives/divergences')) ?? {}
  return {
    breaches: Array.isArray(reply.breaches) ? reply.breaches : [],
    objections: Array.isArray(reply.objections) ? reply.objections : [],
    overdue_confirmations: Array.isArray(reply.overdueConfirmations) ? reply.overdueConfirmations : [],
    counts: reply.counts && typeof reply.counts === 'object' ? reply.counts : {},
  }
}

// ---- Options from the resolved configuration ----

function optionList(value: unknown, builtin: readonly ObjectiveOption[]): ObjectiveOption[] {
  const list = Array.isArray(value) && value.length > 0 ? (value as ObjectiveOption[]) : builtin
  return list.map((o) => ({ ...o }))
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The option lists the goal screens offer; anything unusable falls back to the built-ins, key by key. */
export function normalizeObjectiveConfig(resolved: unknown): ObjectiveOptions {
  const cfg = resolved && typeof resolved === 'object' ? (resolved as Record<string, unknown>) : {}
  const d = cfg['objective.defaults']
  const defaults = d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {}
  return {
    trackOptions: optionList(cfg['objective.track.options'], BUILTIN_TRACK_OPTIONS),
    typeOptions: optionList(cfg['objective.type.options'], BUILTIN_TYPE_OPTIONS),
    operatorOptions: optionList(cfg['objective.threshold.operators'], BUILTIN_OPERATOR_OPTIONS),
    defaults: { track: textOr(defaults.track, BUILTIN_DEFAULTS.track), type: textOr(defaults.type, BUILTIN_DEFAULTS.type) },
  }
}
