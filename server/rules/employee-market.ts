// Capability packs, the employee market's job templates and the preview of a configuration from
// one sentence. All read the one tool registry; no HTTP here.
import { isAdministrator } from '../../common/access.ts'
import { permissionName } from '../../common/permissions.ts'
import type { CapabilityPackWire, EmployeeConfigWire, EmployeeMarketTemplateWire, EmployeeToolWire } from '../../common/employees.ts'
import { EMPLOYEE_TOOLS, employeeTool, isWriteTool, mayUse, type AgentAction } from './agent-actions.ts'

/**
 * A group of tools offered as one unit. `tools` holds registry names that are resolved through
 * `employeeTool` on use, so a misspelt name compiles and is then skipped by the checks.
 */
export interface CapabilityPack {
  key: string
  name: string
  icon: string
  description: string
  tools: readonly string[]
  /**
   * Locks the pack in `packWire`, keeps it out of `previewConfig` and feeds `ADMIN_ONLY_TOOLS`.
   */
  adminOnly: boolean
  /** Words of a sentence that point at the pack, for the preview. */
  hints: readonly string[]
}

/**
 * The order matters: `previewConfig` keeps it, and the first pack left with tools gives the draft
 * its job title and emoji. A hint may stand in two packs: '待办' picks both store_insight and
 * task_collab, and store_insight leads.
 */
export const CAPABILITY_PACKS: readonly CapabilityPack[] = [
  { key: 'store_insight', name: '门店经营', icon: '🏬', description: '查看门店、营业状态和工作台待办', tools: ['list_stores', 'get_store_detail', 'get_workbench_summary'], adminOnly: false, hints: ['门店', '经营', '日报', '营业', '巡店', '待办'] },
  { key: 'task_collab', name: '任务协作', icon: '✅', description: '查询、新建和推进任务', tools: ['list_tasks', 'get_my_tasks', 'create_task', 'update_task_status'], adminOnly: false, hints: ['任务', '跟进', '整改', '指派', '待办'] },
  { key: 'knowledge_docs', name: '文档与知识', icon: '📚', description: '检索知识和文档，整理并沉淀成文档', tools: ['search_knowledge', 'search_documents', 'summarize_text', 'extract_keywords', 'create_document'], adminOnly: false, hints: ['知识', '文档', 'SOP', '制度', '总结', '摘要', '答疑'] },
  { key: 'comm_calendar', name: '消息与日程', icon: '💬', description: '给同事发消息、约日程', tools: ['send_im_message', 'create_calendar_event'], adminOnly: false, hints: ['消息', '通知', '提醒', '日程', '会议'] },
  { key: 'utilities', name: '通用工具', icon: '🧮', description: '日期、时间与计算', tools: ['get_current_datetime', 'format_date', 'calculate'], adminOnly: false, hints: ['日期', '时间', '计算', '核算'] },
  { key: 'org_admin', name: '组织管理', icon: '🛡️', description: '查看租户成员与角色，仅管理员可授予', tools: ['list_team_members'], adminOnly: true, hints: ['成员', '团队', '人事', '员工名单'] },
]

/**
 * Keys must stay unique: of two packs sharing one, the map would keep the later.
 */
const PACKS_BY_KEY = new Map(CAPABILITY_PACKS.map((p) => [p.key, p]))

export function capabilityPack(key: string): CapabilityPack | undefined {
  return PACKS_BY_KEY.get(key)
}

/** Tools that only an administrator's pack offers. */
const ADMIN_ONLY_TOOLS: ReadonlySet<string> = new Set(
  CAPABILITY_PACKS.filter((p) => p.adminOnly)
    .flatMap((p) => p.tools)
    .filter((tool) => !CAPABILITY_PACKS.some((p) => !p.adminOnly && p.tools.includes(tool))),
)

/**
 * The person handing out tools, not the employee that receives them.
 */
export interface Grantor {
  roleCode: string | null
  permissions: readonly string[]
}

/** Why the caller may not grant the tool; null when they may. */
export function toolRefusal(action: AgentAction, who: Grantor): string | null {
  // Asked before the permission, so a caller who fails both reads this reason. Of the packs above
  // only list_team_members is in the set; adding a tool to an open pack as well would lift the
  // restriction.
  if (ADMIN_ONLY_TOOLS.has(action.name) && !isAdministrator(who.roleCode, who.permissions)) return `工具「${action.title}」仅管理员可授予`
  if (!mayUse(action, who.permissions)) return `没有授予工具「${action.title}」的权限：需要「${permissionName(action.permission ?? '')}」`
  return null
}

/**
 * Describes the pack as this caller sees it: a pack is grantable only as a whole, so one refused
 * tool locks it.
 */
export function packWire(pack: CapabilityPack, who: Grantor): CapabilityPackWire {
  // Names the registry does not know drop out here and affect neither the lock nor `write`, though
  // the wire's `tools` still lists them.
  const actions = pack.tools.map(employeeTool).filter((a): a is AgentAction => a !== undefined)
  let lockedReason: string | null = null
  if (pack.adminOnly && !isAdministrator(who.roleCode, who.permissions)) lockedReason = '仅管理员可授予'
  else {
    // Only the first refused tool is reported. For a pack from `CAPABILITY_PACKS` the refusal is
    // about a permission: administrator packs reach this branch only for administrators, and a
    // tool of an open pack is never in `ADMIN_ONLY_TOOLS`. That is why the text can name a
    // permission.
    const missing = actions.find((a) => toolRefusal(a, who) !== null)
    if (missing) lockedReason = `缺少「${permissionName(missing.permission ?? '')}」权限`
  }
  const wire: CapabilityPackWire = {
    key: pack.key,
    name: pack.name,
    icon: pack.icon,
    description: pack.description,
    tools: [...pack.tools],
    grantable: lockedReason === null,
    admin_only: pack.adminOnly,
    write: actions.some(isWriteTool),
  }
  // Set only when locked, so the key is absent from a grantable pack instead of being present with
  // undefined.
  if (lockedReason !== null) wire.locked_reason = lockedReason
  return wire
}

export function employeeToolWire(action: AgentAction): EmployeeToolWire {
  return { name: action.name, description: action.summary, write: isWriteTool(action), app_kind: 'native', module: action.module }
}

export const toolCatalogue = (): EmployeeToolWire[] => EMPLOYEE_TOOLS.map(employeeToolWire)

/** A configuration with nothing chosen, which templates, previews and the seed fill in. */
export const BASE_CONFIG: Omit<EmployeeConfigWire, 'name' | 'job_title' | 'description' | 'goal' | 'avatar_emoji'> = {
  responsibilities: [],
  input_contract: '',
  deliverable: '',
  work_rules: [],
  system_prompt: '',
  capability_packs: [],
  tool_whitelist: [],
  knowledge_categories: [],
  cron: null,
  timezone: 'Asia/Shanghai',
  delivery: { format: 'markdown', channels: ['workbench'] },
  service_style: 'professional',
}

/**
 * The `Pick` demands exactly the fields `BASE_CONFIG` leaves out, so a template cannot lack a name
 * or goal. `delivery` gets an object of its own, but the spread is shallow: arrays a template does
 * not set are those of `BASE_CONFIG`, so treat them as read-only.
 */
const template = (key: string, config: Partial<EmployeeConfigWire> & Pick<EmployeeConfigWire, 'name' | 'job_title' | 'description' | 'goal' | 'avatar_emoji'>): EmployeeMarketTemplateWire => ({
  key,
  config: { ...BASE_CONFIG, ...config, delivery: { ...(config.delivery ?? BASE_CONFIG.delivery) } },
})

/**
 * Each whitelist is a choice from the template's own packs, not all they hold: daily-report takes
 * get_current_datetime from utilities and leaves calculate. Keep both lists in step when editing.
 * Without a `cron` a template inherits null.
 */
export const MARKET_TEMPLATES: readonly EmployeeMarketTemplateWire[] = [
  template('daily-report', {
    name: '经营日报员',
    job_title: '门店经营分析',
    avatar_emoji: '📰',
    description: '每天汇总门店经营情况和待办，生成经营日报',
    goal: '让店长每天早上 9 点前看到昨天的经营概况和今天要跟进的事',
    responsibilities: ['汇总门店营业状态', '列出今天到期的任务', '标出需要店长处理的异常'],
    deliverable: '一份 Markdown 日报：概况、异常、今日待办',
    system_prompt: '你是门店经营分析助手，只根据工具返回的真实数据写日报，数据缺失时明确说明。',
    capability_packs: ['store_insight', 'utilities'],
    tool_whitelist: ['list_stores', 'get_workbench_summary', 'get_current_datetime'],
    knowledge_categories: ['general'],
    cron: '0 9 * * *',
  }),
  template('task-follow-up', {
    name: '整改跟进员',
    job_title: '巡店整改跟进',
    avatar_emoji: '🔍',
    description: '把巡店发现的问题建成任务并跟进到完成',
    goal: '巡店问题 24 小时内都有负责人和截止时间',
    responsibilities: ['按问题新建整改任务', '查看整改任务进度'],
    work_rules: ['每个问题只建一条任务', '截止时间不超过 3 天'],
    system_prompt: '你是巡店整改跟进专员，按问题逐条建任务，标题写清门店和问题。',
    capability_packs: ['task_collab'],
    tool_whitelist: ['list_tasks', 'create_task'],
    knowledge_categories: ['sop'],
  }),
  template('knowledge-helper', {
    name: '制度答疑员',
    job_title: '知识答疑',
    avatar_emoji: '📚',
    description: '按知识库里的 SOP 和制度回答同事的问题',
    goal: '同事的制度问题都能找到出处',
    responsibilities: ['检索知识库', '给出处并摘要要点'],
    system_prompt: '你是知识答疑助手，回答必须注明出处，找不到时直接说找不到。',
    capability_packs: ['knowledge_docs'],
    tool_whitelist: ['search_knowledge', 'search_documents', 'summarize_text'],
    knowledge_categories: ['sop', 'policy'],
    service_style: 'friendly',
  }),
  template('meeting-keeper', {
    name: '会议安排员',
    job_title: '日程协调',
    avatar_emoji: '📅',
    description: '约复盘会、发会前提醒',
    goal: '每周复盘会都按时召开',
    responsibilities: ['新建复盘会日程', '会前提醒参会同事'],
    system_prompt: '你是日程协调助手，约会前先确认时间，消息简短。',
    capability_packs: ['comm_calendar', 'utilities'],
    tool_whitelist: ['create_calendar_event', 'send_im_message', 'format_date'],
    service_style: 'concise',
  }),
]

/**
 * Counts code points, not UTF-16 units, so an emoji at the limit is never cut in half.
 */
const clip = (text: string, limit: number) => Array.from(text).slice(0, limit).join('')

/**
 * A configuration drafted from one sentence, the same for the same sentence: packs whose hints
 * the sentence names lend their read tools; writes are never chosen for the user.
 */
/** A configuration from one sentence, of only the packs and tools the asker may grant, so the draft can be saved as offered. */
export function previewConfig(message: string, who: Grantor): EmployeeConfigWire {
  const sentence = message.trim().replace(/\s+/g, ' ')
  const mayGrant = (p: CapabilityPack): boolean => packWire(p, who).grantable
  // Both sides are lower-cased, so "sop" finds the hint 'SOP'.
  const packs = CAPABILITY_PACKS.filter((p) => !p.adminOnly && mayGrant(p) && p.hints.some((h) => sentence.toLowerCase().includes(h.toLowerCase())))
  // With no hint matched the draft falls back to utilities; if the asker may not grant that
  // either, it has no packs and no tools, and the title and emoji take their defaults.
  const chosen = packs.length > 0 ? packs : CAPABILITY_PACKS.filter((p) => p.key === 'utilities' && mayGrant(p))
  const tools = chosen.flatMap((p) => p.tools).filter((name, i, all) => {
    const action = employeeTool(name)
    // `all` is the flattened list before filtering, so the `indexOf` test keeps the first of a
    // tool that several packs share.
    return action !== undefined && !isWriteTool(action) && all.indexOf(name) === i && toolRefusal(action, who) === null
  })
  // A pack that lost all its tools to the filter, such as one of write tools only, is not listed
  // in the draft.
  const packsWithTools = chosen.filter((p) => p.tools.some((t) => tools.includes(t)))
  // "请帮我每天汇总门店营业额，发给店长" loses the leading "请帮我", then everything from the first punctuation mark,
  // leaving "每天汇总门店营业额", 9 characters and within the 12. "请！" leaves nothing, hence the fallback.
  const topic = clip(sentence.replace(/^(请|帮我|我想|需要|想要)+/, '').replace(/[，。,.！!？?].*$/, ''), 12) || '日常事务'
  return {
    ...BASE_CONFIG,
    name: clip(`${topic}助手`, 64),
    job_title: clip(packsWithTools[0]?.name ?? '通用助理', 64),
    description: clip(sentence, 500),
    goal: clip(`按需求完成：${sentence}`, 2000),
    responsibilities: packsWithTools.map((p) => clip(p.description, 200)),
    avatar_emoji: packsWithTools[0]?.icon ?? '🧑‍💼',
    system_prompt: clip(`你是一名 AI 员工，职责是：${sentence}。只根据工具返回的真实数据作答，数据不足时说明缺什么。`, 8000),
    capability_packs: packsWithTools.map((p) => p.key),
    tool_whitelist: tools,
    delivery: { format: 'markdown', channels: ['workbench'] },
  }
}
