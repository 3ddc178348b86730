// What the AI can do for a user, in one place: each action with the permission it needs,
// whether it changes data, its parameters and whether it waits for a confirmation. The chat's
// action catalogue and the AI employees' tools are both read from this one table; the
// implementations over the tenant's data live beside the employee runs (they need the stores).
import { holdsPermission, permits } from '../../common/access.ts'
import { permissionName } from '../../common/permissions.ts'
import type {
  AgentActionCatalogWire,
  AgentActionEffect,
  AgentToolWire,
  ToolModuleKey,
  ToolParameterWire,
} from '../../common/agent-actions.ts'

/**
 * Typed as a Record over the effect union, so a new effect does not compile until it has a label
 * here.
 */
export const EFFECT_LABELS: Readonly<Record<AgentActionEffect, string>> = {
  read: '只读查询',
  create: '新建数据',
  update: '修改数据',
  send: '对外发送',
}

/** What a write does without a person: runs ("auto"), waits for approval, or never runs. */
export type ToolDecision = 'auto' | 'approve' | 'deny'

/**
 * One row of the table. The catalogue shows every row, while the employee tools are the rows
 * flagged `employeeTool`; `effect` and `requiresApproval` together settle what a write does by
 * default.
 */
export interface AgentAction {
  /**
   * The lookup key for whitelists and tool calls. It must stay unique among employee tools: in a
   * Map built from pairs, a later duplicate silently replaces the earlier one.
   */
  name: string
  title: string
  /**
   * Anything but 'read' counts as a write, so a new kind of effect is treated as changing data
   * without further edits.
   */
  effect: AgentActionEffect
  /** A permission key of the catalogue; null when every member may use it. */
  permission: string | null
  /**
   * Both the wording shown to the user and a switch: defaultDecision compares it with the empty
   * string, so putting any text on a writing employee tool makes it wait for approval by default.
   */
  requiresApproval: string
  /**
   * Sent as `description` in both wire forms, so it also serves as the tool's description for AI
   * employees; the catalogue repeats it under its own key.
   */
  summary: string
  /**
   * This and `example` go out with the catalogue only; toolWire leaves them out.
   */
  needs: string
  example: string
  /**
   * Set per action and independent of the group it is listed under: `leave.apply` sits in the
   * approvals group with module 'hr', and `calculate` in utilities with 'web'.
   */
  module: ToolModuleKey
  /**
   * Every row not offered to employees has an empty list here, but empty does not mean not
   * offered: `list_stores` is an employee tool that takes no arguments.
   */
  parameters: readonly ToolParameterWire[]
  /** Offered to AI employees: it has an implementation over the tenant's data. */
  employeeTool: boolean
}

/**
 * Positional shorthand that keeps each table row on one line. The third argument is `required`:
 * p('limit', 'number', false, …) describes an optional number.
 */
const p = (key: string, type: ToolParameterWire['type'], required: boolean, description: string): ToolParameterWire => ({ key, type, required, description })

/**
 * The order of groups and rows is kept in the catalogue and in EMPLOYEE_TOOLS, so moving a row
 * moves it for both. A row added with `employeeTool: true` becomes known to employeeTool and
 * writeToolsOf at once, so its implementation has to exist by then.
 */
export const AGENT_ACTION_GROUPS: readonly { key: string; label: string; items: readonly AgentAction[] }[] = [
  {
    key: 'tasks',
    label: '任务',
    items: [
      { name: 'list_tasks', title: '任务列表', effect: 'read', permission: 'tasks.read', requiresApproval: '', summary: '按关键词列出租户里的任务及其状态。', needs: '关键词（可选）', example: '最近有哪些盘点相关的任务？', module: 'task', parameters: [p('keyword', 'string', false, '标题里包含的词'), p('limit', 'number', false, '最多返回几条')], employeeTool: true },
      { name: 'get_my_tasks', title: '查询我的任务', effect: 'read', permission: 'tasks.read', requiresApproval: '', summary: '列出你负责或参与的待办任务，按截止时间排序。', needs: '时间范围（可选）', example: '我这周还有哪些任务没完成？', module: 'task', parameters: [p('limit', 'number', false, '最多返回几条')], employeeTool: true },
      { name: 'create_task', title: '创建任务', effect: 'create', permission: 'tasks.create', requiresApproval: '', summary: '按你的描述新建任务，可指定负责人和截止时间。', needs: '任务内容、负责人、截止时间', example: '帮我建个任务：明天下午三点前盘点冷库。', module: 'task', parameters: [p('title', 'string', true, '任务标题'), p('description', 'string', false, '任务说明'), p('assigneeId', 'number', false, '负责人的用户 id，默认为发起人'), p('dueDate', 'string', false, '截止日期 YYYY-MM-DD')], employeeTool: true },
      { name: 'update_task_status', title: '更新任务状态', effect: 'update', permission: 'task.status_change', requiresApproval: '', summary: '把任务标为进行中、已完成或挂起。', needs: '任务名称、目标状态', example: '把“盘点冷库”标成已完成。', module: 'task', parameters: [p('taskId', 'number', true, '任务 id'), p('status', 'string', true, '目标状态：todo、doing、review、done')], employeeTool: true },
      { name: 'task.reassign', title: '转派任务', effect: 'update', permission: 'tasks.update', requiresApproval: '执行前需你确认', summary: '把任务转给另一位同事负责。', needs: '任务名称、新的负责人', example: '把周报任务转给王磊。', module: 'task', parameters: [], employeeTool: false },
    ],
  },
  {
    key: 'approvals',
    label: '审批/请假',
    items: [
      { name: 'leave.apply', title: '提交请假申请', effect: 'create', permission: 'oa.leave.apply', requiresApproval: '提交后由审批人审批', summary: '按你说的日期和事由发起请假流程。', needs: '请假类型、起止日期、事由', example: '我下周一请一天事假，家里有事。', module: 'hr', parameters: [], employeeTool: false },
      { name: 'leave.balance', title: '查询假期余额', effect: 'read', permission: 'oa.leave.apply', requiresApproval: '', summary: '告诉你年假、调休还剩多少天。', needs: '无', example: '我今年还有几天年假？', module: 'hr', parameters: [], employeeTool: false },
      { name: 'leave.approve', title: '审批请假申请', effect: 'update', permission: 'oa.leave.approve', requiresApproval: '执行前需你确认', summary: '同意或驳回下属的请假申请，并附上意见。', needs: '申请人或申请单、审批意见', example: '同意王磊周一的请假。', module: 'hr', parameters: [], employeeTool: false },
      { name: 'approval.list_pending', title: '查询待我审批', effect: 'read', permission: 'oa.approval.read', requiresApproval: '', summary: '列出等你处理的审批单。', needs: '无', example: '现在有哪些审批等我处理？', module: 'other', parameters: [], employeeTool: false },
    ],
  },
  {
    key: 'reports',
    label: '报表/看板',
    items: [
      { name: 'metric.query', title: '查询经营指标', effect: 'read', permission: 'metric.view', requiresApproval: '', summary: '查询营收、客单价、损耗率等指标的最新值和趋势。', needs: '指标名称、门店、时间范围', example: '陆家嘴店上周的客单价是多少？', module: 'bi', parameters: [], employeeTool: false },
      { name: 'board.summary', title: '解读看板', effect: 'read', permission: 'board.read', requiresApproval: '', summary: '读取看板数据，用几句话说清变化和异常。', needs: '看板名称', example: '帮我看看今天的营业看板有什么异常。', module: 'bi', parameters: [], employeeTool: false },
      { name: 'objective.progress', title: '查询目标进度', effect: 'read', permission: 'objective.view', requiresApproval: '', summary: '告诉你目标完成到哪一步、还差多少。', needs: '目标名称（可选）', example: '二季度营收目标完成多少了？', module: 'bi', parameters: [], employeeTool: false },
    ],
  },
  {
    key: 'knowledge',
    label: '知识',
    items: [
      { name: 'search_knowledge', title: '检索知识库', effect: 'read', permission: 'document.read', requiresApproval: '', summary: '在你有权查看的知识页、经验卡和文档里找答案并注明出处。', needs: '问题', example: '开店检查要查哪些项目？', module: 'knowledge', parameters: [p('query', 'string', true, '要找的问题或关键词')], employeeTool: true },
      { name: 'search_documents', title: '搜索文档', effect: 'read', permission: 'document.read', requiresApproval: '', summary: '按标题和正文搜索知识文档。', needs: '关键词', example: '找一下闭店检查的文档。', module: 'knowledge', parameters: [p('keyword', 'string', true, '要找的词')], employeeTool: true },
      { name: 'create_document', title: '创建文档', effect: 'create', permission: 'document.create', requiresApproval: '', summary: '新建一篇知识文档。', needs: '标题、正文', example: '把今天的巡店结论写成一篇文档。', module: 'knowledge', parameters: [p('title', 'string', true, '文档标题'), p('content', 'string', true, '正文')], employeeTool: true },
      { name: 'summarize_text', title: '文本摘要', effect: 'read', permission: null, requiresApproval: '', summary: '把一段长文本压成几句要点。', needs: '文本', example: '把这段客诉整理成要点。', module: 'knowledge', parameters: [p('text', 'string', true, '要摘要的文本'), p('maxLength', 'number', false, '摘要最多几个字')], employeeTool: true },
      { name: 'extract_keywords', title: '关键词提取', effect: 'read', permission: null, requiresApproval: '', summary: '从文本里找出出现最多的关键词。', needs: '文本', example: '这周的客诉都在说什么？', module: 'knowledge', parameters: [p('text', 'string', true, '文本'), p('limit', 'number', false, '最多几个词')], employeeTool: true },
      { name: 'knowledge.card_create', title: '沉淀经验卡', effect: 'create', permission: 'document.create', requiresApproval: '生成后进入待复核', summary: '把你讲的做法整理成一张经验卡。', needs: '经验内容、适用场景', example: '把刚才说的排队安抚做法整理成经验卡。', module: 'knowledge', parameters: [], employeeTool: false },
    ],
  },
  {
    key: 'messages',
    label: '消息',
    items: [
      { name: 'send_im_message', title: '发送消息', effect: 'send', permission: null, requiresApproval: '发送前需你确认', summary: '以你的名义给同事发一条消息。', needs: '同事、消息内容', example: '提醒李娜下午四点前交排班表。', module: 'comm', parameters: [p('userId', 'number', true, '收信同事的用户 id'), p('content', 'string', true, '消息内容')], employeeTool: true },
      { name: 'create_calendar_event', title: '创建日程', effect: 'create', permission: null, requiresApproval: '发送邀请前需你确认', summary: '新建一条日程并邀请同事参加。', needs: '标题、开始与结束时间、参会人', example: '明天下午三点和店长开个复盘会。', module: 'comm', parameters: [p('title', 'string', true, '日程标题'), p('startAt', 'string', true, '开始时间（ISO 8601）'), p('endAt', 'string', true, '结束时间（ISO 8601）'), p('attendeeIds', 'number[]', false, '参会同事的用户 id')], employeeTool: true },
      { name: 'message.summary', title: '总结未读消息', effect: 'read', permission: null, requiresApproval: '', summary: '把你未读的群聊和私信整理成要点。', needs: '无', example: '今天群里都说了什么？', module: 'comm', parameters: [], employeeTool: false },
    ],
  },
  {
    key: 'stores',
    label: '门店',
    items: [
      { name: 'list_stores', title: '门店列表', effect: 'read', permission: 'stores.read', requiresApproval: '', summary: '列出当前租户的门店和营业状态。', needs: '无', example: '我们现在有几家门店在营业？', module: 'store', parameters: [], employeeTool: true },
      { name: 'get_store_detail', title: '门店详情', effect: 'read', permission: 'stores.read', requiresApproval: '', summary: '查看一家门店的地址、店长和营业状态。', needs: '门店 id', example: '陆家嘴店的地址是什么？', module: 'store', parameters: [p('storeId', 'number', true, '门店 id')], employeeTool: true },
    ],
  },
  {
    key: 'team',
    label: '团队',
    items: [
      { name: 'list_team_members', title: '团队成员', effect: 'read', permission: 'tenant.user_manage', requiresApproval: '', summary: '列出租户成员、角色和在职状态。', needs: '无', example: '我们现在有多少在职同事？', module: 'hr', parameters: [], employeeTool: true },
    ],
  },
  {
    key: 'workbench',
    label: '工作台',
    items: [
      { name: 'get_workbench_summary', title: '工作台待办', effect: 'read', permission: null, requiresApproval: '', summary: '汇总你的待办任务、待审批和未读消息。', needs: '无', example: '我现在手上有多少事？', module: 'bi', parameters: [], employeeTool: true },
    ],
  },
  {
    key: 'utilities',
    label: '通用工具',
    items: [
      { name: 'get_current_datetime', title: '当前时间', effect: 'read', permission: null, requiresApproval: '', summary: '给出某个时区的当前日期和时间。', needs: '时区（可选）', example: '现在纽约几点？', module: 'web', parameters: [p('timezone', 'string', false, 'IANA 时区，默认 Asia/Shanghai')], employeeTool: true },
      { name: 'format_date', title: '日期计算', effect: 'read', permission: null, requiresApproval: '', summary: '算出某天加减若干天后的日期和星期。', needs: '日期、天数', example: '下周三是几号？', module: 'web', parameters: [p('date', 'string', false, '起始日期 YYYY-MM-DD，默认今天'), p('offsetDays', 'number', false, '加减的天数')], employeeTool: true },
      { name: 'calculate', title: '数学计算', effect: 'read', permission: null, requiresApproval: '', summary: '计算一个四则运算式。', needs: '算式', example: '(1280-960)/960 是多少？', module: 'web', parameters: [p('expression', 'string', true, '只含数字、+ - * / 和括号的算式')], employeeTool: true },
    ],
  },
]

/** The catalogue as one caller sees it: every action, each marked usable or not by their rights. */
export function catalogueFor(permissions: readonly string[]): AgentActionCatalogWire {
  // Builds new group, item and parameter objects, so a caller that alters the answer does not
  // reach the shared table. Actions the caller may not use stay in the list with `can_use` false,
  // and those with a null permission are usable even with an empty rights list.
  const groups = AGENT_ACTION_GROUPS.map((g) => ({
    key: g.key,
    label: g.label,
    items: g.items.map((a) => ({
      name: a.name,
      description: a.summary,
      write: a.effect !== 'read',
      module: a.module,
      parameters: a.parameters.map((x) => ({ ...x })),
      title: a.title,
      effect: a.effect,
      effect_label: EFFECT_LABELS[a.effect],
      permission: a.permission,
      permission_label: a.permission === null ? '' : permissionName(a.permission),
      requires_approval: a.requiresApproval,
      summary: a.summary,
      needs: a.needs,
      example: a.example,
      can_use: a.permission === null || holdsPermission(permissions, a.permission),
    })),
  }))
  // Counts all actions, usable or not, so the total is the same for every caller.
  return { groups, total: groups.reduce((n, g) => n + g.items.length, 0) }
}

/** Every tool the AI employees may be given, in catalogue order. */
export const EMPLOYEE_TOOLS: readonly AgentAction[] = AGENT_ACTION_GROUPS.flatMap((g) => g.items.filter((a) => a.employeeTool))

/**
 * Holds employee tools only. An action that is just in the catalogue, such as `task.reassign`, is
 * not found here even though its name is in the table.
 */
const BY_NAME = new Map(EMPLOYEE_TOOLS.map((a) => [a.name, a]))

/**
 * Undefined for an unknown name and for a catalogue action not offered to employees; the caller
 * cannot tell the two apart.
 */
export function employeeTool(name: string): AgentAction | undefined {
  return BY_NAME.get(name)
}

export function isWriteTool(action: AgentAction): boolean {
  return action.effect !== 'read'
}

/** The whitelisted tools that change data; names the registry does not know are no writes. */
export function writeToolsOf(whitelist: readonly string[]): string[] {
  // Keeps the whitelist's order and any duplicates. For example ['get_my_tasks', 'create_task',
  // 'task.reassign'] gives ['create_task']: the first only reads, and the last is a write but no
  // employee tool, so the lookup misses it.
  return whitelist.filter((name) => {
    const action = BY_NAME.get(name)
    return action !== undefined && isWriteTool(action)
  })
}

/** Whether the caller's rights cover the tool. */
export function mayUse(action: AgentAction, permissions: readonly string[]): boolean {
  // The null test comes first, so an action open to every member passes without its missing key
  // reaching permits.
  return action.permission === null || permits(permissions, action.permission)
}

/** The decision a write gets without a policy of the tenant: one that asks first waits for approval. */
export function defaultDecision(action: AgentAction): ToolDecision {
  // Reads leave before the approval text is looked at, so a note on a read action would never hold
  // it back.
  if (!isWriteTool(action)) return 'auto'
  // Of the employee tools that write, `send_im_message` and `create_calendar_event` carry a text
  // and get 'approve'; `create_task`, `update_task_status` and `create_document` have none and get
  // 'auto'. 'deny' never comes from here.
  return action.requiresApproval === '' ? 'auto' : 'approve'
}

/**
 * The shorter form of an action, without title, labels, approval text or a usable mark. It says
 * which permission is needed but not whether someone holds it; mayUse answers that.
 */
export function toolWire(action: AgentAction): AgentToolWire {
  // Parameters are copied one by one, as in catalogueFor, because the rows are shared by the whole
  // module.
  return {
    name: action.name,
    description: action.summary,
    write: isWriteTool(action),
    module: action.module,
    parameters: action.parameters.map((x) => ({ ...x })),
    permission: action.permission,
  }
}
