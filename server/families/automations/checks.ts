// The checks of a whole automation before it is saved: its shape, then what the tenant and the
// owner have (the tool, the persona, knowledge keys, AI conversations, webhook addresses).
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { checkShape } from '../../rules/automation-jobs.ts'
import type { AutomationData } from '../../rules/automation-summary.ts'
import { BUILTIN_EXPERTS } from '../../../common/experts.ts'
import { ensureCategories } from '../knowledge/documents.ts'
import { checkWebhook } from '../../outbound.ts'
import { checkToolCall } from './tools.ts'

const refused = (detail: string): never => {
  throw new HttpError(422, detail)
}

/** One of the owner's AI conversations in this tenant. */
export function ownsConversation(c: AppContext, id: string): boolean {
  if (!/^\d{1,15}$/.test(id)) return false
  return tenantSql(c).get('SELECT 1 FROM ai_conversations WHERE id = ? AND user_id = ? AND tenant_id = @tenant', Number(id), authOf(c).userId) !== undefined
}

/** The automation as it will be stored, its triggers cleaned; a 422 names the first fault. */
export async function checkedAutomation(c: AppContext, a: AutomationData): Promise<AutomationData> {
  const shape = checkShape(a, c.get('clock')())
  if (!shape.ok) return refused(shape.detail)
  const out: AutomationData = { ...a, triggers: shape.value }

  if (out.tool_name !== null) {
    const tool = checkToolCall(out.tool_name, out.tool_params)
    if (!tool.ok) refused(tool.detail)
  }
  if (!BUILTIN_EXPERTS.some((e) => e.id === out.bot_persona_code)) refused(`未知的 AI 角色：${out.bot_persona_code}`)
  if (out.bot_knowledge !== null && out.bot_knowledge.length > 0) {
    const sql = tenantSql(c)
    ensureCategories(sql)
    const known = new Set(sql.all<{ key: string }>('SELECT key FROM kn_doc_categories WHERE tenant_id = @tenant').map((r) => r.key))
    const unknown = out.bot_knowledge.find((k) => !known.has(k))
    if (unknown !== undefined) refused(`未知的知识分类：${unknown}`)
  }
  for (const target of out.bot_push_targets ?? []) {
    if (target.channel === 'im') {
      const id = target.target.trim()
      if (id !== '' && !ownsConversation(c, id)) refused(`推送目标不是你的 AI 会话：${id}`)
    } else {
      const checked = await checkWebhook(c.get('outbound'), target.target)
      if (!checked.ok) refused(checked.detail)
    }
  }
  return out
}
