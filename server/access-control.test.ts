// @vitest-environment node
// Who may call what, as one table: every registered route with the key (or rule) it needs,
// written by hand from the key → route list, and five seeded callers with the keys their
// roles hold. A caller lacking the need is refused with 403 before anything happens; a caller
// holding it gets past the check (whatever the handler then says of an unknown id or an empty
// body). A route missing from the table, or a row naming no route, fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from './test-support.ts'
import { API_BASE } from './auth/middleware.ts'

// route → need: "public", "signed" (a sign-in, with or without a tenant), "member" (any member
// of the tenant), "admin" (the administrator rule), or keys of which any one suffices.
const TABLE = `
GET /health                                          public
POST /auth/login                                     public
POST /auth/sms/send                                  public
POST /auth/signup/register                           public
POST /auth/password/reset                            public
GET /auth/invitation/:code                           public
POST /auth/activate                                  public
POST /auth/logout                                    signed
POST /auth/switch-tenant                             signed
GET /user/me                                         signed

GET /tasks/todo                                      tasks.read
GET /tasks/my-actions                                tasks.read
GET /tasks/ai-inbox                                  tasks.read
POST /tasks/evaluate-completed                       tasks.read
GET /tasks/task-tags                                 tasks.read
POST /tasks/task-tags                                tasks.create tasks.update
GET /tasks/config                                    tasks.read
PUT /tasks/config                                    tasks.update
GET /tasks/fields                                    tasks.read
POST /tasks/fields                                   tasks.update
PATCH /tasks/fields/:fid                             tasks.update
DELETE /tasks/fields/:fid                            tasks.update
GET /tasks/views                                     tasks.read
POST /tasks/views                                    tasks.update
PATCH /tasks/views/:vid                              tasks.update
DELETE /tasks/views/:vid                             tasks.update
GET /tasks/grid                                      tasks.read
PATCH /tasks/:id/cells                               tasks.read
GET /tasks/template-defs                             tasks.read
PUT /tasks/template-defs/:defId                      tasks.update
GET /tasks/rules                                     tasks.read
POST /tasks/rules                                    tasks.update
PATCH /tasks/rules/:rid                              tasks.update
DELETE /tasks/rules/:rid                             tasks.update
POST /tasks/rules/:rid/run                           tasks.update
POST /tasks/rules/:rid/webhook-secret                tasks.update
POST /tasks/rules/webhook/:key                       public
PATCH /tasks/subtasks/:sid                           tasks.read
POST /tasks/:id/attachments                          tasks.read
DELETE /tasks/:id/attachments/:attId                 tasks.read
POST /tasks/:id/attachments/upload                   tasks.read
GET /tasks/:id/attachments/:attId/file               tasks.read
POST /tasks/:id/tags/:tagId                          tasks.read
DELETE /tasks/:id/tags/:tagId                        tasks.read
GET /tasks                                           tasks.read
POST /tasks                                          tasks.create
GET /tasks/:id                                       tasks.read
PATCH /tasks/:id                                     tasks.read
PATCH /tasks/:id/status                              task.status_change task.review
POST /tasks/:id/review                               task.status_change task.review
POST /tasks/:id/verify                               task.status_change task.review
POST /tasks/:id/claim                                task.status_change task.review
POST /tasks/:id/archive                              task.status_change task.review
POST /tasks/:id/submit                               task.status_change task.review
POST /tasks/:id/assignees/:aid/run                   task.status_change task.review
POST /tasks/:id/assignees/:aid/complete              task.status_change task.review
POST /tasks/:id/push-to-conv                         tasks.read
GET /tasks/:id/follow-up                             tasks.read
GET /tasks/:id/logs                                  tasks.read

GET /objectives/:id/tasks                            tasks.read objective.view
GET /objectives/tree                                 objective.view
GET /objectives/metrics                              objective.view metric.view
POST /objectives/metrics                             metric.manage
PATCH /objectives/metrics/:metricId                  metric.manage objective.edit
GET /objectives/templates                            objective.view
POST /objectives/templates                           objective.edit
POST /objectives                                     objective.create
PATCH /objectives/:id                                objective.view
POST /objectives/evaluate                            objective.review
GET /objectives/:id/values                           objective.view
POST /objectives/:id/values                          objective.view
GET /objectives/:id/contributions                    objective.view
PUT /objectives/:id/contributions                    objective.view
POST /objectives/:id/dispatch                        objective.decompose
POST /objectives/:id/confirm                         objective.execute
POST /objectives/:id/objection                       objective.execute
GET /objectives/divergences                          objective.view
GET /objectives/config/resolved                      objective.view
GET /objectives/config/entries                       objective.config
PUT /objectives/config                               objective.config
DELETE /objectives/config/entries/:entryId           objective.config
GET /objectives/:id/formula                          objective.view
GET /objectives/:id/predictions                      objective.view
POST /objectives/:id/predictions                     objective.view

GET /approval-instances                              member
POST /approval-instances/:id/approve                 member
GET /calendar/events                                 member
POST /calendar/events                                member
PUT /calendar/events/:id                             member
DELETE /calendar/events/:id                          member

GET /im/groups                                       member
POST /im/groups                                      member
GET /im/groups/:gid/members                          member
POST /im/groups/:gid/members                         member
DELETE /im/groups/:gid/members/:userId               member
DELETE /im/groups/:gid/employees/:employeeId         member
PATCH /im/groups/:gid/owner-employee                 member
POST /im/attachments                                 member
GET /im/attachments/:key                             public
POST /im/messages/:id/to-task                        tasks.create
GET /im/init-chat                                    signed
GET /im/contacts                                     signed
POST /im/conversations                               member
GET /im/conversations/:id/messages                   signed
POST /im/conversations/:id/messages                  member
PATCH /im/conversations/:id                          signed
DELETE /im/conversations/:id                         signed

GET /employees                                       member
GET /employees/directory                             member
GET /employees/available                             member
GET /employees/colleagues                            member
GET /employees/:id                                   member
POST /employees                                      member
POST /employees/preview                              member
GET /employees/tool-catalog                          member
GET /employees/capability-packs                      member
GET /employees/market                                member
POST /employees/training-sessions/:sessionId/feedback   member
PATCH /employees/:id                                 member
DELETE /employees/:id                                member
PATCH /employees/:id/employment                      member
GET /employees/:id/kpi                               member
POST /employees/:id/trial                            member
POST /employees/:id/run                              member
POST /employees/:id/enable                           member
POST /employees/:id/disable                          member
POST /employees/:id/publish                          member
POST /employees/:id/unpublish                        member
GET /employees/:id/runs                              member
GET /employees/:id/training                          member
POST /employees/:id/training                         member
GET /executions/:runId/trace                         member
POST /action-center/dispatches/:dispatchId/approve   rbac.config_permission
POST /action-center/dispatches/:dispatchId/reject    rbac.config_permission
GET /action-center/settings                          rbac.config_permission
PUT /action-center/settings                          rbac.config_permission
GET /action-center/actions                           rbac.config_permission
PUT /action-center/policies/:actionKey               rbac.config_permission
DELETE /action-center/policies/:actionKey            rbac.config_permission
GET /action-center/dispatches                        rbac.config_permission
GET /action-center/digest                            rbac.config_permission
GET /action-playbooks                                rbac.config_permission
POST /action-playbooks                               rbac.config_permission
PATCH /action-playbooks/:id                          rbac.config_permission
DELETE /action-playbooks/:id                         rbac.config_permission
GET /automations/mine-summary                        member
GET /automations                                     member
POST /automations                                    member
POST /automations/create-from-chat                   member
GET /automations/:id                                 member
PATCH /automations/:id                               member
DELETE /automations/:id                              member
POST /automations/:id/toggle-enabled                 member
POST /automations/:id/restart                        member
POST /automations/:id/run                            member
GET /automations/:id/runs                            member
GET /agent-studio/skills                             member
GET /agent-studio/skills/:id                         member
POST /agent-studio/skills                            member
PATCH /agent-studio/skills/:id                       member
DELETE /agent-studio/skills/:id                      member
GET /agent-studio/skills/:id/versions                member
POST /agent-studio/skills/:id/publish                member
POST /agent-studio/skills/:id/rollback               member
POST /agent-studio/skills/:id/trial                  member
GET /agent-studio/catalog                            member
GET /agent-studio/agents/:agentId/bindings           member
POST /agent-studio/agents/:agentId/bindings          member
DELETE /agent-studio/agents/:agentId/bindings/:skillId member
GET /rpa/workflows                                   member
POST /rpa/workflows                                  member
GET /rpa/workflows/:id                               member
PUT /rpa/workflows/:id                               member
DELETE /rpa/workflows/:id                            member
POST /rpa/workflows/:id/local-run                    member
GET /rpa/runs                                        member
GET /rpa/runs/:id                                    member
GET /rpa/pending-runs                                member
POST /rpa/runs/:id/claim                             member
POST /rpa/runs/:id/local-result                      member
GET /rpa/runs/:id/screenshots/:seq                   member
GET /agent-actions                                   member

GET /document/categories                             document.read
GET /document/files                                  document.read
POST /documents                                      document.read
GET /documents/search                                document.read
GET /documents/mine                                  document.read
GET /documents/:id                                   document.read

GET /knowledge/spaces                                document.read
POST /knowledge/spaces                               document.create
PUT /knowledge/spaces/:id                            document.create
DELETE /knowledge/spaces/:id                         document.create
GET /knowledge/notes                                 document.read
POST /knowledge/notes                                document.create
GET /knowledge/notes/:id                             document.read
PATCH /knowledge/notes/:id                           document.create
DELETE /knowledge/notes/:id                          document.create
GET /knowledge/notes/:id/links                       document.read
GET /knowledge/notes/:id/backlinks                   document.read
GET /knowledge/notes/:id/comments                    document.read
POST /knowledge/notes/:id/comments                   document.read
PATCH /knowledge/notes/:id/comments/:commentId       document.read
GET /knowledge/search                                document.read
POST /knowledge/notes/:id/suggest-links              document.read
POST /knowledge/ai/draft                             document.create
POST /knowledge/notes/:id/lock                       document.create
POST /knowledge/notes/:id/unlock                     document.create
POST /knowledge/notes/:id/publish                    document.create
GET /knowledge/notes/:id/versions                    document.read
GET /knowledge/notes/:id/versions/:version           document.read
POST /knowledge/notes/:id/versions/:version/restore  document.create
GET /knowledge/notes/:id/audits                      document.read
GET /knowledge/notes/:id/graph                       document.read
GET /knowledge/graph                                 document.read
POST /knowledge/notes/:id/suggest-entities           document.read
POST /knowledge/notes/:id/entities/:entityId         document.create
GET /knowledge/entities                              document.read
POST /knowledge/entities                             document.create
GET /knowledge/entities/:id/notes                    document.read
POST /knowledge/entities/backfill                    document.read
GET /knowledge/entity-types                          document.read
POST /knowledge/entity-types                         document.read
PATCH /knowledge/entity-types/:id                    document.read
DELETE /knowledge/entity-types/:id                   document.read
GET /knowledge/entity-relations                      document.read
POST /knowledge/entity-relations                     document.read
DELETE /knowledge/entity-relations/:id               document.read
GET /knowledge/cards                                 document.read
GET /knowledge/cards/:id                             document.read
GET /knowledge/cards/:id/backlinks                   document.read
POST /knowledge/cards                                document.read
PATCH /knowledge/cards/:id                           document.read
POST /knowledge/cards/:id/feedback                   document.read
GET /knowledge/card-types                            document.read
POST /knowledge/intake                               document.create
GET /knowledge/intake/:id                            document.read
GET /knowledge/config                                document.read
PUT /knowledge/config                                document.create
GET /knowledge/ontology/status                       member
POST /knowledge/ontology/sync                        member
GET /knowledge/ontology/suggestions                  member
GET /knowledge/gaps                                  document.read
POST /knowledge/gaps/:id/ignore                      document.read
POST /knowledge/gaps/:id/resolve                     document.read
POST /knowledge/gaps/:id/to-card                     document.read
GET /knowledge/health                                document.read
GET /knowledge/unified-search                        document.read
POST /knowledge/assistant/ask                        document.read
POST /knowledge/eval/run                             document.read
POST /knowledge/index/rebuild                        document.read
GET /knowledge/governance/capability                 member
GET /knowledge/governance/assets                     member
POST /knowledge/governance/assets/grant              member
POST /knowledge/governance/assets/archive            member
GET /knowledge/governance/scan                       member
GET /knowledge/governance/audits                     member
POST /knowledge/governance/chat                      member
POST /knowledge/governance/confirm                   member
GET /knowledge/roles                                 member
POST /knowledge/roles                                member
PUT /knowledge/roles/:id/members                     member
DELETE /knowledge/roles/:id                          member

GET /stores                                          member
GET /stores/:id/employees                            member
GET /stores/:id                                      member
POST /stores                                         stores.create
PATCH /stores/:id                                    stores.update
DELETE /stores/:id                                   stores.delete
GET /brands                                          member
POST /brands                                         stores.create
PUT /brands/:id                                      stores.update
DELETE /brands/:id                                   stores.delete
GET /stores/:id/flow-archives                        tasks.read
GET /org-units/tree                                  member
GET /org-units                                       member
POST /org-units                                      org_units.create
PATCH /org-units/:id                                 org_units.update
DELETE /org-units/:id                                org_units.delete
GET /users                                           member
POST /users                                          tenant.user_manage
PATCH /users/:id                                     tenant.user_manage
POST /users/:id/reset-password                       tenant.user_manage
DELETE /users/:id                                    tenant.user_manage
GET /rbac/roles                                      rbac.config_role tenant.user_manage stores.create
GET /rbac/roles/:id                                  rbac.config_role tenant.user_manage stores.create
POST /rbac/roles                                     rbac.config_role
PATCH /rbac/roles/:id                                rbac.config_role
DELETE /rbac/roles/:id                               rbac.config_role

GET /sops                                            member
POST /sops/executions                                member
GET /integrations                                    member
POST /integrations/bind                              admin
POST /integrations/:provider/open                    member
DELETE /integrations/:provider                       admin
GET /workbench/pending                               member
POST /workbench/alerts/:id/ack                       member
GET /workbench/alert-rules                           tasks.read
PUT /workbench/alert-rules/:key                      tasks.update
GET /workbench/ledger                                member

GET /flow/templates                                  tasks.read
GET /flow/templates/:id                              tasks.read
POST /flow/templates                                 tasks.create objective.create
PUT /flow/templates/:id                              tasks.create objective.create
DELETE /flow/templates/:id                           tasks.create objective.create
GET /flow/instances                                  tasks.read
POST /flow/instances                                 tasks.create
GET /flow/instances/:id                              tasks.read
POST /flow/instances/:id/pause                       tasks.read
POST /flow/instances/:id/resume                      tasks.read
POST /flow/instances/:id/review                      tasks.read
POST /flow/instances/:id/archive                     tasks.read
POST /flow/instances/:id/derive                      tasks.create
GET /check/templates                                 tasks.read
GET /check/templates/:id                             tasks.read
POST /check/templates                                tasks.create objective.create
PUT /check/templates/:id                             tasks.create objective.create
DELETE /check/templates/:id                          tasks.create objective.create
POST /resources                                      tasks.read

GET /credits/balance                                 member
GET /credits/transactions                            member
POST /credits/recharge                               credits.recharge
GET /credits/summary                                 credits.manage
GET /credits/allocations                             credits.manage
POST /credits/allocations/batch                      credits.manage
POST /credits/allocations/:id/reclaim                credits.manage
GET /credits/usage                                   credits.manage
GET /credits/my-summary                              member
GET /credits/my-usage                                member

GET /message-center/notices                          member
POST /message-center/notices/read-all                member
POST /message-center/notices/:id/read                member
GET /wecom-kf/config                                 admin
PUT /wecom-kf/config                                 admin
GET /wecom-kf/customers                              admin

POST /bi/datasets/upload                             board.read
GET /bi/datasets                                     board.read
DELETE /bi/datasets/:id                              board.read
POST /bi/query                                       board.read
GET /bi/metrics                                      board.read
POST /bi/metrics                                     board.read
DELETE /bi/metrics/:id                               board.read
GET /bi/dashboards                                   board.read
POST /bi/dashboards                                  board.read
PUT /bi/dashboards/:id                               board.read
DELETE /bi/dashboards/:id                            board.read
GET /bi/templates                                    board.read
POST /bi/templates                                   board.read
PUT /bi/templates/:id                                board.read
DELETE /bi/templates/:id                             board.read

GET /email/accounts                                  member
POST /email/accounts                                 member
DELETE /email/accounts/:id                           member
GET /email/messages                                  member
GET /email/messages/:uid                             member
POST /email/send                                     member
POST /meetings                                       member
GET /meetings/:id                                    member
GET /meetings/:id/note                               member
POST /meetings/:id/start                             member
POST /meetings/:id/end                               member
POST /meetings/:id/cancel                            member
POST /meetings/:id/sign-in                           member
POST /meetings/:id/transcript                        member
POST /meetings/:id/generate-note                     member
POST /meetings/:id/note/resync-tasks                 tasks.create
GET /conversations/:id/meetings                      member
POST /voice/asr                                      member

POST /ai/attachments/parse                           signed
POST /ai/artifacts/export                            signed
GET /ai/memories                                     signed
DELETE /ai/memories/:id                              signed
GET /ai/workspace/tree                               signed
GET /ai/workspace/file                               signed
PUT /ai/workspace/file                               signed
POST /ai/chat                                        signed
POST /ai/chat/confirm-tool-call                      signed
GET /ai/capabilities                                 signed
POST /ai/bootstrap/boss-cockpit                      signed
`

// What the seeded roles hold, written out here rather than read from the service.
const STAFF_KEYS = ['tasks.read', 'tasks.create', 'task.status_change', 'document.read', 'oa.leave.apply', 'objective.view', 'salary.view_self']
/**
 * Each name doubles as the sign-in name given to svc.login and svc.as, so it must be a seeded
 * account. '*' stands for every key, while `administrator` answers the "admin" rows on its own.
 * guest holds no key, yet passes() lets it through the "member" rows, so its account has to belong
 * to a tenant. Without a tenantId, undefined is handed on and the choice of tenant is left to
 * svc.as. Adding a caller here adds a whole run of the table.
 */
const CALLERS: Record<string, { keys: string[]; administrator: boolean; tenantId?: number }> = {
  admin: { keys: ['*'], administrator: true },
  manager: {
    keys: [
      'tasks.read', 'tasks.create', 'tasks.update', 'task.status_change', 'task.review', 'task.assign_agent', 'document.read', 'document.create',
      'oa.approval.read', 'oa.leave.apply', 'oa.leave.approve', 'objective.view', 'objective.create', 'objective.execute', 'metric.view',
      'board.read', 'stores.read', 'employees.read', 'salary.view_self',
    ],
    administrator: false,
  },
  staff1: { keys: STAFF_KEYS, administrator: false },
  guest: { keys: [], administrator: false },
  // The member of the retail tenant only.
  retail: { keys: STAFF_KEYS, administrator: false, tenantId: 2 },
}

/**
 * Two spellings of one permission, listed in both directions because passes() looks up only the
 * needed key: a row asking for tasks.create is met by a caller holding task.create, and the other
 * way round. A pair entered in one direction would work for one spelling of the row only.
 */
const ALIASES: Record<string, string> = { 'tasks.create': 'task.create', 'task.create': 'tasks.create' }

/**
 * One line of the table. `path` is relative to API_BASE and writes parameters by name without
 * their patterns. Method and path joined by a space make the key that is looked up in
 * `registered`, so parameter names count too: /tasks/:id and /tasks/:taskId would be different
 * rows. `need` holds either a single rule word or the keys of which one is enough.
 */
interface Row {
  method: string
  path: string
  need: string[]
}

/**
 * Blank lines only group the table and are dropped before parsing. There is no comment syntax
 * inside it: any other line becomes a row, and one that names no route fails the first test below.
 */
const ROWS: Row[] = TABLE.trim()
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => {
    // Any run of spaces separates the columns, so the alignment is free. "POST /tasks/task-tags
    // tasks.create tasks.update" gives the method POST, that path and a need of two keys. A line
    // without a need parses to an empty list, for which passes() says no to everyone, the
    // administrator included, so the forgotten column shows up as a mismatch as soon as admin gets
    // past the check.
    const [method = '', path = '', ...need] = line.trim().split(/\s+/)
    return { method, path, need }
  })

/**
 * The expected answer, worked out from the two hand-written lists alone, so that the service is
 * compared with something it did not supply. For a need of task.status_change or task.review,
 * staff1 passes by the first key; for tasks.update it does not, and a 403 is expected. `who` must
 * be a name in CALLERS.
 */
function passes(who: string, need: readonly string[]): boolean {
  const caller = CALLERS[who]!
  // Only the first word is looked at for a rule, so a rule word has to stand alone in its row.
  // Placed after a key it would be compared as if it were a key itself, and only the '*' of admin
  // would match it.
  const [first] = need
  // These three rules ask for no key. They are the same to this function because every caller in
  // the list is signed in and expected to be a member of a tenant. A caller without a tenant would
  // break that for the "member" rows, and this line would have to tell "signed" and "member"
  // apart.
  if (first === 'public' || first === 'signed' || first === 'member') return true
  // Decided by the flag and not by '*': a caller given every key but not the flag would still be
  // expected to get 403 on POST /integrations/bind.
  if (first === 'admin') return caller.administrator
  // One matching key is enough. The manager holds neither rbac.config_role nor tenant.user_manage
  // nor stores.create, so GET /rbac/roles is expected to refuse it, while the need "objective.view
  // metric.view" lets staff1 through by objective.view alone. Turning `some` into `every` would
  // change the meaning of all rows with more than one key.
  return need.some((key) => caller.keys.includes('*') || caller.keys.includes(key) || caller.keys.includes(ALIASES[key] ?? ''))
}

/** A registered path with its parameter patterns dropped: "/tasks/:id{[0-9]+}" → "/tasks/:id". */
const bare = (path: string) => path.replace(/(:[A-Za-z_][A-Za-z0-9_]*)\{(?:[^{}]|\{[^{}]*\})*\}/g, '$1')

/** A path to call: every parameter an id nothing has, in a form its pattern takes. */
function concrete(registered: string): string {
  // Takes the path as registered, patterns included, because the pattern decides which value fits:
  // ":id{[0-9]+}" becomes 999999, ":key{[a-z_]+}" becomes zz_none, and a parameter without a
  // pattern becomes 999999. The regular expression allows one level of braces inside a pattern, as
  // in {[0-9]{4}}. The group around the tested pattern makes ^ and $ hold for all its
  // alternatives. zz_none is not tested itself, so a pattern that takes neither value would give a
  // path that misses its route.
  return registered
    .slice(API_BASE.length)
    .replace(/:[A-Za-z_][A-Za-z0-9_]*(?:\{((?:[^{}]|\{[^{}]*\})*)\})?/g, (_, pattern?: string) =>
      pattern === undefined || new RegExp(`^(?:${pattern})$`).test('999999') ? '999999' : 'zz_none',
    )
}

// The texts of the check's own refusals.
const REFUSALS = new Set(['没有权限执行此操作，请联系管理员开通', '当前账号尚未加入任何企业'])

/**
 * One service for all tests of this file, started before the first and closed after the last. What
 * a call changes is therefore still there for the rows and callers that come later; the ids from
 * concrete() are meant to match nothing, which keeps calls on single records from changing any.
 */
let svc: Service
/**
 * From "GET /tasks/:id", as the table writes it, to the full path as registered with its base and
 * patterns. The keys are compared with the table in the first test; the values go to concrete() in
 * the other two, which needs the patterns the table leaves out.
 */
const registered = new Map<string, string>()
beforeAll(() => {
  svc = startService()
  for (const r of svc.app.routes) {
    // Entries for all methods are passed over, since a row names one method, and so is whatever
    // lies outside the API. The slash after the base keeps out a path that merely begins with the
    // same letters.
    if (r.method === 'ALL' || !r.path.startsWith(`${API_BASE}/`)) continue
    // Entries that share a method and a bare path fall together under one key, so a route
    // registered in several steps needs one row only. The last path set is the one kept. A path
    // such as "/tasks/:id{[0-9]+}" after the base is filed as "/tasks/:id".
    registered.set(`${r.method} ${bare(r.path.slice(API_BASE.length))}`, r.path)
  }
})
afterAll(() => svc.close())

describe('the access-control table', () => {
  // Compares names only and sends no request. It is what makes the other two tests complete: they
  // walk the rows, so a route without a row would go uncalled there and is caught here.
  it('names every registered route once, and only those', () => {
    const rows = ROWS.map((r) => `${r.method} ${r.path}`)
    // indexOf finds the first place of a key, so a repeat is a row whose own place is another: for
    // a key at 3 and 7, the one at 7 is listed. Comparing lists with an empty one, here and below,
    // prints the offending routes and not just a count.
    expect(rows.filter((key, i) => rows.indexOf(key) !== i)).toEqual([])
    // Routes the service has and the table lacks. A new endpoint fails here until someone writes
    // down who may call it.
    expect([...registered.keys()].filter((key) => !rows.includes(key))).toEqual([])
    // The other direction: rows whose route is gone, was renamed, or whose parameter has another
    // name in the service.
    expect(rows.filter((key) => !registered.has(key))).toEqual([])
  })

  // Calls each row with no sign-in at all. Mismatches are gathered and compared once at the end,
  // so one run shows every wrong row and not only the first.
  it('lets the public routes be called without a sign-in and refuses every other one with 401', async () => {
    const wrong: string[] = []
    for (const row of ROWS) {
      const path = concrete(registered.get(`${row.method} ${row.path}`) ?? row.path)
      // GET and DELETE go without a body, the other methods with an object that has no fields.
      // Whatever the handler makes of that is accepted here, as long as the status is on the right
      // side of 401.
      const res = await svc.anon.request(row.method, path, row.method === 'GET' || row.method === 'DELETE' ? undefined : {})
      // True when exactly one of "the row is public" and "the answer is not 401" holds. A public
      // route answering 400 or 404 is fine, as is a signed one answering 401; a public route with
      // 401 or a tasks.read route with 200 is reported. It follows that the handler of a public
      // route must not answer an empty body with 401 itself, since that cannot be told from a
      // missing sign-in.
      if ((row.need[0] === 'public') !== (res.status !== 401)) wrong.push(`${row.method} ${row.path} → ${String(res.status)}`)
    }
    expect(wrong).toEqual([])
  })

  // One test per name in CALLERS, with the name in its title. Each sends the whole table one
  // request after another, hence the limit of two minutes in place of the runner's much shorter
  // default.
  it.each(Object.keys(CALLERS))('holds %s to it', async (who) => {
    const caller = CALLERS[who]!
    // Signing out ends the shared sign-in: it gets one of its own.
    const own = svc.as({ token: await svc.login(who) }, { tenantId: caller.tenantId })
    // Used for all rows but the sign-out. For retail the tenant is 2; the others pass undefined.
    const shared: Client = svc.as(who, { tenantId: caller.tenantId })
    const wrong: string[] = []
    for (const row of ROWS) {
      // Public rows were called without a sign-in by the test before, and no caller's keys bear on
      // them.
      if (row.need[0] === 'public') continue
      // /auth/logout stands near the top of the table. Sent with the shared client, it would leave
      // the rows after it, from /auth/switch-tenant on, answering 401, and each would be reported
      // as wrong.
      const client = row.path === '/auth/logout' ? own : shared
      const path = concrete(registered.get(`${row.method} ${row.path}`) ?? row.path)
      const res = await client.request<{ detail?: unknown }>(row.method, path, row.method === 'GET' || row.method === 'DELETE' ? undefined : {})
      // A handler may answer 403 for reasons of its own, for instance over a record the caller may
      // not touch, and that still means the caller got past the check. Only the exact texts in
      // REFUSALS count as the check refusing. When the service words its refusal differently, the
      // set has to follow: otherwise a caller refused by mistake would look like one let through.
      // `detail` need not be a string, hence the type test.
      const refusedByCheck = res.status === 403 && typeof res.body.detail === 'string' && REFUSALS.has(res.body.detail)
      const expected = passes(who, row.need)
      // The two sides are judged differently. A caller who should pass is wrong only when the
      // check itself refused it, so 200, 400, 404 or a handler's own 403 will do. A caller who
      // should not pass must get 403, whatever its text; a 404 would mean the handler was reached.
      // A 401 is wrong for both, as it says the sign-in was lost and nothing about keys. For
      // retail on PUT /tasks/config, `expected` is false, so 403 is right and 400 is reported.
      if (res.status === 401 || (expected ? refusedByCheck : res.status !== 403)) {
        // Gives the start of the answer too, which tells a refusal by the check from one by a
        // handler. Eighty characters keep a long list readable when many rows differ.
        wrong.push(`${row.method} ${row.path}: expected ${expected ? 'past the check' : '403'}, got ${String(res.status)} ${JSON.stringify(res.body).slice(0, 80)}`)
      }
    }
    expect(wrong).toEqual([])
  }, 120_000)
})
