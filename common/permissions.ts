// The permission keys of the whole system, declared once: the role catalogue the role screens
// offer by group, the keys in use outside it, and the rule that labels any key. The service
// accepts only these keys in a role or as a user's own keys; the client tests them.
import { labelOf } from './tasks.ts'

/** Two or three dotted segments of lower-case words ("tasks.read", "oa.leave.apply"), or "*". */
export type PermissionKey = string

export interface PermissionGroup {
  label: string
  permissions: readonly PermissionKey[]
}

/** The role catalogue: ten groups, 56 keys, no key in two groups, in the order the screens show them. */
export const PERMISSION_GROUPS: readonly PermissionGroup[] = [
  { label: '租户管理', permissions: ['tenant.view', 'tenant.create', 'tenant.update', 'tenant.delete', 'tenant.config', 'tenant.user_manage'] },
  { label: '角色与权限', permissions: ['rbac.config_role', 'rbac.config_binding', 'rbac.config_permission'] },
  { label: '聊天', permissions: ['im.read', 'im.send'] },
  { label: '文档', permissions: ['document.create', 'document.read', 'document.update', 'document.delete'] },
  { label: '任务', permissions: ['tasks.create', 'tasks.read', 'tasks.update', 'tasks.delete', 'tasks.assign', 'task.assign_agent'] },
  { label: '看板', permissions: ['kanban.create', 'kanban.read', 'kanban.update', 'kanban.delete'] },
  { label: '门店', permissions: ['stores.create', 'stores.read', 'stores.update', 'stores.delete'] },
  { label: '组织架构', permissions: ['org_units.create', 'org_units.read', 'org_units.update', 'org_units.delete'] },
  {
    label: 'OA',
    permissions: ['oa.attendance_config', 'oa.leave_config', 'oa.approval_config', 'oa.report_template_config', 'oa.announcement_send', 'oa.shift_config'],
  },
  {
    label: '招商',
    permissions: [
      'franchise.access',
      'franchise.campaign.view',
      'franchise.campaign.manage',
      'franchise.material.view',
      'franchise.material.manage',
      'franchise.lead.view',
      'franchise.lead.manage',
      'franchise.followup.view',
      'franchise.followup.manage',
      'franchise.contract.view',
      'franchise.contract.manage',
      'franchise.contract.sign',
      'franchise.stats.view',
      'franchise.stats.manage',
      'franchise.export',
      'franchise.view',
      'franchise.manage',
    ],
  },
]

/** The label of each catalogue key; keys outside the catalogue get theirs from `permissionLabel`'s rule. */
export const PERMISSION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'tenant.view': '查看租户',
  'tenant.create': '新建租户',
  'tenant.update': '编辑租户',
  'tenant.delete': '删除租户',
  'tenant.config': '配置租户',
  'tenant.user_manage': '管理租户用户',
  'rbac.config_role': '配置角色',
  'rbac.config_binding': '配置角色成员',
  'rbac.config_permission': '配置权限',
  'im.read': '查看聊天',
  'im.send': '发送消息',
  'document.create': '新建文档',
  'document.read': '查看文档',
  'document.update': '编辑文档',
  'document.delete': '删除文档',
  'tasks.create': '新建任务',
  'tasks.read': '查看任务',
  'tasks.update': '编辑任务',
  'tasks.delete': '删除任务',
  'tasks.assign': '分派任务',
  'task.assign_agent': '指派 AI 员工',
  'kanban.create': '新建看板',
  'kanban.read': '查看看板',
  'kanban.update': '编辑看板',
  'kanban.delete': '删除看板',
  'stores.create': '新建门店',
  'stores.read': '查看门店',
  'stores.update': '编辑门店',
  'stores.delete': '删除门店',
  'org_units.create': '新建组织',
  'org_units.read': '查看组织',
  'org_units.update': '编辑组织',
  'org_units.delete': '删除组织',
  'oa.attendance_config': '考勤配置',
  'oa.leave_config': '假期配置',
  'oa.approval_config': '审批流配置',
  'oa.report_template_config': '报表模板配置',
  'oa.announcement_send': '发布公告',
  'oa.shift_config': '班次配置',
  'franchise.access': '进入招商应用',
  'franchise.campaign.view': '查看推广计划',
  'franchise.campaign.manage': '管理推广计划',
  'franchise.material.view': '查看素材',
  'franchise.material.manage': '管理素材',
  'franchise.lead.view': '查看客资',
  'franchise.lead.manage': '管理客资',
  'franchise.followup.view': '查看跟进',
  'franchise.followup.manage': '记录跟进',
  'franchise.contract.view': '查看签约',
  'franchise.contract.manage': '管理签约',
  'franchise.contract.sign': '签约确认',
  'franchise.stats.view': '查看投放数据',
  'franchise.stats.manage': '录入投放数据',
  'franchise.export': '导出客资',
  'franchise.view': '招商全部查看（伞授权）',
  'franchise.manage': '招商全部操作（伞授权）',
})

/**
 * Keys in use outside the catalogue, each with the name the action catalogue and other lists
 * show for it. The role screens label them by rule instead (`permissionLabel`).
 */
export const EXTRA_PERMISSION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'task.create': '任务创建',
  'task.status_change': '更新任务状态',
  'task.review': '任务审核',
  'board.read': '查看看板',
  'qa.read': '查看问答',
  'oa.leave.apply': '申请请假',
  'oa.leave.approve': '审批请假',
  'oa.approval.read': '查看审批',
  'salary.view_self': '查看本人薪酬',
  'salary.manage': '管理薪酬',
  'metric.view': '查看指标',
  'metric.manage': '管理指标',
  'objective.view': '查看目标',
  'objective.create': '新建目标',
  'objective.edit': '编辑目标',
  'objective.review': '评估目标',
  'objective.execute': '执行目标',
  'objective.decompose': '分解目标',
  'objective.config': '目标配置',
  'knowledge.manage': '管理知识库',
  'tenant.switch': '切换企业',
  'credits.recharge': '积分充值',
  'credits.manage': '管理积分',
  'employees.read': '查看门店员工',
})

export const CATALOGUE_KEYS: readonly PermissionKey[] = PERMISSION_GROUPS.flatMap((g) => g.permissions)
export const EXTRA_PERMISSION_KEYS: readonly PermissionKey[] = Object.keys(EXTRA_PERMISSION_LABELS)

/** Every key a role or a user may be given. "*" is not among them: no write grants it. */
export const PERMISSION_KEYS: readonly PermissionKey[] = [...CATALOGUE_KEYS, ...EXTRA_PERMISSION_KEYS]

const KNOWN = new Set(PERMISSION_KEYS)

export function isPermissionKey(code: string): boolean {
  return KNOWN.has(code)
}

/** First segment → the area word of a rule-made label. */
export const PERMISSION_AREA_WORDS: Readonly<Record<string, string>> = Object.freeze({
  tenant: '租户',
  rbac: '角色权限',
  chat: '聊天',
  im: '即时通讯',
  message: '即时通讯',
  document: '文档',
  doc: '文档',
  tasks: '任务',
  task: '任务',
  kanban: '看板',
  dashboard: '看板',
  bi: '数据看板',
  stores: '门店',
  store: '门店',
  org: '组织架构',
  oa: 'OA',
  ai: 'AI 功能',
  franchise: '招商',
  attendance: '考勤',
  approval: '审批',
  leave: '请假',
})

/** Later segment → the action word of a rule-made label. */
export const PERMISSION_ACTION_WORDS: Readonly<Record<string, string>> = Object.freeze({
  read: '查看',
  view: '查看',
  list: '查看',
  create: '新建',
  add: '新建',
  update: '编辑',
  edit: '编辑',
  delete: '删除',
  remove: '删除',
  manage: '管理',
  config: '配置',
  setting: '配置',
  export: '导出',
  import: '导入',
  send: '发送',
  assign: '分配',
  close: '关闭',
  reopen: '重新打开',
  approve: '审批',
  reject: '驳回',
  execute: '执行',
  run: '运行',
  publish: '发布',
  enable: '启用',
  disable: '禁用',
})

/**
 * The text shown for a key: its catalogue label, else the area word of its first piece and the
 * action words of the later ones ("oa.leave.approve" → "OA·审批"), else the area word and "权限".
 */
export function permissionLabel(code: string): string {
  const known = labelOf(PERMISSION_LABELS, code)
  if (known !== undefined) return known
  const [first, ...rest] = code.split(/[.:_]/).filter((piece) => piece !== '')
  const area = (first === undefined ? undefined : labelOf(PERMISSION_AREA_WORDS, first)) ?? '其他'
  const actions = rest.map((piece) => labelOf(PERMISSION_ACTION_WORDS, piece)).filter((word) => word !== undefined)
  return actions.length > 0 ? `${area}·${actions.join('')}` : `${area}权限`
}

/** The name lists outside the role screens show: the catalogue label, the extra key's name, else the rule. */
export function permissionName(code: string): string {
  return labelOf(PERMISSION_LABELS, code) ?? labelOf(EXTRA_PERMISSION_LABELS, code) ?? permissionLabel(code)
}
