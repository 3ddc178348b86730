// The "/objectives" family: objectives as a tree, their metrics, templates, values,
// contributors, dispatch to organisation units, formulas, predictions, divergences, the scoped
// configuration and the gap evaluation. Replies as the service sends them (snake_case); what a
// body or a stored object keeps in camelCase (a template's payload, a metric's formula) travels
// as it is.
import { restFamily } from './paths.ts'

export const OBJECTIVES = restFamily('/objectives', {
  objectives: '/',
  tree: '/tree',
  objective: '/:id{[0-9]+}',
  evaluate: '/evaluate',
  metrics: '/metrics',
  metric: '/metrics/:metricId{[0-9]+}',
  templates: '/templates',
  values: '/:id{[0-9]+}/values',
  contributions: '/:id{[0-9]+}/contributions',
  dispatch: '/:id{[0-9]+}/dispatch',
  confirm: '/:id{[0-9]+}/confirm',
  objection: '/:id{[0-9]+}/objection',
  divergences: '/divergences',
  formula: '/:id{[0-9]+}/formula',
  predictions: '/:id{[0-9]+}/predictions',
  config: '/config',
  configResolved: '/config/resolved',
  configEntries: '/config/entries',
  configEntry: '/config/entries/:entryId{[0-9]+}',
})

// ---- Built-in choices ----
// Read alike by the goal screens (their fallback when the configuration says nothing usable)
// and by the service (its platform defaults).

export interface ObjectiveOption {
  value: string
  label: string
}

export const BUILTIN_TRACK_OPTIONS: readonly ObjectiveOption[] = [
  { value: 'health', label: '店里的底线' },
  { value: 'growth', label: '本月打什么' },
]

export const BUILTIN_TYPE_OPTIONS: readonly ObjectiveOption[] = [
  { value: 'numeric', label: '数值' },
  { value: 'threshold', label: '红线' },
  { value: 'benchmark', label: '对标' },
  { value: 'milestone', label: '里程碑' },
]

export const BUILTIN_OPERATOR_OPTIONS: readonly ObjectiveOption[] = [
  { value: '>=', label: '≥' },
  { value: '>', label: '>' },
  { value: '<=', label: '≤' },
  { value: '<', label: '<' },
]

export const BUILTIN_DEFAULTS = { track: 'health', type: 'numeric' } as const

export const PERIOD_TYPES = ['month', 'week', 'quarter', 'year'] as const
export type ObjectivePeriodType = (typeof PERIOD_TYPES)[number]

/** Who holds an objective; a dispatched one is held by its organisation unit. */
export const OWNER_TYPES = ['user', 'agent', 'org_unit'] as const
export type ObjectiveOwnerType = (typeof OWNER_TYPES)[number]

export const CONTRIBUTOR_TYPES = ['user', 'agent'] as const
export type ObjectiveContributorType = (typeof CONTRIBUTOR_TYPES)[number]

export const METRIC_DIRECTIONS = ['higher', 'lower'] as const
export type MetricDirection = (typeof METRIC_DIRECTIONS)[number]

export const METRIC_SOURCE_TYPES = ['manual', 'formula', 'task', 'external'] as const
export type MetricSourceType = (typeof METRIC_SOURCE_TYPES)[number]

export const OBJECTIVE_SCOPE_TYPES = ['platform', 'tenant', 'org_unit', 'objective'] as const
export type ObjectiveScopeType = (typeof OBJECTIVE_SCOPE_TYPES)[number]

// ---- Objectives ----

export interface ObjectiveStrategyWire {
  text: string
}

export interface ObjectiveWire {
  id: number
  parent_id: number | null
  /** The objective this one was derived from by dispatch; such objectives are never parents. */
  source_objective_id: number | null
  title: string
  /** "active", or "done" for a finished objective. */
  status: string
  track: string
  type: string
  metric_id: number | null
  /** Empty without a metric. */
  metric_name: string
  metric_unit: string
  target_value: number | null
  actual: number | null
  /** A fraction, 1 = reached; 0 without data. */
  progress: number
  has_data: boolean
  health_label: string | null
  period_type: ObjectivePeriodType
  period_start: string | null
  period_end: string | null
  owner_type: ObjectiveOwnerType
  owner_id: number | null
  org_unit_id: number | null
  description: string | null
  threshold_operator: string | null
  threshold_value: number | null
  /** "pending" while the receiving unit has not confirmed, "objected" after an objection. */
  assignment_state: string | null
  objection: string | null
  dispatched_at: string | null
  strategies: ObjectiveStrategyWire[]
  /** The current period's label ("2027-03", "2027-W09", ...). */
  period: string
  /** In the tree: the objectives below it; elsewhere empty. */
  children: ObjectiveWire[]
}

export interface ObjectiveEvaluationWire {
  evaluated: number
  tasks_created: number
  tasks_updated: number
  closed: number
}

/** The largest magnitude a reported value may have: 1 万亿 (1e12), far past any business figure. */
export const OBJECTIVE_VALUE_MAX = 1e12
export const OBJECTIVE_VALUE_OUT_OF_RANGE = '填报数值的绝对值不能超过 1 万亿（1e12）'

export interface ObjectiveValueWire {
  id: number
  period: string
  value: number
}

export interface ObjectiveContributionWire {
  id: number
  objective_id: number
  contributor_type: ObjectiveContributorType
  contributor_id: number
  role_type: string
  weight: number
  note: string | null
}

export interface ObjectiveDispatchWire {
  created: ObjectiveWire[]
  /** Units already holding the objective, or named twice. */
  skipped: number[]
}

export interface ObjectiveBreachWire {
  objective_id: number
  title: string
  progress: number
  health_label: string | null
}

export interface ObjectiveObjectionWire {
  objective_id: number
  title: string
  reason: string
}

export interface ObjectiveOverdueConfirmationWire {
  objective_id: number
  title: string
  confirm_hours: number
}

export interface ObjectiveDivergencesWire {
  breaches: ObjectiveBreachWire[]
  objections: ObjectiveObjectionWire[]
  overdue_confirmations: ObjectiveOverdueConfirmationWire[]
  counts: { breaches: number; objections: number; overdue_confirmations: number }
}

// ---- Metrics ----

/** A metric's value as an intercept plus weighted other metrics; stored in its config as sent. */
export interface MetricFormula {
  intercept: number
  components: { metricId: number; weight: number }[]
}

/** Kept as stored: other members stay beside the formula. */
export interface MetricConfigWire {
  formula?: MetricFormula | null
  [key: string]: unknown
}

export interface MetricWire {
  id: number
  name: string
  code: string
  unit: string
  direction: MetricDirection
  precision: number
  description: string
  source_type: MetricSourceType
  is_active: boolean
  config: MetricConfigWire | null
}

export interface ObjectiveFormulaComponentWire {
  metric_id: number
  metric_name: string
  weight: number
  value: number | null
  contribution: number | null
}

export interface ObjectiveFormulaBreakdownWire {
  defined: boolean
  components: ObjectiveFormulaComponentWire[]
  computed: number | null
  actual: number | null
  residual: number | null
  /** Why there is no breakdown; empty when there is one. */
  residual_note: string
}

export interface ObjectivePredictionWire {
  id: number
  p10: number
  p50: number
  p90: number
  horizon_days: number
  /** The newer prediction that replaced this one. */
  refuted_by: number | null
  refute_reason: string | null
  created_at: string
}

export interface ObjectivePredictionMadeWire {
  message: string
  prediction: ObjectivePredictionWire
}

// ---- Templates ----

/** What a new objective starts from, kept as the screens wrote it (camelCase). */
export interface ObjectiveTemplatePayload {
  title?: string | null
  metricId?: number | null
  targetValue?: number | null
  periodType?: ObjectivePeriodType | null
  periodStart?: string | null
  periodEnd?: string | null
  track?: string | null
  type?: string | null
  orgUnitId?: number | null
  thresholdOperator?: string | null
  thresholdValue?: number | null
  description?: string | null
  strategies?: ObjectiveStrategyWire[]
}

export interface ObjectiveTemplateWire {
  id: number
  name: string
  track: string
  type: string
  org_unit_id: number | null
  payload: ObjectiveTemplatePayload
}

// ---- Scoped configuration ----

export interface ObjectiveConfigEntryWire {
  id: number
  key: string
  scope_type: ObjectiveScopeType
  scope_id: number | null
  /** "tenant", "org_unit:3", ...: the scope as one text. */
  scope_key: string
  value: unknown
}

/** The value in force per configuration key. */
export type ObjectiveResolvedConfigWire = Record<string, unknown>
