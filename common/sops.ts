// The "/sops" family: SOP templates and the executions started from them, as the service sends them.
import { restFamily } from './paths.ts'

export const SOPS = restFamily('/sops', { list: '/', executions: '/executions' })

export interface SopTemplateWire {
  id: number
  title: string
  description: string
  category: string
  /** "published", "draft" or "archived". */
  status: string
  nodes: string[]
}

export interface SopListWire {
  items: SopTemplateWire[]
  total: number
}

export interface SopExecutionWire {
  id: number
  sop_id: number
  sop_title: string
  status: string
  /** As the execution was started: the template's variables under `vars`. */
  initial_context: Record<string, unknown>
  created_by: number | null
  created_at: string
}
