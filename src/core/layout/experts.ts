// AI experts of the assistant: the built-in ones, those the AI service announces,
// and one per AI employee the user may work with.
import { isRecord } from '@/core/guards'
import type { AiEmployee } from '@/core/api/employees'
import { BUILTIN_EXPERTS, EXPERT_EMPLOYEE_PREFIX, employeeExpertId, type AiExpert } from '@common/experts'

/** The agent id of the general assistant, for AI conversations without a persona. */
export const GENERAL_AGENT_ID = 'kestrix'

export { BUILTIN_EXPERTS, DEFAULT_EXPERT_ID, EXPERT_EMPLOYEE_PREFIX, employeeExpertId, type AiExpert } from '@common/experts'

const EMPLOYEE_EXPERT_ID = /^emp-\d+$/

/** The ids a stored expert may have: a built-in one, or an employee's. */
export function isRestorableExpertId(v: unknown): v is string {
  if (typeof v !== 'string') return false
  return BUILTIN_EXPERTS.some((e) => e.id === v) || EMPLOYEE_EXPERT_ID.test(v)
}

export function isEmployeeExpertId(id: string): boolean {
  return id.startsWith(EXPERT_EMPLOYEE_PREFIX)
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
