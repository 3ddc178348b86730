// Objectives and their metrics, configuration, templates, values, contributors, dispatch,
// formulas, predictions, divergences and the evaluation. One call per function; nothing is
// caught here: a failure rejects with the request layer's ApiError.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import type { Metric, Objective, ObjectiveStrategy } from '@/core/api/objectives'
import {
  BUILTIN_DEFAULTS,
  BUILTIN_OPERATOR_OPTIONS,
  BUILTIN_TRACK_OPTIONS,
  BUILTIN_TYPE_OPTIONS,
  OBJECTIVES,
  type ObjectiveBreachWire,
  type ObjectiveConfigEntryWire,
  type ObjectiveContributionWire,
  type ObjectiveContributorType,
  type ObjectiveDispatchWire,
  type ObjectiveDivergencesWire,
  type ObjectiveFormulaBreakdownWire,
  type ObjectiveFormulaComponentWire,
  type ObjectiveObjectionWire,
  type ObjectiveOption,
  type ObjectiveOverdueConfirmationWire,
  type ObjectivePredictionMadeWire,
  type ObjectivePredictionWire,
  type ObjectiveResolvedConfigWire,
  type ObjectiveScopeType,
  type ObjectiveTemplatePayload,
  type ObjectiveTemplateWire,
  type ObjectiveValueWire,
} from '@common/objectives'

/**
 * An id is only placed in a path here, so its text form serves as well as the number.
 */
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

/**
 * Every field is required and an unset one is an explicit null, so a form has to decide on each.
 * Whether the combination makes sense is judged by the service.
 */
export interface ObjectiveCreateInput {
  title: string
  parentId: number | null
  metricId: number | null
  targetValue: number | null
  periodType: string
  periodStart: string | null
  periodEnd: string | null
  /**
   * Goals owned by an org unit are not created through this input; they come out of a dispatch.
   */
  ownerType: 'user' | 'agent'
  ownerId: number | null
  status: string
  description: string | null
  track: string
  type: string
  orgUnitId: number | null
  strategies: ObjectiveStrategy[]
  thresholdOperator: string | null
  /**
   * Needed when type is "threshold": an operator with a null value is refused with a 422.
   */
  thresholdValue: number | null
}

/**
 * Only name, unit and direction must be given; an optional key that is left out is missing from
 * the request body too.
 */
export interface MetricInput {
  name: string
  unit: string | null
  direction: string
  sourceType?: string
  precision?: number
  description?: string | null
}

export type { ObjectiveOption, ObjectiveScopeType, ObjectiveTemplatePayload }

/**
 * What normalizeObjectiveConfig returns. Lists and defaults are resolved independently of each
 * other, each with its own fallback.
 */
export interface ObjectiveOptions {
  trackOptions: ObjectiveOption[]
  typeOptions: ObjectiveOption[]
  operatorOptions: ObjectiveOption[]
  defaults: { track: string; type: string }
}

/**
 * Like the other records below, this is derived from its wire type by CamelKeys, so a change to
 * the wire type carries over without a second edit.
 */
export type ObjectiveConfigEntry = CamelKeys<ObjectiveConfigEntryWire>

/**
 * The value is unknown because its shape depends on the key: a list of options for one, an object
 * with track and type for "objective.defaults". It is passed on unchecked.
 */
export interface ObjectiveConfigInput {
  scopeType: ObjectiveScopeType | string
  scopeId: number | null
  key: string
  value: unknown
}

export type ObjectiveTemplate = CamelKeys<ObjectiveTemplateWire>

export interface ObjectiveTemplateInput {
  name: string
  track: string
  type: string
  orgUnitId: number | null
  payload: ObjectiveTemplatePayload
}

export type ObjectiveValue = CamelKeys<ObjectiveValueWire>

export interface ObjectiveContributionInput {
  contributorType: ObjectiveContributorType | string
  contributorId: number
  /**
   * May be blank; the service then stores "responsible".
   */
  roleType: string
  weight: number
  note: string | null
}

export type ObjectiveContribution = CamelKeys<ObjectiveContributionWire>
export type ObjectiveFormulaComponentValue = CamelKeys<ObjectiveFormulaComponentWire>
export type ObjectiveFormulaBreakdown = CamelKeys<ObjectiveFormulaBreakdownWire>
export type ObjectivePrediction = CamelKeys<ObjectivePredictionWire>
export type ObjectiveBreach = CamelKeys<ObjectiveBreachWire>
export type ObjectiveObjection = CamelKeys<ObjectiveObjectionWire>
export type ObjectiveOverdueConfirmation = CamelKeys<ObjectiveOverdueConfirmationWire>
export type ObjectiveDivergenceCounts = CamelKeys<ObjectiveDivergencesWire['counts']>

/** The divergences as the goal pane reads them; the overdue list keeps its service key. */
export interface ObjectiveDivergences {
  breaches: ObjectiveBreach[]
  objections: ObjectiveObjection[]
  overdue_confirmations: ObjectiveOverdueConfirmation[]
  /**
   * Partial because a reply without counts becomes an empty object: a reader has to allow for each
   * count being undefined.
   */
  counts: Partial<ObjectiveDivergenceCounts>
}

export type DispatchResult = CamelKeys<ObjectiveDispatchWire>

// ---- The tree and one objective ----

export function createObjective(input: ObjectiveCreateInput): Promise<Objective> {
  // The spread sends every key the object holds, including any beyond the declared type. The
  // template and configuration calls below pick their fields instead.
  return apiClient.post<Objective>(pathOf(OBJECTIVES, 'objectives'), { ...input })
}

// ---- Metrics ----

export function createMetric(input: MetricInput): Promise<Metric> {
  return apiClient.post<Metric>(pathOf(OBJECTIVES, 'metrics'), { ...input })
}

/**
 * A PATCH with only the keys to change. For example, { sourceType: 'formula', config: { formula: {
 * components } } } leaves the name and unit unmentioned. The loose type lets nested config
 * through, so mistakes in it surface as a rejection by the service.
 */
export function updateMetric(id: Id, changes: Record<string, unknown>): Promise<Metric> {
  return apiClient.patch<Metric>(pathOf(OBJECTIVES, 'metric', { metricId: id }), { ...changes })
}

// ---- Scoped configuration ----

export type ResolvedObjectiveConfig = CamelKeys<ObjectiveResolvedConfigWire>

export function fetchResolvedObjectiveConfig(query?: Record<string, string | number | null | undefined>): Promise<ResolvedObjectiveConfig> {
  // Without a query no options are passed at all; with one, the client gets a copy and the
  // caller's object is not shared.
  return apiClient.get<ResolvedObjectiveConfig>(pathOf(OBJECTIVES, 'configResolved'), query ? { params: { ...query } } : undefined)
}

export function listObjectiveConfigEntries(query?: Record<string, string | number | null | undefined>): Promise<ObjectiveConfigEntry[]> {
  return apiClient.get<ObjectiveConfigEntry[]>(pathOf(OBJECTIVES, 'configEntries'), query ? { params: { ...query } } : undefined)
}

export function saveObjectiveConfigEntry(entry: ObjectiveConfigInput): Promise<ObjectiveConfigEntry> {
  // Picking the four fields lets a listed entry be edited and saved again: its id and scopeKey
  // fall away and are not sent.
  const { scopeType, scopeId, key, value } = entry
  return apiClient.put<ObjectiveConfigEntry>(pathOf(OBJECTIVES, 'config'), { scopeType, scopeId, key, value })
}

/**
 * Callers should rely only on the promise settling, since the reply is left untyped.
 */
export function deleteObjectiveConfigEntry(id: Id): Promise<unknown> {
  return apiClient.delete(pathOf(OBJECTIVES, 'configEntry', { entryId: id }))
}

// ---- Templates ----

export function listObjectiveTemplates(): Promise<ObjectiveTemplate[]> {
  return apiClient.get<ObjectiveTemplate[]>(pathOf(OBJECTIVES, 'templates'))
}

export function createObjectiveTemplate(input: ObjectiveTemplateInput): Promise<ObjectiveTemplate> {
  // Keys outside these five are dropped, so a wider object can be passed in without leaking into
  // the body.
  const { name, track, type, orgUnitId, payload } = input
  return apiClient.post<ObjectiveTemplate>(pathOf(OBJECTIVES, 'templates'), { name, track, type, orgUnitId, payload })
}

// ---- Values and contributors ----

export function listObjectiveValues(id: Id): Promise<ObjectiveValue[]> {
  // The service answers newest first; nothing is sorted here.
  return apiClient.get<ObjectiveValue[]>(pathOf(OBJECTIVES, 'values', { id }))
}

export function reportObjectiveValue(id: Id, input: { value: number | null }): Promise<ObjectiveValue> {
  // The period is not sent, because the service assigns it and returns it with the record. A null
  // value goes out as null and is not turned into 0.
  return apiClient.post<ObjectiveValue>(pathOf(OBJECTIVES, 'values', { id }), { value: input.value })
}

export function listObjectiveContributions(id: Id): Promise<ObjectiveContribution[]> {
  return apiClient.get<ObjectiveContribution[]>(pathOf(OBJECTIVES, 'contributions', { id }))
}

/** Replaces the whole set of contributors; an empty list removes them all. */
export function saveObjectiveContributions(id: Id, list: readonly ObjectiveContributionInput[]): Promise<ObjectiveContribution[]> {
  // Records read by listObjectiveContributions also carry id and objectiveId. Picking the input
  // fields drops both, so an edited list can be sent straight back.
  const body = list.map(({ contributorType, contributorId, roleType, weight, note }) => ({ contributorType, contributorId, roleType, weight, note }))
  // The body is the bare array, not an object wrapping it.
  return apiClient.put<ObjectiveContribution[]>(pathOf(OBJECTIVES, 'contributions', { id }), body)
}

// ---- Dispatch, confirmation and objection ----

export function dispatchObjective(id: Id, input: { orgUnitIds: number[] }): Promise<DispatchResult> {
  // Repeated ids are sent as they are; the service creates one goal per unit and names the repeats
  // in "skipped".
  return apiClient.post<DispatchResult>(pathOf(OBJECTIVES, 'dispatch', { id }), { orgUnitIds: [...input.orgUnitIds] })
}

/**
 * Answers a dispatched goal with consent and needs no body. The returned goal has assignmentState
 * null, and from then on submitObjectiveObjection is refused with a 409.
 */
export function confirmObjective(id: Id): Promise<Objective> {
  return apiClient.post<Objective>(pathOf(OBJECTIVES, 'confirm', { id }))
}

/**
 * The other answer to a pending goal, possible only before it is confirmed. The reason is sent
 * exactly as given, without trimming.
 */
export function submitObjectiveObjection(id: Id, reason: string): Promise<Objective> {
  return apiClient.post<Objective>(pathOf(OBJECTIVES, 'objection', { id }), { reason })
}

// ---- Formula and predictions ----

export function fetchObjectiveFormula(id: Id): Promise<ObjectiveFormulaBreakdown> {
  // Each component in the answer has its contribution worked out by the service, such as 0.5 × 2 =
  // 1, so a screen need not multiply.
  return apiClient.get<ObjectiveFormulaBreakdown>(pathOf(OBJECTIVES, 'formula', { id }))
}

export function listObjectivePredictions(id: Id): Promise<ObjectivePrediction[]> {
  return apiClient.get<ObjectivePrediction[]>(pathOf(OBJECTIVES, 'predictions', { id }))
}

/** The service chooses the horizon, whatever the caller holds. */
export function generateObjectivePrediction(id: Id): Promise<CamelKeys<ObjectivePredictionMadeWire>> {
  // The key is sent as an explicit null instead of being left out; the horizon chosen is returned
  // in the prediction's horizonDays.
  return apiClient.post<CamelKeys<ObjectivePredictionMadeWire>>(pathOf(OBJECTIVES, 'predictions', { id }), { horizonDays: null })
}

// ---- Divergences ----

export async function fetchObjectiveDivergences(): Promise<ObjectiveDivergences> {
  // A null reply is treated as an empty one, so every part below falls back. A failed request
  // still rejects and is not turned into empty lists.
  const reply = (await apiClient.get<Partial<CamelKeys<ObjectiveDivergencesWire>> | null>(pathOf(OBJECTIVES, 'divergences'))) ?? {}
  // Each part is checked separately, so one missing list does not empty the others. The counts are
  // taken as sent and not recomputed from the lists.
  return {
    breaches: Array.isArray(reply.breaches) ? reply.breaches : [],
    objections: Array.isArray(reply.objections) ? reply.objections : [],
    overdue_confirmations: Array.isArray(reply.overdueConfirmations) ? reply.overdueConfirmations : [],
    counts: reply.counts && typeof reply.counts === 'object' ? reply.counts : {},
  }
}

// ---- Options from the resolved configuration ----

function optionList(value: unknown, builtin: readonly ObjectiveOption[]): ObjectiveOption[] {
  // An empty array counts as not configured, because a screen with no choices would be unusable.
  // The items themselves are not checked, only cast.
  const list = Array.isArray(value) && value.length > 0 ? (value as ObjectiveOption[]) : builtin
  // Each option is copied as well as the list. Returning the built-in objects would let one
  // screen's edit change the choices everywhere.
  return list.map((o) => ({ ...o }))
}

/**
 * Numbers, null, undefined and the empty string all give the fallback; a text of only spaces
 * counts as set.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The option lists the goal screens offer; anything unusable falls back to the built-ins, key by key. */
export function normalizeObjectiveConfig(resolved: unknown): ObjectiveOptions {
  // typeof null is "object", so the truthiness test must come first. An array gets through, but
  // has none of the keys looked up below and so yields the built-ins.
  const cfg = resolved && typeof resolved === 'object' ? (resolved as Record<string, unknown>) : {}
  const d = cfg['objective.defaults']
  // Arrays are objects too and are excluded by name, so ['growth'] counts as no defaults at all.
  const defaults = d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {}
  // With only { type: 'threshold' } under "objective.defaults", track falls back to "health", type
  // is "threshold" and all three lists are the built-in ones.
  return {
    trackOptions: optionList(cfg['objective.track.options'], BUILTIN_TRACK_OPTIONS),
    typeOptions: optionList(cfg['objective.type.options'], BUILTIN_TYPE_OPTIONS),
    operatorOptions: optionList(cfg['objective.threshold.operators'], BUILTIN_OPERATOR_OPTIONS),
    defaults: { track: textOr(defaults.track, BUILTIN_DEFAULTS.track), type: textOr(defaults.type, BUILTIN_DEFAULTS.type) },
  }
}
