// The bodies the employee routes read. A save keeps the 17 configuration fields and the save's
// own keys and drops everything else: a template or a preview sent back whole may carry a status
// or an id, and no body sets the life cycle or the counts.
import { Cron } from 'croner'
import { z } from 'zod'
import { isTimeZone } from '../../rules/time-zone.ts'
import {
  AGENT_KINDS,
  DELIVERY_CHANNELS,
  DELIVERY_FORMATS,
  EMPLOYEE_LIMITS as L,
  EMPLOYMENT_STATUSES,
  SERVICE_STYLES,
  TRAINING_ACTIONS,
  type EmployeeConfigWire,
} from '../../../common/employees.ts'

/**
 * Length is checked on the text as sent, since checks chained after this one, such as `trim`, run
 * later: a name padded with spaces past the limit is refused even if the trimmed name would fit.
 * An absent value and one of the wrong type get different messages.
 */
const text = (label: string, max: number) =>
  z.string({ required_error: `请填写${label}`, invalid_type_error: `${label}格式不正确` }).max(max, `${label}不能超过 ${String(max)} 个字符`)

// Absent or null reads as empty: a record may lack these, and the editor sends them as it read them.
const optionalText = (label: string, max: number) =>
  text(label, max)
    .nullish()
    .transform((v) => v ?? '')

/**
 * The cap on the number of entries counts the list as sent, before blank ones are dropped, so
 * blanks use up room. [' a ', '', ' '] comes out as ['a']; duplicates and order stay as they were.
 * A null list reads as empty, but a null inside the list is refused, because the element schema is
 * a plain string.
 */
const entries = (label: string, max = 500) =>
  z
    .array(text(label, max), { invalid_type_error: `${label}须为列表` })
    .max(L.listEntries, `${label}最多 ${String(L.listEntries)} 条`)
    .nullish()
    .transform((v) => (v ?? []).map((x) => x.trim()).filter((x) => x !== ''))

/**
 * These are keys for a lookup, so unlike `entries` they are not trimmed. Duplicates go and the
 * first place is kept: ['a', 'b', 'a'] becomes ['a', 'b']. Whether a name exists is not decided
 * here; `checkGrants` looks each one up and answers 422 for an unknown one.
 */
const names = (label: string) =>
  z
    .array(z.string({ invalid_type_error: `${label}须为文本` }).max(64, `${label}过长`), { invalid_type_error: `${label}须为列表` })
    .max(L.listEntries, `${label}最多 ${String(L.listEntries)} 项`)
    .nullish()
    .transform((v) => [...new Set(v ?? [])])

/** Exactly five fields (croner also takes six and seven), each one croner reads. */
export function isFiveFieldCron(cron: string): boolean {
  if (cron.trim().split(/\s+/).length !== 5) return false
  try {
    // Built for its parsing alone: the constructor throws on a pattern it can't read. No function
    // is passed and the job is paused, so nothing gets scheduled.
    new Cron(cron, { paused: true })
    return true
  } catch {
    // The reason croner gives is dropped; the schema's own message is what the user sees.
    return false
  }
}

/**
 * 0, -1 and 1.5 are refused here, before any query. That the row exists and belongs to the tenant
 * is for the handlers to check, as `checkDepartment` does.
 */
const id = (label: string) => z.number({ invalid_type_error: `${label}须为整数` }).int(`${label}须为整数`).positive(`${label}须为正整数`)

/**
 * `name` alone is required; the other fields fall back when absent or null, so { name: 'x' } is a
 * valid save. An update stores the result whole, which means a field left out of the body is reset
 * to its fallback and not kept. Normalising comes before the refinements: '0  9 * * *' is
 * collapsed to '0 9 * * *' and then tested and stored in that form, and a blank cron becomes null,
 * meaning no schedule. Inside `delivery` the defaults stand in for absent keys, while a null there
 * is refused.
 */
export const SaveBody = z.object({
  name: text('名称', L.name).trim().min(1, '请填写名称'),
  jobTitle: optionalText('岗位名称', L.jobTitle),
  description: optionalText('简介', L.description),
  goal: optionalText('岗位目标', L.goal),
  responsibilities: entries('岗位职责'),
  inputContract: optionalText('输入要求', L.inputContract),
  deliverable: optionalText('交付物', L.deliverable),
  workRules: entries('工作规则'),
  systemPrompt: optionalText('系统提示词', L.systemPrompt),
  capabilityPacks: names('能力包'),
  toolWhitelist: names('工具'),
  knowledgeCategories: entries('知识分类', 64),
  cron: text('定时规则', L.cron)
    .nullish()
    .transform((v) => (v === undefined || v === null || v.trim() === '' ? null : v.trim().replace(/\s+/g, ' ')))
    .refine((v) => v === null || isFiveFieldCron(v), '定时规则须为 5 段 cron 表达式，如 0 9 * * *'),
  timezone: z
    .string({ invalid_type_error: '时区格式不正确' })
    .nullish()
    .transform((v) => (v === undefined || v === null || v.trim() === '' ? 'Asia/Shanghai' : v.trim()))
    .refine(isTimeZone, '时区须为 IANA 时区名，如 Asia/Shanghai'),
  delivery: z
    .object(
      {
        format: z.enum(DELIVERY_FORMATS, { errorMap: () => ({ message: '交付格式只能是 markdown 或 text' }) }).default('markdown'),
        channels: z
          .array(z.enum(DELIVERY_CHANNELS, { errorMap: () => ({ message: '交付渠道只能是 workbench 或 im' }) }))
          .max(DELIVERY_CHANNELS.length, '交付渠道重复')
          .default(['workbench'])
          .transform((v) => [...new Set(v)]),
      },
      { invalid_type_error: '交付设置格式不正确' },
    )
    .nullish()
    .transform((v) => v ?? { format: 'markdown' as const, channels: ['workbench' as const] }),
  avatarEmoji: optionalText('头像', L.avatarEmoji),
  serviceStyle: z
    .enum(SERVICE_STYLES, { errorMap: () => ({ message: '服务风格只能是 professional、concise 或 friendly' }) })
    .nullish()
    .transform((v) => v ?? 'professional'),
  writeAccessConfirmed: z.boolean({ invalid_type_error: '写工具确认须为 true 或 false' }).nullish().transform(Boolean),
  agentKind: z
    .enum(AGENT_KINDS, { errorMap: () => ({ message: '类型只能是 employee 或 assistant' }) })
    .nullish()
    .transform((v) => v ?? 'employee'),
  departmentId: id('部门').nullish().transform((v) => v ?? null),
  sourceAgentId: id('来源智能体').nullish().transform((v) => v ?? null),
})
/**
 * The type after the transforms, so handlers get filled-in values and need no checks for
 * undefined.
 */
export type SaveInput = z.infer<typeof SaveBody>

/** The stored configuration of a save. */
export function configOf(body: SaveInput): EmployeeConfigWire {
  // Renames the body's camelCase keys to the stored snake_case ones. The write confirmation, kind,
  // department and source agent are left out on purpose: they are no part of the configuration,
  // and each caller deals with them itself.
  return {
    name: body.name,
    job_title: body.jobTitle,
    description: body.description,
    goal: body.goal,
    responsibilities: body.responsibilities,
    input_contract: body.inputContract,
    deliverable: body.deliverable,
    work_rules: body.workRules,
    system_prompt: body.systemPrompt,
    capability_packs: body.capabilityPacks,
    tool_whitelist: body.toolWhitelist,
    knowledge_categories: body.knowledgeCategories,
    cron: body.cron,
    timezone: body.timezone,
    delivery: body.delivery,
    avatar_emoji: body.avatarEmoji,
    service_style: body.serviceStyle,
  }
}

/**
 * The update route compares these keys to learn whether a save changed anything. `satisfies`
 * proves that each name is a real key, not that the list is complete, so a new configuration field
 * has to be added here by hand or a change to it goes unnoticed.
 */
export const CONFIG_KEYS = [
  'name', 'job_title', 'description', 'goal', 'responsibilities', 'input_contract', 'deliverable', 'work_rules', 'system_prompt',
  'capability_packs', 'tool_whitelist', 'knowledge_categories', 'cron', 'timezone', 'delivery', 'avatar_emoji', 'service_style',
] as const satisfies readonly (keyof EmployeeConfigWire)[]

/**
 * Absent and null count as not confirmed. The text 'true' is refused and not coerced, so a
 * confirmation has to be a real boolean.
 */
const confirm = z.boolean({ invalid_type_error: '写工具授权须为 true 或 false' }).nullish().transform(Boolean)

/**
 * A blank requirement becomes null, so later code has one form for "none given": '   ' and an
 * absent key both read as null.
 */
export const RunBody = z.object({
  requirement: z
    .string({ invalid_type_error: '临时需求格式不正确' })
    .max(L.requirement, `临时需求不能超过 ${String(L.requirement)} 个字符`)
    .nullish()
    .transform((v) => (v ?? '').trim() || null),
  confirmWriteAccess: confirm,
})

export const EnableBody = z.object({ confirmWriteAccess: confirm })

/**
 * The minimum is applied after the trim, so ' a ' counts as one character and is refused.
 */
export const PreviewBody = z.object({
  message: text('需求描述', L.message).trim().min(2, '请用一句话描述 AI 员工要做什么'),
})

export const TrainingBody = z.object({
  task: text('真实任务', L.task).trim().min(3, '真实任务至少 3 个字'),
  demonstration: text('人工示范', L.demonstration).trim().min(3, '人工示范至少 3 个字'),
  confirmWriteAccess: confirm,
})

/**
 * A blank `note` or `summary` becomes null, while blank `content` becomes an empty string. `items`
 * may be left out, but null is refused, since `default` replaces undefined alone.
 */
export const FeedbackBody = z.object({
  items: z
    .array(
      z.object({
        index: z.number().int().nonnegative().optional(),
        action: z.enum(TRAINING_ACTIONS, { errorMap: () => ({ message: '批改动作只能是 accept、correct 或 supplement' }) }),
        content: text('批改内容', 4000).nullish().transform((v) => (v ?? '').trim()),
        note: text('备注', 2000).nullish().transform((v) => (v ?? '').trim() || null),
      }),
      { invalid_type_error: '批改项须为列表' },
    )
    .max(L.listEntries, `批改项最多 ${String(L.listEntries)} 条`)
    .default([]),
  summary: text('整体评语', 2000).nullish().transform((v) => (v ?? '').trim() || null),
})

/**
 * A blank or missing reason gets the fixed text, so a rejected dispatch is stored with a non-empty
 * reason.
 */
export const RejectBody = z.object({ reason: text('拒绝原因', 500).nullish().transform((v) => (v ?? '').trim() || '已拒绝') })

/**
 * A partial change: an absent field leaves the stored value alone. For the department, the owner
 * and the quota null is a value too and clears the setting, so handlers must test for undefined
 * and not for falsiness. A quota of 0 is kept apart from null.
 */
export const EmploymentBody = z.object({
  autonomyLevel: z.number().int('自治等级须为 0 到 3 的整数').min(0, '自治等级须为 0 到 3 的整数').max(3, '自治等级须为 0 到 3 的整数').optional(),
  departmentId: id('部门').nullable().optional(),
  ownerUserId: id('负责人').nullable().optional(),
  creditQuotaMonthly: z.number({ invalid_type_error: '月度额度须为数字' }).nonnegative('月度额度不能为负').nullable().optional(),
  outputContract: z
    .object({
      outputs: z.array(z.string().max(64)).max(L.listEntries),
      acceptance: z.object({ required_fields: z.array(z.string().max(64)).max(L.listEntries), must_have_evidence: z.boolean() }),
    })
    .optional(),
  kpiConfig: z
    .object({
      metrics: z.array(z.object({ key: z.string().min(1).max(64), target: z.number().optional(), target_max: z.number().optional() }).strip()).max(L.listEntries),
    })
    .optional(),
  confirmAutonomyUpgrade: z.boolean().optional(),
  employmentStatus: z.enum(EMPLOYMENT_STATUSES, { errorMap: () => ({ message: '雇佣状态取值无效' }) }).optional(),
  confirmWriteAccess: z.boolean().optional(),
})
