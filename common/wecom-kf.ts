// The "/wecom-kf" family: a tenant's WeCom customer-service access and the customers met so
// far. The secret, callback token and encoding key never come back: only whether each is set.
import { restFamily } from './paths.ts'

export const WECOM_KF = restFamily('/wecom-kf', { config: '/config', customers: '/customers' })

export interface WecomKfConfigWire {
  tenant_id: number
  /** Empty until set. */
  corp_id: string
  has_secret: boolean
  callback_token_set: boolean
  encoding_aes_key_set: boolean
  default_assignee_user_id: number | null
  enabled: 0 | 1
}

export interface WecomKfCustomerWire {
  id: number
  /** The customer's conversation; null once it is gone. */
  conv_id: number | null
  avatar: string
  /** May be empty. */
  nickname: string
  external_userid: string
  last_msg_at: string | null
}

export interface WecomKfCustomerListWire {
  items: WecomKfCustomerWire[]
}
