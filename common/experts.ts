// The assistant's built-in experts and the expert ids that stand for an AI employee. The client
// shows the built-ins until the service's list arrives; the service announces the same ones on
// GET "/ai/capabilities", with its tools.

export interface AiExpert {
  id: string
  name: string
  icon: string
  description: string
}

/** An expert as GET "/ai/capabilities" announces it. */
export interface AiCapabilityExpertWire extends AiExpert {
  /** Regular expression texts selecting the expert's tools. */
  tool_patterns: string[]
}

export interface AiCapabilitiesWire {
  experts: AiCapabilityExpertWire[]
  tools: { name: string }[]
}

export const DEFAULT_EXPERT_ID = 'assistant'

export const BUILTIN_EXPERTS: readonly Readonly<AiExpert>[] = Object.freeze([
  { id: 'assistant', name: 'krx-ai', icon: '🤖', description: '通用 AI 助手，全部能力可用' },
  { id: 'finance', name: '财务专家', icon: '💰', description: '经营数据、财务报表、成本与账本分析' },
  { id: 'hr', name: '人事专家', icon: '👥', description: '考勤排班、审批流转、团队与任务协同' },
  { id: 'ops', name: '运营专家', icon: '📊', description: '门店运营、任务派发、盘点与自动化搭建' },
])

/** An AI employee works as the expert "emp-<employee id>". */
export const EXPERT_EMPLOYEE_PREFIX = 'emp-'

export function employeeExpertId(employeeId: number | string): string {
  return EXPERT_EMPLOYEE_PREFIX + String(employeeId)
}

/** The employee an "emp-<n>" expert id stands for; null for any other id. */
export function employeeIdOfExpert(expertId: string | null | undefined): number | null {
  if (typeof expertId !== 'string' || !expertId.startsWith(EXPERT_EMPLOYEE_PREFIX)) return null
  const rest = expertId.slice(EXPERT_EMPLOYEE_PREFIX.length)
  if (rest.trim() === '') return null
  const n = Number(rest)
  return Number.isFinite(n) && n > 0 ? n : null
}
