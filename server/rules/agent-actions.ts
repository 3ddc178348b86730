// What the AI can do for a user, in one place: each action with the permission it needs and
// whether it waits for a confirmation. The AI employees take this table over as their action set.
import { holdsPermission } from '../../common/access.ts'
import { permissionName } from '../../common/permissions.ts'
import type { AgentActionCatalogWire, AgentActionEffect } from '../../common/agent-actions.ts'

export const EFFECT_LABELS: Readonly<Record<AgentActionEffect, string>> = {
  read: '只读查询',
  create: '新建数据',
  update: '修改数据',
  send: '对外发送',
}

export interface AgentAction {
  name: string
  title: string
  effect: AgentActionEffect
  /** A permission key of the catalogue; null when every member may use it. */
  permission: string | null
  requiresApproval: string
  summary: string
  needs: string
  example: string
}

export const AGENT_ACTION_GROUPS: readonly { key: string; label: string; items: readonly AgentAction[] }[] = [
  {
    key: 'tasks',
    label: '任务',
    items: [
      { name: 'task.list_mine', title: '查询我的任务', effect: 'read', permission: 'tasks.read', requiresApproval: '', summary: '列出你负责或参与的待办任务，按截止时间排序。', needs: '时间范围（可选）', example: '我这周还有哪些任务没完成？' },
      { name: 'task.create', title: '创建任务', effect: 'create', permission: 'tasks.create', requiresApproval: '', summary: '按你的描述新建任务，可指定负责人和截止时间。', needs: '任务内容、负责人、截止时间', example: '帮我建个任务：明天下午三点前盘点冷库。' },
      { name: 'task.update_status', title: '更新任务状态', effect: 'update', permission: 'task.status_change', requiresApproval: '', summary: '把任务标为进行中、已完成或挂起。', needs: '任务名称、目标状态', example: '把“盘点冷库”标成已完成。' },
      { name: 'task.reassign', title: '转派任务', effect: 'update', permission: 'tasks.update', requiresApproval: '执行前需你确认', summary: '把任务转给另一位同事负责。', needs: '任务名称、新的负责人', example: '把周报任务转给王磊。' },
    ],
  },
  {
    key: 'approvals',
    label: '审批/请假',
    items: [
      { name: 'leave.apply', title: '提交请假申请', effect: 'create', permission: 'oa.leave.apply', requiresApproval: '提交后由审批人审批', summary: '按你说的日期和事由发起请假流程。', needs: '请假类型、起止日期、事由', example: '我下周一请一天事假，家里有事。' },
      { name: 'leave.balance', title: '查询假期余额', effect: 'read', permission: 'oa.leave.apply', requiresApproval: '', summary: '告诉你年假、调休还剩多少天。', needs: '无', example: '我今年还有几天年假？' },
      { name: 'leave.approve', title: '审批请假申请', effect: 'update', permission: 'oa.leave.approve', requiresApproval: '执行前需你确认', summary: '同意或驳回下属的请假申请，并附上意见。', needs: '申请人或申请单、审批意见', example: '同意王磊周一的请假。' },
      { name: 'approval.list_pending', title: '查询待我审批', effect: 'read', permission: 'oa.approval.read', requiresApproval: '', summary: '列出等你处理的审批单。', needs: '无', example: '现在有哪些审批等我处理？' },
    ],
  },
  {
    key: 'reports',
    label: '报表/看板',
    items: [
      { name: 'metric.query', title: '查询经营指标', effect: 'read', permission: 'metric.view', requiresApproval: '', summary: '查询营收、客单价、损耗率等指标的最新值和趋势。', needs: '指标名称、门店、时间范围', example: '陆家嘴店上周的客单价是多少？' },
      { name: 'board.summary', title: '解读看板', effect: 'read', permission: 'board.read', requiresApproval: '', summary: '读取看板数据，用几句话说清变化和异常。', needs: '看板名称', example: '帮我看看今天的营业看板有什么异常。' },
      { name: 'objective.progress', title: '查询目标进度', effect: 'read', permission: 'objective.view', requiresApproval: '', summary: '告诉你目标完成到哪一步、还差多少。', needs: '目标名称（可选）', example: '二季度营收目标完成多少了？' },
    ],
  },
  {
    key: 'knowledge',
    label: '知识',
    items: [
      { name: 'knowledge.search', title: '检索知识库', effect: 'read', permission: 'document.read', requiresApproval: '', summary: '在你有权查看的知识页、经验卡和文档里找答案并注明出处。', needs: '问题', example: '开店检查要查哪些项目？' },
      { name: 'knowledge.card_create', title: '沉淀经验卡', effect: 'create', permission: 'document.create', requiresApproval: '生成后进入待复核', summary: '把你讲的做法整理成一张经验卡。', needs: '经验内容、适用场景', example: '把刚才说的排队安抚做法整理成经验卡。' },
    ],
  },
  {
    key: 'messages',
    label: '消息',
    items: [
      { name: 'message.remind', title: '提醒同事', effect: 'send', permission: null, requiresApproval: '发送前需你确认', summary: '以你的名义给同事发一条提醒消息。', needs: '同事、提醒内容', example: '提醒李娜下午四点前交排班表。' },
      { name: 'message.summary', title: '总结未读消息', effect: 'read', permission: null, requiresApproval: '', summary: '把你未读的群聊和私信整理成要点。', needs: '无', example: '今天群里都说了什么？' },
    ],
  },
]

/** The catalogue as one caller sees it: every action, each marked usable or not by their rights. */
export function catalogueFor(permissions: readonly string[]): AgentActionCatalogWire {
  const groups = AGENT_ACTION_GROUPS.map((g) => ({
    key: g.key,
    label: g.label,
    items: g.items.map((a) => ({
      name: a.name,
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
  return { groups, total: groups.reduce((n, g) => n + g.items.length, 0) }
}
