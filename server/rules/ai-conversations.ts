// How a chat request maps onto a stored AI conversation. Pure, tested without HTTP.
import { employeeExpertId } from '../../common/experts.ts'

export const TITLE_LENGTH = 20
export const DEFAULT_TITLE = '新对话'
export const TITLE_MAX = 100

interface RequestKeys {
  message: string
  expert_id?: string
  employee_id?: number
  agent_id?: string
}

/** The first characters of the first message, on one line. */
export function conversationTitle(message: string): string {
  const line = message.replace(/\s+/g, ' ').trim()
  const title = Array.from(line).slice(0, TITLE_LENGTH).join('')
  return title || DEFAULT_TITLE
}

/** Whose conversation it is: an AI employee ("emp-<id>"), the chosen expert, or none. */
export function conversationExpert(request: RequestKeys): string | null {
  if (request.employee_id !== undefined && Number.isInteger(request.employee_id) && request.employee_id > 0) {
    return employeeExpertId(request.employee_id)
  }
  const expert = request.expert_id?.trim()
  return expert ? expert : null
}

export function conversationRole(request: RequestKeys): string | null {
  const role = request.agent_id?.trim()
  return role ? role : null
}

// Kinds of "记住：…" a sentence most plainly is; anything else is a preference.
const KIND_HINTS: { kind: 'todo' | 'decision' | 'fact'; pattern: RegExp }[] = [
  { kind: 'todo', pattern: /(提醒我|待办|别忘了|记得要|要在.{0,12}之前)/ },
  { kind: 'decision', pattern: /(决定|定了|拍板|决策)/ },
  { kind: 'fact', pattern: /(电话|地址|生日|编号|账号是|位于)/ },
]

export type MemoryKind = 'preference' | 'todo' | 'decision' | 'fact'

export function memoryKind(content: string): MemoryKind {
  return KIND_HINTS.find((h) => h.pattern.test(content))?.kind ?? 'preference'
}
