// The "/wecom-kf" family: the tenant's WeCom customer-service access and its customers. The
// service never sends the secret, token or key back, only whether each is stored.
import { apiClient } from '@/core/http'

export interface WecomKfConfig {
  tenantId: number
  corpId: string
  hasSecret: boolean
  callbackTokenSet: boolean
  encodingAesKeySet: boolean
  defaultAssigneeUserId: number | null
  enabled: 0 | 1
}

export interface WecomKfCustomer {
  id: number
  convId: number | null
  avatar: string | null
  nickname: string | null
  externalUserid: string
  lastMsgAt: string | null
}

/** Snake-case keys; each left out keeps what is stored. */
export interface WecomKfConfigBody {
  corp_id?: string
  secret?: string
  callback_token?: string
  encoding_aes_key?: string
  default_assignee_user_id?: number
  enabled?: 0 | 1
}

export function getWecomKfConfig(): Promise<WecomKfConfig> {
  return apiClient.get<WecomKfConfig>('/wecom-kf/config')
}

export function saveWecomKfConfig(body: WecomKfConfigBody): Promise<WecomKfConfig> {
  return apiClient.put<WecomKfConfig>('/wecom-kf/config', body)
}

export async function listWecomKfCustomers(): Promise<WecomKfCustomer[]> {
  const reply = await apiClient.get<{ items?: WecomKfCustomer[] }>('/wecom-kf/customers')
  return Array.isArray(reply.items) ? reply.items : []
}
