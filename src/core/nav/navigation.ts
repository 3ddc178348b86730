/*
 * Defines the shell's primary entries, the menus inside its areas and the display labels for app
 * data, together with the rules that decide what a user sees and where an older app key leads. The
 * tables are constants; the visibility rules take the user's rights from the caller, as a context
 * object or a test function, and keep no state. An older key is looked up in the app registry
 * first and only then in the table of older keys.
 */
import type { FeatureKey } from '@common/access'
import { findApp } from './apps'

/** The shell's tab keys, one per primary navigation entry. */
export type NavKey =
  | 'workbench'
  | 'goal'
  | 'thing'
  | 'asset'
  | 'tools'
  | 'todo'
  | 'chat'
  | 'task'
  | 'oa'
  | 'kanban'
  | 'doc'
  | 'agent'
  | 'app'
  | 'app_partner'
  | 'system'

/**
 * Feature and permission are not combined: `canShowNavItem` goes by one or the other, depending on
 * the edition.
 */
export interface NavItem {
  key: NavKey
  label: string
  icon: string
  /** The edition feature that must be on in the external edition. */
  feature: FeatureKey
  /** One code, or a list of codes of which any one suffices. */
  permission?: string | readonly string[]
}

/** Any one of these opens the settings entry. */
export const SYSTEM_NAV_PERMISSIONS: readonly string[] = [
  'stores.read',
  'org_units.read',
  'rbac.config_role',
  'tenant.user_manage',
  'oa.attendance_config',
  'oa.leave_config',
  'oa.shift_config',
  'oa.approval_config',
  'oa.report_template_config',
  'tasks.update',
  'document.create',
  'board.read',
  'salary.manage',
]

/**
 * Filtering keeps this order. Features repeat: `app_view` covers `tools`, `app` and `app_partner`,
 * so in the external edition these three show or hide together.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { key: 'workbench', label: '工作台', icon: '🧭', feature: 'todo_view' },
  { key: 'goal', label: '目标', icon: '🎯', feature: 'objective_view' },
  { key: 'thing', label: '任务', icon: '📋', feature: 'task_view', permission: 'tasks.read' },
  { key: 'asset', label: '资产', icon: '📁', feature: 'doc_view', permission: 'document.read' },
  { key: 'tools', label: '工具', icon: '🧰', feature: 'app_view' },
  { key: 'todo', label: '待办', icon: '📌', feature: 'todo_view' },
  { key: 'chat', label: '对话IM', icon: '💬', feature: 'im_chat' },
  { key: 'task', label: '任务流', icon: '✅', feature: 'task_view', permission: 'tasks.read' },
  { key: 'oa', label: 'OA办公', icon: '📋', feature: 'oa_view', permission: 'oa.leave.apply' },
  { key: 'kanban', label: 'BI看板', icon: '📊', feature: 'kanban_view', permission: 'board.read' },
  { key: 'doc', label: '知识库', icon: '📁', feature: 'doc_view', permission: 'document.read' },
  { key: 'agent', label: 'AI 员工', icon: '🤖', feature: 'agent_view' },
  { key: 'app', label: '原生应用', icon: '🧰', feature: 'app_view' },
  { key: 'app_partner', label: '三方应用', icon: '🔌', feature: 'app_view' },
  { key: 'system', label: '设置', icon: '⚙️', feature: 'system_view', permission: SYSTEM_NAV_PERMISSIONS },
]

/**
 * Checks against the table, since the type does not exist at run time. A key added to `NavKey` but
 * not to `NAV_ITEMS` would be rejected here without a compiler error.
 */
export function isNavKey(key: unknown): key is NavKey {
  return typeof key === 'string' && NAV_ITEMS.some((item) => item.key === key)
}

export interface MenuItem {
  /** The view key; a group's key names no view. */
  key: string
  label: string
  icon: string
  /**
   * A single code, unlike `NavItem.permission`, which may be a list. Left out, the entry itself
   * passes every filter.
   */
  permission?: string
  /** A non-empty list makes the entry a group. */
  children?: MenuItem[]
}

export const OA_MENU: readonly MenuItem[] = [
  { key: 'approval-center', label: '审批中心', icon: '📥' },
  { key: 'application-submit', label: '我要发起', icon: '📝' },
  { key: 'attendance-checkin', label: '打卡', icon: '📍' },
  { key: 'shift-schedule', label: '排班查看', icon: '📅' },
  { key: 'schedule', label: '我的日程', icon: '🗓️' },
  { key: 'leave-balance', label: '我的假期', icon: '🏖️' },
  { key: 'announcement', label: '公告', icon: '📢' },
  { key: 'salary', label: '我的薪酬', icon: '💰', permission: 'salary.view_self' },
  { key: 'contacts', label: '通讯录', icon: '👥' },
]

/**
 * The default menu of `filterMenuByPermission`. Neither group names a permission of its own, so a
 * group stays exactly when one of its children passes: with `salary.manage` alone, `oa-config`
 * remains with `salary-config` as its only child.
 */
export const SYSTEM_MENU: readonly MenuItem[] = [
  { key: 'stores', label: '门店管理', icon: '🏬', permission: 'stores.read' },
  { key: 'brands', label: '品牌管理', icon: '🏷️', permission: 'stores.read' },
  { key: 'org-tree', label: '组织架构', icon: '🗂️', permission: 'org_units.read' },
  { key: 'rbac-config', label: '角色权限', icon: '🔐', permission: 'rbac.config_role' },
  { key: 'user-management', label: '用户管理', icon: '👥', permission: 'tenant.user_manage' },
  { key: 'action-center', label: '执行中心', icon: '⚡', permission: 'rbac.config_permission' },
  { key: 'ai-employees', label: 'AI 员工', icon: '🤖', permission: 'tenant.user_manage' },
  { key: 'metric-config', label: '指标配置', icon: '📐', permission: 'metric.view' },
  {
    key: 'oa-config',
    label: 'OA配置',
    icon: '📋',
    children: [
      { key: 'attendance-config', label: '考勤配置', icon: '⏰', permission: 'oa.attendance_config' },
      { key: 'leave-config', label: '假期配置', icon: '📋', permission: 'oa.leave_config' },
      { key: 'shift-config', label: '排班配置', icon: '🗓️', permission: 'oa.shift_config' },
      { key: 'template-config', label: '申报模板', icon: '📄', permission: 'oa.report_template_config' },
      { key: 'salary-config', label: '薪酬配置', icon: '💰', permission: 'salary.manage' },
      { key: 'approval-definition', label: '审批流定义', icon: '⚙️', permission: 'oa.approval_config' },
    ],
  },
  { key: 'task-config', label: '任务配置', icon: '✅', permission: 'tasks.update' },
  { key: 'alert-config', label: '预警规则', icon: '🚨', permission: 'tasks.update' },
  { key: 'doc-config', label: '知识配置', icon: '📁', permission: 'document.create' },
  {
    key: 'bi-config',
    label: '分析配置',
    icon: '📊',
    children: [
      { key: 'bi-template-config', label: '模板配置', icon: '📐', permission: 'board.read' },
      { key: 'bi-datasource-config', label: '数据源配置', icon: '🗄️', permission: 'board.read' },
    ],
  },
]

export const KNOWLEDGE_MENU: readonly MenuItem[] = [
  { key: 'knowledge-hub', label: '总览', icon: '🧠' },
  { key: 'knowledge-space', label: '知识空间', icon: '📚' },
  { key: 'knowledge-governance', label: '知识治理', icon: '🛡️' },
  { key: 'knowledge-graph', label: '知识图谱', icon: '🕸️' },
  { key: 'knowledge-ontology', label: '本体与能力', icon: '🧩' },
  { key: 'knowledge-assistant', label: '部门知识台', icon: '✨' },
]

export const TASK_MENU: readonly MenuItem[] = [{ key: 'task-center', label: '任务中心', icon: '✅' }]

export const BI_MENU: readonly MenuItem[] = [
  { key: 'business-data', label: '经营数据', icon: '💰' },
  { key: 'oa-admin', label: 'OA 行政', icon: '🏢' },
  { key: 'task-analytics', label: '任务分析', icon: '📈' },
]

// Labels of the app registry.

export type AppCategory = 'ai' | 'tool' | 'ops' | 'finance' | 'collab' | 'channel' | 'store' | 'erp'
export type AppStatus = 'available' | 'needs_auth' | 'coming_soon'
export type IntegrationLevel = 'link' | 'embed' | 'sync' | 'writeback'
export type IntegrationAuth = 'none' | 'apikey' | 'oauth' | 'cookie' | 'rpa'
export type IntegrationEntity = 'order' | 'member' | 'product' | 'finance' | 'review'
export type IntegrationSyncMode = 'webhook' | 'cron' | 'manual'

/**
 * The `Record` type makes the compiler demand a label for each category, so a new one cannot be
 * forgotten here. `APP_CATEGORY_ORDER` is a plain array and gets no such check.
 */
export const APP_CATEGORY_LABELS: Readonly<Record<AppCategory, string>> = {
  ai: 'AI 能力',
  tool: '工具',
  ops: '运营',
  finance: '财务',
  collab: '协同',
  channel: '平台渠道',
  store: '门店系统',
  erp: 'ERP 系统',
}

/** The order in which category groups are listed. */
export const APP_CATEGORY_ORDER: readonly AppCategory[] = [
  'ai',
  'tool',
  'ops',
  'finance',
  'collab',
  'channel',
  'store',
  'erp',
]

export const APP_STATUS_LABELS: Readonly<Record<AppStatus, string>> = {
  available: '可用',
  needs_auth: '待连接',
  coming_soon: '即将上线',
}

export const INTEGRATION_LEVEL_LABELS: Readonly<Record<IntegrationLevel, string>> = {
  link: '仅打开',
  embed: '内嵌页面',
  sync: '数据同步',
  writeback: '双向同步',
}

export const INTEGRATION_AUTH_LABELS: Readonly<Record<IntegrationAuth, string>> = {
  none: '免授权',
  apikey: 'API Key',
  oauth: 'OAuth 授权',
  cookie: '账号登录态',
  rpa: '自动化采集',
}

export const INTEGRATION_ENTITY_LABELS: Readonly<Record<IntegrationEntity, string>> = {
  order: '订单',
  member: '会员',
  product: '商品/菜品',
  finance: '财务流水',
  review: '评价',
}

export const INTEGRATION_SYNC_LABELS: Readonly<Record<IntegrationSyncMode, string>> = {
  webhook: '实时推送',
  cron: '定时拉取',
  manual: '手动同步',
}

// Visibility.

export interface NavVisibilityContext {
  isExternal: boolean
  hasFeature: (key: string) => boolean
  /**
   * Receives one code at a time and has to deal with any wildcard itself.
   */
  hasPermission: (code: string) => boolean
}

/**
 * The external edition is gated by features alone; elsewhere only the permission counts,
 * and a list is any-of.
 */
export function canShowNavItem(item: NavItem, context: NavVisibilityContext): boolean {
  // Returns before the permission is read, so an external user with `task_view` sees `thing`
  // without holding `tasks.read`.
  if (context.isExternal) return context.hasFeature(item.feature)
  const { permission } = item
  if (permission === undefined) return true
  if (typeof permission === 'string') return context.hasPermission(permission)
  // An empty list would hide the entry from everybody, because `some` finds nothing that passes;
  // leaving the permission out is what shows it to all.
  return permission.some((code) => context.hasPermission(code))
}

/** Drops entries whose permission fails, and groups left without a child. */
export function filterMenuByPermission(
  test: (code: string) => boolean,
  items: readonly MenuItem[] = SYSTEM_MENU,
): MenuItem[] {
  const result: MenuItem[] = []
  for (const item of items) {
    // A group's own permission is tested first. When it fails, the group goes with all its
    // children, even those that would pass.
    if (item.permission !== undefined && !test(item.permission)) continue
    if (item.children && item.children.length > 0) {
      // `filter` makes a new array and the group is copied around it, so the shared table keeps
      // its full list. The child objects themselves are still the table's own.
      const children = item.children.filter((child) => child.permission === undefined || test(child.permission))
      if (children.length > 0) result.push({ ...item, children })
      continue
    }
    // Leaves, and entries with an empty child list, go in as the table's own objects; a caller
    // that wants to change one must copy it first.
    result.push(item)
  }
  return result
}

// Older app keys.

export interface NavTarget {
  tab: NavKey
  /**
   * Left out when only the tab is known, as for a key found nowhere.
   */
  view?: string
}

/**
 * Views are plain strings that the compiler does not match against the menus: renaming
 * `task-center`, `knowledge-hub` or `business-data` there means changing it here as well.
 */
const LEGACY_APP_TARGETS: Readonly<Record<string, NavTarget>> = {
  tasks: { tab: 'task', view: 'task-center' },
  knowledge: { tab: 'doc', view: 'knowledge-hub' },
  office: { tab: 'doc', view: 'document-center' },
  bi: { tab: 'kanban', view: 'business-data' },
  attendance: { tab: 'oa', view: 'attendance-checkin' },
  collab: { tab: 'oa', view: 'contacts' },
}

/** An older app key as a tab and view for `navigateTo`; null for an empty key. */
export function legacyAppKeyToNav(key: string | null | undefined): NavTarget | null {
  if (!key) return null
  // The registry comes first, so a key present in both places leads to the app. Hidden apps count
  // too: `employees` gives tab `app` with view `employees`.
  if (findApp(key)) return { tab: 'app', view: key }
  // A plain index would also find inherited members: `toString` would yield a function from
  // `Object.prototype`. With the own-key check that key ends as the bare `app` tab.
  const known = Object.hasOwn(LEGACY_APP_TARGETS, key) ? LEGACY_APP_TARGETS[key] : undefined
  // The copy keeps callers from changing the shared table. An unknown key still gets a target, so
  // null is left to mean that no key was given.
  return known ? { ...known } : { tab: 'app' }
}
