// Whether an SOP template may be started. Only a published template runs; a draft is still
// being written and an archived one is retired.
import { accept, refuse, type Decided } from './result.ts'

export const SOP_FAMILY = { templates: 'sop_templates', executions: 'sop_executions' } as const

export interface SopTemplateData {
  title: string
  description: string
  category: string
  status: 'published' | 'draft' | 'archived'
  /** The steps the agent plans around, as titles. */
  nodes: string[]
}

export type SopStatus = 'published' | 'draft' | 'archived'

export interface SopTemplateState {
  id: number
  title: string
  status: string
}

export interface SopExecutionStart {
  sop_id: number
  sop_title: string
  status: 'running'
  initial_context: Record<string, unknown>
}

export function decideStart(template: SopTemplateState, initialContext: Record<string, unknown>): Decided<SopExecutionStart> {
  if (template.status === 'draft') return refuse(409, `SOP 模板「${template.title}」尚未发布，不能执行`)
  if (template.status !== 'published') return refuse(409, `SOP 模板「${template.title}」已停用，不能执行`)
  return accept({ sop_id: template.id, sop_title: template.title, status: 'running', initial_context: initialContext })
}
