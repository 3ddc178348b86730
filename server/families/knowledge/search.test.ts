// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { insertRecord } from '../../db/records.ts'

// One asset of each kind, owned by the store manager (store 1) and granted to store 2 only.
const SECRET = '巡检暗号表'
const SECRET_CARD = '暗号卡片口令'
const SECRET_DOC = '暗号文档附录'
const STAMP = '2027-01-01T00:00:00.000Z'

/**
 * One service and database serve every test in this file, so what a test writes is still there for
 * the later ones, and a changed setting or scope has to be put back.
 */
let svc: Service
let noteId: number
let cardId: number
let publicNoteId: number
let entityId: number

// The rows go straight into the database rather than through the routes, so it is the triggers
// that have to carry them into the search index.
beforeAll(() => {
  svc = startService()
  const db = svc.db
  const space = (db.prepare("SELECT id FROM kn_spaces WHERE tenant_id = 1 ORDER BY id LIMIT 1").get() as { id: number }).id
  // An existing note that the hidden one links to; the backlinks read starts from it.
  publicNoteId = (db.prepare("SELECT id FROM kn_notes WHERE tenant_id = 1 AND title = '排班规则'").get() as { id: number }).id
  entityId = (db.prepare("SELECT id FROM kn_entities WHERE tenant_id = 1 AND name = '店长'").get() as { id: number }).id
  // Owner and creator are user 2 while the scope names only store 2, so the owner's access cannot
  // come from the store grant.
  noteId = Number(
    db
      .prepare(
        `INSERT INTO kn_notes (tenant_id, space_id, title, content_md, tags, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
         VALUES (1, ?, ?, ?, '[]', 'published', 'stores', '[2]', 2, 2, ?, ?)`,
      )
      .run(space, SECRET, `# ${SECRET}\n\n夜间巡检暗号每周更换，见[[排班规则]]，由店长保管。`, STAMP, STAMP).lastInsertRowid,
  )
  // The link and the mention are stored as rows of their own. They give the backlinks, entity and
  // graph reads a path to the hidden note that does not pass through the note itself.
  db.prepare('INSERT INTO kn_note_links (note_id, to_title) VALUES (?, ?)').run(noteId, '排班规则')
  db.prepare("INSERT INTO kn_note_entities (note_id, entity_id, context) VALUES (?, ?, '')").run(noteId, entityId)
  cardId = Number(
    db
      .prepare(
        `INSERT INTO kn_cards (tenant_id, title, content, status, scope_type, scope_ids, creator_id, owner_id, created_at, updated_at)
         VALUES (1, ?, '暗号口令只在交接班时口头传达。', 'active', 'stores', '[2]', 2, 2, ?, ?)`,
      )
      .run(SECRET_CARD, STAMP, STAMP).lastInsertRowid,
  )
  // A document is a JSON record, so its scope is a real array here, where notes and cards hold the
  // text `[2]`.
  insertRecord(db, 'documents', 1, { title: SECRET_DOC, content: '暗号文档的附录。', category_key: 'general', status: 'published', scope_type: 'stores', scope_ids: [2] }, {
    createdAt: STAMP,
    updatedAt: STAMP,
    createdBy: 2,
  })
})

afterAll(() => svc.close())

type Who = { name: string; user: string; tenantId?: number }
const ADMIN: Who = { name: 'administrator', user: 'admin' }
const OWNER: Who = { name: 'owner', user: 'manager' }
const GRANTED: Who = { name: 'granted store', user: 'staff2' }
const OTHER_STORE: Who = { name: 'other store', user: 'staff1' }
/**
 * The same user name as `ADMIN` but under tenant 2, which checks that an administrator's reach
 * ends at the tenant.
 */
const OTHER_TENANT: Who = { name: 'other tenant', user: 'admin', tenantId: 2 }

const client = (who: Who) => svc.as(who.user, who.tenantId === undefined ? {} : { tenantId: who.tenantId })
const q = encodeURIComponent

// Each read answers whether the secret assets reached the caller through it.
const READS: Record<string, (who: Who) => Promise<boolean>> = {
  'unified search': async (who) => {
    // The generous limit keeps other hits from crowding out the three expected titles.
    const r = await client(who).get<{ items: { title: string }[] }>(`/knowledge/unified-search?q=${q('暗号')}&limit=50`)
    const titles = r.body.items.map((i) => i.title)
    return titles.includes(SECRET) && titles.includes(SECRET_CARD) && titles.includes(SECRET_DOC)
  },
  desk: async (who) => {
    // Looks at the citations and not at the answer's wording, as they name the assets the answer
    // draws on.
    const r = await client(who).post<{ citations: { title: string }[] }>('/knowledge/assistant/ask', { question: `${SECRET}是什么？`, spaceId: null, topK: 6 })
    return r.body.citations.some((cit) => cit.title === SECRET)
  },
  graph: async (who) => {
    const r = await client(who).get<{ nodes: { id: string }[] }>('/knowledge/graph?limit=1000')
    // Graph node ids carry their kind, as in `note:12`, so an entity with the same number is not
    // taken for the note. The status is tested first because a refusal has no node list to search.
    return r.status === 200 && r.body.nodes.some((n) => n.id === `note:${String(noteId)}`)
  },
  'entity notes': async (who) => {
    const r = await client(who).get<{ note_id: number }[]>(`/knowledge/entities/${String(entityId)}/notes`)
    // The entity itself may be open to the caller; what counts is whether its list of notes names
    // the hidden one.
    return r.status === 200 && r.body.some((n) => n.note_id === noteId)
  },
  backlinks: async (who) => {
    // Asks for the backlinks of the public note, so a leak would show as an extra entry in a list
    // the caller may otherwise read.
    const r = await client(who).get<{ note_id: number }[]>(`/knowledge/notes/${String(publicNoteId)}/backlinks`)
    return r.status === 200 && r.body.some((n) => n.note_id === noteId)
  },
  'document search': async (who) => {
    const r = await client(who).get<{ title: string }[]>(`/documents/search?q=${q('暗号')}`)
    return r.status === 200 && r.body.some((d) => d.title === SECRET_DOC)
  },
  'cards list': async (who) => {
    const r = await client(who).get<{ items: { title: string }[] }>(`/knowledge/cards?keyword=${q('暗号')}`)
    return r.status === 200 && r.body.items.some((k) => k.title === SECRET_CARD)
  },
  'card get': async (who) => (await client(who).get(`/knowledge/cards/${String(cardId)}`)).status === 200,
  'note get': async (who) => (await client(who).get(`/knowledge/notes/${String(noteId)}`)).status === 200,
}

describe('who reaches an asset granted to one store', () => {
  // The first three callers qualify in different ways: as administrator, as owner and through the
  // granted store. The last two have none of these.
  it.each([
    { who: ADMIN, seen: true },
    { who: OWNER, seen: true },
    { who: GRANTED, seen: true },
    { who: OTHER_STORE, seen: false },
    { who: OTHER_TENANT, seen: false },
  ])('$who.name: seen $seen on every read', async ({ who, seen }) => {
    const got: Record<string, boolean> = {}
    // Results are gathered by name and compared as one object, so a failure shows which reads
    // differ instead of stopping at the first.
    for (const [name, read] of Object.entries(READS)) got[name] = await read(who)
    expect(got).toEqual(Object.fromEntries(Object.keys(READS).map((name) => [name, seen])))
  })

  it('tells a reader outside the scope that knowledge was withheld, and nothing of it', async () => {
    const r = await client(OTHER_STORE).post<{ answer: string; citations: unknown[]; restricted: boolean }>('/knowledge/assistant/ask', {
      question: `${SECRET}是什么？`,
      spaceId: null,
      topK: 6,
    })
    expect(r.status).toBe(200)
    expect(r.body.restricted).toBe(true)
    expect(r.body.citations).toEqual([])
    // Matches the raw response, so every field is covered. The question itself contains two of
    // these words, so a reply that merely echoed it would fail, as would one that gave the number
    // of withheld items.
    expect(r.text).not.toMatch(/巡检|暗号|交接班|1 条|一条/)
  })

  // The counterpart of the test above: the caller still cannot see the hidden assets, but as they
  // have no bearing on this question the flag must stay false.
  it('does not call an answer restricted when the withheld assets do not answer it', async () => {
    const r = await client(OTHER_STORE).post<{ restricted: boolean; citations: { hop: number }[] }>('/knowledge/assistant/ask', {
      question: '门店早会应该怎么开？',
      spaceId: null,
      topK: 6,
    })
    expect(r.body.restricted).toBe(false)
    // Hop 0 marks a direct match and hop 1 something reached from it, so the best citation has to
    // be the note itself.
    expect(r.body.citations[0]).toMatchObject({ index: 1, source_type: 'note', hop: 0, title: '门店早会流程' })
    // One association step: the note's wiki links and mentioned entities.
    expect(r.body.citations.some((cit) => cit.hop === 1)).toBe(true)
  })
})

/**
 * Returns every matching row, not just the first, so a question pooled twice would show up as a
 * second element.
 */
function gapOf(query: string) {
  return svc.db.prepare('SELECT source, hit_count FROM kn_gaps WHERE tenant_id = 1 AND query_norm = ?').all(query) as { source: string; hit_count: number }[]
}

describe('questions nothing answers', () => {
  it('are pooled once per normalised text with their count, from search and from the desk', async () => {
    // The two queries differ in outer and repeated spaces and come from different users. Both
    // normalise to the same text, so they share one row with a count of 2.
    await client(ADMIN).get(`/knowledge/unified-search?q=${q(' 火星 殖民 ')}`)
    await client(OTHER_STORE).get(`/knowledge/unified-search?q=${q('火星   殖民')}`)
    expect(gapOf('火星 殖民')).toEqual([{ source: 'search', hit_count: 2 }])
    // A question put to the desk is pooled under the source `chat`, which tells it apart from one
    // typed into search.
    await client(ADMIN).post('/knowledge/assistant/ask', { question: '量子计算机的保养周期', spaceId: null, topK: 6 })
    expect(gapOf('量子计算机的保养周期')).toEqual([{ source: 'chat', hit_count: 1 }])
  })

  it('are not pooled when something answers', async () => {
    await client(ADMIN).get(`/knowledge/unified-search?q=${q('早会')}`)
    expect(gapOf('早会')).toEqual([])
  })
})

/**
 * Prefixes each title with its kind, so a check for `card:` cannot be met by a note or document of
 * the same title.
 */
const titlesFor = async (who: Who, text: string) =>
  (await client(who).get<{ items: { title: string; source_type: string }[] }>(`/knowledge/unified-search?q=${q(text)}&limit=50`)).body.items.map(
    (i) => `${i.source_type}:${i.title}`,
  )

describe('the index follows every write', () => {
  it('after a note edit finds the new text and no longer the old', async () => {
    const created = await client(ADMIN).post<{ id: number; version: number }>('/knowledge/notes', { title: '盘点旧说法', contentMd: '月底盘点看蓝色表格。', status: 'published' })
    // This search does more than check: it makes the index cut the old text into sections, so the
    // searches after the edit prove that those sections are replaced.
    expect(await titlesFor(ADMIN, '蓝色表格')).toContain('note:盘点旧说法')
    // The edit sends back the version that the create returned.
    const edited = await client(ADMIN).patch('/knowledge/notes/' + String(created.body.id), { version: created.body.version, title: '盘点新说法', contentMd: '月底盘点看绿色表格。' })
    expect(edited.status).toBe(200)
    // Searches the old wording but looks for the new title, because a section left over from
    // before the edit would be listed under the row's current title.
    expect(await titlesFor(ADMIN, '蓝色表格')).not.toContain('note:盘点新说法')
    expect(await titlesFor(ADMIN, '绿色表格')).toContain('note:盘点新说法')
  })

  it('after a card scope change hides or shows it at once', async () => {
    // Changed directly in the table, with no route involved, so only the trigger can bring the new
    // scope to the search. Moving the grant from store 2 to store 1 must swap who finds the card.
    svc.db.prepare("UPDATE kn_cards SET scope_type = 'stores', scope_ids = '[1]' WHERE id = ?").run(cardId)
    expect(await titlesFor(OTHER_STORE, '暗号')).toContain(`card:${SECRET_CARD}`)
    expect(await titlesFor(GRANTED, '暗号')).not.toContain(`card:${SECRET_CARD}`)
    // Restores the original grant, which the check after the index rebuild further down relies on.
    svc.db.prepare("UPDATE kn_cards SET scope_type = 'stores', scope_ids = '[2]' WHERE id = ?").run(cardId)
    expect(await titlesFor(OTHER_STORE, '暗号')).not.toContain(`card:${SECRET_CARD}`)
  })

  it('after a document create finds it, and a document awaiting review only for its author', async () => {
    // Sent without any scope, and a user of another store than the hidden assets' is expected to
    // find it.
    const made = await client(ADMIN).post('/documents', { title: '冰柜除霜说明', content: '每周二闭店后除霜。', categoryKey: 'general' })
    expect(made.status).toBe(201)
    expect(await titlesFor(OTHER_STORE, '除霜')).toContain('document:冰柜除霜说明')
    // Inserted as a record so that the status and the author can be set directly; user 3 is
    // `staff1`, who searches for it next.
    insertRecord(svc.db, 'documents', 1, { title: '待审除霜草稿', content: '除霜草稿。', category_key: 'general', status: 'pending_review' }, { createdAt: STAMP, updatedAt: STAMP, createdBy: 3 })
    expect(await titlesFor({ name: 'author', user: 'staff1' }, '除霜草稿')).toContain('document:待审除霜草稿')
    // The empty list also says that the published document, which shares only the first half of
    // the phrase, is no hit for the whole of it.
    expect(await titlesFor(GRANTED, '除霜草稿')).toEqual([])
  })

  it('after an entity create finds it by each of its Latin words, in any case, and only in its tenant', async () => {
    // The description holds markup on purpose: it is indexed as ordinary text, so a word from
    // inside the tag can be searched like any other.
    const made = await client(ADMIN).post('/knowledge/entities', { name: '菜单方案V2', entityType: 'store', description: '<img src=x onerror=alert(1)> 旧版', spaceId: null })
    expect(made.status).toBe(201)
    // Covers a word joined to Chinese characters, both letter cases, and a Chinese pair from the
    // middle of the name.
    for (const word of ['V2', 'v2', 'onerror', 'ONERROR', '方案']) expect(await titlesFor(OTHER_STORE, word)).toContain('entity:菜单方案V2')
    expect(await titlesFor(OTHER_TENANT, 'onerror')).toEqual([])
  })

  it('after a delete no longer finds the note', async () => {
    const created = await client(ADMIN).post<{ id: number }>('/knowledge/notes', { title: '临时标语', contentMd: '紫色横幅挂门口。', status: 'published' })
    await client(ADMIN).delete('/knowledge/notes/' + String(created.body.id))
    // Expects no hits of any kind, so the index row has to go together with its note.
    expect(await titlesFor(ADMIN, '紫色横幅')).toEqual([])
  })
})

describe('the desk', () => {
  it('is refused while AI answers are turned off', async () => {
    // The administrator changes the setting while an ordinary user asks, which shows that it
    // applies to the tenant and not just to whoever set it.
    expect((await client(ADMIN).put('/knowledge/config', { aiQaEnabled: false })).status).toBe(200)
    const r = await client(OTHER_STORE).post<{ detail: string }>('/knowledge/assistant/ask', { question: '早会', spaceId: null, topK: 6 })
    expect(r.status).toBe(403)
    expect(r.body.detail).toMatch(/AI 问答已关闭/)
    // Turned on again because later tests in this file put questions to the desk on the same
    // service.
    await client(ADMIN).put('/knowledge/config', { aiQaEnabled: true })
  })

  // A question of spaces alone counts as empty, and an unknown space is treated as invalid input
  // with 422, not as a 404.
  it.each([
    [{ question: '   ', spaceId: null, topK: 6 }, '请输入问题'],
    [{ question: '早会', spaceId: 999_999, topK: 6 }, '知识空间不存在'],
  ])('refuses %j', async (body, detail) => {
    const r = await client(ADMIN).post<{ detail: string }>('/knowledge/assistant/ask', body)
    // The detail is turned into text before the comparison, so the check holds whether it is a
    // plain message or a structured list.
    expect(r.status).toBe(422)
    expect(JSON.stringify(r.body.detail)).toContain(detail)
  })
})

describe('retrieval evaluation and index rebuild', () => {
  it('scores answerable and nonsense questions the same way every run', async () => {
    // Two questions the sample notes can answer and one they cannot: 2 of 3 gives the rate 0.6667,
    // rounded to four places.
    const body = { questions: ['门店早会应该怎么开？', '排班规则是什么', '火星殖民地的税率'], topK: 3, mode: 'single' }
    const first = await client(ADMIN).post<{ total: number; hit_count: number; hit_rate: number; details: { hit: boolean; hits: { expanded: boolean; score: number }[] }[] }>(
      '/knowledge/eval/run',
      body,
    )
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ total: 3, hit_count: 2, hit_rate: 0.6667 })
    expect(first.body.details.map((d) => d.hit)).toEqual([true, true, false])
    expect(first.body.details[0]!.hits.length).toBeLessThanOrEqual(3)
    // Compares the entire second reply with the first, so scores and the order of hits must repeat
    // too, not only the totals.
    expect((await client(ADMIN).post('/knowledge/eval/run', body)).body).toEqual(first.body)
  })

  it('marks what the second pass adds as expanded', async () => {
    // With `topK` at 1 the first pass can supply a single hit, so whatever follows it must come
    // from the expansion.
    const r = await client(ADMIN).post<{ details: { hits: { expanded: boolean; title: string }[] }[] }>('/knowledge/eval/run', {
      questions: ['门店早会应该怎么开？'],
      topK: 1,
      mode: 'expand',
    })
    const hits = r.body.details[0]!.hits
    expect(hits[0]).toMatchObject({ expanded: false, title: '门店早会流程' })
    // Needed before the next check, because `every` is true for an empty list and would pass with
    // nothing expanded.
    expect(hits.slice(1).length).toBeGreaterThan(0)
    expect(hits.slice(1).every((h) => h.expanded)).toBe(true)
  })

  // One fault per case: no questions, 51 of them, a `topK` of 4 although 1 and 3 are accepted
  // above, and an unknown mode.
  it.each([
    [{ questions: [], topK: 3, mode: 'single' }],
    [{ questions: Array.from({ length: 51 }, (_, i) => `问题${String(i)}`), topK: 3, mode: 'single' }],
    [{ questions: ['早会'], topK: 4, mode: 'single' }],
    [{ questions: ['早会'], topK: 3, mode: 'twice' }],
  ])('refuses %j', async (body) => {
    expect((await client(ADMIN).post('/knowledge/eval/run', body)).status).toBe(422)
  })

  it('rebuilds the tenant index and keeps searching', async () => {
    const r = await client(ADMIN).post<{ documents: number; chunks: number }>('/knowledge/index/rebuild')
    expect(r.status).toBe(200)
    // A card or entity is indexed as one section, while a note or document can be cut into
    // several, so the sections are expected to number at least as many as the assets.
    expect(r.body.chunks).toBeGreaterThanOrEqual(r.body.documents)
    expect(r.body.documents).toBeGreaterThan(20)
    expect(await titlesFor(ADMIN, '排班')).toContain('note:排班规则')
    // The rebuild reads the assets afresh, so this checks that their scopes are carried over and
    // the hidden ones stay hidden.
    expect(await titlesFor(OTHER_STORE, '暗号')).toEqual([])
  })

  // The caller is a store manager who owns assets, which is not enough for either route. The
  // method in the first column only feeds the test's title; the request is a POST in both cases.
  it.each([
    ['post', '/knowledge/eval/run', { questions: ['早会'], topK: 3, mode: 'single' }],
    ['post', '/knowledge/index/rebuild', undefined],
  ])('%s %s needs an administrator', async (_m, path, body) => {
    const r = await client(OWNER).post<{ detail: string }>(path, body)
    expect(r.status).toBe(403)
    expect(r.body.detail).toMatch(/仅知识管理员/)
  })
})

describe('previews', () => {
  it('show a note\'s text as written in its summary, the search snippet and the desk citation', async () => {
    // Contains characters that Markdown also uses, `>`, double underscores and `~`, in places
    // where they are plain text and must survive the removal of markup.
    const text = '比较符号 a > b 照写，入口函数 __init__ 与温区 0~4℃ 也照写。'
    const made = await client(ADMIN).post<{ id: number }>('/knowledge/notes', { title: '预览照写', contentMd: `> **提示**\n\n${text}`, status: 'published' })
    const listed = await client(ADMIN).get<{ items: { id: number; summary: string }[] }>('/knowledge/notes?page_size=100')
    // The quote mark and the asterisks go and the blank line becomes one space, while the sentence
    // after it comes through unchanged.
    expect(listed.body.items.find((n) => n.id === made.body.id)?.summary).toBe(`提示 ${text}`)
    const hits = await client(ADMIN).get<{ items: { title: string; snippet: string }[] }>(`/knowledge/unified-search?q=${q('入口函数')}`)
    expect(hits.body.items.find((h) => h.title === '预览照写')?.snippet).toContain(text)
    const asked = await client(ADMIN).post<{ citations: { title: string; snippet: string }[] }>('/knowledge/assistant/ask', { question: '入口函数照写', spaceId: null, topK: 6 })
    // Looks only for the underscored name, the part most easily lost if it were read as bold.
    expect(asked.body.citations.find((c) => c.title === '预览照写')?.snippet).toContain('__init__')
  })
})
