// The automations the service keeps and runs for the signed-in user, and the tools a tool job
// may call. Bodies leave exactly as the caller wrote them: the form's are snake_case, a saved
// blueprint goes back in the camelCase it arrived in. Every call rejects with the client's
// `ApiError`; callers show their own texts.
import { apiClient, pathOf } from '@/core/http'
import { agentActionApi } from '@/core/api/agentActions'
import type { CamelKeys } from '@common/wire'
import {
  AUTOMATIONS,
  type AutomationBlueprintWire,
  type AutomationPushTargetWire,
  type AutomationRunWire,
  type AutomationTriggerWire,
  type AutomationWire,
} from '@common/automations'

import { getAutomationSummary } from '@/core/api/automations'

// The assistant's sidebar reads the summary from the core client; it is one of these calls too.
export { getAutomationSummary }
export { EMPTY_AUTOMATION_SUMMARY, type AutomationSummary } from '@/core/api/automations'

export type Automation = CamelKeys<AutomationWire>
export type AutomationTrigger = CamelKeys<AutomationTriggerWire>
export type AutomationPushTarget = CamelKeys<AutomationPushTargetWire>
export type AutomationRun = CamelKeys<AutomationRunWire>
/** Any key may be missing; saving posts it back whole, as it came. */
export type AutomationBlueprint = Partial<CamelKeys<AutomationBlueprintWire>> & Record<string, unknown>

export const AUTOMATION_CATEGORIES: readonly { value: string; label: string }[] = [
  { value: 'report', label: '报表' },
  { value: 'alert', label: '预警' },
  { value: 'batch', label: '批量' },
  { value: 'sync', label: '搬运' },
  { value: 'other', label: '其他' },
]

export interface AutomationToolSchema {
  type?: string
  properties?: Record<string, { type?: string; description?: string; default?: unknown }>
  required?: unknown
}

export interface AutomationTool {
  name: string
  description: string
  parameters?: AutomationToolSchema
  schema?: AutomationToolSchema
}

export interface AutomationToolCategory {
  category: string
  label: string
  tools: AutomationTool[]
}

export interface AutomationRunOptions {
  inputs?: unknown
  uploadFileIds?: (number | string)[]
  saveOutputAsSnapshot?: boolean
}

interface Paged<T> {
  total?: number
  items?: T[]
}

const itemsOf = <T>(reply: Paged<T> | null | undefined): T[] => (Array.isArray(reply?.items) ? reply.items : [])

interface DeclaredParameter {
  key: string
  type?: string
  required?: boolean
  description?: string
}

/** The registry's parameter list as a JSON Schema; its keys hold no "_", so the key conversion leaves them. */
export function parameterSchema(declared: unknown): AutomationToolSchema {
  const list = Array.isArray(declared) ? (declared as DeclaredParameter[]).filter((p) => typeof p.key === 'string') : []
  const properties: NonNullable<AutomationToolSchema['properties']> = {}
  for (const p of list) properties[p.key] = { type: p.type ?? 'string', ...(p.description ? { description: p.description } : {}) }
  return { type: 'object', properties, required: list.filter((p) => p.required === true).map((p) => p.key) }
}

/** The tool registry by group: the AI's action catalogue, each action a tool with its parameters. */
export async function listAutomationTools(): Promise<{ categories: AutomationToolCategory[] }> {
  const catalogue = await agentActionApi.catalog()
  return {
    categories: catalogue.groups.map((g) => ({
      category: g.key,
      label: g.label,
      tools: g.items.map((item) => ({ name: item.name, description: item.summary, parameters: parameterSchema((item as { parameters?: unknown }).parameters) })),
    })),
  }
}

/** GET "/automations" with no query: filtering is the caller's. */
export async function listAutomations(): Promise<Automation[]> {
  return itemsOf(await apiClient.get<Paged<Automation>>(pathOf(AUTOMATIONS, 'list')))
}

export const getAutomation = (id: number): Promise<Automation> => apiClient.get<Automation>(pathOf(AUTOMATIONS, 'one', { id }))

export async function createAutomation(body: Record<string, unknown>): Promise<void> {
  await apiClient.post(pathOf(AUTOMATIONS, 'list'), body)
}

export async function updateAutomation(id: number, body: Record<string, unknown>): Promise<void> {
  await apiClient.patch(pathOf(AUTOMATIONS, 'one', { id }), body)
}

export async function deleteAutomation(id: number): Promise<void> {
  await apiClient.delete(pathOf(AUTOMATIONS, 'one', { id }))
}

export async function toggleAutomationEnabled(id: number): Promise<void> {
  await apiClient.post(pathOf(AUTOMATIONS, 'toggle', { id }))
}

export async function restartAutomation(id: number): Promise<void> {
  await apiClient.post(pathOf(AUTOMATIONS, 'restart', { id }))
}

/** The run's body: `inputs` when it counts as set, the file ids when given (an empty list too), the snapshot flag whenever given. */
export function runBody(options: AutomationRunOptions = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (options.inputs) body.inputs = options.inputs
  if (options.uploadFileIds !== undefined) body.upload_file_ids = options.uploadFileIds
  if (options.saveOutputAsSnapshot !== undefined) body.save_output_as_snapshot = options.saveOutputAsSnapshot
  return body
}

export const runAutomation = (id: number, options?: AutomationRunOptions): Promise<AutomationRun> =>
  apiClient.post<AutomationRun>(pathOf(AUTOMATIONS, 'run', { id }), runBody(options))

export async function listAutomationRuns(id: number): Promise<AutomationRun[]> {
  return itemsOf(await apiClient.get<Paged<AutomationRun>>(pathOf(AUTOMATIONS, 'runs', { id })))
}

export const createAutomationFromChat = (message: string): Promise<AutomationBlueprint> =>
  apiClient.post<AutomationBlueprint>(pathOf(AUTOMATIONS, 'fromChat'), { message })

/** One operation per call, for callers that take the module whole. */
export const automationApi = {
  listAutomationTools,
  listAutomations,
  getAutomationSummary,
  getAutomation,
  createAutomation,
  updateAutomation,
  deleteAutomation,
  toggleAutomationEnabled,
  restartAutomation,
  runAutomation,
  listAutomationRuns,
  createAutomationFromChat,
}
