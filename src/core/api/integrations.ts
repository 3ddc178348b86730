// Outside systems bound to the tenant: the partner apps' connections and the assistant's
// custom connectors.
import { apiClient, pathSeg } from '@/core/http'
import { safeExternalUrl } from '@/core/guards'

export interface IntegrationConnection {
  id: number
  /** The system key; a partner app's binding carries the app's key. */
  provider: string
  /** May be empty. */
  displayName: string
  baseUrl: string
}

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
  auth_type: 'url_token'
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
  const reply = await apiClient.get<unknown>('/integrations')
  if (!Array.isArray(reply)) return []
  return reply.map((item: Partial<IntegrationConnection>) => ({
    id: typeof item.id === 'number' ? item.id : 0,
    provider: text(item.provider),
    displayName: text(item.displayName),
    baseUrl: text(item.baseUrl),
  }))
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
  await apiClient.post('/integrations/bind', bindBodyOf(form))
}

/** DELETE "/integrations/<provider>". */
export async function unbindIntegration(provider: string): Promise<void> {
  await apiClient.delete(`/integrations/${pathSeg(provider)}`)
}

/**
 * POST "/integrations/<provider>/open". The answered address is checked here, once for every
 * caller: anything but an absolute http(s) address comes back as null and is never opened.
 */
export async function openIntegration(provider: string, path = ''): Promise<OpenedIntegration> {
  const reply = await apiClient.post<{ url?: unknown; displayName?: unknown } | null>(
    `/integrations/${pathSeg(provider)}/open`,
    { path },
  )
  return { url: safeExternalUrl(reply?.url), displayName: text(reply?.displayName) }
}
