// Bindings of outside systems to a tenant: which addresses a binding may hold and which address
// opening it leads to. The credential itself never passes through here: the route hashes it.
import { accept, refuse, type Decided } from './result.ts'
import type { IntegrationAuthType } from '../../common/integrations.ts'

export const INTEGRATION_FAMILY = 'integrations'

export interface IntegrationData {
  provider: string
  display_name: string
  base_url: string
  auth_type: IntegrationAuthType
  /** scrypt hash of the access token, or null when none was given. */
  credential_hash: string | null
}

export const PROVIDER_MAX = 64
export const BASE_URL_MAX = 2048
export const OPEN_PATH_MAX = 2048

export const BASE_URL_NOT_WEB = '基础 URL 必须是以 http:// 或 https:// 开头的完整地址'
export const BASE_URL_WITH_ACCOUNT = '基础 URL 不能包含账号或密码，请把凭据填写在 Access Token 中'
export const OPEN_PATH_INVALID = '打开路径无效：只能是该连接地址下的相对路径'

/** The address as stored: an absolute http(s) URL without account or password, normalised. */
export function checkBaseUrl(text: string): Decided<string> {
  const trimmed = text.trim()
  if (!/^https?:\/\//i.test(trimmed)) return refuse(422, BASE_URL_NOT_WEB)
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return refuse(422, BASE_URL_NOT_WEB)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return refuse(422, BASE_URL_NOT_WEB)
  // The list answers the address to every member: a password inside it would leak in clear.
  if (url.username !== '' || url.password !== '') return refuse(422, BASE_URL_WITH_ACCOUNT)
  return accept(url.href)
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/**
 * Where opening a binding leads: the path below the base address. A path that names another
 * host ("//evil.example", "https://…", "\\evil") is refused, so a binding only ever opens its own site.
 */
export function openAddress(baseUrl: string, path: string): Decided<string> {
  const base = checkBaseUrl(baseUrl)
  if (!base.ok) return base
  const rest = path.trim()
  if (rest === '') return base
  if (/^[a-z][a-z0-9+.-]*:/i.test(rest) || /^[\\/]{2}/.test(rest) || rest.includes('\\')) return refuse(422, OPEN_PATH_INVALID)
  if (hasControlCharacter(rest)) return refuse(422, OPEN_PATH_INVALID)
  const origin = new URL(base.value).origin
  let joined: URL
  try {
    joined = new URL(`${base.value.replace(/\/+$/, '')}/${rest.replace(/^\/+/, '')}`)
  } catch {
    return refuse(422, OPEN_PATH_INVALID)
  }
  if (joined.origin !== origin) return refuse(422, OPEN_PATH_INVALID)
  return accept(joined.href)
}
