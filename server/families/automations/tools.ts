// The tools a tool job may call: the registry's actions, their declared parameters, and the work
// behind each. The registry declares the actions; their work over the tenant's data is plugged
// in with `provideToolWork`. An action without work refuses to run rather than pretend it did.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { permits } from '../../../common/access.ts'
import { AGENT_ACTION_GROUPS, type AgentAction } from '../../rules/agent-actions.ts'
import { accept, refuse, type Decided } from '../../rules/result.ts'

export type ToolParameterType = 'string' | 'number' | 'integer' | 'boolean' | 'string[]' | 'number[]'

export interface ToolParameter {
  key: string
  type: ToolParameterType
  required: boolean
}

export interface AutomationTool {
  name: string
  title: string
  permission: string | null
  parameters: readonly ToolParameter[]
}

/** A tool's work over the tenant's data; its answer is the run's output. */
export type ToolWork = (c: AppContext, params: Record<string, unknown>) => unknown

let work: (name: string) => ToolWork | undefined = () => undefined

/** Plugs in the tools' work; the answer for a name without work is undefined. */
export function provideToolWork(lookup: (name: string) => ToolWork | undefined): void {
  work = lookup
}

/** The parameter list an action declares; none when the registry declares none. */
function parametersOf(action: AgentAction): readonly ToolParameter[] {
  const declared = (action as { parameters?: unknown }).parameters
  return Array.isArray(declared) ? (declared as ToolParameter[]) : []
}

export function findTool(name: string): AutomationTool | null {
  for (const group of AGENT_ACTION_GROUPS) {
    const action = group.items.find((a) => a.name === name)
    if (action) return { name: action.name, title: action.title, permission: action.permission, parameters: parametersOf(action) }
  }
  return null
}

function typed(value: unknown, type: ToolParameterType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'integer':
      return Number.isInteger(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
    case 'number[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isFinite(v))
  }
}

const TYPE_LABELS: Record<ToolParameterType, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '是/否',
  'string[]': '文本列表',
  'number[]': '数字列表',
}

/** Every required parameter given, every given one of its declared type. */
export function checkParameters(tool: AutomationTool, params: Record<string, unknown>): Decided<AutomationTool> {
  for (const p of tool.parameters) {
    const value = Object.hasOwn(params, p.key) ? params[p.key] : undefined
    const missing = value === undefined || value === null || value === ''
    if (missing && p.required) return refuse(422, `工具「${tool.title}」缺少必填参数：${p.key}`)
    if (!missing && !typed(value, p.type)) return refuse(422, `工具「${tool.title}」的参数 ${p.key} 应为${TYPE_LABELS[p.type]}`)
  }
  return accept(tool)
}

/** The registered tool, called with parameters it accepts. */
export function checkToolCall(name: string, params: Record<string, unknown>): Decided<AutomationTool> {
  const tool = findTool(name)
  return tool ? checkParameters(tool, params) : refuse(422, `未注册的工具：${name}`)
}

/** Runs the tool as the context's member: their rights first, then its work. */
export function runTool(c: AppContext, name: string, params: Record<string, unknown>): unknown {
  const checked = checkToolCall(name, params)
  if (!checked.ok) throw new Error(checked.detail)
  const tool = checked.value
  if (tool.permission !== null && !permits(authOf(c).permissions, tool.permission)) {
    throw new Error(`负责人没有使用工具「${tool.title}」的权限`)
  }
  const impl = work(name)
  if (!impl) throw new Error(`工具「${tool.title}」暂未接入自动执行`)
  return impl(c, params)
}
