// Outside systems bound in the demo: the head office's ERP, a custom connector the assistant
// lists, and the accounting system of the finance app. None holds a credential. Tenant 2 has
// none, so a tenant switch shows an empty list.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { INTEGRATION_FAMILY, type IntegrationData } from '../rules/integrations.ts'

export const SEED_INTEGRATIONS: IntegrationData[] = [
  { provider: 'erp', display_name: '门店 ERP', base_url: 'https://erp.example.com/', auth_type: 'url_token', credential_hash: null },
  {
    provider: 'kingdee_cloud',
    display_name: '金蝶云会计 · 总部账套',
    base_url: 'https://kingdee.example.com/',
    auth_type: 'url_token',
    credential_hash: null,
  },
]

export function seedIntegrations(db: Db, now: number): void {
  const stamp = new Date(now).toISOString()
  for (const data of SEED_INTEGRATIONS) {
    insertRecord(db, INTEGRATION_FAMILY, 1, data, { createdAt: stamp, updatedAt: stamp, createdBy: 1 })
  }
}
