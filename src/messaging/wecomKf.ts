// Rules of the WeCom settings dialog: the callback address to copy, the body of a save, and
// how a customer's last message time reads.
import type { WecomKfConfigBody } from '@/messaging/api/wecomKf'

export const ASSIGNEE_INVALID = '请输入有效的 user_id'

export interface WecomKfForm {
  corpId: string
  secret: string
  callbackToken: string
  encodingAesKey: string
  assignee: string
  enabled: boolean
}

/** The address WeCom calls back: the API base (on the page's origin when it is a path) and the tenant. */
export function callbackAddress(apiBase: string, origin: string, tenantId: string | null): string {
  const base = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase
  const full = base.startsWith('http') ? base : `${origin}${base}`
  return `${full}/integrations/wecom-kf/callback?tenant_id=${tenantId ?? ''}`
}

/**
 * The body of a save: the texts only when typed (an empty field keeps the stored value), the
 * assignee only when given, as a positive whole number; anything else is refused here.
 */
export function saveBody(form: WecomKfForm): { body: WecomKfConfigBody } | { error: string } {
  const body: WecomKfConfigBody = { enabled: form.enabled ? 1 : 0 }
  if (form.corpId !== '') body.corp_id = form.corpId
  if (form.secret !== '') body.secret = form.secret
  if (form.callbackToken !== '') body.callback_token = form.callbackToken
  if (form.encodingAesKey !== '') body.encoding_aes_key = form.encodingAesKey
  const assignee = form.assignee.trim()
  if (assignee !== '') {
    if (!/^\d+$/.test(assignee) || !Number.isSafeInteger(Number(assignee)) || Number(assignee) < 1) return { error: ASSIGNEE_INVALID }
    body.default_assignee_user_id = Number(assignee)
  }
  return { body }
}

/** A local date and time in the browser's format; the text itself when it is no time, empty when missing. */
export function customerTime(text: string | null | undefined): string {
  if (!text) return ''
  const at = new Date(text)
  return Number.isNaN(at.getTime()) ? text : at.toLocaleString()
}

export const CALLBACK_PENDING = '（保存配置后生成）'

/** The address the app page shows: the hosted API base and the Corp ID as typed. */
export function mcpCallbackAddress(hostedApiBase: string, corpId: string): string {
  if (corpId === '') return CALLBACK_PENDING
  const base = hostedApiBase.endsWith('/') ? hostedApiBase.slice(0, -1) : hostedApiBase
  return `${base}/integrations/wecom-kf/callback?corp_id=${corpId}`
}
