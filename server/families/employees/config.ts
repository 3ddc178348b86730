// Making and changing employees: the tool catalogue, packs and market, the preview of a
// configuration from one sentence, create, update, delete and the employment settings.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { pathId, type StoredRecord } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { camelKey } from '../../rules/task-config.ts'
import { insertRecord, recordText } from '../../db/records.ts'
import { permits } from '../../../common/access.ts'
import { EMPLOYEE_FAMILY } from '../../rules/employees.ts'
import { employeeTool, writeToolsOf } from '../../rules/agent-actions.ts'
import { afterSave, initialState, refusalOf, type LifecycleState } from '../../rules/employee-lifecycle.ts'
import { employmentOf, moveRefusal, workNumberOf } from '../../rules/employment.ts'
import { CAPABILITY_PACKS, capabilityPack, MARKET_TEMPLATES, packWire, previewConfig, toolCatalogue, toolRefusal } from '../../rules/employee-market.ts'
import {
  directoryReply,
  EMPLOYEE_MANAGE_RIGHT,
  employeeReply,
  employeeStore,
  EMPLOYEE_NOT_FOUND,
  readEmployee,
  requireManaged,
} from '../../employee-records.ts'
import { CONFIG_KEYS, configOf, EmploymentBody, PreviewBody, SaveBody, type SaveInput } from './bodies.ts'
import { dropEmployeeWork } from './runs.ts'
import { dropEmployeeAutomation, syncEmployeeAutomation } from './automation.ts'
import { EMPLOYEES, type CapabilityPacksWire, type EmployeePreviewWire } from '../../../common/employees.ts'

export const configRoutes = new Hono<AppEnv>()

export const CREATE_REFUSED = '没有创建 AI 员工的权限：需要「管理租户用户」权限'

/**
 * The two facts about the caller that decide what they may hand on. The pack list, the preview and
 * `checkGrants` all take them from here, so they judge by the same input.
 */
const grantor = (c: AppContext) => {
  const { roleCode, permissions } = authOf(c)
  return { roleCode, permissions }
}

configRoutes.get(EMPLOYEES.routes.toolCatalog, requires(ANY_MEMBER), (c) => c.json(toolCatalogue()))

// Packs the caller can't grant stay in the list, marked by `packWire`. `checkGrants` asks the same
// function on a save, so a pack shown as locked is also one the save refuses.
configRoutes.get(EMPLOYEES.routes.capabilityPacks, requires(ANY_MEMBER), (c) => {
  const who = grantor(c)
  const reply: CapabilityPacksWire = { packs: CAPABILITY_PACKS.map((p) => packWire(p, who)) }
  return c.json(reply)
})

configRoutes.get(EMPLOYEES.routes.market, requires(ANY_MEMBER), (c) => c.json(MARKET_TEMPLATES))

// The handler stores nothing itself. `saveDraftFromSentence` builds on the same `previewConfig`
// when the result is to be kept.
configRoutes.post(EMPLOYEES.routes.preview, requires(ANY_MEMBER), async (c) => {
  const { message } = await readBody(c, PreviewBody, TEXT)
  const reply: EmployeePreviewWire = { employee: previewConfig(message, grantor(c)), available_tools: toolCatalogue() }
  return c.json(reply)
})

/** A department (a unit of that level) of the caller's tenant. */
function checkDepartment(c: AppContext, departmentId: number | null): void {
  // No department is a valid choice and needs no query.
  if (departmentId === null) return
  // A unit of another tenant, an inactive one and one of another level get the same answer as an
  // id that doesn't exist, so the reply doesn't tell them apart.
  const found = tenantSql(c).get("SELECT 1 FROM org_units WHERE tenant_id = @tenant AND id = ? AND org_level = 'DEPARTMENT' AND status = 'active'", departmentId)
  if (!found) throw new HttpError(422, '所选部门不存在，请选择本企业的部门')
}

/** Every pack and tool the save names must exist and be the caller's to grant; writes need this save's confirmation. */
function checkGrants(c: AppContext, body: SaveInput): void {
  // An unknown name answers 422 and a known one the caller may not grant answers 403. Packs come
  // first and the first refusal ends the check. The write confirmation is judged by the callers
  // through `refusalOf`, not in here.
  const who = grantor(c)
  for (const key of body.capabilityPacks) {
    const pack = capabilityPack(key)
    if (!pack) throw new HttpError(422, `未知能力包：${key}`)
    const wire = packWire(pack, who)
    if (!wire.grantable) throw new HttpError(403, `没有授予能力包「${pack.name}」的权限：${wire.locked_reason ?? ''}`)
  }
  // Tools are judged one by one even if a pack was accepted above; being allowed a pack doesn't
  // vouch for the tools named beside it.
  for (const name of body.toolWhitelist) {
    const action = employeeTool(name)
    if (!action) throw new HttpError(422, `未知工具：${name}`)
    const refusal = toolRefusal(action, who)
    if (refusal !== null) throw new HttpError(403, refusal)
  }
}

/** Where the record stands in its life cycle. */
export function stateOf(record: StoredRecord): LifecycleState {
  const e = readEmployee(record)
  return { kind: e.agent_kind, status: e.status, trial: e.trial_status }
}

configRoutes.post(EMPLOYEES.routes.list, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, SaveBody, TEXT)
  return c.json(employeeReply(c, createEmployee(c, body)), 201)
})

/** Makes an employee or agent from a checked save body, or throws the refusal; nothing is written on one. */
export function createEmployee(c: AppContext, body: SaveInput): StoredRecord {
  const kind = body.agentKind
  // Anyone may make an agent for themself; an employee of the tenant needs the right.
  if (kind === 'employee' && !permits(authOf(c).permissions, EMPLOYEE_MANAGE_RIGHT)) throw new HttpError(403, CREATE_REFUSED)
  // From here to the transaction come the checks that may refuse. Keep new ones above the insert,
  // or a refusal could leave a record behind.
  checkGrants(c, body)
  // A department sent for an assistant is dropped without an error, and so it isn't looked up
  // either.
  const departmentId = kind === 'assistant' ? null : body.departmentId
  checkDepartment(c, departmentId)
  // There is no record yet, so the save is judged as an update of the state a new one would start
  // in. `needed` is true as soon as one write tool is on the whitelist.
  const refusal = refusalOf('update', initialState(kind), { needed: writeToolsOf(body.toolWhitelist).length > 0, confirmed: body.writeAccessConfirmed })
  if (refusal) throw new HttpError(refusal.status, refusal.detail)

  const sql = tenantSql(c)
  const { userId } = authOf(c)
  let source: StoredRecord | null = null
  if (body.sourceAgentId !== null) {
    // Looked up before the transaction, so a bad source id creates nothing. A missing source, an
    // employee and someone else's agent all answer the same 404.
    source = employeeStore.get(c, body.sourceAgentId)
    // Only one's own agent can be copied; another's is not there for the caller.
    if (!source || source.agent_kind !== 'assistant' || source.created_by !== userId) throw new HttpError(404, '来源智能体不存在或不属于你')
  }
  const start = initialState(kind)
  // One stamp for the record and the copied memories, so they carry the same creation time.
  const now = new Date(c.get('clock')()).toISOString()
  // Status, trial and publication are set here and not taken from the body, so a new record starts
  // at the beginning of its life cycle.
  const data = {
    ...configOf(body),
    agent_kind: kind,
    department_id: departmentId,
    status: start.status,
    trial_status: start.trial,
    is_published: false,
    source_agent_id: source?.id ?? null,
  }
  // The record and its memories are written together: if the copy fails, the new employee is
  // rolled back too.
  const id = sql.transaction(() => {
    const made = insertRecord(c.get('db'), EMPLOYEE_FAMILY, tenantOf(c), data, { createdAt: now, updatedAt: now, createdBy: userId })
    // The copy takes over the agent's coaching memories; the agent keeps its own.
    if (source) {
      // The copies belong to the new id and start with a hit count of 0. ORDER BY id inserts them
      // in the order of the originals. The placeholders are bound in order: new id, time, source
      // id.
      sql.run(
        `INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at)
         SELECT tenant_id, user_id, kind, content, 0, ?, ? FROM ai_memories WHERE tenant_id = @tenant AND agent_id = ? ORDER BY id`,
        made,
        now,
        source.id,
      )
    }
    return made
  })
  return employeeStore.require(c, id, EMPLOYEE_NOT_FOUND)
}

/** The assistant's draft from one sentence: the preview's configuration saved as an untried employee. */
export function saveDraftFromSentence(c: AppContext, sentence: string): { id: number; name: string } {
  const config = previewConfig(sentence, grantor(c))
  // The preview uses stored names such as `job_title`, so the keys are turned into the body's form
  // first. Parsing then puts the draft under the same limits as a save from the editor, and throws
  // if one is broken. The confirmation is false because a sentence is no authorisation to write.
  const body = SaveBody.parse({
    ...Object.fromEntries(Object.entries(config).map(([key, value]) => [camelKey(key), value])),
    writeAccessConfirmed: false,
    agentKind: 'employee',
    departmentId: null,
    sourceAgentId: null,
  })
  // Goes through the ordinary creation, so the caller needs the right to manage employees and to
  // grant what the preview chose.
  const made = createEmployee(c, body)
  return { id: made.id, name: body.name }
}

/** Writes the record's data whole, stamped by the service clock. */
export function storeEmployee(c: AppContext, record: StoredRecord, patch: Record<string, unknown>): StoredRecord {
  // These four have columns of their own. They are split off so the JSON doesn't carry a second
  // copy that could drift from the columns.
  const { id: _id, created_at: _c, updated_at: _u, created_by: _b, ...data } = record
  const now = new Date(c.get('clock')()).toISOString()
  // The patch is spread last and wins; keys it lacks keep the value in `record`. The JSON is
  // replaced whole, so pass a record just read: anything stored since that read would be
  // overwritten.
  tenantSql(c).run(
    'UPDATE records SET data = ?, updated_at = ? WHERE family = ? AND tenant_id = @tenant AND id = ?',
    recordText({ ...data, ...patch }),
    now,
    EMPLOYEE_FAMILY,
    record.id,
  )
  return employeeStore.require(c, record.id, EMPLOYEE_NOT_FOUND)
}

configRoutes.patch(EMPLOYEES.routes.one, requires(ANY_MEMBER), async (c) => {
  const record = requireManaged(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  const body = await readBody(c, SaveBody, TEXT)
  // Judged by the rights of whoever saves now, for the whole list and not just for additions. A
  // pack the editor can't grant is refused even if the employee already had it.
  checkGrants(c, body)
  // The kind comes from the stored record. `agentKind` and `sourceAgentId` in the body have no
  // effect here, so a save can't turn an assistant into an employee.
  const state = stateOf(record)
  const departmentId = state.kind === 'assistant' ? null : body.departmentId
  checkDepartment(c, departmentId)
  const refusal = refusalOf('update', state, { needed: writeToolsOf(body.toolWhitelist).length > 0, confirmed: body.writeAccessConfirmed })
  if (refusal) throw new HttpError(refusal.status, refusal.detail)
  const config = configOf(body)
  // Compared as JSON text, so lists differ by order as well as content. A key the record lacks
  // counts as null: an absent cron and a null one are equal. `afterSave` uses the result to choose
  // the next status and trial state.
  const changed = CONFIG_KEYS.some((key) => JSON.stringify(config[key]) !== JSON.stringify(record[key] ?? null))
  const next = afterSave(state, changed)
  const saved = storeEmployee(c, record, { ...config, department_id: departmentId, status: next.status, trial_status: next.trial })
  // Synced after storing, because the automation is built from the saved record. The reply uses
  // the record the sync hands back, which may hold a new automation id.
  return c.json(employeeReply(c, syncEmployeeAutomation(c, saved)))
})

configRoutes.delete(EMPLOYEES.routes.one, requires(ANY_MEMBER), (c) => {
  const record = requireManaged(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  // One transaction, so a failure in any step leaves the employee with its work and automation
  // intact. The record goes last, after what depends on it.
  tenantSql(c).transaction(() => {
    dropEmployeeWork(c, record.id)
    dropEmployeeAutomation(c.get('db'), tenantOf(c), record)
    employeeStore.remove(c, record.id)
  })
  return c.body(null, 204)
})

configRoutes.patch(EMPLOYEES.routes.employment, requires(ANY_MEMBER), async (c) => {
  const record = requireManaged(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  if (record.agent_kind === 'assistant') throw new HttpError(409, '智能体没有雇佣设置')
  const body = await readBody(c, EmploymentBody, TEXT)
  // Collects the changes and writes them once at the end. A body with a valid level and an unknown
  // department answers 422 and the level isn't stored either.
  const patch: Record<string, unknown> = {}
  if (body.autonomyLevel !== undefined) {
    // A record without a level counts as 2, so going to 3 needs the confirmation. One already at 3
    // may send 3 again without it.
    const before = typeof record.autonomy_level === 'number' ? record.autonomy_level : 2
    if (body.autonomyLevel === 3 && before < 3 && body.confirmAutonomyUpgrade !== true) throw new HttpError(422, '升级到 L3 编排需要勾选人工确认')
    patch.autonomy_level = body.autonomyLevel
  }
  if (body.departmentId !== undefined) {
    checkDepartment(c, body.departmentId)
    patch.department_id = body.departmentId
  }
  if (body.ownerUserId !== undefined) {
    // Null clears the owner and skips the lookup; any other id must be an active member of this
    // tenant.
    if (body.ownerUserId !== null && !tenantSql(c).get("SELECT 1 FROM memberships WHERE tenant_id = @tenant AND user_id = ? AND status = 'active'", body.ownerUserId)) {
      throw new HttpError(422, '负责人须为本企业在职成员')
    }
    patch.owner_user_id = body.ownerUserId
  }
  if (body.creditQuotaMonthly !== undefined) patch.credit_quota_monthly = body.creditQuotaMonthly
  if (body.outputContract !== undefined) patch.output_contract = body.outputContract
  if (body.kpiConfig !== undefined) patch.kpi_config = body.kpiConfig
  if (body.employmentStatus !== undefined) {
    const e = readEmployee(record)
    // Trial and tools come from the stored record, and the confirmation from this request, so an
    // earlier confirmation doesn't carry over.
    const refusal = moveRefusal(employmentOf(record), body.employmentStatus, {
      trial: e.trial_status,
      writeNeeded: writeToolsOf(e.tool_whitelist).length > 0,
      writeConfirmed: body.confirmWriteAccess === true,
    })
    if (refusal) throw new HttpError(refusal.status, refusal.detail)
    patch.employment_status = body.employmentStatus
    // On duty means taking tasks; the trial and the write authorisation were checked above.
    if (body.employmentStatus === 'active') patch.status = 'enabled'
    // Set on the first move to active and kept afterwards, so returning from a pause doesn't
    // restart it.
    if (body.employmentStatus === 'active' && !record.employment_started_at) patch.employment_started_at = new Date(c.get('clock')()).toISOString()
  }
  // Given on the first settings write, whichever field was sent, and derived from the record's id.
  // Later writes find it and leave it alone.
  if (typeof record.employee_code !== 'string' || record.employee_code === '') patch.employee_code = workNumberOf(record.id)
  const saved = syncEmployeeAutomation(c, storeEmployee(c, record, patch))
  return c.json(directoryReply(c, saved, employeeReply(c, saved)))
})

