// The copilot's colleagues and quick chips. The service reads the same tables: it names the
// colleague that answers and seeds the SOP templates the chips start.

export type CopilotTemplateGroup = 'general' | 'marketing'

export interface CopilotTemplate {
  name: string
  icon: string
  desc: string
  group: CopilotTemplateGroup
  /** Marketing colleagues only: the `agent_id` their chats send. */
  agentId?: string
}

/** In this order: the arrow keys, `selectedIndex` and the two groups follow it. */
export const AI_TEMPLATES: readonly Readonly<CopilotTemplate>[] = Object.freeze([
  { name: '灵感 AI', icon: '💡', desc: '创意 · 菜单研发灵感', group: 'general' },
  { name: '经营 AI', icon: '📊', desc: '数据 · 门店经营分析', group: 'general' },
  { name: '任务 AI', icon: '✅', desc: '派单 · 门店任务管理', group: 'general' },
  { name: '菜单 AI', icon: '🍜', desc: 'SKU · 菜单管理与推荐', group: 'general' },
  { name: '文档 AI', icon: '📄', desc: '文档 · SOP 与知识库', group: 'general' },
  { name: '巡店 AI', icon: '🔍', desc: '巡店 · 门店质量检查', group: 'general' },
  { name: '市场洞察', icon: '🔍', desc: '营销 · 趋势与机会识别', group: 'marketing', agentId: 'mkt-insight' },
  { name: '舆情监测', icon: '📡', desc: '营销 · 口碑与风险雷达', group: 'marketing', agentId: 'mkt-sentiment' },
  { name: '客群画像', icon: '👥', desc: '营销 · 分层与复购洞察', group: 'marketing', agentId: 'mkt-audience' },
  { name: '营销素材', icon: '🎨', desc: '营销 · 海报文案批量产', group: 'marketing', agentId: 'mkt-creative' },
  { name: '社媒运营', icon: '📱', desc: '营销 · 多平台内容规划', group: 'marketing', agentId: 'mkt-social' },
  { name: '私域增长', icon: '💬', desc: '营销 · 社群分层触达', group: 'marketing', agentId: 'mkt-private' },
  { name: '会员营销', icon: '🎁', desc: '营销 · 体系与活动设计', group: 'marketing', agentId: 'mkt-member' },
  { name: '营销效果', icon: '📈', desc: '营销 · 投放与活动复盘', group: 'marketing', agentId: 'mkt-roi' },
])

export type QuickChip =
  | { icon: string; text: string; tab: string; view: string; title: string; steps: readonly string[] }
  | { icon: string; text: string; prompt: string }
  | { icon: string; text: string; agentSop: string }

export const QUICK_CHIPS: readonly Readonly<QuickChip>[] = Object.freeze([
  {
    icon: '📋',
    text: '帮我提交请假申请',
    tab: 'oa',
    view: 'application-submit',
    title: '我要发起',
    steps: ['1. 点击"我要发起"标签', '2. 选择"请假"类型', '3. 填写起止日期 + 原因 + 交接人', '4. 点右下角"提交审批"'],
  },
  {
    icon: '📥',
    text: '帮我看看待审批',
    tab: 'oa',
    view: 'approval-center',
    title: '审批中心',
    steps: ['1. 默认显示"待我审批"列表', '2. 点一条审批进入详情', '3. 可以同意 / 驳回 / 转交 / 加签'],
  },
  {
    icon: '🏬',
    text: '帮我调整门店信息',
    tab: 'system',
    view: 'stores',
    title: '门店管理',
    steps: ['1. 点左侧需要修改的门店', '2. 右上点"编辑"', '3. 修改字段后保存'],
  },
  {
    icon: '📅',
    text: '帮我看看排班',
    tab: 'oa',
    view: 'shift-schedule',
    title: '排班查看',
    steps: ['1. 顶部切 Tab 看不同门店', '2. 点某一天的格子可查看详情'],
  },
  { icon: '✅', text: '帮我派发盘点任务', prompt: '帮我给杭州西湖店派发一个本周盘点任务' },
  { icon: '💬', text: '和 AI 随便聊聊', prompt: '你好 krx-ai，给我介绍一下能做什么' },
  { icon: '🤖', text: 'Agent: 自动审批待办', agentSop: '审批智能助手' },
  { icon: '📊', text: 'Agent: 生成日报', agentSop: '日报自动生成' },
  { icon: '📉', text: 'Agent: 诊断销售下滑', agentSop: '销售下滑诊断' },
  { icon: '🔍', text: 'Agent: 周度市场洞察', agentSop: '周度市场洞察报告' },
  { icon: '🎨', text: 'Agent: 批量社媒内容', agentSop: '社媒内容批量创作' },
  { icon: '💬', text: 'Agent: 私域复购唤醒', agentSop: '私域复购唤醒' },
])

/** The SOP titles the chips start, in chip order. */
export const CHIP_SOP_TITLES: readonly string[] = QUICK_CHIPS.flatMap((c) => ('agentSop' in c ? [c.agentSop] : []))

/** The colleague an `agent_id` stands for, if it is a copilot template's. */
export function templateOfAgent(agentId: string | null | undefined): Readonly<CopilotTemplate> | undefined {
  if (!agentId) return undefined
  return AI_TEMPLATES.find((t) => t.agentId === agentId)
}
