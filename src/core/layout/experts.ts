// AI experts of the assistant: the built-in ones, those the AI service announces,
// and one per AI employee the user may work with.
import { isRecord } from '@/core/guards'
import type { AiEmployee } from '@/agents/api/employees'

export interface AiExpert {
  id: string
  name: string
  icon: string
  description: string
}

export const EXPERT_EMPLOYEE_PREFIX = 'emp-'
export const DEFAULT_EXPERT_ID = 'assistant'

export const BUILTIN_EXPERTS: readonly Readonly<AiExpert>[] = [
  { id: 'assistant', name: 'krx-ai', icon: '🤖', description: '通用 AI 助手，全部能力可用' },
  { id: 'finance', name: '财务专家', icon: '💰', description: '经营数据、财务报表、成本与账本分析' },
  { id: 'hr', name: '人事专家', icon: '👥', description: '考勤排班、审批流转、团队与任务协同' },
  { id: 'ops', name: '运营专家', icon: '📊', description: '门店运营、任务派发、盘点与自动化搭建' },
]

const EMPLOYEE_EXPERT_ID = /^emp-\d+$/

/** The ids a stored expert may have: a built-in one, or an employee's. */
export function isRestorableExpertId(v: unknown): v is string {
  if (typeof v !== 'string') return false
  return BUILTIN_EXPERTS.some((e) => e.id === v) || EMPLOYEE_EXPERT_ID.test(v)
}

export function isEmployeeExpertId(id: string): boolean {
  return id.startsWith(EXPERT_EMPLOYEE_PREFIX)
}

export function employeeExpertId(employeeId: number | string): string {
  return EXPERT_EMPLOYEE_PREFIX + String(employeeId)
}


function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The service's experts that carry an id and a name, with the icon and description filled in. */
export function expertsFromCapabilities(reply: unknown): AiExpert[] {
  const list = isRecord(reply) && Array.isArray(reply.experts) ? reply.experts : []
  const experts: AiExpert[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const id = idText(entry.id)
    const name = text(entry.name)
    if (id === '' || name === '') continue
    experts.push({ id, name, icon: text(entry.icon) || '🤖', description: text(entry.description) })
  }
  return experts
}

/** The employees of a reply that can be shown: records with an id. */
export function employeesFromReply(reply: unknown): AiEmployee[] | null {
  if (!Array.isArray(reply)) return null
  return reply.filter((e): e is AiEmployee => isRecord(e) && idText(e.id) !== '')
}

export function employeeToExpert(employee: AiEmployee): AiExpert {
  const description = [text(employee.jobTitle), text(employee.description)].filter((s) => s !== '').join(' · ')
  return {
    id: employeeExpertId(employee.id),
    name: text(employee.name),
    icon: text(employee.avatarEmoji) || '🧑‍💼',
    description,
  }
}
