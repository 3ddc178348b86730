// Outside systems bound to the tenant: the partner apps' connections and the assistant's
// custom connectors.
import { apiClient, pathOf } from '@/core/http'
import { safeExternalUrl } from '@/core/guards'
import type { CamelKeys } from '@common/wire'
import { INTEGRATIONS, type IntegrationAuthType, type IntegrationOpenWire, type IntegrationWire } from '@common/integrations'

/** What the screens read of a binding. */
export type IntegrationConnection = Pick<CamelKeys<IntegrationWire>, 'id' | 'provider' | 'displayName' | 'baseUrl'>

/** What the bind form holds, as typed. */
export interface IntegrationBindForm {
  provider: string
  baseUrl: string
  displayName?: string
  /** Sent as typed; empty means none. */
  accessToken?: string
}

export interface IntegrationBindBody {
  provider: string
  base_url: string
  credentials: { access_token?: string }
  display_name: string
  auth_type: IntegrationAuthType
}

export interface OpenedIntegration {
  /** The address to open, or null when the service answered one that is not a web address. */
  url: string | null
  displayName: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** GET "/integrations". */
export async function listIntegrations(): Promise<IntegrationConnection[]> {
  const reply = await apiClient.get<CamelKeys<IntegrationWire>[] | null>(pathOf(INTEGRATIONS, 'list'))
  if (!Array.isArray(reply)) return []
  return reply.map(({ id, provider, displayName, baseUrl }) => ({ id, provider, displayName, baseUrl }))
}

/** The bind body: key, address and name trimmed, the token as typed or none. */
export function bindBodyOf(form: IntegrationBindForm): IntegrationBindBody {
  const token = form.accessToken ?? ''
  return {
    provider: form.provider.trim(),
    base_url: form.baseUrl.trim(),
    credentials: token === '' ? {} : { access_token: token },
    display_name: (form.displayName ?? '').trim(),
    auth_type: 'url_token',
  }
}

/** POST "/integrations/bind"; binding a bound provider again replaces its binding. */
export async function bindIntegration(form: IntegrationBindForm): Promise<void> {
  await apiClient.post(pathOf(INTEGRATIONS, 'bind'), bindBodyOf(form))
}

/** DELETE "/integrations/<provider>". */
export async function unbindIntegration(provider: string): Promise<void> {
  await apiClient.delete(pathOf(INTEGRATIONS, 'one', { provider }))
}

/**
 * POST "/integrations/<provider>/open". The answered address is checked here, once for every
 * caller: anything but an absolute http(s) address comes back as null and is never opened.
 */
export async function openIntegration(provider: string, path = ''): Promise<OpenedIntegration> {
  const reply = await apiClient.post<Partial<CamelKeys<IntegrationOpenWire>> | null>(pathOf(INTEGRATIONS, 'open', { provider }), { path })
  return { url: safeExternalUrl(reply?.url), displayName: text(reply?.displayName) }
}
