// The "/employees" family: the tenant's AI employees and personal agents with their life cycle,
// runs, coaching and tools; "/executions" for a run's tool trace and the two dispatch decisions
// of "/action-center". Literal sub-paths come before "/:id" so the router never reads them as ids.
import { restFamily } from './paths.ts'
import type { ToolModuleKey } from './agent-actions.ts'

export const EMPLOYEES = restFamily('/employees', {
  /** GET the centre's list; POST creates. */
  list: '/',
  directory: '/directory',
  available: '/available',
  colleagues: '/colleagues',
  preview: '/preview',
  toolCatalog: '/tool-catalog',
  capabilityPacks: '/capability-packs',
  market: '/market',
  trainingFeedback: '/training-sessions/:sessionId{[0-9]+}/feedback',
  /** GET, PATCH (the whole save body) and DELETE. */
  one: '/:id{[0-9]+}',
  employment: '/:id{[0-9]+}/employment',
  kpi: '/:id{[0-9]+}/kpi',
  trial: '/:id{[0-9]+}/trial',
  run: '/:id{[0-9]+}/run',
  enable: '/:id{[0-9]+}/enable',
  disable: '/:id{[0-9]+}/disable',
  publish: '/:id{[0-9]+}/publish',
  unpublish: '/:id{[0-9]+}/unpublish',
  runs: '/:id{[0-9]+}/runs',
  /** GET the employee's coaching sessions; POST starts one. */
  training: '/:id{[0-9]+}/training',
})

export const EXECUTIONS = restFamily('/executions', { trace: '/:runId{[0-9]+}/trace' })

export const ACTION_DISPATCHES = restFamily('/action-center', {
  approve: '/dispatches/:dispatchId{[0-9]+}/approve',
  reject: '/dispatches/:dispatchId{[0-9]+}/reject',
})

/** The configuration life cycle. */
export const EMPLOYEE_STATUSES = ['draft', 'ready', 'enabled', 'disabled'] as const
export type EmployeeStatus = (typeof EMPLOYEE_STATUSES)[number]

export const TRIAL_STATUSES = ['pending', 'success', 'failed', 'stale'] as const
export type TrialStatus = (typeof TRIAL_STATUSES)[number]

/** "assistant": a personal agent, chat only, its creator's alone. */
export const AGENT_KINDS = ['employee', 'assistant'] as const
export type AgentKind = (typeof AGENT_KINDS)[number]

/** Where an employee stands in its employment. */
export const EMPLOYMENT_STATUSES = ['draft', 'shadow', 'active', 'paused', 'offboarded'] as const
export type EmploymentStatus = (typeof EMPLOYMENT_STATUSES)[number]

export const SERVICE_STYLES = ['professional', 'concise', 'friendly'] as const
export type ServiceStyle = (typeof SERVICE_STYLES)[number]

export const DELIVERY_FORMATS = ['markdown', 'text'] as const
export type DeliveryFormat = (typeof DELIVERY_FORMATS)[number]
export const DELIVERY_CHANNELS = ['workbench', 'im'] as const
export type DeliveryChannel = (typeof DELIVERY_CHANNELS)[number]

export const RUN_TRIGGERS = ['trial', 'manual', 'cron'] as const
export type RunTrigger = (typeof RUN_TRIGGERS)[number]
export const RUN_STATUSES = ['success', 'failed', 'running', 'pending', 'partial', 'skipped'] as const
export type RunStatus = (typeof RUN_STATUSES)[number]

export const TRAINING_STATUSES = ['ai_running', 'ai_done', 'ai_failed', 'completed'] as const
export type TrainingStatus = (typeof TRAINING_STATUSES)[number]
export const TRAINING_ACTIONS = ['accept', 'correct', 'supplement'] as const
export type TrainingAction = (typeof TRAINING_ACTIONS)[number]

/** Limits of the configuration, as the service checks them. */
export const EMPLOYEE_LIMITS = {
  name: 64,
  jobTitle: 64,
  description: 500,
  goal: 2000,
  inputContract: 2000,
  deliverable: 2000,
  systemPrompt: 8000,
  cron: 64,
  avatarEmoji: 16,
  /** Entries of each list field. */
  listEntries: 20,
  requirement: 4000,
  message: 2000,
  task: 4000,
  demonstration: 8000,
} as const

export interface EmployeeDeliveryWire {
  format: DeliveryFormat
  channels: DeliveryChannel[]
}

/** The 17 configuration fields: what an editor copies and a save sends. */
export interface EmployeeConfigWire {
  name: string
  job_title: string
  description: string
  goal: string
  responsibilities: string[]
  input_contract: string
  deliverable: string
  work_rules: string[]
  system_prompt: string
  capability_packs: string[]
  tool_whitelist: string[]
  knowledge_categories: string[]
  /** Five fields; null: manual runs only. */
  cron: string | null
  /** An IANA zone. */
  timezone: string
  delivery: EmployeeDeliveryWire
  /** May be empty. */
  avatar_emoji: string
  service_style: ServiceStyle
}

/** The KPI targets of an employee. */
export interface KpiConfigWire {
  metrics: { key: string; target?: number; target_max?: number }[]
}

export interface OutputContractWire {
  outputs: string[]
  acceptance: { required_fields: string[]; must_have_evidence: boolean }
}

/** An AI employee or personal agent. */
export interface AiEmployeeWire extends EmployeeConfigWire {
  id: number
  agent_kind: AgentKind
  department_id: number | null
  department_name: string | null
  department_names: string[]
  status: EmployeeStatus
  trial_status: TrialStatus
  is_published: boolean
  requires_write_confirmation: boolean
  /** The whitelisted tools that change data. */
  write_tools: string[]
  automation_id: number | null
  run_count: number
  last_run_at: string | null
  last_run_status: RunStatus | null
  created_at: string
  updated_at: string
}

/** An employee of the directory: with its employment, also when it is not on duty yet. */
export interface EmployeeDirectoryEntryWire extends AiEmployeeWire {
  employee_code: string
  employment_status: EmploymentStatus
  /** 0 to 3. */
  autonomy_level: number
  owner_user_id: number | null
  /** Null: no limit. */
  credit_quota_monthly: number | null
  employment_started_at: string
  output_contract: OutputContractWire
  kpi_config: KpiConfigWire
  /** The caller may change, run and coach it. */
  can_manage: boolean
}

/** A person or an AI employee of the tenant. */
export interface ColleagueWire {
  id: number
  member_type: 'human' | 'agent'
  name: string
  /** The person's role, or the employee's job title; may be empty. */
  job_title: string
}

/** One tool an employee may be given. */
export interface EmployeeToolWire {
  name: string
  description: string
  write: boolean
  app_kind: 'native' | 'third_party'
  /** The partner app's key; absent for native tools. */
  app_key?: string
  app_name?: string
  module: ToolModuleKey
}

export interface CapabilityPackWire {
  key: string
  name: string
  icon: string
  description: string
  tools: string[]
  /** The caller holds the right of every tool in it. */
  grantable: boolean
  admin_only: boolean
  write: boolean
  /** Why the caller cannot grant it; absent when they can. */
  locked_reason?: string
}

export interface CapabilityPacksWire {
  packs: CapabilityPackWire[]
}

export interface EmployeeMarketTemplateWire {
  key: string
  config: EmployeeConfigWire
}

export interface EmployeePreviewWire {
  employee: EmployeeConfigWire
  available_tools: EmployeeToolWire[]
}

/** A write a run's automatic chain held back. */
export interface BlockedToolCallWire {
  tool: string
  /** "deny": refused by policy; "approve": waits for a person. */
  decision: 'approve' | 'deny'
  /** The dispatch waiting for approval; null when none. */
  dispatch_id: number | null
  reason: string
}

/** One item of a run's products. */
export interface RunOutputItemWire {
  type: 'text'
  content: string
  meta?: { blocked_tools: BlockedToolCallWire[] }
}

export interface AiEmployeeRunWire {
  id: number
  trigger_type: RunTrigger
  status: RunStatus
  started_at: string
  duration_ms: number | null
  summary: string | null
  /** A list of items, one record, or null. */
  outputs: RunOutputItemWire[] | RunOutputItemWire | null
  logs_text: string | null
  error_trace: string | null
}

export interface EmployeeRunsWire {
  items: AiEmployeeRunWire[]
}

export interface ExecutionTraceItemWire {
  trace_uid: string
  label: string
  trace_type: string
  status: string
  duration_ms: number | null
  input_snapshot: unknown
  output_snapshot: unknown
  error_detail: string | null
}

export interface ExecutionTraceWire {
  items: ExecutionTraceItemWire[]
}

export interface TrainingFeedbackItemWire {
  action: TrainingAction
  content: string
  note: string | null
}

export interface TrainingSessionWire {
  id: number
  status: TrainingStatus
  task: string
  demonstration: string
  ai_summary: string | null
  ai_output: RunOutputItemWire[] | null
  feedback: { summary: string | null; items: TrainingFeedbackItemWire[] } | null
  /** The memories made from the review; empty before it. */
  memory_ids: number[]
  created_at: string
}

export interface EmployeeKpiWire {
  total_runs: number
  /** 0 to 1; null without runs. */
  success_rate: number | null
  exception_rate: number | null
  avg_duration_ms: number | null
}

export const DISPATCH_STATUSES = ['waiting_approval', 'approved', 'rejected', 'succeeded', 'failed', 'denied'] as const
export type DispatchStatus = (typeof DISPATCH_STATUSES)[number]

/** The reply of an approval: "succeeded" or "failed" once the held-back call ran again. */
export interface DispatchApprovalWire {
  id: number
  status: DispatchStatus
  /** Empty unless the call failed. */
  error_text: string
}

export interface DispatchRejectionWire {
  id: number
  status: DispatchStatus
}

// Request bodies go out as the client writes them, in camelCase.

/** The body of a create and of an update: the whole configuration, never a part. */
export interface EmployeeSaveBody {
  name: string
  jobTitle: string
  description: string
  goal: string
  responsibilities: string[]
  inputContract: string
  deliverable: string
  workRules: string[]
  systemPrompt: string
  capabilityPacks: string[]
  toolWhitelist: string[]
  knowledgeCategories: string[]
  cron: string | null
  timezone: string
  delivery: EmployeeDeliveryWire
  avatarEmoji: string
  serviceStyle: ServiceStyle
  /** The user confirmed, for this one save, that the chosen tools may change data. */
  writeAccessConfirmed: boolean
  agentKind: AgentKind
  /** Null for a personal agent or a tenant-level employee. */
  departmentId: number | null
  /** The caller's own agent the new employee copies; always null in an update. */
  sourceAgentId: number | null
}

export interface EmployeeRunBody {
  requirement: string | null
  confirmWriteAccess: boolean
}

export interface EmployeeEnableBody {
  confirmWriteAccess: boolean
}

export interface EmployeePreviewBody {
  message: string
}

export interface TrainingSessionBody {
  task: string
  demonstration: string
  confirmWriteAccess: boolean
}

export interface TrainingFeedbackBody {
  items: { index: number; action: TrainingAction; content: string; note: string | null }[]
  summary: string | null
}

export interface DispatchRejectBody {
  reason: string
}

/** The body of an employment change: the settings, or a state change. */
export interface EmploymentSettingsBody {
  autonomyLevel?: number
  departmentId?: number | null
  ownerUserId?: number | null
  creditQuotaMonthly?: number | null
  outputContract?: OutputContractWire
  kpiConfig?: KpiConfigWire
  confirmAutonomyUpgrade?: boolean
  employmentStatus?: EmploymentStatus
  confirmWriteAccess?: boolean
}
