// What the AI service announces: its experts (the layout state offers them beside the built-in
// ones) and its tools.
import { apiClient } from '@/core/http'

export interface AiCapabilityExpert {
  id: string
  name: string
  icon: string
  description: string
  /** regular expression texts selecting the expert's tools */
  toolPatterns: string[]
}

/** GET "/ai/capabilities" after key conversion. */
export interface AiCapabilities {
  experts: AiCapabilityExpert[]
  tools: Array<{ name: string }>
}

export function fetchAiCapabilities(): Promise<AiCapabilities> {
  return apiClient.get<AiCapabilities>('/ai/capabilities')
}
