// What a partner app's workbench derives from its registry entry and the tenant's bindings.
import { appOpenMode, appStatus, safeExternalUrl, type AppEntry } from '@/core/nav/apps'
import { INTEGRATION_SYNC_LABELS, type IntegrationEntity } from '@/core/nav/navigation'
import { isForeignAddress } from '@/core/stores/browser'
import type { IntegrationConnection } from '@/core/api/integrations'

export interface PartnerAppView {
  openMode: ReturnType<typeof appOpenMode>
  status: ReturnType<typeof appStatus>
  entities: IntegrationEntity[]
  /** The address the open buttons lead to; null hides them. */
  safeUrl: string | null
  /** The address the embedded frame shows; null when there is none to show. */
  frameUrl: string | null
  connectable: boolean
}

export function partnerAppView(entry: AppEntry): PartnerAppView {
  const openMode = appOpenMode(entry)
  const safeUrl = safeExternalUrl(entry.url)
  const level = entry.integration?.level
  return {
    openMode,
    status: appStatus(entry),
    entities: entry.integration?.entities ?? [],
    safeUrl,
    // A frame of this site itself, with scripts and same-origin allowed, could lift its own sandbox.
    frameUrl: openMode === 'embed' && safeUrl !== null && isForeignAddress(safeUrl) ? safeUrl : null,
    connectable: level === 'sync' || level === 'writeback',
  }
}

/** The app's binding: the first whose provider is the app's key. */
export function connectionOf(entry: AppEntry, connections: readonly IntegrationConnection[]): IntegrationConnection | null {
  return connections.find((c) => c.provider === entry.key) ?? null
}

/** The note under the data chips. */
export function syncNote(entry: AppEntry): string {
  const mode = entry.integration?.syncMode
  const label = mode ? INTEGRATION_SYNC_LABELS[mode] : '手动'
  return `连接后按${label}方式回流到朔禾对应业务模块，门店维度只用于数据行过滤。`
}
