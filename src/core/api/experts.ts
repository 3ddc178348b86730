// What the AI service announces: its experts (the layout state offers them beside the built-in
// ones) and its tools.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { AI_CHAT } from '@common/ai-stream'
import type { AiCapabilitiesWire, AiCapabilityExpertWire } from '@common/experts'

export type AiCapabilityExpert = CamelKeys<AiCapabilityExpertWire>

/** GET "/ai/capabilities" after key conversion. */
export type AiCapabilities = CamelKeys<AiCapabilitiesWire>

export function fetchAiCapabilities(): Promise<AiCapabilities> {
  return apiClient.get<AiCapabilities>(pathOf(AI_CHAT, 'capabilities'))
}
