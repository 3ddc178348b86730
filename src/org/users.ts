// Rules of the user screens: the creation dialog's key checklist with its own labels, the units
// and roles it offers, its checks and the body it sends; the table's filters and status look.
import type { OrgLevel } from '@common/org-units'
import type { UserCreateRequest, UserType } from '@common/users'
import { USER_PASSWORD_MIN_LENGTH, USER_PASSWORD_TOO_SHORT } from '@common/users'
import type { StatusTone } from '@/core/ui/status'
import type { OrgUnit } from '@/core/api/orgUnits'
import type { Role, TenantUser } from './api/rbac'
import { levelLook, preorder } from './orgTree'

export interface PermissionOption {
  code: string
  name: string
}

/** The keys a user may be given directly, in the order the dialog lists them. */
export const USER_PERMISSION_OPTIONS: readonly PermissionOption[] = Object.freeze(
  (
    [
      ['tenant.view', '查看租户'],
      ['tenant.config', '租户配置'],
      ['tenant.create', '新建租户'],
      ['tenant.update', '编辑租户'],
      ['tenant.delete', '删除租户'],
      ['tenant.user_manage', '租户成员管理'],
      ['stores.read', '查看门店'],
      ['stores.create', '新建门店'],
      ['stores.update', '编辑门店'],
      ['stores.delete', '删除门店'],
      ['org_units.read', '查看组织'],
      ['org_units.update', '编辑组织'],
      ['org_units.create', '新建组织'],
      ['org_units.delete', '删除组织'],
      ['rbac.config_role', '角色配置'],
      ['rbac.config_binding', '角色绑定'],
      ['rbac.config_permission', '权限配置'],
      ['tasks.read', '查看任务'],
      ['tasks.create', '新建任务'],
      ['tasks.update', '编辑任务'],
      ['tasks.delete', '删除任务'],
      ['tasks.assign', '分配任务'],
      ['task.assign_agent', '指派 AI 员工'],
      ['task.create', '任务创建'],
      ['task.status_change', '任务改状态'],
      ['task.review', '任务审核'],
      ['kanban.create', '新建看板'],
      ['kanban.read', '查看看板'],
      ['kanban.update', '编辑看板'],
      ['kanban.delete', '删除看板'],
      ['board.read', 'BI 看板'],
      ['document.read', '查看资料'],
      ['document.create', '新建资料'],
      ['document.update', '编辑资料'],
      ['document.delete', '删除资料'],
      ['im.read', '查看消息'],
      ['im.send', '发送消息'],
      ['qa.read', '查看问答'],
      ['oa.leave.apply', '请假申请'],
      ['oa.leave.approve', '请假审批'],
      ['oa.leave_config', '假期配置'],
      ['oa.attendance_config', '考勤配置'],
      ['oa.shift_config', '排班配置'],
      ['oa.approval_config', '审批流配置'],
      ['oa.report_template_config', '报表模板配置'],
      ['oa.announcement_send', '发布公告'],
      ['salary.view_self', '查看本人薪酬'],
      ['salary.manage', '管理薪酬'],
      ['franchise.view', '查看招商'],
      ['franchise.manage', '管理招商'],
      ['franchise.access', '招商应用准入'],
      ['franchise.campaign.view', '查看招商活动'],
      ['franchise.campaign.manage', '管理招商活动'],
      ['franchise.material.view', '查看招商物料'],
      ['franchise.material.manage', '管理招商物料'],
      ['franchise.lead.view', '查看线索'],
      ['franchise.lead.manage', '管理线索'],
      ['franchise.followup.view', '查看跟进'],
      ['franchise.followup.manage', '记录跟进'],
      ['franchise.contract.view', '查看合同'],
      ['franchise.contract.manage', '管理合同'],
      ['franchise.contract.sign', '合同签约'],
      ['franchise.stats.view', '查看招商统计'],
      ['franchise.stats.manage', '管理招商统计'],
      ['franchise.export', '招商数据导出'],
    ] as const
  ).map(([code, name]) => Object.freeze({ code, name })),
)

// ---- the table ----

export interface UserFilters {
  department: string
  roleName: string
  userType: '' | UserType
}

/** The distinct non-empty values of a column, in code-unit order. */
export function distinctValues(users: readonly TenantUser[], field: 'department' | 'roleName'): string[] {
  const values = new Set<string>()
  for (const u of users) {
    const v = u[field]
    if (typeof v === 'string' && v !== '') values.add(v)
  }
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** Empty filters pass everyone; "internal" passes every type but "external". */
export function filterUsers(users: readonly TenantUser[], f: UserFilters): TenantUser[] {
  return users.filter(
    (u) =>
      (f.department === '' || u.department === f.department) &&
      (f.roleName === '' || u.roleName === f.roleName) &&
      (f.userType === '' || (f.userType === 'external') === (u.userType === 'external')),
  )
}

/** "正常" in a success tone for an active user; any other status shows its code, as a warning. */
export function userStatusLook(status: string | null | undefined): { label: string; tone: StatusTone } {
  return status === 'active' ? { label: '正常', tone: 'success' } : { label: status || '-', tone: 'warning' }
}

/** The date of a creation time, or "-". */
export function createdDate(createdAt: string | null | undefined): string {
  return createdAt ? createdAt.slice(0, 10) : '-'
}

/** A reset password counts after trimming, in 16-bit code units; null when it is long enough. */
export function passwordProblem(text: string): string | null {
  return text.trim().length < USER_PASSWORD_MIN_LENGTH ? USER_PASSWORD_TOO_SHORT : null
}

// ---- the creation dialog ----

export interface UnitOption {
  id: number
  level: string
  /** One ideographic space per depth, the level icon, the name and the level label. */
  label: string
}

/** Every unit of the tree in pre-order, stores too. */
export function unitOptions(roots: readonly OrgUnit[]): UnitOption[] {
  return preorder(roots).map(({ unit, depth }) => {
    const look = levelLook(unit.orgLevel)
    return { id: unit.id, level: unit.orgLevel, label: `${'\u3000'.repeat(depth)}${look.icon} ${unit.name}（${look.label}）` }
  })
}

const ANY_LEVEL_SCOPES = ['tenant', 'all']

/** Roles of the chosen unit's level or of any level; every role when the unit is not known. */
export function rolesForUnit(roles: readonly Role[], unitLevel: OrgLevel | string | undefined): Role[] {
  if (unitLevel === undefined) return [...roles]
  return roles.filter((r) => r.scopeLevel === unitLevel || ANY_LEVEL_SCOPES.includes(r.scopeLevel))
}

/**
 * The checklist: a chosen role's keys in list order ("*" shows them all), or every option when
 * no role or a role without keys is chosen.
 */
export function shownOptions(roleChosen: boolean, roleKeys: readonly string[]): readonly PermissionOption[] {
  if (!roleChosen || roleKeys.length === 0 || roleKeys.includes('*')) return USER_PERMISSION_OPTIONS
  return USER_PERMISSION_OPTIONS.filter((o) => roleKeys.includes(o.code))
}

export interface UserCreateForm {
  phone: string
  password: string
  name: string
  employeeNo: string
  email: string
  userType: UserType
  orgUnitId: number | null
  roleId: number | null
  storeId: number | null
}

export function emptyUserForm(): UserCreateForm {
  return { phone: '', password: '', name: '', employeeNo: '', email: '', userType: 'internal', orgUnitId: null, roleId: null, storeId: null }
}

/** The first missing field's warning, in the dialog's order, or null. */
export function createUserProblem(form: UserCreateForm): string | null {
  if (form.phone.trim() === '') return '请输入手机号'
  if (form.password.trim() === '') return '请输入密码'
  if (form.name.trim() === '') return '请输入用户名'
  if (form.orgUnitId === null) return '请选择所属部门'
  return null
}

/**
 * The body of a new user: the fields as typed, and as own keys the checklist only once it was
 * changed by hand. "*" is never among them: nobody is given every right directly.
 */
export function createUserBody(form: UserCreateForm & { orgUnitId: number }, selection: readonly string[], touched: boolean): UserCreateRequest {
  return {
    name: form.name,
    phone: form.phone,
    email: form.email,
    employeeNo: form.employeeNo,
    userType: form.userType,
    password: form.password,
    roleId: form.roleId,
    storeId: null,
    orgUnitId: form.orgUnitId,
    permissionCodes: touched ? selection.filter((code) => code !== '*') : [],
  }
}
