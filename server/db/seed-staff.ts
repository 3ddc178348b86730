// Store employees of the demo: members of a tenant whose membership belongs to one store, so the
// pickers of every store have people to list. They have no password (they cannot sign in until
// an administrator resets one); the seeded accounts of seed.ts stay the ones to sign in with.
import type { Db } from './connection.ts'

export interface SeedEmployee {
  id: number
  username: string
  name: string
  tenantId: number
  storeId: number
  role: 'store_manager' | 'staff'
}

// Stores 1 and 2 also hold the sign-in accounts 陈静, 王磊 (store 1) and 李娜 (store 2).
export const SEED_EMPLOYEES: readonly SeedEmployee[] = [
  { id: 11, username: 'zhangmin', name: '张敏', tenantId: 1, storeId: 1, role: 'staff' },
  { id: 12, username: 'liuyang', name: '刘洋', tenantId: 1, storeId: 1, role: 'staff' },
  { id: 13, username: 'yangfan', name: '杨帆', tenantId: 1, storeId: 2, role: 'store_manager' },
  { id: 14, username: 'zhangwei', name: '张伟', tenantId: 1, storeId: 2, role: 'staff' },
  { id: 15, username: 'huanglei', name: '黄蕾', tenantId: 1, storeId: 3, role: 'store_manager' },
  { id: 16, username: 'wuhao', name: '吴昊', tenantId: 1, storeId: 3, role: 'staff' },
  { id: 17, username: 'suntao', name: '孙涛', tenantId: 1, storeId: 4, role: 'store_manager' },
  { id: 18, username: 'zhengjie', name: '郑洁', tenantId: 1, storeId: 4, role: 'staff' },
  { id: 19, username: 'hejing', name: '何静', tenantId: 2, storeId: 5, role: 'store_manager' },
  { id: 20, username: 'machao', name: '马超', tenantId: 2, storeId: 5, role: 'staff' },
  { id: 21, username: 'linxiao', name: '林晓', tenantId: 2, storeId: 6, role: 'staff' },
]

/** Runs inside the seed's transaction. An empty password hash matches no password. */
export function seedStoreStaff(db: Db, roleOf: (tenantId: number, code: SeedEmployee['role']) => number, now: number): void {
  const user = db.prepare(
    "INSERT INTO users (id, username, phone, name, avatar, password_hash, status, created_at) VALUES (?, ?, NULL, ?, '', '', 'active', ?)",
  )
  const membership = db.prepare(
    'INSERT INTO memberships (user_id, tenant_id, role_id, org_unit_id, store_id, is_default) VALUES (?, ?, ?, ?, ?, 1)',
  )
  for (const e of SEED_EMPLOYEES) {
    user.run(e.id, e.username, e.name, now)
    // A store's unit has the store's id.
    membership.run(e.id, e.tenantId, roleOf(e.tenantId, e.role), e.storeId, e.storeId)
  }
}
