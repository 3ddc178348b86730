// What a send carries besides its text: which agent, expert and employee answer it, and the
// message in the one shape the pane works with.
import { BUILTIN_AGENT_IDS, GENERAL_AGENT_ID } from '@/ai/personas'
import type { AiComposerMessage } from './types'

export const ATTACHMENT_ONLY_TEXT = '请查看我上传的附件'

/** An agent id of the service's own agents: marketing ones, official ones, or none of the built-ins. */
export function isCustomAgentId(agentId: string): boolean {
  return agentId.startsWith('mkt-') || agentId.endsWith('-official') || !BUILTIN_AGENT_IDS.includes(agentId)
}

export interface ChatTargets {
  agentId?: string
  expertId?: string
  employeeId?: number
}

/**
 * Who answers: a custom agent by its id; the general assistant with the active expert, or with
 * the active employee in its stead. The built-in personas send none of the three.
 */
export function chatTargets(agentId: string, activeEmployeeId: number | null, activeExpertId: string): ChatTargets {
  const targets: ChatTargets = {}
  if (agentId !== GENERAL_AGENT_ID) {
    if (isCustomAgentId(agentId)) targets.agentId = agentId
    return targets
  }
  if (activeEmployeeId !== null) targets.employeeId = activeEmployeeId
  else if (activeExpertId !== '') targets.expertId = activeExpertId
  return targets
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** A plain text or a composer message, with every list present. */
export function toComposerMessage(input: string | Partial<AiComposerMessage> | null | undefined): AiComposerMessage {
  if (typeof input === 'string') {
    return { text: input, attachmentIds: [], attachmentNames: [], attachmentFiles: [], mentions: [] }
  }
  const rec = input ?? {}
  return {
    text: typeof rec.text === 'string' ? rec.text : '',
    attachmentIds: texts(rec.attachmentIds),
    attachmentNames: texts(rec.attachmentNames),
    attachmentFiles: Array.isArray(rec.attachmentFiles) ? [...rec.attachmentFiles] : [],
    mentions: Array.isArray(rec.mentions) ? [...rec.mentions] : [],
  }
}

/** Files count even when their text could not be read: their names still go with the message. */
export function hasAttachments(message: AiComposerMessage): boolean {
  return message.attachmentFiles.length > 0 || message.attachmentNames.length > 0
}

/** The text sent and shown for a message; null when there is nothing to send. */
export function messageText(message: AiComposerMessage): string | null {
  const text = message.text.trim()
  if (text !== '') return text
  return hasAttachments(message) ? ATTACHMENT_ONLY_TEXT : null
}

/** The names shown on the user's bubble: every named attachment once. */
export function attachmentLabels(message: AiComposerMessage): { name: string }[] {
  const names = new Set<string>()
  for (const n of message.attachmentNames) if (n !== '') names.add(n)
  for (const f of message.attachmentFiles) if (typeof f?.name === 'string' && f.name !== '') names.add(f.name)
  return [...names].map((name) => ({ name }))
}
