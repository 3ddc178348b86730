// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

/**
 * The fields of a listed asset that these tests read; the four id lists are separate because the
 * reply sorts the scope's ids by the type of scope.
 */
interface Asset {
  kind: string
  id: number
  code: string
  title: string
  scope_type: string
  store_ids: number[]
  org_unit_ids: number[]
  role_ids: number[]
  user_ids: number[]
  owner_id: number | null
  owner_name: string | null
  status: string
}
interface Page {
  items: Asset[]
  total: number
}
interface Proposal {
  proposal_id: string
  summary: string
  [key: string]: unknown
}

/**
 * The service reads this variable through a closure, so a test moves time by assigning to it. The
 * value is shared: a test that advances it leaves the later ones at the later time.
 */
let now = Date.parse('2027-03-01T08:00:00Z')
let svc: Service
beforeAll(() => {
  svc = startService({ clock: () => now })
})
afterAll(() => svc.close())

/**
 * Shared by the note and card helpers, so every title made here is different and a sentence in the
 * chat can name one asset by its title.
 */
let seq = 0
/** A note of tenant 1 with the given scope, made here so no other test's data is touched. */
function note(scope: string, ids: number[], by = 1, tenant = 1): { id: number; title: string } {
  const title = `治理测试页 ${String(++seq)}`
  const at = new Date(now).toISOString()
  // Written straight into the table, past the routes, so a test can start from a scope or tenant
  // that its caller could not have set. The ids are stored as JSON text, as the governance queries
  // expect.
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO kn_notes (tenant_id, title, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
         VALUES (?, ?, 'published', ?, ?, ?, ?, ?, ?)`,
      )
      .run(tenant, title, scope, JSON.stringify(ids), by, by, at, at).lastInsertRowid,
  )
  return { id, title }
}

/**
 * Cards are made in tenant 1, with the owner doubling as creator. Passing null therefore leaves a
 * card with neither, which is what the scan for orphans looks for.
 */
function card(scope: string, ids: number[], owner: number | null = 1): { id: number; code: string; title: string } {
  const title = `治理测试卡 ${String(++seq)}`
  const at = new Date(now).toISOString()
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO kn_cards (tenant_id, title, owner_id, creator_id, status, scope_type, scope_ids, created_at, updated_at)
         VALUES (1, ?, ?, ?, 'active', ?, ?, ?, ?)`,
      )
      .run(title, owner, owner, scope, JSON.stringify(ids), at, at).lastInsertRowid,
  )
  // The code is derived from the row's id, so it can be written only after the insert: id 42
  // becomes KB-000042.
  const code = `KB-${String(id).padStart(6, '0')}`
  svc.db.prepare('UPDATE kn_cards SET code = ? WHERE id = ?').run(code, id)
  return { id, code, title }
}

/**
 * Reads the stored row instead of trusting a reply. scope_ids comes back as raw JSON text, which
 * is why expectations compare it with strings such as '[1]'.
 */
const scopeOf = (table: 'kn_notes' | 'kn_cards', id: number) =>
  svc.db.prepare(`SELECT scope_type, scope_ids, status FROM ${table} WHERE id = ?`).get(id) as { scope_type: string; scope_ids: string; status: string }
/**
 * Looks the role up by name so that no test depends on its number; a name absent from the data
 * makes the test throw here.
 */
const roleId = (name: string) => (svc.db.prepare('SELECT id FROM kn_roles WHERE tenant_id = 1 AND name = ?').get(name) as { id: number }).id
const auditsOf = (action: string, targetId: number) =>
  svc.db.prepare('SELECT actor_id FROM kn_gov_audits WHERE action = ? AND target_id = ?').all(action, targetId) as { actor_id: number }[]
/**
 * The extra query is appended after page_size, so it has to begin with an ampersand. The large
 * page keeps the fixtures from falling onto a second page.
 */
const list = (who: string, query = '') => svc.as(who).get<Page>(`/knowledge/governance/assets?page_size=100${query}`)
const grant = (who: string, body: object) => svc.as(who).post<{ updated: number; skipped: unknown[]; detail?: string }>('/knowledge/governance/assets/grant', body)

describe('capability and the asset list', () => {
  // Matched as a subset, so fields left out of a row, such as the store ids of the administrator,
  // are not checked.
  it.each([
    ['admin', { can_govern: true, is_admin: true }],
    ['manager', { can_govern: true, is_admin: false, store_ids: [1], org_unit_ids: [1] }],
    ['staff1', { can_govern: false, is_admin: false }],
    ['guest', { can_govern: false, is_admin: false }],
  ])('%s → %j', async (who, expected) => {
    const reply = await svc.as(who).get('/knowledge/governance/capability')
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject(expected)
  })

  it('lists for a store manager what lies within the store and what they created, and nothing else', async () => {
    // Each fixture stands for one rule. The note for stores 1 and 2 reaches beyond the manager's
    // store, so it is hidden although store 1 is among its ids, while the note open to all is
    // listed because user 2 created it.
    const store1 = note('stores', [1])
    const store1and2 = note('stores', [1, 2])
    const unit = note('departments', [1])
    const region = note('departments', [1_000_001])
    const own = note('all', [], 2)
    const role = note('roles', [roleId('店长群')])
    const foreign = note('stores', [1], 1, 2)
    // The keyword narrows the list to titles made by the note helper, so other data of the tenant
    // does not crowd them out.
    const titles = (await list('manager', '&kind=note&keyword=治理测试页')).body.items.map((a) => a.title)
    expect(titles).toEqual(expect.arrayContaining([store1.title, unit.title, own.title]))
    for (const hidden of [store1and2, region, role, foreign]) expect(titles).not.toContain(hidden.title)

    // The administrator does see the notes hidden above, which shows that rights hid them and not
    // a failed insert. The note of tenant 2 stays out even here.
    const adminTitles = (await list('admin', '&kind=note&keyword=治理测试页')).body.items.map((a) => a.title)
    expect(adminTitles).toEqual(expect.arrayContaining([store1and2.title, region.title, role.title]))
    expect(adminTitles).not.toContain(foreign.title)
  })

  it('puts the ids in the list of the scope, pages newest first and counts the whole', async () => {
    const c = card('stores', [1, 2])
    // The code is built from the card's id, so searching by it finds exactly one asset and the
    // total can be compared with 1.
    const found = (await list('admin', `&keyword=${encodeURIComponent(c.code)}`)).body
    expect(found.total).toBe(1)
    expect(found.items[0]).toMatchObject({ kind: 'card', code: c.code, scope_type: 'stores', store_ids: [1, 2], org_unit_ids: [], role_ids: [] })

    const first = (await svc.as('admin').get<Page>('/knowledge/governance/assets?page=1&page_size=5')).body
    const second = (await svc.as('admin').get<Page>('/knowledge/governance/assets?page=2&page_size=5')).body
    expect(first.items).toHaveLength(5)
    expect(second.total).toBe(first.total)
    // Ten distinct keys from two pages of five prove that the pages do not overlap. The kind is
    // part of the key because a card and a note can have the same id.
    expect(new Set([...first.items, ...second.items].map((a) => `${a.kind}-${String(a.id)}`)).size).toBe(10)
    // A page past the end has no row to carry the total, so this covers the separate count that
    // the listing falls back to.
    const beyond = (await svc.as('admin').get<Page>('/knowledge/governance/assets?page=9999&page_size=5')).body
    expect(beyond).toEqual({ items: [], total: first.total })
  })

  it('names each asset\'s owner, and gives no name without one', async () => {
    const own = note('all', [], 2)
    const byManager = (await list('admin', `&kind=note&keyword=${encodeURIComponent(own.title)}`)).body.items[0]
    // The expected name is read from the database, and the check below that it is not empty keeps
    // the comparison from passing on two blanks.
    const name = svc.db.prepare('SELECT name FROM users WHERE id = 2').pluck().get() as string
    expect(byManager).toMatchObject({ owner_id: 2, owner_name: name })
    expect(name).not.toBe('')
    const orphan = card('all', [], null)
    expect((await list('admin', `&keyword=${encodeURIComponent(orphan.code)}`)).body.items[0]).toMatchObject({ owner_id: null, owner_name: null })
  })

  it('refuses the asset list to someone who governs nothing', async () => {
    const reply = await svc.as('staff1').get<{ detail: string }>('/knowledge/governance/assets')
    expect(reply.status).toBe(403)
    expect(reply.body.detail).toMatch(/知识治理/)
  })
})

describe('grant and archive', () => {
  it('grants within the store, skips what the manager does not govern, and audits each change', async () => {
    // One governed note, one of another store and one id that does not exist: the request still
    // succeeds, with 1 updated and 2 skipped.
    const mine = note('stores', [1])
    const notMine = note('stores', [2])
    const reply = await grant('manager', { targetType: 'note', targetIds: [mine.id, notMine.id, 999_999], scopeType: 'departments', scopeIds: [1] })
    expect(reply.status).toBe(200)
    expect(reply.body.updated).toBe(1)
    expect(reply.body.skipped).toHaveLength(2)
    expect(scopeOf('kn_notes', mine.id)).toMatchObject({ scope_type: 'departments', scope_ids: '[1]' })
    expect(scopeOf('kn_notes', notMine.id)).toMatchObject({ scope_type: 'stores', scope_ids: '[2]' })
    expect(auditsOf('grant_scope', mine.id)).toEqual([{ actor_id: 2 }])
    // A skipped asset leaves no audit row, so the audit records changes and not attempts.
    expect(auditsOf('grant_scope', notMine.id)).toEqual([])
  })

  // These scopes are reserved to administrators. The note itself is within the manager's store, so
  // the 403 comes from the scope, and the request fails as a whole instead of skipping the note.
  it.each([
    ['all', []],
    ['roles', [1]],
    ['users', [3]],
  ])('refuses a store manager the scope %s', async (scopeType, scopeIds) => {
    const mine = note('stores', [1])
    const reply = await grant('manager', { targetType: 'note', targetIds: [mine.id], scopeType, scopeIds })
    expect(reply.status).toBe(403)
    expect(scopeOf('kn_notes', mine.id).scope_type).toBe('stores')
  })

  // The first two cases mix a valid id with a foreign one: for stores 1 and 5 the message must
  // name 5 alone. The last case covers a scope that needs ids but gets none.
  it.each([
    ['stores', [1, 5], /门店不属于本租户：5/],
    ['departments', [1_000_001, 77], /部门不属于本租户：77/],
    ['roles', [424_242], /知识角色不属于本租户/],
    ['users', [3, 999], /用户不属于本租户：999/],
    ['stores', [], /请填写授权对象/],
  ])('refuses %s ids %j that are not the tenant\'s', async (scopeType, scopeIds, detail) => {
    const target = note('all', [])
    const reply = await grant('admin', { targetType: 'note', targetIds: [target.id], scopeType, scopeIds })
    expect(reply.status).toBe(422)
    expect(reply.body.detail).toMatch(detail)
    expect(scopeOf('kn_notes', target.id).scope_type).toBe('all')
  })

  it('grants documents in their record and an administrator the scope "all"', async () => {
    // Documents are created through their own route because they live in the records table, where
    // the scope is part of the JSON data; the helpers above do not write there.
    const doc = (await svc.as('admin').post<{ id: number }>('/documents', { title: '治理测试文档', content: '正文', categoryKey: 'general' })).body
    const reply = await grant('admin', { targetType: 'document', targetIds: [doc.id], scopeType: 'users', scopeIds: [3] })
    expect(reply.body).toEqual({ updated: 1, skipped: [] })
    // The grant names user 3, so one member of staff can open the document and another cannot. The
    // effect is checked through the document route, not through the stored scope.
    expect((await svc.as('staff1').get(`/documents/${String(doc.id)}`)).status).toBe(200)
    expect((await svc.as('staff2').get(`/documents/${String(doc.id)}`)).status).not.toBe(200)
  })

  it('archives governed cards and notes, not documents', async () => {
    // The manager governs the first card by ownership and by store; the second belongs to user 1
    // and to store 3. The reply gives just the number updated, so the skipped card is checked in
    // the table.
    const c = card('stores', [1], 2)
    const other = card('stores', [3], 1)
    const reply = await svc.as('manager').post('/knowledge/governance/assets/archive', { targetType: 'card', targetIds: [c.id, other.id] })
    expect(reply.body).toEqual({ updated: 1 })
    expect(scopeOf('kn_cards', c.id).status).toBe('archived')
    expect(scopeOf('kn_cards', other.id).status).toBe('active')
    // A document is refused for its kind before any row is looked up, so the id 1 need not exist.
    expect((await svc.as('admin').post('/knowledge/governance/assets/archive', { targetType: 'document', targetIds: [1] })).status).toBe(422)
  })

  it('scans for orphans, assets everyone sees and expired cards', async () => {
    const orphan = card('stores', [1], null)
    // One second before the current test time is enough to count as expired, because the scan
    // compares the stored time with the service's clock.
    svc.db.prepare('UPDATE kn_cards SET valid_until = ? WHERE id = ?').run(new Date(now - 1000).toISOString(), orphan.id)
    const open = note('all', [])
    const scan = (await svc.as('admin').get<Record<string, Asset[]>>('/knowledge/governance/scan')).body
    // An asset may stand in several lists of the scan: this card is both orphaned and expired, but
    // is not global because its scope is a store.
    const ids = (key: string) => scan[key]!.map((a) => `${a.kind}-${String(a.id)}`)
    expect(ids('orphan')).toContain(`card-${String(orphan.id)}`)
    expect(ids('expired')).toContain(`card-${String(orphan.id)}`)
    expect(ids('global_items')).toContain(`note-${String(open.id)}`)
    expect(ids('global_items')).not.toContain(`card-${String(orphan.id)}`)
    // The open note was created by user 1, so the manager does not govern it, and the scan leaves
    // it out of their lists although they could read it.
    const managers = (await svc.as('manager').get<Record<string, Asset[]>>('/knowledge/governance/scan')).body
    expect(managers.global_items!.map((a) => a.id)).not.toContain(open.id)
  })

  it('shows a store manager only the audits they made', async () => {
    const rows = (await svc.as('manager').get<{ actor_id: number }[]>('/knowledge/governance/audits?limit=100')).body
    // The changes that the manager made in the tests above, on the service they share, supply rows
    // here. Without this check the next expectation would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.actor_id === 2)).toBe(true)
  })
})

describe('knowledge roles', () => {
  // One case per route of the roles, each with a body that is well formed, so that the refusal
  // comes from rights and not from validation.
  it.each([
    ['get', '/knowledge/roles', undefined],
    ['post', '/knowledge/roles', { name: '店长自建' }],
    ['put', '/knowledge/roles/1/members', { userIds: [2] }],
    ['delete', '/knowledge/roles/1', undefined],
  ])('refuses a store manager %s %s', async (method, path, body) => {
    const reply = await svc.as('manager').request<{ detail: string }>(method.toUpperCase(), path, body)
    expect(reply.status).toBe(403)
    expect(reply.body.detail).toMatch(/知识管理员/)
  })

  it('creates a role once per name, keeps its members to the tenant, and takes it out of every grant on delete', async () => {
    // The name is sent with blanks around it. The second request uses the bare name and conflicts,
    // which shows that names are trimmed before they are stored and compared.
    const created = await svc.as('admin').post<{ id: number; member_count: number }>('/knowledge/roles', { name: ' 试用角色 ', description: '' })
    expect(created.status).toBe(201)
    const id = created.body.id
    expect((await svc.as('admin').post('/knowledge/roles', { name: '试用角色' })).status).toBe(409)

    // One foreign id refuses the entire member list; user 3 is valid, so the message has to name
    // 999.
    const foreign = await svc.as('admin').put<{ detail: string }>(`/knowledge/roles/${String(id)}/members`, { userIds: [3, 999] })
    expect(foreign.status).toBe(422)
    expect(foreign.body.detail).toMatch(/999/)
    // Duplicates collapse and the reply is sorted: 4, 3, 3 is saved as 3 and 4, with a count of 2.
    const saved = await svc.as('admin').put<{ member_ids: number[]; member_count: number }>(`/knowledge/roles/${String(id)}/members`, { userIds: [4, 3, 3] })
    expect(saved.body).toMatchObject({ member_ids: [3, 4], member_count: 2 })

    // One asset is granted to this role and another, the second to this role alone, because
    // deleting the role has to treat them differently.
    const both = note('roles', [id, roleId('店长群')])
    const only = card('roles', [id])
    expect((await svc.as('staff2').get(`/knowledge/notes/${String(both.id)}`)).status).toBe(200)
    expect((await svc.as('admin').delete(`/knowledge/roles/${String(id)}`)).status).toBe(204)
    expect(JSON.parse(scopeOf('kn_notes', both.id).scope_ids)).toEqual([roleId('店长群')])
    // The scope stays 'roles' with an empty list. Falling back to 'all' here would show the card
    // to the whole tenant just because a role was deleted.
    expect(scopeOf('kn_cards', only.id)).toMatchObject({ scope_type: 'roles', scope_ids: '[]' })
    // The same reader who got 200 before the delete loses access, since the role they belonged to
    // was what let them in.
    expect((await svc.as('staff2').get(`/knowledge/notes/${String(both.id)}`)).status).not.toBe(200)
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM kn_role_members WHERE role_id = ?').get(id)).toEqual({ n: 0 })
    expect(auditsOf('role_delete', id)).toEqual([{ actor_id: 1 }])
  })
})

describe('governance chat', () => {
  const chat = (who: string, message: string) => svc.as(who).post<{ reply: string; proposal: Proposal | null }>('/knowledge/governance/chat', { message })
  const confirm = (who: string, proposal: object) => svc.as(who).post<{ message?: string; detail?: string }>('/knowledge/governance/confirm', { proposal })
  /** The proposal as the client echoes it: keys camelCased. */
  const echo = (p: Proposal) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k.replace(/_([a-z])/g, (_, ch: string) => ch.toUpperCase()), v]))

  it('proposes, and runs the stored operation once on its owner\'s confirmation', async () => {
    const c = card('all', [])
    const { body } = await chat('admin', `把 ${c.code} 授权给知识角色「财务口径」`)
    expect(body.proposal?.summary).toContain(c.code)
    // The chat has only proposed so far: the card must be untouched until the confirmation.
    expect(scopeOf('kn_cards', c.id).scope_type).toBe('all')
    const done = await confirm('admin', echo(body.proposal!))
    expect(done.status).toBe(200)
    expect(done.body.message).toMatch(/已执行/)
    expect(scopeOf('kn_cards', c.id)).toMatchObject({ scope_type: 'roles', scope_ids: `[${String(roleId('财务口径'))}]` })
    expect(auditsOf('grant_scope', c.id)).toEqual([{ actor_id: 1 }])

    // Puts the scope back by hand so that a second run would be visible. The refused confirmation
    // must then leave it at 'all'.
    svc.db.prepare("UPDATE kn_cards SET scope_type = 'all', scope_ids = '[]' WHERE id = ?").run(c.id)
    const again = await confirm('admin', echo(body.proposal!))
    expect(again.status).toBe(409)
    expect(again.body.detail).toMatch(/已执行/)
    expect(scopeOf('kn_cards', c.id).scope_type).toBe('all')
  })

  it('runs what it stored, whatever the echo says', async () => {
    const target = note('stores', [1], 2)
    // The manager governs this note as well, so rights would not stop the edited echo from
    // changing it. It stays as it was only because the confirmation ignores the targets sent back.
    const bystander = note('stores', [1], 2)
    const { body } = await chat('manager', `把《${target.title}》授权给门店 1`)
    // The proposal's id survives the spread while the action, scope, targets and summary are
    // replaced. Status 'published' on the target afterwards shows that the stored grant ran and
    // not the archive in the echo.
    const edited = { ...echo(body.proposal!), action: 'archive', scopeType: 'all', targets: [{ kind: 'note', ids: [bystander.id] }], summary: '改过的' }
    expect((await confirm('manager', edited)).status).toBe(200)
    expect(scopeOf('kn_notes', target.id)).toMatchObject({ scope_type: 'stores', scope_ids: '[1]', status: 'published' })
    expect(scopeOf('kn_notes', bystander.id)).toMatchObject({ scope_type: 'stores', status: 'published' })
    expect(auditsOf('grant_scope', bystander.id)).toEqual([])
  })

  // Each row gives who confirms, how many milliseconds pass, how the echo is altered and the
  // expected status. The last waits one millisecond beyond ten minutes; an undefined id disappears
  // when the body is turned into JSON.
  it.each([
    ['another user', 'manager', 0, (p: Record<string, unknown>) => p, 404],
    ['an unknown id', 'admin', 0, (p: Record<string, unknown>) => ({ ...p, proposalId: 'e0c1c4f4-0000-4000-8000-000000000000' }), 404],
    ['no id at all', 'admin', 0, (p: Record<string, unknown>) => ({ ...p, proposalId: undefined }), 422],
    ['after ten minutes', 'admin', 10 * 60_000 + 1, (p: Record<string, unknown>) => p, 410],
  ])('refuses a proposal confirmed by %s and changes nothing', async (_case, who, later, edit, code) => {
    const c = card('all', [])
    const { body } = await chat('admin', `把 ${c.code} 授权给门店 1,2`)
    // Time moves after the proposal is made, so only its age changes. The clock is not set back,
    // but later tests create their proposals at the new time and are not affected.
    now += later
    const reply = await confirm(who, edit(echo(body.proposal!)))
    expect(reply.status).toBe(code)
    // Any Chinese character will do: the refusal must carry a message for the user, whatever its
    // wording.
    expect(reply.body.detail).toMatch(/[\u4e00-\u9fa5]/)
    expect(scopeOf('kn_cards', c.id).scope_type).toBe('all')
    expect(auditsOf('grant_scope', c.id)).toEqual([])
  })

  it('checks the confirming user\'s rights again', async () => {
    // Created by user 1, so the manager governs it through store 1 alone. Moving the scope to
    // store 2 below then takes away the right; as its creator they would have kept it.
    const target = note('stores', [1], 1)
    const { body } = await chat('manager', `归档《${target.title}》`)
    expect(body.proposal).not.toBeNull()
    svc.db.prepare("UPDATE kn_notes SET scope_ids = '[2]' WHERE id = ?").run(target.id)
    const reply = await confirm('manager', echo(body.proposal!))
    expect(reply.status).toBe(403)
    expect(scopeOf('kn_notes', target.id).status).toBe('published')
    // Refused by rights, the proposal is not spent: given its rights back, the same confirmation runs.
    svc.db.prepare("UPDATE kn_notes SET scope_ids = '[1]' WHERE id = ?").run(target.id)
    expect((await confirm('manager', echo(body.proposal!))).status).toBe(200)
    expect(scopeOf('kn_notes', target.id).status).toBe('archived')
  })

  // Every sentence here gets an ordinary chat answer with no proposal. The last two ignore the
  // card's code: one names a card that does not exist, the other is no command and gets the help
  // text.
  it.each([
    ['manager', (code: string) => `把 ${code} 设为全员可见`, /仅知识管理员/],
    ['manager', (code: string) => `把 ${code} 授权给知识角色「财务口径」`, /仅知识管理员/],
    ['admin', (code: string) => `把 ${code} 授权给知识角色「不存在的角色」`, /没有找到知识角色/],
    ['admin', (code: string) => `把 ${code} 授权给门店 5`, /不属于本租户/],
    ['admin', () => '把 KB-999999 归档', /没有找到你可治理的资产：KB-999999/],
    ['admin', () => '今天天气怎么样', /把 KB-000123 授权给知识角色/],
  ])('answers %s without a proposal: %s', async (who, sentence, reply) => {
    // The manager owns this card and it lies in their store, so their two refusals concern the
    // scope asked for and not the card.
    const c = card('stores', [1], 2)
    const { body } = await chat(who, sentence(c.code))
    expect(body.proposal).toBeNull()
    expect(body.reply).toMatch(reply)
  })

  it('names an asset the manager may not govern the same way as one that does not exist', async () => {
    const hidden = card('stores', [2], 1)
    const { body } = await chat('manager', `归档 ${hidden.code}`)
    expect(body.proposal).toBeNull()
    // The answer may repeat the code the manager typed, but must not reveal the title of a card
    // they do not govern.
    expect(body.reply).not.toContain(hidden.title)
  })
})
