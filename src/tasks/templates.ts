// Task templates as plain rules: the built-in catalogue, the merge with the tenant's own
// definitions, the editor's form in and out, and what a template hands the create dialog.
import { TASK_FLOW_MODES, TASK_PRIORITIES, type TaskFlowMode } from '@common/tasks'
import type {
  CompletionRequirementField,
  CompletionRequirements,
  CompletionRequirementsConverted,
  CreateTaskInitial,
  TaskTemplateDef,
  TaskTemplateDefInput,
} from './types'

export const TEMPLATE_ICON_COLORS = ['red', 'blue', 'green', 'purple', 'orange', 'cyan', 'yellow', 'gray'] as const
export type TemplateIconColor = (typeof TEMPLATE_ICON_COLORS)[number]

export interface TaskTemplateContent {
  /** The default task title; else the template name. */
  title?: string
  /** The default task description. */
  desc?: string
  priority?: string
  /** They become the task's check items. */
  steps?: string[]
  [key: string]: unknown
}

export type TemplatePolicy = Record<string, unknown>

/** One entry of the merged template list. */
export interface TaskTemplate {
  id: string
  name: string
  desc: string
  icon: string
  iconColor: string
  usageText: string
  btnText: string
  content: TaskTemplateContent | null
  flowMode: string | null
  /** As read (keys converted), as the editor writes it (stored keys), or JSON text. */
  completionRequirements: CompletionRequirements | CompletionRequirementsConverted | Record<string, unknown> | string | null
  permissionPolicy: TemplatePolicy | null
  // Stored with a tenant definition but not edited here: a save sends them back as they are.
  assignmentPolicy?: TemplatePolicy | null
  notificationPolicy?: TemplatePolicy | null
}

export const FLOW_MODE_OPTIONS: ReadonlyArray<{ value: TaskFlowMode; label: string }> = [
  { value: 'direct', label: '直通（提交即完成）' },
  { value: 'single_review', label: '单审' },
  { value: 'review_verify', label: '审+复核' },
]
export const DEFAULT_FLOW_MODE = 'single_review'

export const TEMPLATE_PRIORITY_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'P0', label: '紧急' },
  { value: 'P1', label: '重要' },
  { value: 'P2', label: '一般' },
]

type Row = [id: string, name: string, icon: string, color: TemplateIconColor, uses: number, priority: string, steps: string[], desc: string]

const ROWS: Row[] = [
  ['tpl-001', '食安巡检', '🛡️', 'red', 156, 'P1', ['检查冷藏/冷冻温区记录', '核对设备温控', '检查消毒记录', '店长签字确认'], '7 天温区记录、设备温控、消毒记录、店长签字 4 步骤标准化执行。'],
  ['tpl-002', '月度盘点', '📦', 'blue', 89, 'P1', ['盘点食材库存', '核对设备清单', '统计餐具耗损', '汇总盘点报表'], '食材库存、设备清单、餐具耗损、报表汇总，自动派给店长 + 财务双签。'],
  ['tpl-003', '新品上架', '🍽️', 'green', 42, 'P1', ['确认配方与成本', '试做并试吃', '拍摄产品图', '录入系统', '门店培训', '多平台同步上架'], '配方确认 → 试做 → 拍照 → 录入 → 培训 → 多平台同步上架，含 12 子任务。'],
  ['tpl-004', '员工培训', '🎓', 'purple', 67, 'P2', ['制定培训计划', '组织培训与签到', '完成考核评估'], '入职培训、岗前培训、月度技能复训三档，附试卷与签到 SOP。'],
  ['tpl-005', '客诉处理', '💬', 'orange', 124, 'P0', ['15 分钟内首次响应', '24 小时内给出解决方案', '3 天内回访复盘'], '15 分钟首响 + 24 小时方案 + 3 天复盘，自动联动点评回复 SOP。'],
  ['tpl-006', '闭店核对', '🔒', 'cyan', 312, 'P2', ['核对现金与营业款', '检查食材库存', '检查水电能耗', '检查店内卫生'], '每日 22:30 自动派给店长，含现金、营业、食材、能耗、卫生 5 项核对。'],
  ['tpl-007', '设备维护', '🔧', 'yellow', 53, 'P2', ['月度保养', '季度大保养', '年度检定'], '月度保养 + 季度大保养 + 年度检定，故障预警自动派工单到设备组。'],
  ['tpl-008', '营销活动策划', '🎉', 'red', 38, 'P2', ['确定活动主题', '编制活动预算', '准备物料', '渠道投放', '活动复盘'], '主题 → 预算 → 物料 → 渠道 → 复盘 5 阶段；适用节庆与新店开业。'],
  ['tpl-009', '月度复盘', '📊', 'blue', 76, 'P2', ['汇总门店经营数据', '分析差异原因', '输出改善建议'], '9 家门店经营数据汇总、归因与改善建议，自动生成 PPT。'],
  ['tpl-010', '入职手续', '✅', 'green', 91, 'P2', ['签订劳动合同', '办理工卡', '开通系统权限', '安排工位', '完成入职引导'], '合同 + 工卡 + 系统开通 + 座位 + onboarding 5 子任务，HR 一键派出。'],
  ['tpl-011', '离职交接', '🚪', 'purple', 28, 'P1', ['工作交接', '回收设备', '关闭系统权限', '离职面谈', '结算薪资'], '工作交接、设备回收、权限关闭、面谈、薪资结算 5 步合规流程。'],
  ['tpl-012', '点评回复', '📞', 'orange', 215, 'P2', ['差评 4 小时内响应', '好评 24 小时内致谢', '争议升级店长处理'], '差评 4 小时响应、好评 24 小时致谢、争议升级店长，含话术模板库。'],
  ['tpl-013', '食材验收', '🚚', 'cyan', 184, 'P1', ['到货签收', '质检拍照', '温度抽检', '归档电子台账'], '到货签收、质检拍照，温度抽检、电子台账归档 4 步骤标准。'],
  ['tpl-014', '月报输出', '📑', 'yellow', 64, 'P2', ['导出经营数据', 'AI 撰写月报', '发送总部'], '单店经营月报模板，自动取数 + AI 撰写 + 一键发送总部。'],
  ['tpl-015', '突发事件应急', '🚨', 'red', 12, 'P0', ['启动应急小组', '现场处置并上报', '事件复盘'], '食安、安全、舆情三类应急 SOP，30 分钟内启动应急小组。'],
  ['tpl-016', '新店开业', '🏗️', 'blue', 9, 'P0', ['办理证照', '装修验收', '招聘人员', '组织培训', '试营业', '开业活动'], '证照、装修、招聘、培训、试营业、开业活动 6 阶段全流程，60 子任务。'],
  ['tpl-017', '菜单换季', '🥕', 'green', 18, 'P2', ['上新季节菜品', '下架过季菜品', '调整口味本地化'], '季节新品上、过季品下、口味本地化调整，含菜单 AI 自动建议。'],
  ['tpl-018', 'SOP 文档梳理', '📚', 'purple', 31, 'P2', ['分类现有文档', '起草 SOP', '审核定稿', '发布并培训确认'], '分类 + 起草 + 审核 + 发布 + 培训确认 5 步骤，文档 AI 协同。'],
  ['tpl-019', '排班调整', '📅', 'orange', 142, 'P2', ['预测客流', '生成班表', '员工确认', '核算工时'], '客流预测 → 班表生成 → 员工确认 → 工时核算 4 步骤。'],
  ['tpl-020', '门店整改', '🎯', 'cyan', 24, 'P1', ['诊断问题原因', '落地整改措施', '复盘整改效果'], '3 步整改方案：原因诊断、措施落地、效果复盘，标配关注门店触发。'],
  ['tpl-021', '门店拍摄', '📸', 'yellow', 21, 'P2', ['拍摄门头', '拍摄招牌菜', '拍摄门店环境', '整理素材包'], '点评/抖音同款门头、招牌菜、环境照片素材包统一规范。'],
  ['tpl-022', '采购比价', '🛒', 'red', 47, 'P2', ['邀请 3 家供应商报价', '综合评分', '签订采购合同'], '3 家供应商比价 + 综合评分 + 合同签订 SOP，标配新增品类。'],
  ['tpl-023', '供应商评估', '🤝', 'blue', 16, 'P2', ['统计到货准时率', '质量评分', '价格对比', '服务评分'], '季度评估表：到货准时率、质量、价格、服务四维打分。'],
]

function catalogueEntry([id, name, icon, iconColor, uses, priority, steps, desc]: Row): TaskTemplate {
  return {
    id,
    name,
    desc,
    icon,
    iconColor,
    usageText: `已使用 ${String(uses)} 次`,
    btnText: '应用',
    content: { priority, steps },
    flowMode: null,
    completionRequirements: null,
    permissionPolicy: null,
  }
}

/** The 24 built-in templates in display order; the last starts from nothing. */
export const BUILTIN_TASK_TEMPLATES: readonly TaskTemplate[] = Object.freeze([
  ...ROWS.map(catalogueEntry),
  {
    id: 'tpl-024',
    name: '从空白模板创建',
    desc: '一切从头开始；建议先沉淀执行步骤再回填到模板里。',
    icon: '＋',
    iconColor: 'gray',
    usageText: '空白',
    btnText: '新建',
    content: null,
    flowMode: null,
    completionRequirements: null,
    permissionPolicy: null,
  },
])

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function objectOrNull<T extends Record<string, unknown>>(value: unknown): T | null {
  return isObject(value) ? (value as T) : null
}

/** A definition the service keeps, as the list shows it. */
function entryOfDef(def: TaskTemplateDef): TaskTemplate {
  return {
    id: String(def.id),
    name: text(def.name),
    desc: text(def.desc),
    icon: text(def.icon) || '📋',
    iconColor: text(def.iconColor) || 'blue',
    usageText: text(def.usageText),
    btnText: text(def.btnText) || '应用',
    content: objectOrNull<TaskTemplateContent>(def.content),
    flowMode: text(def.flowMode) || null,
    completionRequirements: def.completionRequirements ?? null,
    permissionPolicy: objectOrNull(def.permissionPolicy),
    assignmentPolicy: objectOrNull(def.assignmentPolicy),
    notificationPolicy: objectOrNull(def.notificationPolicy),
  }
}

/**
 * The catalogue with the tenant's definitions laid over it (same id: name and description when
 * given, content key by key, the three settings when set; icon and button stay built in), then
 * the tenant's own templates in the service's order. No definitions: the catalogue alone.
 */
export function mergeTemplates(defs: readonly TaskTemplateDef[] | null | undefined): TaskTemplate[] {
  const list = Array.isArray(defs) ? defs.filter((d) => isObject(d) && d.id !== undefined && d.id !== null) : []
  const byId = new Map(list.map((d) => [String(d.id), d]))
  const builtIn = new Set(BUILTIN_TASK_TEMPLATES.map((t) => t.id))
  const merged = BUILTIN_TASK_TEMPLATES.map((row): TaskTemplate => {
    const def = byId.get(row.id)
    if (!def) return { ...row }
    const own = entryOfDef(def)
    return {
      ...row,
      name: own.name || row.name,
      desc: own.desc || row.desc,
      content: own.content ? { ...(row.content ?? {}), ...own.content } : row.content,
      flowMode: own.flowMode ?? row.flowMode,
      completionRequirements: own.completionRequirements ?? row.completionRequirements,
      permissionPolicy: own.permissionPolicy ?? row.permissionPolicy,
      assignmentPolicy: own.assignmentPolicy,
      notificationPolicy: own.notificationPolicy,
    }
  })
  for (const def of list) {
    if (!builtIn.has(String(def.id))) merged.push(entryOfDef(def))
  }
  return merged
}

/** What the create dialog starts from when a template is used. */
export function createInitialOf(t: TaskTemplate): CreateTaskInitial {
  const content = t.content ?? {}
  const initial: CreateTaskInitial = {
    title: text(content.title) || t.name,
    text: text(content.desc) || t.desc || '',
    priority: text(content.priority) || 'P2',
    templateId: t.id,
  }
  if (Array.isArray(content.steps)) initial.steps = content.steps.map((s) => String(s ?? ''))
  if (t.flowMode) initial.flowMode = t.flowMode
  return initial
}

// ---- Completion requirements ----

export interface RequirementSettings {
  requireText: boolean | undefined
  minPhotos: number | undefined
  stepsAll: boolean | undefined
  fields: CompletionRequirementField[] | undefined
}

/**
 * The stored requirements in whichever form they come: JSON text or an object with the stored
 * keys, or an object whose keys the reply conversion turned into camelCase.
 */
export function readRequirements(value: unknown): RequirementSettings {
  let req: unknown = value
  if (typeof value === 'string') {
    try {
      req = JSON.parse(value)
    } catch {
      req = null
    }
  }
  const r = isObject(req) ? req : {}
  const pick = (stored: string, converted: string): unknown => (Object.hasOwn(r, stored) ? r[stored] : r[converted])
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined)
  const photos = pick('min_photos', 'minPhotos')
  return {
    requireText: flag(pick('require_text', 'requireText')),
    minPhotos: typeof photos === 'number' && Number.isFinite(photos) ? photos : undefined,
    stepsAll: flag(pick('steps_all', 'stepsAll')),
    fields: Array.isArray(r.fields) ? (r.fields as CompletionRequirementField[]) : undefined,
  }
}

// ---- The editor ----

export interface TemplateEditorForm {
  name: string
  desc: string
  title: string
  priority: string
  /** One step per line. */
  steps: string
  flowMode: string
  requireText: boolean
  stepsAll: boolean
  minPhotos: number
  /** Role codes separated by ",". */
  roles: string
}

function isPriority(value: unknown): value is string {
  return typeof value === 'string' && (TASK_PRIORITIES as readonly string[]).includes(value)
}

function isFlowMode(value: unknown): value is string {
  return typeof value === 'string' && (TASK_FLOW_MODES as readonly string[]).includes(value)
}

/** A whole number from 0; anything else is 0. */
export function wholeFromZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function editorFormOf(t: TaskTemplate): TemplateEditorForm {
  const content = t.content ?? {}
  const req = readRequirements(t.completionRequirements)
  const review = t.permissionPolicy?.review
  return {
    name: t.name,
    desc: t.desc,
    title: text(content.title),
    priority: isPriority(content.priority) ? content.priority : 'P2',
    steps: Array.isArray(content.steps) ? content.steps.map((s) => String(s ?? '')).join('\n') : '',
    flowMode: isFlowMode(t.flowMode) ? t.flowMode : DEFAULT_FLOW_MODE,
    requireText: req.requireText === true,
    // Ticked unless a stored setting says otherwise.
    stepsAll: req.stepsAll !== false,
    minPhotos: wholeFromZero(req.minPhotos),
    roles: Array.isArray(review) ? review.map((r) => String(r)).join(',') : '',
  }
}

/** Lines, trimmed, without the empty ones. */
export function stepLines(steps: string): string[] {
  return steps
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export function roleList(roles: string): string[] {
  return roles
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '')
}

/** The template as the editor saves it. Keys it does not show stay as they were stored. */
export function editedTemplate(t: TaskTemplate, form: TemplateEditorForm): TaskTemplate {
  const title = form.title.trim()
  const content: TaskTemplateContent = { ...(t.content ?? {}), desc: form.desc, priority: form.priority, steps: stepLines(form.steps) }
  if (title) content.title = title
  else delete content.title
  const stored = readRequirements(t.completionRequirements)
  const completionRequirements: Record<string, unknown> = {
    require_text: form.requireText,
    min_photos: wholeFromZero(form.minPhotos),
    steps_all: form.stepsAll,
  }
  if (stored.fields) completionRequirements.fields = stored.fields
  const { review: _review, ...otherPermissions } = t.permissionPolicy ?? {}
  const permissionPolicy = form.roles.trim() !== '' ? { ...otherPermissions, review: roleList(form.roles) } : otherPermissions
  return {
    ...t,
    name: form.name.trim() || t.name,
    desc: form.desc,
    content,
    flowMode: form.flowMode,
    completionRequirements,
    permissionPolicy,
  }
}

// ---- Saving ----

/** Inverse of the reply conversion for stored snake_case keys: "autoAssign" → "auto_assign". */
export function snakeCaseKey(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)
}

/** A free-form map read from a reply, with its keys as the service stored them. */
export function storedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(storedKeys)
  if (!isObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) out[snakeCaseKey(key)] = storedKeys(v)
  return out
}

/** An object of a reply (or JSON text of one) with its stored keys; anything else is empty. */
function storedObject(value: unknown): Record<string, unknown> {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      v = null
    }
    // Text keeps the stored keys already.
    return isObject(v) ? v : {}
  }
  const keys = storedKeys(v ?? {})
  return isObject(keys) ? keys : {}
}

/** The tenant definition a template is saved as. */
export function templateDefOf(t: TaskTemplate): TaskTemplateDefInput {
  return {
    id: t.id,
    name: t.name,
    desc: t.desc,
    icon: t.icon,
    iconColor: t.iconColor,
    usageText: t.usageText,
    btnText: t.btnText,
    content: storedObject(t.content),
    flowMode: t.flowMode,
    completionRequirements: storedObject(t.completionRequirements),
    permissionPolicy: storedObject(t.permissionPolicy),
    assignmentPolicy: storedObject(t.assignmentPolicy),
    notificationPolicy: storedObject(t.notificationPolicy),
  }
}
