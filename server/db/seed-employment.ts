// The demo's employment beyond what the configurations imply: 算盘 stands paused and 阿衡 is
// the store manager's (陈静) to manage. Used by the migration that brings earlier stores up and by
// the seed of a new store; a record whose name differs, or that already says so, is left alone.
import type { Db } from './connection.ts'
import { EMPLOYEE_FAMILY } from '../rules/employees.ts'

const TENANT = 1

export const SEED_EMPLOYMENT: readonly { id: number; name: string; fields: Record<string, unknown> }[] = [
  { id: 2, name: '阿衡', fields: { owner_user_id: 2 } },
  { id: 3, name: '算盘', fields: { employment_status: 'paused' } },
]

export function upgradeEmployment(db: Db): void {
  const read = db.prepare('SELECT data FROM records WHERE family = ? AND tenant_id = ? AND id = ?')
  const write = db.prepare('UPDATE records SET data = ? WHERE family = ? AND tenant_id = ? AND id = ?')
  for (const entry of SEED_EMPLOYMENT) {
    const row = read.get(EMPLOYEE_FAMILY, TENANT, entry.id) as { data: string } | undefined
    if (!row) continue
    const data = JSON.parse(row.data) as Record<string, unknown>
    if (data.name !== entry.name) continue
    const missing = Object.entries(entry.fields).filter(([key]) => data[key] === undefined || data[key] === null)
    if (missing.length === 0) continue
    write.run(JSON.stringify({ ...data, ...Object.fromEntries(missing) }), EMPLOYEE_FAMILY, TENANT, entry.id)
  }
}
