// The capability panel's connectors are the app centre's bindings: its integrations client and
// its bind dialog, loaded on first use so the assistant's panel stays light.
import { defineAsyncComponent, type Component } from 'vue'
import { loadSharedComponent } from '@/core/registry/components'
import type { IntegrationConnection, OpenedIntegration } from '@/core/api/integrations'

export type { IntegrationConnection, OpenedIntegration }

export interface IntegrationsClient {
  listIntegrations(): Promise<IntegrationConnection[]>
  openIntegration(provider: string, path?: string): Promise<OpenedIntegration>
  unbindIntegration(provider: string): Promise<void>
}

export const connectorsAvailable = true

export async function integrationsClient(): Promise<IntegrationsClient | null> {
  return import('@/core/api/integrations')
}

/** The bind dialog (`modelValue`, `title`, `defaultProvider`; `update:modelValue`, `saved`). */
export const ConnectorBindDialog: Component | null = defineAsyncComponent(() => loadSharedComponent('ConnectorBindDialog'))
