// Who an agent pane talks to and how it looks: the persona table, and the resolution of
// persona, active expert and AI employee into what the header and the empty state show.
import { computed, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { employeeIdOfExpert } from '@common/experts'
import { useLayoutStore, type AiExpert } from '@/core/layout/store'
import { GENERAL_AGENT_ID } from '@/core/layout/experts'
import { useConversations, type ImMessage } from '@/core/ports/conversations'
import type { AiEmployee } from '@/core/api/employees'
import type { AgentBubble } from './agent/types'

/** The agent id of the general assistant. */
export { GENERAL_AGENT_ID }

/**
 * One row of look and texts, found by its id. resolvePersona replaces emoji, name, sub and
 * placeholder for an employee or an expert, while gradient and chips keep the row's values.
 */
export interface AgentPersona {
  id: string
  emoji: string
  /** The avatar's gradient, as a theme token; empty for none */
  gradient: string
  name: string
  /** begins with "· " */
  sub: string
  chips: string[]
  placeholder: string
}

/**
 * Shared by the eight mkt- rows, so changing this token recolours all of them.
 */
const MARKETING_GRADIENT = 'var(--persona-marketing)'

/**
 * Source rows of AGENT_PERSONAS, which is keyed by id: of two rows with the same id the later one
 * would silently win. A row for GENERAL_AGENT_ID must stay, since personaFor falls back to it
 * without a check.
 */
const ROWS: ReadonlyArray<AgentPersona> = [
  {
    id: 'kestrix',
    emoji: '🤖',
    gradient: 'var(--persona-kestrix)',
    name: 'krx-ai',
    sub: '· 通用智能助手',
    chips: ['🧾 生成昨日财务日报', '📦 派发本月盘点任务', '📍 评估新店选址方案', '📄 创建门店SOP文档'],
    placeholder: '问 krx-ai 任何问题，比如「帮我创建3条盘点任务」…',
  },
  {
    id: 'inspire',
    emoji: '✨',
    gradient: '',
    name: '灵感',
    sub: '· 工作伙伴（支持专用Agent调用）',
    chips: ['🧾 生成昨日财务日报', '📦 派发全门店盘点任务', '📍 分析新店选址方案', '❓ 咨询其他问题'],
    placeholder: '试试：生成财务日报 / 派发盘点任务 / 新店选址评估，或 @ 切换其他AI…',
  },
  {
    id: 'jingying',
    emoji: '📈',
    gradient: 'var(--avatar-blue)',
    name: '经营 AI',
    sub: '· 数据复盘伙伴',
    chips: ['📊 切经营看板', '🧾 生成昨日财务日报', '📍 评估新店选址', '🔍 深钻分析'],
    placeholder: '问经营 AI 任何业务数据问题，或直接输入「生成财务日报」…',
  },
  {
    id: 'renwu',
    emoji: '🎯',
    gradient: 'var(--persona-renwu)',
    name: '任务 AI',
    sub: '· 派单调度伙伴',
    chips: ['📦 派发全门店盘点任务', '🎯 派发整改任务', '📋 看盘点模板', '🔍 查高优任务'],
    placeholder: '输入「派发本月盘点任务」可一键向 N 家门店派任务，或 @ 切换其他AI…',
  },
  {
    id: 'xundian',
    emoji: '🏪',
    gradient: 'var(--avatar-yellow)',
    name: '巡店 AI',
    sub: '· 现场督导伙伴',
    chips: ['📷 看现场', '📦 盘点任务派发', '🎯 派整改', '📊 看趋势'],
    placeholder: '问巡店 AI 任何事，试试「派发全门店盘点任务」…',
  },
  {
    id: 'mkt-insight',
    emoji: '🔍',
    gradient: MARKETING_GRADIENT,
    name: '市场洞察',
    sub: '· 趋势与机会识别',
    chips: ['看品类趋势', '找增长机会', '异常预警'],
    placeholder: '问市场洞察 Agent，比如「本月有哪些品类在涨？」…',
  },
  {
    id: 'mkt-sentiment',
    emoji: '📡',
    gradient: MARKETING_GRADIENT,
    name: '舆情监测',
    sub: '· 口碑与风险雷达',
    chips: ['看品牌口碑', '监测差评', '舆情告警'],
    placeholder: '问舆情监测 Agent，比如「最近一周品牌口碑如何？」…',
  },
  {
    id: 'mkt-audience',
    emoji: '👥',
    gradient: MARKETING_GRADIENT,
    name: '客群画像',
    sub: '· 分层与复购洞察',
    chips: ['会员分层', '客群画像', '复购分析'],
    placeholder: '问客群画像 Agent，比如「我的会员分几层？复购率多少？」…',
  },
  {
    id: 'mkt-creative',
    emoji: '🎨',
    gradient: MARKETING_GRADIENT,
    name: '营销素材',
    sub: '· 海报文案批量产',
    chips: ['生成海报文案', '活动创意', '节日营销'],
    placeholder: '问营销素材 Agent，比如「帮我做 5 张端午节海报文案」…',
  },
  {
    id: 'mkt-social',
    emoji: '📱',
    gradient: MARKETING_GRADIENT,
    name: '社媒运营',
    sub: '· 多平台内容规划',
    chips: ['公众号选题', '小红书种草', '抖音脚本'],
    placeholder: '问社媒运营 Agent，比如「下周公众号选题建议」…',
  },
  {
    id: 'mkt-private',
    emoji: '💬',
    gradient: MARKETING_GRADIENT,
    name: '私域增长',
    sub: '· 社群分层触达',
    chips: ['社群分层', '唤醒话术', '复购触达'],
    placeholder: '问私域增长 Agent，比如「沉默会员怎么唤醒？」…',
  },
  {
    id: 'mkt-member',
    emoji: '🎁',
    gradient: MARKETING_GRADIENT,
    name: '会员营销',
    sub: '· 体系与活动设计',
    chips: ['积分体系', '优惠券', '会员日活动'],
    placeholder: '问会员营销 Agent，比如「设计一个会员日方案」…',
  },
  {
    id: 'mkt-roi',
    emoji: '📈',
    gradient: MARKETING_GRADIENT,
    name: '营销效果',
    sub: '· 投放与活动复盘',
    chips: ['看 ROI', '活动复盘', '归因分析'],
    placeholder: '问营销效果 Agent，比如「上周活动 ROI 如何？」…',
  },
]

/**
 * Copies each row and its chips before freezing, and freezes the table too. The freeze is shallow,
 * so the chips arrays themselves can still be changed; resolvePersona hands out its own copy of
 * them in displayConfig.
 */
export const AGENT_PERSONAS: Readonly<Record<string, Readonly<AgentPersona>>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row.id, Object.freeze({ ...row, chips: [...row.chips] })])),
)

/** Placeholders of the general assistant while an expert is active, by expert id. */
export const EXPERT_PLACEHOLDERS: Readonly<Record<string, string>> = {
  assistant: '问 krx-ai 任何问题，比如「帮我创建3条盘点任务」…',
  finance: '问财务专家，比如「生成昨日财务日报」「本月成本异常分析」…',
  hr: '问人事专家，比如「查看本周排班」「发起一条审批」…',
  ops: '问运营专家，比如「派发本月盘点任务」「分析门店巡检」…',
}

/**
 * Numbers accepted as agent ids. 1, 4 and 5 share one persona, so the mapping can't be reversed.
 */
const LEGACY_AGENT_IDS: Readonly<Record<number, string>> = {
  1: 'inspire',
  2: 'jingying',
  3: 'renwu',
  4: 'inspire',
  5: 'inspire',
  6: 'xundian',
}

/** The persona ids that are built into the pane and never sent as an agent id. */
export const BUILTIN_AGENT_IDS: readonly string[] = ['kestrix', 'inspire', 'jingying', 'renwu', 'xundian']

export type AgentIdInput = string | number | null | undefined

/** A legacy number becomes its persona id; a text stays as it is (none gives the general assistant). */
export function normalizeAgentId(agentId: AgentIdInput): string {
  // An unlisted number gives 'inspire', not the general assistant: 2 becomes 'jingying', while 0,
  // 7 and NaN all become 'inspire'.
  if (typeof agentId === 'number') return LEGACY_AGENT_IDS[agentId] ?? 'inspire'
  // Text is not looked up in the legacy table, so '2' stays '2' and takes the general look in
  // personaFor. An empty text falls through to the general assistant, as null and undefined do.
  if (typeof agentId === 'string' && agentId !== '') return agentId
  return GENERAL_AGENT_ID
}

/**
 * The persona row of an agent id. An id without a row (a persona code the service made up)
 * takes the general assistant's look, so the pane always has something to show.
 */
export function personaFor(agentId: AgentIdInput): Readonly<AgentPersona> {
  const id = normalizeAgentId(agentId)
  // The own-property test keeps ids such as 'constructor' or 'toString' from reading a member
  // inherited from Object.prototype as if it were a row. The closing ! relies on the table holding
  // a row for GENERAL_AGENT_ID.
  return (Object.hasOwn(AGENT_PERSONAS, id) ? AGENT_PERSONAS[id] : undefined) ?? AGENT_PERSONAS[GENERAL_AGENT_ID]!
}

/** A positive finite number from a number or a numeric text; null otherwise. */
export function positiveId(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else return null
  // NaN (from 'abc'), infinities, zero and negatives end as null. ' 7 ' gives 7, and 1.5 passes,
  // as whole numbers are not demanded.
  return Number.isFinite(n) && n > 0 ? n : null
}

export { employeeIdOfExpert }

/**
 * Plain values rather than refs or stores, so resolvePersona runs without any Vue setup;
 * useAgentPersona unwraps the reactive sources first.
 */
export interface PersonaContext {
  agentId: AgentIdInput
  /**
   * Whatever positiveId refuses counts as absent, so 0, '' and 'abc' all leave the pane to the
   * expert.
   */
  employeeId?: unknown
  activeExpertId: string
  experts: readonly AiExpert[]
  employees: readonly AiEmployee[]
}

/**
 * activeEmployeeId can be set while activeEmployee is null: the id comes from the property or the
 * expert, the record from the employees list, which may not hold it.
 */
export interface PersonaResolution {
  normalizedAgentId: string
  config: Readonly<AgentPersona>
  activeExpert: AiExpert | null
  activeEmployeeId: number | null
  activeEmployee: AiEmployee | null
  /** the employee id property counts */
  hasEmployeeProp: boolean
  displayConfig: AgentPersona
}

/**
 * Turns a missing or non-text field into '', which lets the callers' || move on to the next
 * fallback.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** What the pane shows for its agent, expert and employee. */
export function resolvePersona(ctx: PersonaContext): PersonaResolution {
  const normalizedAgentId = normalizeAgentId(ctx.agentId)
  const config = personaFor(normalizedAgentId)
  // An unknown expert id shows the first expert, and null remains only for an empty list. The
  // employee id below is still taken from ctx.activeExpertId, not from this fallback.
  const activeExpert = ctx.experts.find((e) => e.id === ctx.activeExpertId) ?? ctx.experts[0] ?? null
  const propId = positiveId(ctx.employeeId)
  // A valid employee property wins; the expert's employee is asked for only without one.
  const activeEmployeeId = propId ?? employeeIdOfExpert(ctx.activeExpertId)
  // Ids are compared as numbers, so a record whose id is the text '12' matches 12.
  const activeEmployee =
    activeEmployeeId === null ? null : (ctx.employees.find((e) => Number(e.id) === activeEmployeeId) ?? null)

  // A copy with its own chips array, so changing displayConfig can't alter the shared row that
  // config points to.
  const base: AgentPersona = { ...config, chips: [...config.chips] }
  let displayConfig: AgentPersona = base
  // Tests the property, not the record found: while the list lacks employee 12, the pane still
  // takes the employee form, with 'AI 员工' as name and job title and the row's emoji.
  if (propId !== null) {
    const name = textOf(activeEmployee?.name) || 'AI 员工'
    displayConfig = {
      ...base,
      emoji: textOf(activeEmployee?.avatarEmoji) || config.emoji,
      name,
      sub: '· ' + (textOf(activeEmployee?.jobTitle) || 'AI 员工'),
      placeholder: '向 ' + name + ' 描述需求，比如「帮我处理今天的任务」…',
    }
  } else if (normalizedAgentId === GENERAL_AGENT_ID && activeExpert) {
    // Other personas keep their own row whatever expert is active. In the placeholder, + binds
    // tighter than ??, so an expert without a table entry gets the whole sentence built from its
    // name.
    displayConfig = {
      ...base,
      emoji: activeExpert.icon,
      name: activeExpert.name,
      sub: '· ' + (textOf(activeEmployee?.jobTitle) || activeExpert.description),
      placeholder: EXPERT_PLACEHOLDERS[activeExpert.id] ?? '问' + activeExpert.name + '任何问题…',
    }
  }
  return {
    normalizedAgentId,
    config,
    activeExpert,
    activeEmployeeId,
    activeEmployee,
    hasEmployeeProp: propId !== null,
    displayConfig,
  }
}

/** Stored messages as bubbles, in their order. */
export function messagesToBubbles(messages: readonly Pick<ImMessage, 'id' | 'dir' | 'text'>[] | null | undefined): AgentBubble[] {
  if (!Array.isArray(messages)) return []
  // 'out' marks the user's messages; every other dir counts as the AI's. Message 5 becomes 'msg-5'
  // with one segment, kept even when its text is missing.
  return messages.map((m) => ({
    id: 'msg-' + String(m.id),
    role: m.dir === 'out' ? 'user' : 'ai',
    segments: [{ text: typeof m.text === 'string' ? m.text : '' }],
  }))
}

export interface AgentPersonaProps {
  agentId: MaybeRefOrGetter<AgentIdInput>
  employeeId?: MaybeRefOrGetter<unknown>
}

/**
 * Binds resolvePersona to the layout store and the caller's props, and adds actions on the
 * conversations. messages is the caller's own list, cleared on a new conversation when given.
 */
export function useAgentPersona(props: AgentPersonaProps, messages?: Ref<AgentBubble[]>) {
  const im = useConversations()
  const layout = useLayoutStore()

  // The props and the store are read inside the computed, so a changed id, expert choice or newly
  // loaded list resolves everything anew; values read outside would stay at their first state.
  const resolution = computed(() =>
    resolvePersona({
      agentId: toValue(props.agentId),
      employeeId: toValue(props.employeeId),
      activeExpertId: layout.activeExpertId,
      experts: layout.allExperts,
      employees: layout.availableEmployees,
    }),
  )

  // This and the computeds below read the same resolution, so they can't disagree with each other.
  const normalizedAgentId = computed(() => resolution.value.normalizedAgentId)
  const config = computed(() => resolution.value.config)
  const activeExpert = computed(() => resolution.value.activeExpert)
  const activeEmployeeId = computed(() => resolution.value.activeEmployeeId)
  const activeEmployee = computed(() => resolution.value.activeEmployee)
  const hasEmployeeProp = computed(() => resolution.value.hasEmployeeProp)
  const displayConfig = computed(() => resolution.value.displayConfig)

  /** A pane of an AI employee keeps its expert; the general one goes back to the default expert. */
  async function handleNewConversation(): Promise<void> {
    // The switch is awaited before the bubbles are cleared: if it rejects, the list stays as it
    // was.
    if (hasEmployeeProp.value) await im.switchAiConversation(null)
    else im.newAiConversation()
    // Assigns a new array instead of emptying the old one, so other holders of the old array keep
    // its contents.
    if (messages) messages.value = []
  }

  // Runs both loads together. A rejected one neither stops the other nor reaches the caller, so
  // this resolves even when nothing was loaded.
  async function loadExpertsAndEmployees(): Promise<void> {
    await Promise.allSettled([layout.loadPublicExperts(), layout.loadAvailableEmployees()])
  }

  return {
    im,
    layout,
    normalizedAgentId,
    config,
    activeExpert,
    activeEmployeeId,
    activeEmployee,
    hasEmployeeProp,
    displayConfig,
    messagesToBubbles,
    handleNewConversation,
    loadExpertsAndEmployees,
  }
}

/**
 * Derived from the return value, so a member added there appears here by itself.
 */
export type AgentPersonaApi = ReturnType<typeof useAgentPersona>
