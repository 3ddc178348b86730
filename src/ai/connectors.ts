// The capability panel's connectors are the app centre's bindings: its integrations client and
// its bind dialog (src/shell). They are reached by file, loaded on first use; a build without
// the app centre has no connectors, and the panel says so instead of failing to build.
import { defineAsyncComponent, type Component } from 'vue'

export interface IntegrationConnection {
  id: number
  provider: string
  /** May be empty. */
  displayName: string
  baseUrl: string
}

export interface OpenedIntegration {
  /** Null when the service answered an address that is no web address. */
  url: string | null
  displayName: string
}

export interface IntegrationsClient {
  listIntegrations(): Promise<IntegrationConnection[]>
  openIntegration(provider: string, path?: string): Promise<OpenedIntegration>
  unbindIntegration(provider: string): Promise<void>
}

const clients = import.meta.glob<IntegrationsClient>('/src/shell/api/integrations.ts')
const dialogs = import.meta.glob<Component>('/src/shell/components/ConnectorBindDialog.vue', { import: 'default' })

const loadClient = Object.values(clients)[0]
const loadDialog = Object.values(dialogs)[0]

/** Whether this build holds the app centre's bindings. */
export const connectorsAvailable = loadClient !== undefined

/** The integrations client, or null in a build without it. */
export async function integrationsClient(): Promise<IntegrationsClient | null> {
  return loadClient ? loadClient() : null
}

/** The bind dialog (`modelValue`, `title`, `defaultProvider`; `update:modelValue`, `saved`), or null. */
export const ConnectorBindDialog: Component | null = loadDialog ? defineAsyncComponent(loadDialog) : null
