// What a code skill may reach from its sandbox: the read tools of its own whitelist, run as the
// caller (their rights), and a search over its own knowledge ranges. And the catalogue the editor
// offers those from.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { holdsPermission } from '../../../common/access.ts'
import { EMPLOYEE_TOOLS, employeeTool, isWriteTool, mayUse } from '../../rules/agent-actions.ts'
import { DOCUMENT_FAMILY } from '../../rules/knowledge-documents.ts'
import { runTool } from '../agent-actions/tools.ts'
import { ensureCategories, visible as documentVisible } from '../knowledge/documents.ts'
import type { SkillContent } from '../../rules/skills.ts'
import { TOO_MANY_CALLS, type SandboxCall } from '../../sandbox/quickjs-run.ts'
import { SKILL_SANDBOX_LIMITS, type AgentStudioCatalogWire } from '../../../common/skills.ts'

const ARGS_MAX_BYTES = 64 * 1024
const QUERY_MAX = 200
const HITS = 10
const PER_RANGE = 20

const documents = defineCollection({ family: DOCUMENT_FAMILY, keywordFields: ['title', 'content'], filters: { category_key: 'string' }, order: 'desc' })
const clip = (text: string, limit: number) => Array.from(text).slice(0, limit).join('')
const str = (v: unknown) => (typeof v === 'string' ? v : '')

function parsed(text: string): Record<string, unknown> {
  if (Buffer.byteLength(text, 'utf8') > ARGS_MAX_BYTES) throw new HttpError(422, '调用参数超过 64 KB')
  const value = JSON.parse(text) as unknown
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(422, '调用参数必须是 JSON 对象')
  return value as Record<string, unknown>
}

function answerText(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value)
  if (Buffer.byteLength(text, 'utf8') > SKILL_SANDBOX_LIMITS.outputBytes) throw new HttpError(422, '调用结果过大，请缩小查询范围')
  return text
}

function callTool(c: AppContext, content: SkillContent, body: Record<string, unknown>): unknown {
  const name = str(body.name)
  if (!content.tool_whitelist.includes(name)) throw new HttpError(403, `工具「${name}」不在该技能允许调用的工具中`)
  const action = employeeTool(name)
  if (!action) throw new HttpError(422, `未知工具：${name}`)
  // A skill reads; whatever changes data goes through an employee run and its governance.
  if (isWriteTool(action)) throw new HttpError(403, `技能代码不能调用会改动数据的工具「${action.title}」`)
  const args = body.args === undefined ? {} : body.args
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw new HttpError(422, '工具参数必须是 JSON 对象')
  return runTool(c, name, args)
}

/** The ranges' documents the caller may read whose title or text holds the query. */
function searchKnowledge(c: AppContext, content: SkillContent, body: Record<string, unknown>): unknown {
  if (content.knowledge_keys.length === 0) throw new HttpError(403, '该技能没有可检索的知识范围')
  if (!holdsPermission(authOf(c).permissions, 'document.read')) throw new HttpError(403, '没有查看知识文档的权限')
  const query = str(body.query).trim()
  if (query === '') return { hits: [] }
  if (query.length > QUERY_MAX) throw new HttpError(422, `检索内容不能超过 ${String(QUERY_MAX)} 个字符`)
  const sql = tenantSql(c)
  const ranges = new Set(content.knowledge_keys)
  for (const key of content.knowledge_keys) {
    for (const sub of sql.all<{ key: string }>('SELECT key FROM kn_doc_categories WHERE tenant_id = @tenant AND parent_key = ?', key)) ranges.add(sub.key)
  }
  const hits = [...ranges]
    .flatMap((key) => documents.list(c, { keyword: query, filters: { category_key: key }, pageSize: PER_RANGE }).items)
    .filter((d) => documentVisible(c, d))
    .sort((a, b) => b.id - a.id)
    .slice(0, HITS)
  return { hits: hits.map((d) => ({ id: d.id, title: str(d.title), category: str(d.category_key), excerpt: clip(str(d.content), 120) })) }
}

/** Answers the sandbox's calls for one run of this content. */
export function skillCalls(c: AppContext, content: SkillContent): (call: SandboxCall) => string {
  let calls = 0
  return (call) => {
    // The thread counts too; this holds even for a thread that does not.
    if (++calls > SKILL_SANDBOX_LIMITS.calls) throw new HttpError(429, TOO_MANY_CALLS)
    const body = parsed(call.payload)
    return answerText(call.kind === 'tool' ? callTool(c, content, body) : searchKnowledge(c, content, body))
  }
}

/** The read tools the caller may use, and the tenant's knowledge ranges. */
export function studioCatalog(c: AppContext): AgentStudioCatalogWire {
  const held = authOf(c).permissions
  const tools = EMPLOYEE_TOOLS.filter((a) => !isWriteTool(a) && mayUse(a, held)).map((a) => ({ name: a.name, description: `${a.title}：${a.summary}` }))
  const sql = tenantSql(c)
  // A tenant that never opened its knowledge base gets its starting categories, as there.
  ensureCategories(sql)
  const keys = sql.all<{ key: string }>('SELECT key FROM kn_doc_categories WHERE tenant_id = @tenant ORDER BY sort_order, id')
  return { tools, knowledge_keys: [...new Set(keys.map((k) => k.key))] }
}
