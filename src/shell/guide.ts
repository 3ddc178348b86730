// The fixed table of the onboarding dialog and the usage guide, and the rules around it.
import { isRecord } from '@/core/guards'

export interface GuideStep {
  /**
   * Unique across all groups, not just within its own. Ticks are stored under this id, so renaming
   * it makes the step read as unticked while the old id stays in the count.
   */
  id: string
  title: string
  desc: string
  /** Shell tab key. */
  tab: string
  /**
   * The view to open inside the tab. In the table below only steps of the system tab set it; the
   * others lead to the tab alone.
   */
  view?: string
  /** The button text. */
  action: string
  /** The completion criterion. */
  done: string
}

export interface GuideGroup {
  /**
   * The key under which the group's ticks are stored. The ids setup and staff are also looked up
   * by loginGuideSteps, which would return an empty list if they were renamed.
   */
  id: string
  title: string
  hint: string
  steps: readonly GuideStep[]
}

/**
 * The order of the steps carries meaning: loginGuideSteps takes the first five of setup, so
 * inserting or moving a step there changes what administrators see after signing in.
 */
export const GUIDE_GROUPS: readonly GuideGroup[] = [
  {
    id: 'setup',
    title: '初始化',
    hint: '从建门店到建账号，按顺序完成',
    steps: [
      { id: 'org', title: '搭组织架构', tab: 'system', view: 'org-tree', action: '去搭组织', desc: '先按总部、区域、门店建好部门层级，后面人员归属、门店和权限都依赖它。', done: '部门树里能看到总部、区域和门店节点' },
      { id: 'user', title: '添加人员', tab: 'system', view: 'user-management', action: '去添加人员', desc: '用户管理 → 新增用户：手机号、初始密码、用户名、部门、角色，提交后即可登录。', done: '用户列表出现新成员，且状态正常' },
      { id: 'store', title: '设置门店', tab: 'system', view: 'stores', action: '去建门店', desc: '组织架构和人员就位后，再建要经营的门店，成员、任务、看板都按门店归属。', done: '门店列表里能看到至少一家门店' },
      { id: 'role', title: '配角色权限', tab: 'system', view: 'rbac-config', action: '去配角色', desc: '按需建角色并勾选权限，例如店长、店员、财务；权限决定能看到哪些菜单。', done: '至少有一个角色，且勾选了对应权限' },
      { id: 'ai', title: '创建 AI 员工', tab: 'system', view: 'ai-employees', action: '去建 AI 员工', desc: '给 AI 员工起名、设岗位、绑定工具，让它承接重复性工作。', done: 'AI 员工列表里出现至少一个员工' },
      { id: 'oa', title: '配 OA 规则', tab: 'system', view: 'attendance-config', action: '去配 OA', desc: '按需配置考勤、请假、排班、审批流和薪酬规则。', done: '考勤和审批规则已保存' },
      { id: 'task', title: '配任务与任务流', tab: 'system', view: 'task-config', action: '去配任务', desc: '在任务配置里设定状态和提醒；任务流模板在「任务 → 任务流 → 模板管理」里维护。', done: '任务配置已保存，任务流模板可用' },
      { id: 'knowledge', title: '配知识与看板', tab: 'system', view: 'doc-config', action: '去配知识', desc: '知识库放制度文档，看板配置数据源和模板，方便一线随时查。', done: '知识库有分类，看板能打开' },
      { id: 'work', title: '开始推进工作', tab: 'workbench', action: '去工作台', desc: '回到工作台看「要做什么、怎么做、做得怎么样」，任务和目标都在这里闭环。', done: '工作台能看到今日待办和任务进度' },
      { id: 'collab', title: '沟通与移动办公', tab: 'chat', action: '去消息', desc: '消息里找同事和 AI 员工沟通；手机端用 krx-ai、消息、工作、我的。', done: '能发起会话并在手机上查看工作' },
    ],
  },
  {
    id: 'goal',
    title: '目标',
    hint: '建目标、对齐、关联任务、评估',
    steps: [
      { id: 'goal-open', title: '打开目标页', tab: 'goal', action: '去目标', desc: '左侧「目标」按层级展示公司、区域、门店、个人目标。', done: '能看到目标树' },
      { id: 'goal-create', title: '新建目标', tab: 'goal', action: '去新建目标', desc: '点右上角「＋ 新建目标」，填写目标名称、上级目标、指标、目标值、周期、起止日期。', done: '目标出现在目标树中' },
      { id: 'goal-link', title: '关联任务', tab: 'thing', action: '去建关联任务', desc: '新建任务时在「关联目标（可选）」里选择该目标，任务完成后目标进度随之更新。', done: '目标详情里能看到关联任务' },
      { id: 'goal-review', title: '评估与复盘', tab: 'goal', action: '去评估目标', desc: '回到目标页，用「刷新」同步进度，点「评估目标」让 AI 给出完成情况与风险判断。', done: '目标进度和评估结论可查看' },
    ],
  },
  {
    id: 'task',
    title: '任务',
    hint: '建任务、切视图、发起任务流',
    steps: [
      { id: 'task-create', title: '新建任务', tab: 'thing', action: '去新建任务', desc: '点「＋ 新建任务」，填写标题、执行人、截止时间，可选关联目标和工具。', done: '任务出现在列表里' },
      { id: 'task-view', title: '切换查看方式', tab: 'thing', action: '去任务', desc: '任务支持列表、多维表、日历等视图；多维表可筛选、排序、分组、字段配置并保存视图。', done: '找到适合自己团队的视图' },
      { id: 'task-flow', title: '发起任务流', tab: 'thing', action: '去发起流程', desc: '左侧选「任务流」，点「发起流程」，选择模板并填写发起信息。', done: '任务流实例出现在列表里' },
      { id: 'task-submit', title: '按节点推进', tab: 'thing', action: '去任务流', desc: '打开任务流实例，按节点提交材料、照片和检查表，需要审核的节点等待审核。', done: '当前节点已提交并流转' },
      { id: 'task-template', title: '维护模板', tab: 'thing', action: '去任务流', desc: '任务流右上角「模板管理」，维护模板和检查表；该入口只对有建任务/建目标权限的管理者显示。', done: '模板可新建或编辑' },
    ],
  },
  {
    id: 'tools',
    title: '工具',
    hint: '审批考勤、知识、分析、应用',
    steps: [
      { id: 'tool-oa', title: '审批与考勤', tab: 'tools', action: '去工具', desc: '「办公」卡片里进入审批中心、我要发起、打卡、我的假期、排班查看、我的日程。', done: '能发起一次审批或完成打卡' },
      { id: 'tool-doc', title: '知识库', tab: 'tools', action: '去知识', desc: '「知识」卡片里进入文档中心和知识卡片，查制度、手册和 SOP。', done: '能打开或新建一篇文档' },
      { id: 'tool-bi', title: '数据分析', tab: 'tools', action: '去看板', desc: '「分析」卡片里进入数据分析，查看经营看板。', done: '能打开一个看板' },
      { id: 'tool-app', title: '应用', tab: 'tools', action: '去应用', desc: '「应用」卡片集中放原生应用和三方应用，点击即可打开。', done: '能打开团队常用应用' },
    ],
  },
  {
    id: 'staff',
    title: '员工日常',
    hint: '工作台、任务、消息、工具',
    steps: [
      { id: 'staff-workbench', title: '看工作台', tab: 'workbench', action: '去工作台', desc: '每天先看「要做什么」，审批、任务、日程都在这里。', done: '能看到今天的待办' },
      { id: 'staff-task', title: '处理任务', tab: 'thing', action: '去任务', desc: '在任务里查看分配给你的事，按截止时间推进。', done: '能看到自己的任务' },
      { id: 'staff-message', title: '消息与 AI 员工', tab: 'chat', action: '去消息', desc: '和同事沟通，也可以把重复工作交给 AI 员工。', done: '能发起会话' },
      { id: 'staff-tools', title: '常用工具', tab: 'tools', action: '去工具', desc: '打卡、请假、审批、知识库和看板，都在工具里。', done: '能找到打卡或审批' },
    ],
  },
]

/** The sign-ins after which the welcome dialog no longer shows. */
export const LOGIN_GUIDE_MAX_COUNT = 10

/** Administrators set the tenant up; everybody else learns the everyday entries. */
export function loginGuideSteps(isAdmin: boolean): readonly GuideStep[] {
  // The slice yields org, user, store, role and ai out of the ten set-up steps. A missing group
  // gives an empty list instead of throwing.
  if (isAdmin) return (GUIDE_GROUPS.find((g) => g.id === 'setup')?.steps ?? []).slice(0, 5)
  // The whole group is returned, and it is the table's own array rather than a copy, which the
  // readonly return type guards against edits.
  return GUIDE_GROUPS.find((g) => g.id === 'staff')?.steps ?? []
}

/** The sign-in count the dialog is shown for, or null when it is not shown. */
export function loginGuideCount(stored: string | null): number | null {
  // An absent count reads as 0 and is turned away by the next check. parseInt stops at the first
  // non-digit, so "3x" reads as 3, while "abc" gives NaN.
  const n = Number.parseInt(stored ?? '0', 10)
  // Both ends of 1 to 10 are shown: "10" returns 10, "11" returns null. NaN needs its own test
  // because NaN <= 0 and NaN > 10 are both false.
  if (!Number.isFinite(n) || n <= 0 || n > LOGIN_GUIDE_MAX_COUNT) return null
  return n
}

/**
 * Maps a group id to its ticked step ids, in the order they were ticked. It is readonly because
 * changes go through toggleTick, which returns a new record.
 */
export type GuideTicks = Readonly<Record<string, readonly string[]>>

/** The stored ticks as a record; a list (it holds no group) reads as none, so a later write keeps its ticks. */
export function ticksFrom(stored: unknown): Record<string, string[]> {
  if (!isRecord(stored)) return {}
  const out: Record<string, string[]> = {}
  for (const [group, ids] of Object.entries(stored)) {
    // Each group is judged alone: { goal: "x", task: ["a", 3] } becomes { task: ["a"] }. The ids
    // are not compared with the table, so those of removed steps are kept.
    if (Array.isArray(ids)) out[group] = ids.filter((id): id is string => typeof id === 'string')
  }
  return out
}

/** Ticked ids stored for the group, whether or not a step still has them. */
export function tickedCount(ticks: GuideTicks, groupId: string): number {
  // A group without stored ticks counts as 0. Since ids of removed steps count too, the result can
  // exceed the number of steps in the group.
  return ticks[groupId]?.length ?? 0
}

export function isTicked(ticks: GuideTicks, groupId: string, stepId: string): boolean {
  // A group without ticks makes the lookup undefined, and comparing with true turns that into
  // false.
  return ticks[groupId]?.includes(stepId) === true
}

/** The ticks with the step's tick switched; a new tick goes to the end. */
export function toggleTick(ticks: GuideTicks, groupId: string, stepId: string): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  // Each list is copied, so neither the given record nor its arrays change, and the ticks of the
  // other groups are carried over.
  for (const [group, ids] of Object.entries(ticks)) out[group] = [...ids]
  const list = out[groupId] ?? []
  // With goal holding gone-step, toggling goal-link gives [gone-step, goal-link], and toggling it
  // again gives [gone-step]. Removing the last id leaves an empty list under the group instead of
  // dropping the key.
  out[groupId] = list.includes(stepId) ? list.filter((id) => id !== stepId) : [...list, stepId]
  return out
}
