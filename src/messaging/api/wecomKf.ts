// The "/wecom-kf" family: the tenant's WeCom customer-service access and its customers. The
// service never sends the secret, token or key back, only whether each is stored.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { WECOM_KF, type WecomKfConfigWire, type WecomKfCustomerListWire, type WecomKfCustomerWire } from '@common/wecom-kf'

export type WecomKfConfig = CamelKeys<WecomKfConfigWire>
export type WecomKfCustomer = CamelKeys<WecomKfCustomerWire>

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
  return apiClient.get<WecomKfConfig>(pathOf(WECOM_KF, 'config'))
}

export function saveWecomKfConfig(body: WecomKfConfigBody): Promise<WecomKfConfig> {
  return apiClient.put<WecomKfConfig>(pathOf(WECOM_KF, 'config'), body)
}

export async function listWecomKfCustomers(): Promise<WecomKfCustomer[]> {
  const reply = await apiClient.get<Partial<CamelKeys<WecomKfCustomerListWire>>>(pathOf(WECOM_KF, 'customers'))
  return Array.isArray(reply.items) ? reply.items : []
}
