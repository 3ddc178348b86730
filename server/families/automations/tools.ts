// The tools a tool job may call: the registry's actions, with their work over the tenant's data
// where the registry has it. An action without work refuses to run rather than pretend it did.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { AGENT_ACTION_GROUPS, mayUse, type AgentAction } from '../../rules/agent-actions.ts'
import { accept, refuse, type Decided } from '../../rules/result.ts'
import { checkedParameters, implementedTools, runTool as runRegistryTool } from '../agent-actions/tools.ts'

export function findTool(name: string): AgentAction | null {
  for (const group of AGENT_ACTION_GROUPS) {
    const action = group.items.find((a) => a.name === name)
    if (action) return action
  }
  return null
}

/** A registered tool whose work the service has. */
export const hasWork = (name: string): boolean => implementedTools().includes(name)

/** The registered tool, called with parameters its declaration accepts (every required one, each of its type). */
export function checkToolCall(name: string, params: Record<string, unknown>): Decided<AgentAction> {
  const tool = findTool(name)
  if (!tool) return refuse(422, `未注册的工具：${name}`)
  // Only tools with work declare parameters; the others take none.
  if (!hasWork(name)) return accept(tool)
  try {
    checkedParameters(tool, params)
  } catch (err) {
    if (err instanceof HttpError && typeof err.detail === 'string') return refuse(422, err.detail)
    throw err
  }
  return accept(tool)
}

/** Runs the tool as the context's member: their rights first, then its work. */
export function runTool(c: AppContext, name: string, params: Record<string, unknown>): unknown {
  const checked = checkToolCall(name, params)
  if (!checked.ok) throw new Error(checked.detail)
  const tool = checked.value
  if (!mayUse(tool, authOf(c).permissions)) throw new Error(`负责人没有使用工具「${tool.title}」的权限`)
  if (!hasWork(name)) throw new Error(`工具「${tool.title}」暂未接入自动执行`)
  return runRegistryTool(c, name, params)
}
