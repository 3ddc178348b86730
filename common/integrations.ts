// The "/integrations" family: outside systems bound to the tenant (partner apps of the app
// centre and the assistant's custom connectors). The credential typed in at binding never
// comes back.
import { restFamily } from './paths.ts'

export const INTEGRATIONS = restFamily('/integrations', {
  list: '/',
  bind: '/bind',
  open: '/:provider/open',
  one: '/:provider',
})

/** How a binding signs in to its system: a token in the address. */
export const INTEGRATION_AUTH_TYPES = ['url_token'] as const
export type IntegrationAuthType = (typeof INTEGRATION_AUTH_TYPES)[number]

export interface IntegrationWire {
  id: number
  /** The system key; a partner app's binding carries the app's key. */
  provider: string
  /** May be empty. */
  display_name: string
  base_url: string
  auth_type: IntegrationAuthType
  created_at: string
  updated_at: string
}

/** Where opening a binding leads, with the name to show (the key when it has none). */
export interface IntegrationOpenWire {
  url: string
  display_name: string
}
