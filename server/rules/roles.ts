// The roles a membership holds and what each may do; "*" grants everything. A new tenant's
// founder is made its administrator with them, and the seed gives them to the demo accounts.
export const ROLES = {
  admin: { name: '系统管理员', permissions: ['*'] },
  store_manager: {
    name: '店长',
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
    permissions: ['tasks.read', 'tasks.create', 'task.status_change', 'document.read', 'oa.leave.apply', 'objective.view', 'salary.view_self'],
  },
  guest: { name: '访客', permissions: ['profile.view'] },
} as const satisfies Record<string, { name: string; permissions: readonly string[] }>

export type RoleCode = keyof typeof ROLES
