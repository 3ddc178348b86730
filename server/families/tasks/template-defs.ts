// "/tasks/template-defs": the tenant's task templates (defaults, flow, completion requirements,
// policies). A task created from one takes its flow mode, requirements and review policy.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { TASK_FLOW_MODES, TASKS, type TaskTemplateDefWire } from '../../../common/tasks.ts'
import { templateDefStore } from './store.ts'
import { MANAGE, priority, READ } from './actions.ts'

/**
 * Trimming comes before the length check, so spaces around a text do not count towards `max`.
 */
const defText = (label: string, max: number) => z.string({ invalid_type_error: `${label}格式不正确` }).trim().max(max, `${label}不能超过 ${String(max)} 个字符`)
// Role codes as the roles carry them; a code nobody holds grants nothing.
const ROLE_CODE = /^[a-z][a-z0-9_]*$/
/**
 * Any keys with any values pass, as long as the policy is an object.
 */
const policy = z.record(z.unknown(), { invalid_type_error: '策略格式不正确' })
/**
 * Each field has a default, so even `{}` is a valid body. A save therefore replaces the whole
 * definition: a field left out goes back to its default instead of keeping the stored value.
 * Unknown keys survive in `content` and `permission_policy`, which pass them through, while
 * `completion_requirements` drops them.
 */
const TemplateDefBody = z.object({
  name: defText('模板名称', 64).default(''),
  desc: defText('模板说明', 500).default(''),
  icon: defText('图标', 8).default('📋'),
  icon_color: z.string().max(16).default('blue'),
  usage_text: defText('使用说明', 64).default(''),
  btn_text: defText('按钮文字', 16).default('应用'),
  sort_order: z.number().int().min(0).max(10_000).default(0),
  content: z
    .object({
      title: defText('默认标题', 200).optional(),
      desc: defText('默认说明', 2000).optional(),
      priority: priority.optional(),
      steps: z.array(z.string().max(200, '执行步骤不能超过 200 个字符')).max(100, '执行步骤最多 100 条').optional(),
    })
    .passthrough()
    .default({}),
  flow_mode: z.enum(TASK_FLOW_MODES, { errorMap: () => ({ message: '流程模式取值无效' }) }).default('single_review'),
  completion_requirements: z
    .object({
      require_text: z.boolean().optional(),
      min_photos: z.number().int('至少附件数须为整数').min(0, '至少附件数不能小于 0').max(50, '至少附件数不能超过 50').optional(),
      steps_all: z.boolean().optional(),
      fields: z.array(z.object({ key: z.string().max(64), label: z.string().max(64).optional(), required: z.boolean().optional() })).max(50).optional(),
    })
    .default({}),
  assignment_policy: policy.default({}),
  notification_policy: policy.default({}),
  permission_policy: z
    .object({
      review: z
        .array(
          z
            .string({ invalid_type_error: '审核角色格式不正确' })
            .trim()
            .max(64, '审核角色编码过长')
            .refine((r) => r === '' || ROLE_CODE.test(r), '审核角色编码只能由小写字母、数字和下划线组成，如 store_manager'),
        )
        .max(20, '审核角色最多 20 个')
        .optional(),
    })
    .passthrough()
    .default({}),
})

/** A stored template definition: the reply's fields, its record number and the editor's id. */
type StoredTemplateDef = Omit<TaskTemplateDefWire, 'id'> & { id: number; def_id: string | null }

/** A stored template definition as it goes out; its public id is the editor's `def_id`. */
export const TemplateDef = replyOf<StoredTemplateDef>({
  id: read.id(),
  def_id: read.textOrNull(),
  name: read.text(),
  desc: read.text(),
  icon: read.text('📋'),
  icon_color: read.text('blue'),
  usage_text: read.text(),
  btn_text: read.text('应用'),
  sort_order: read.number(),
  // Checked when saved, kept as saved.
  content: read.json<TaskTemplateDefWire['content']>({}),
  flow_mode: read.text('single_review'),
  completion_requirements: read.json<TaskTemplateDefWire['completion_requirements']>({}),
  assignment_policy: read.json<Record<string, unknown>>({}),
  notification_policy: read.json<Record<string, unknown>>({}),
  permission_policy: read.json<TaskTemplateDefWire['permission_policy']>({}),
  updated_at: read.text(),
})

/**
 * A record without a `def_id` goes out under its record number as text, so the public id is a
 * string in either case.
 */
function templateDefReply({ id, def_id, ...def }: ReplyOf<typeof TemplateDef>): TaskTemplateDefWire {
  return { id: def_id ?? String(id), ...def }
}

export const templateDefRoutes = new Hono<AppEnv>()

templateDefRoutes.get(TASKS.routes.templateDefs, requires(READ), (c) => {
  // Sorting happens on the parsed records, while `id` is still the record number. Equal
  // `sort_order` values fall back to it: records 7 and 3, both at 0, come out as 3, then 7. After
  // `templateDefReply` the id may be the editor's text.
  const defs = templateDefStore
    .listAll(c)
    .map(TemplateDef.parse)
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
  return c.json(defs.map(templateDefReply))
})

// Creates or replaces under the id in the path: the first save with a new `defId` makes a record,
// and later saves with it update that record. Both answer 200.
templateDefRoutes.put(TASKS.routes.templateDef, requires(MANAGE), async (c) => {
  const body = await readBody(c, TemplateDefBody, TEXT)
  const defId = c.req.param('defId')
  const existing = templateDefStore.first(c, { filters: { def_id: defId } })
  // The editor writes three requirement settings; a stored field list it never shows stays.
  const storedReq = existing?.completion_requirements as { fields?: unknown } | undefined
  const requirements: Record<string, unknown> = { ...body.completion_requirements }
  // Applies just when the body has no `fields` at all. An empty list that was sent is a value of
  // its own and replaces the stored one; a stored value that is not an array is not carried over.
  if (requirements.fields === undefined && Array.isArray(storedReq?.fields)) requirements.fields = storedReq.fields
  // Blank entries pass the schema and are dropped here: ['', 'store_manager'] is stored as
  // ['store_manager']. A `review` that was not sent stays undefined, which differs from an empty
  // list.
  const permission = { ...body.permission_policy, review: body.permission_policy.review?.filter((r) => r !== '') }
  // The spread comes first, so the path's id, the merged requirements and the filtered roles win
  // over what the body holds.
  const data = { ...body, def_id: defId, completion_requirements: requirements, permission_policy: permission }
  const saved = existing ? templateDefStore.update(c, existing.id, data) : templateDefStore.create(c, data)
  // If the update hands back no record, the stored one is read again by its number, so the reply
  // still shows a full definition.
  return c.json(templateDefReply(TemplateDef.parse(saved ?? templateDefStore.require(c, existing?.id ?? 0))))
})

