/*
 * Exercises the ontology status, synchronisation and suggestion routes through HTTP against a
 * service started anew for each test. The service's clock reads the shared variable now, so a test
 * ages the last synchronisation by moving that variable instead of waiting. Small helpers send the
 * requests as the administrator, while direct SQL on the service's database prepares cases and
 * checks effects the replies do not show. Many expected names and counts come from the seed data,
 * so a change to the seeds can break these tests.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { BROAD_SCOPE_NOTE_TITLE } from '../../db/seed-knowledge-ontology.ts'
import { SCOPED_NOTE_TITLE } from '../../db/seed-knowledge.ts'

interface Status {
  last_synced_at: string | null
  stale: boolean
  linked_total: number
  by_type: { store: number; employee: number; metric: number }
}
interface SyncResult {
  store: number
  employee: number
  metric: number
  created: number
  updated: number
  pruned: number
  elapsed_ms: number
}
interface Suggestion {
  rule: string
  level: string
  entity_name: string
  message: string
  evidence: Record<string, unknown>
}

const HOUR = 3600_000
let now = Date.parse('2027-03-01T08:00:00Z')
let svc: Service
/**
 * Each test replaces svc, so this list keeps the earlier services reachable for closing at the
 * end.
 */
const services: Service[] = []

beforeEach(() => {
  // Undoes the shift made by the staleness test, so every test starts at the same instant.
  now = Date.parse('2027-03-01T08:00:00Z')
  // The clock is a function that reads now on each call, so a later assignment takes effect in the
  // running service. The six hours are the limit the staleness test counts against.
  svc = startService({ clock: () => now, settings: { ontologyStaleHours: 6 } })
  services.push(svc)
})
afterAll(() => services.forEach((s) => s.close()))

const status = async () => (await svc.as('admin').get<Status>('/knowledge/ontology/status')).body
const sync = async () => (await svc.as('admin').post<SyncResult>('/knowledge/ontology/sync')).body
const suggestions = async (query = '') => (await svc.as('admin').get<Suggestion[]>(`/knowledge/ontology/suggestions${query}`)).body
/**
 * Looks in tenant 1 only. A missing row gives undefined, which the pruning test relies on.
 */
const entityOf = (kind: string, id: number) =>
  svc.db.prepare('SELECT id, name, entity_type FROM kn_entities WHERE tenant_id = 1 AND biz_kind = ? AND biz_id = ?').get(kind, id) as
    | { id: number; name: string; entity_type: string }
    | undefined

describe('who may read and run the ontology health', () => {
  it.each([
    ['get', '/knowledge/ontology/status'],
    ['post', '/knowledge/ontology/sync'],
    ['get', '/knowledge/ontology/suggestions'],
  ])('%s %s refuses a store manager and staff, leaving nothing synchronised', async (method, path) => {
    for (const who of ['manager', 'staff1']) {
      const res = await svc.as(who).request(method.toUpperCase(), path)
      expect(res.status).toBe(403)
      expect(res.body).toMatchObject({ detail: expect.stringContaining('知识管理员') as unknown })
    }
    // A synchronisation writes its row here, so an empty table shows that the refused POST stopped
    // before doing any work.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM kn_ontology_sync').get()).toEqual({ n: 0 })
  })
})

describe('synchronising with the business systems', () => {
  it('links stores, members and metrics once; a second run creates nothing', async () => {
    expect(await status()).toEqual({ last_synced_at: null, stale: true, linked_total: 0, by_type: { store: 0, employee: 0, metric: 0 } })
    const first = await sync()
    // Created equals the sum of the three kinds, so every record got a new entity and none was
    // matched to an existing one.
    expect(first).toMatchObject({ store: 4, created: first.store + first.employee + first.metric, updated: 0, pruned: 0 })
    expect(first.employee).toBeGreaterThan(0)
    expect(first.metric).toBeGreaterThan(0)
    expect(entityOf('store', 1)).toMatchObject({ name: '朔禾·陆家嘴店', entity_type: 'store' })
    expect(entityOf('employee', 3)).toMatchObject({ name: '王磊', entity_type: 'employee' })
    // The employee type did not exist in the seed; the synchronisation made it.
    expect(svc.db.prepare("SELECT name FROM kn_entity_types WHERE tenant_id = 1 AND key = 'employee'").get()).toEqual({ name: '员工' })

    // The overrides must follow the spread: the totals per kind stay as in the first run, the
    // tally falls to zero, and the elapsed time is only checked to be a number because it differs
    // between runs.
    expect(await sync()).toMatchObject({ ...first, created: 0, updated: 0, pruned: 0, elapsed_ms: expect.any(Number) as unknown })
    const after = await status()
    expect(after).toMatchObject({ stale: false, linked_total: first.created, by_type: { store: first.store, employee: first.employee, metric: first.metric } })
    expect(after.last_synced_at).toBe('2027-03-01T08:00:00.000Z')
    // Other tenants keep their own entities.
    expect((await svc.as('admin', { tenantId: 2 }).get<Status>('/knowledge/ontology/status')).body.linked_total).toBe(0)
  })

  it('follows a renamed store and prunes the entity of a removed one, with its mentions', async () => {
    svc.db.prepare("INSERT INTO org_units (id, tenant_id, parent_id, name, org_level, created_at) VALUES (90, 1, 1000001, '朔禾·临时快闪店', 'STORE', 0)").run()
    svc.db.prepare("INSERT INTO stores (id, tenant_id, name, status) VALUES (90, 1, '朔禾·临时快闪店', 'active')").run()
    await sync()
    const popUp = entityOf('store', 90)!
    const note = svc.db.prepare("SELECT id FROM kn_notes WHERE tenant_id = 1 AND status = 'published' LIMIT 1").get() as { id: number }
    // Gives the pop-up's entity a mention, so the test can see whether it disappears with the
    // entity.
    svc.db.prepare("INSERT INTO kn_note_entities (note_id, entity_id, context) VALUES (?, ?, '')").run(note.id, popUp.id)

    svc.db.prepare("UPDATE stores SET name = '朔禾·陆家嘴旗舰店' WHERE id = 1").run()
    svc.db.prepare('DELETE FROM stores WHERE id = 90').run()
    // The store, and its members, whose entities name their store.
    const members = svc.db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE tenant_id = 1 AND store_id = 1').get() as { n: number }
    // The member count has no status filter, while the synchronisation reads active members only,
    // so this sum holds as long as all members of store 1 are active.
    expect(await sync()).toMatchObject({ store: 4, created: 0, updated: 1 + members.n, pruned: 1 })
    expect(entityOf('store', 1)?.name).toBe('朔禾·陆家嘴旗舰店')
    expect(entityOf('store', 90)).toBeUndefined()
    // The synchronisation deletes from kn_entities alone, so this also proves that the database
    // removes the mentions that hang on an entity.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM kn_note_entities WHERE entity_id = ?').get(popUp.id)).toEqual({ n: 0 })
  })

  it('takes over a hand-made entity of the same type and name instead of making a twin', async () => {
    svc.db.prepare("INSERT INTO kn_entities (tenant_id, name, entity_type) VALUES (1, '朔禾·静安寺店', 'store')").run()
    const first = await sync()
    // One less than the records read, because the hand-made entity is taken over and counted as
    // updated.
    expect(first.created).toBe(first.store + first.employee + first.metric - 1)
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM kn_entities WHERE tenant_id = 1 AND name = '朔禾·静安寺店'").get()).toEqual({ n: 1 })
    expect(entityOf('store', 3)?.name).toBe('朔禾·静安寺店')
  })

  it('is stale once the setting’s hours have passed, and says so in the suggestions', async () => {
    await sync()
    // Exactly six hours is still fresh; one more second crosses the limit.
    now += 6 * HOUR
    expect((await status()).stale).toBe(false)
    expect((await suggestions()).some((s) => s.rule === 'stale_sync')).toBe(false)
    now += 1000
    expect((await status()).stale).toBe(true)
    expect((await suggestions()).find((s) => s.rule === 'stale_sync')).toMatchObject({ level: 'warn', evidence: { last_synced_at: '2027-03-01T08:00:00.000Z' } })
  })
})

describe('suggestions', () => {
  it('find the seeded cases of the rules, warnings before optional improvements', async () => {
    // Asks for the maximum, since the default limit could cut off the optional entries at the end
    // of the list.
    const list = await suggestions('?limit=100')
    const rules = new Set(list.map((s) => s.rule))
    for (const rule of ['stale_sync', 'missing_definition', 'broad_scope_with_store', 'unlinked_entity', 'entity_without_knowledge']) expect(rules).toContain(rule)
    const firstInfo = list.findIndex((s) => s.level !== 'warn')
    // From the first entry that is no warning, no warning may follow. The loop above has already
    // required entity_without_knowledge, an info rule, so the index is not -1.
    expect(list.slice(firstInfo).every((s) => s.level !== 'warn')).toBe(true)

    const broad = list.filter((s) => s.rule === 'broad_scope_with_store')
    const broadNote = svc.db.prepare('SELECT id FROM kn_notes WHERE title = ?').get(BROAD_SCOPE_NOTE_TITLE) as { id: number }
    // The store-scoped memo speaks of its store too, but only that store sees it.
    expect(broad).toEqual([expect.objectContaining({ entity_name: '朔禾·世纪公园店', evidence: expect.objectContaining({ note_id: broadNote.id }) as unknown })])
    // Searching the whole serialised list catches the title in any field, including messages and
    // evidence.
    expect(JSON.stringify(list)).not.toContain(SCOPED_NOTE_TITLE)

    expect(list.filter((s) => s.rule === 'unlinked_entity').map((s) => s.entity_name)).toEqual(['陆家嘴店', '翻台率', '冷链'])
    // Every seeded store has a manager.
    expect(rules).not.toContain('missing_owner')
  })

  it('name a store without a manager, and drop a metric once it is described', async () => {
    const retail = await svc.as('admin', { tenantId: 2 }).get<Suggestion[]>('/knowledge/ontology/suggestions')
    expect(retail.body.filter((s) => s.rule === 'missing_owner').map((s) => s.entity_name)).toEqual(['朔禾便利·望京店'])

    // Despite its name, this returns the metrics still lacking a definition. It asks the service
    // again on each call, so the calls after the PATCH see its effect.
    const defined = async () => (await suggestions('?limit=100')).filter((s) => s.rule === 'missing_definition').map((s) => s.entity_name)
    expect(await defined()).toContain('客单价')
    expect((await svc.as('admin').patch('/objectives/metrics/10', { description: '营收 ÷ 客流' })).status).toBe(200)
    expect(await defined()).not.toContain('客单价')
    // Another undescribed metric must remain, or an emptied list would pass the check above.
    expect(await defined()).toContain('客流')
  })

  it.each([
    ['?limit=3', 3],
    ['?limit=1000', null],
  ])('honour the limit %s (at most 100)', async (query, expected) => {
    // No note mentions these 120 entities, so each brings one suggestion and the list exceeds 100
    // before it is cut. Null in the table stands for that cap: a limit of 1000 is lowered, not
    // refused.
    for (let i = 0; i < 120; i++) svc.db.prepare("INSERT INTO kn_entities (tenant_id, name, entity_type) VALUES (1, ?, 'dish')").run(`试菜${String(i)}`)
    expect((await suggestions(query)).length).toBe(expected ?? 100)
  })

  it('refuse a limit that is not a number', async () => {
    const res = await svc.as('admin').get('/knowledge/ontology/suggestions?limit=abc')
    expect(res.status).toBe(422)
  })
})
