// The built-in roles every tenant has and what each holds; "*" grants everything. A new tenant's
// founder is made its administrator, and the seed gives them to the demo accounts.
import type { SystemRoleCode } from '../../common/access.ts'
import type { RoleScope } from '../../common/rbac.ts'

export interface SystemRole {
  name: string
  scope: RoleScope
  permissions: readonly string[]
}

export const SYSTEM_ROLES: Readonly<Record<SystemRoleCode, SystemRole>> = {
  admin: { name: '系统管理员', scope: 'tenant', permissions: ['*'] },
  store_manager: {
    name: '店长',
    scope: 'STORE',
    permissions: [
      'tasks.read', 'tasks.create', 'tasks.update', 'task.status_change', 'task.review', 'task.assign_agent',
      'document.read', 'document.create',
      'oa.approval.read', 'oa.leave.apply', 'oa.leave.approve',
      'objective.view', 'objective.create', 'objective.execute', 'metric.view', 'board.read',
      'stores.read', 'employees.read', 'salary.view_self',
    ],
  },
  staff: {
    name: '店员',
    scope: 'STORE',
    permissions: ['tasks.read', 'tasks.create', 'task.status_change', 'document.read', 'oa.leave.apply', 'objective.view', 'salary.view_self'],
  },
  guest: { name: '访客', scope: 'tenant', permissions: [] },
}

export type RoleCode = SystemRoleCode
