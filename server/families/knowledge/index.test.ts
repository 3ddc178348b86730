// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { FOREIGN_NOTE_TITLE, LINKED_CARD_TITLE, MISSING_PAGE_TITLE, SCOPED_NOTE_TITLE } from '../../db/seed-knowledge.ts'
import { NOTE_STALE_VERSION } from '../../../common/knowledge.ts'

const MINUTE = 60_000
/**
 * The service reads this variable through its clock, so a test moves time by adding to it.
 */
let now = Date.parse('2027-03-01T09:00:00Z')
let svc: Service
/**
 * Each test starts its own service; they are collected here and closed together at the end.
 */
const services: Service[] = []

// The clock is set back before the service starts, so time moved by one test does not leak into
// the next. Locks last five minutes here.
beforeEach(() => {
  now = Date.parse('2027-03-01T09:00:00Z')
  svc = startService({ clock: () => now, settings: { knowledgeLockMinutes: 5 } })
  services.push(svc)
})
afterAll(() => services.forEach((s) => s.close()))

/**
 * Requests send the text as `contentMd`, while the replies checked below carry it as `content_md`.
 */
interface Note {
  id: number
  title: string
  version: number
  contentMd: string
  content_md: string
  status: string
  lock_user_id: number | null
  lock_user_name: string | null
}

/**
 * Creates the note as admin. No status is sent, so it starts as a draft at version 1, which the
 * lock tests below count from.
 */
async function newNote(title = '测试页', body = '正文') {
  const { status, body: note } = await svc.as('admin').post<Note>('/knowledge/notes', { title, contentMd: body, spaceId: null })
  expect(status).toBe(201)
  return note
}

/**
 * `version` is the one the editor started from, not the one to be written. The title is always
 * sent as 测试页, so saving a note made under another title renames it.
 */
const save = (who: string, id: number, version: number, text: string) =>
  svc.as(who).patch<Note & { detail: string }>(`/knowledge/notes/${String(id)}`, { title: '测试页', contentMd: text, tags: [], version })

/**
 * Matches the admin's display name followed by the text that says they are editing.
 */
const HOLDER_ADMIN = /周明.*正在编辑/

describe('note locks', () => {
  // Each action runs as manager on a note that admin has locked. The save carries the right
  // version and version 1 exists for the restore, so the lock is what stands in their way.
  it.each([
    ['save', (id: number, v: number) => save('manager', id, v, '别人的改动')],
    ['lock', (id: number) => svc.as('manager').post(`/knowledge/notes/${String(id)}/lock`)],
    ['publish', (id: number) => svc.as('manager').post(`/knowledge/notes/${String(id)}/publish`)],
    ['restore', (id: number) => svc.as('manager').post(`/knowledge/notes/${String(id)}/versions/1/restore`)],
    ['delete', (id: number) => svc.as('manager').delete(`/knowledge/notes/${String(id)}`)],
  ])("another user's %s is refused while the lock is held, naming the holder", async (_what, act) => {
    const note = await newNote()
    await svc.as('admin').post(`/knowledge/notes/${String(note.id)}/lock`)
    // The actions return differently typed replies; the cast keeps just what all refusals share.
    const refused = (await act(note.id, note.version)) as { status: number; body: { detail: string } }
    expect(refused.status).toBe(409)
    expect(refused.body.detail).toMatch(HOLDER_ADMIN)
    const stored = (await svc.as('admin').get<Note>(`/knowledge/notes/${String(note.id)}`)).body
    // The refused action must leave no trace: same version, text and status, and the lock still
    // with its holder.
    expect(stored).toMatchObject({ version: 1, content_md: '正文', status: 'draft', lock_user_id: 1, lock_user_name: '周明' })
  })

  it('lets the holder lock again, save, restore, publish and delete; every write stores a version', async () => {
    const note = await newNote()
    const path = `/knowledge/notes/${String(note.id)}`
    expect((await svc.as('admin').post(`${path}/lock`)).status).toBe(200)
    // Locking again while holding the lock succeeds and does not conflict with oneself.
    expect((await svc.as('admin').post<Note>(`${path}/lock`)).body).toMatchObject({ lock_user_id: 1 })
    const saved = await save('admin', note.id, 1, '第二版 [[排班规则]]')
    expect(saved.body).toMatchObject({ version: 2, content_md: '第二版 [[排班规则]]' })
    // A restore does not rewind the count: the text of version 1 is written again as version 3.
    expect((await svc.as('admin').post<Note>(`${path}/versions/1/restore`)).body).toMatchObject({ version: 3, content_md: '正文' })
    // Publishing also stores a version and gives up the lock.
    expect((await svc.as('admin').post<Note>(`${path}/publish`)).body).toMatchObject({ version: 4, status: 'published', lock_user_id: null })
    const versions = (await svc.as('admin').get<{ version: number; change_type: string }[]>(`${path}/versions`)).body
    // Newest first. The two lock calls left no version behind.
    expect(versions.map((v) => [v.version, v.change_type])).toEqual([
      [4, 'publish'],
      [3, 'restore'],
      [2, 'edit'],
      [1, 'create'],
    ])
    // Version 2 keeps its own text although the restore replaced it as the current one.
    expect((await svc.as('admin').get<{ content_md: string }>(`${path}/versions/2`)).body.content_md).toBe('第二版 [[排班规则]]')
    // Published, the lock is free: the other writer may now edit.
    expect((await svc.as('manager').post(`${path}/lock`)).status).toBe(200)
    // Manager now holds the lock, so this delete comes from the holder.
    expect((await svc.as('manager').delete(path)).status).toBe(200)
    expect((await svc.as('admin').get(path)).status).toBe(404)
  })

  // Minutes since the first lock: 4 admin saves, 8 manager is refused, 10 manager takes over, 16
  // manager's lock has lapsed too.
  it('lapses after the set minutes without a save; the holder\'s next save then meets the other\'s version', async () => {
    const note = await newNote()
    const path = `/knowledge/notes/${String(note.id)}`
    await svc.as('admin').post(`${path}/lock`)
    now += 4 * MINUTE
    // The save at minute 4 moves the end of the lock from minute 5 to minute 9.
    expect((await save('admin', note.id, 1, '保存续期')).body.version).toBe(2)
    now += 4 * MINUTE
    // Renewed by the save four minutes ago: still held.
    expect((await svc.as('manager').post(`${path}/lock`)).status).toBe(409)
    // Minute 10 is one past the renewed end, so the lock is free to take.
    now += 2 * MINUTE
    expect((await svc.as('manager').post<Note>(`${path}/lock`)).body).toMatchObject({ lock_user_id: 2, lock_user_name: '陈静' })
    expect((await save('manager', note.id, 2, '接手后的内容')).body.version).toBe(3)
    // This save is both locked out and out of date; the reply names the lock holder, so the lock
    // is what gets reported.
    const late = await save('admin', note.id, 2, '过期的编辑')
    expect(late.status).toBe(409)
    expect(late.body.detail).toMatch(/陈静.*正在编辑/)
    // Manager's save at minute 10 held the lock until 15; at 16 it no longer hides the version
    // conflict.
    now += 6 * MINUTE
    const stale = await save('admin', note.id, 2, '过期的编辑')
    // Version 2 was sent but 3 is stored, so the save is refused even though nobody holds the
    // lock.
    expect(stale).toMatchObject({ status: 409, body: { detail: NOTE_STALE_VERSION } })
    expect((await svc.as('admin').get<Note>(path)).body.content_md).toBe('接手后的内容')
  })

  it("lets the holder's save retake a lapsed lock nobody else took", async () => {
    const note = await newNote()
    await svc.as('admin').post(`/knowledge/notes/${String(note.id)}/lock`)
    now += 30 * MINUTE
    // Time alone does not spoil an edit: the stored version is still 1, so the save goes through
    // and takes the lock again.
    expect((await save('admin', note.id, 1, '回来继续写')).body).toMatchObject({ version: 2, lock_user_id: 1 })
    // Shows that the save really renewed the lock and did not merely report the old holder.
    expect((await svc.as('manager').post(`/knowledge/notes/${String(note.id)}/lock`)).status).toBe(409)
  })

  it('of two saves on the same version exactly one wins', async () => {
    const note = await newNote()
    // Both saves come from the same user, so the lock cannot decide between them; the version has
    // to.
    const replies = await Promise.all([save('admin', note.id, 1, '甲'), save('admin', note.id, 1, '乙')])
    // Which one wins is left open, hence the sorted statuses.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    const loser = replies.find((r) => r.status === 409)!
    expect(loser.body.detail).toBe(NOTE_STALE_VERSION)
    const winner = replies.find((r) => r.status === 200)!
    const stored = (await svc.as('admin').get<Note>(`/knowledge/notes/${String(note.id)}`)).body
    expect(stored).toMatchObject({ version: 2, content_md: winner.body.content_md })
    // The creation and the winning save; the loser must not have stored a version.
    expect((await svc.as('admin').get<unknown[]>(`/knowledge/notes/${String(note.id)}/versions`)).body).toHaveLength(2)
  })

  it('does not let an unlock release somebody else\'s lock', async () => {
    const note = await newNote()
    await svc.as('admin').post(`/knowledge/notes/${String(note.id)}/lock`)
    // The status of this call is not checked; what counts is that the lock is still held
    // afterwards.
    await svc.as('manager').post(`/knowledge/notes/${String(note.id)}/unlock`)
    expect((await svc.as('manager').post(`/knowledge/notes/${String(note.id)}/lock`)).status).toBe(409)
  })

  // The first body has an empty title, the second lacks the version, without which a save could
  // not be checked against the stored one.
  it.each([
    [{ title: '', contentMd: 'x', tags: [], version: 1 }, '请填写标题'],
    [{ title: 'a', contentMd: 'x', tags: [] }, '缺少版本号，请刷新后重试'],
  ])('refuses a bad save body %j with a Chinese detail', async (body, detail) => {
    const note = await newNote()
    expect(await svc.as('admin').patch(`/knowledge/notes/${String(note.id)}`, body)).toMatchObject({ status: 422, body: { detail } })
  })
})

interface Listed {
  items: { id: number; title: string; summary: string; updated_at: string }[]
  total: number
}

/**
 * Maps title to id for the notes `who` can list. The page size is raised so that notes are not
 * missed through paging.
 */
async function titleIds(who: string) {
  const list = (await svc.as(who).get<Listed>('/knowledge/notes?page_size=100')).body.items
  return new Map(list.map((n) => [n.title, n.id]))
}

describe('what a user may read', () => {
  it('keeps a foreign tenant\'s and a scoped note out of every read', async () => {
    const adminIds = await titleIds('admin')
    // Taken as admin, since staff2 cannot list this note and so could not supply its id.
    const scopedId = adminIds.get(SCOPED_NOTE_TITLE)!
    expect(adminIds.has(FOREIGN_NOTE_TITLE)).toBe(false)
    // The same note is visible to staff1, so its absence for staff2 comes from the scope and not
    // from a missing row.
    expect((await titleIds('staff1')).has(SCOPED_NOTE_TITLE)).toBe(true)
    // Signs in under tenant 2, where the foreign note is listed, to get a real id for the reads
    // below.
    const foreignId = (await svc.as('admin', { tenantId: 2 }).get<Listed>('/knowledge/notes')).body.items.find((n) => n.title === FOREIGN_NOTE_TITLE)!.id
    const staff2 = svc.as('staff2')
    expect((await titleIds('staff2')).has(SCOPED_NOTE_TITLE)).toBe(false)
    for (const id of [foreignId, scopedId]) {
      // The note itself and each sub-resource must answer 404, so knowing an id does not open a
      // side way in.
      for (const tail of ['', '/links', '/backlinks', '/graph', '/versions', '/comments']) {
        expect((await staff2.get(`/knowledge/notes/${String(id)}${tail}`)).status).toBe(404)
      }
    }
    // "排班" is in both bodies.
    const hits = (await staff2.get<{ items: { title: string }[] }>('/knowledge/search?q=排班&top_k=50')).body.items.map((h) => h.title)
    // Without a hit that staff2 may see, the two absences below would prove nothing.
    expect(hits).toContain('排班规则')
    expect(hits).not.toContain(SCOPED_NOTE_TITLE)
    expect(hits).not.toContain(FOREIGN_NOTE_TITLE)
    // The highest limit, so that a note is not missing merely because the cap cut it.
    const graph = (await staff2.get<{ nodes: { title: string }[] }>('/knowledge/graph?limit=1000')).body
    expect(graph.nodes.map((n) => n.title)).not.toContain(SCOPED_NOTE_TITLE)
    expect(graph.nodes.map((n) => n.title)).not.toContain(FOREIGN_NOTE_TITLE)
  })

  it('answers the notes latest change first, and a note with no space lands in the default one', async () => {
    const made = await newNote('最新的页')
    const spaces = (await svc.as('admin').get<{ id: number; is_default: boolean }[]>('/knowledge/spaces')).body
    // The note was sent with `spaceId: null` but is stored with the id of the default space.
    expect((await svc.as('admin').get<{ space_id: number }>(`/knowledge/notes/${String(made.id)}`)).body.space_id).toBe(spaces.find((s) => s.is_default)!.id)
    const items = (await svc.as('staff1').get<Listed>('/knowledge/notes?page=1&page_size=6')).body.items
    expect(items[0]?.title).toBe('最新的页')
    const stamps = items.map((n) => n.updated_at)
    // The array is copied because `sort` works in place. The stamps compare as text, and reversing
    // the sorted copy must give the order received.
    expect([...stamps].sort().reverse()).toEqual(stamps)
  })

  it('lists a note written with markup under a summary free of tags, as made and as saved', async () => {
    const made = await newNote('带标签的页', '<b>x</b> 粗体')
    const summaryOf = async () => (await svc.as('staff1').get<Listed>('/knowledge/notes')).body.items.find((n) => n.id === made.id)?.summary
    expect(await summaryOf()).toBe('x 粗体')
    // Taking out the inner b tag joins the pieces around it into an img tag. A summary of just 图说
    // means that this newly formed tag was removed as well.
    await save('admin', made.id, made.version, '<<b>img src=x onerror=alert(1)>图<i>说</i>')
    expect(await summaryOf()).toBe('图说')
  })

  it('refuses notes to a user without the right to read documents', async () => {
    // The guest may not even list notes; staff1 may read them, as other tests show, but not create
    // one.
    expect((await svc.as('guest').get('/knowledge/notes')).status).toBe(403)
    expect((await svc.as('staff1').post('/knowledge/notes', { title: 'x', contentMd: '', spaceId: null })).status).toBe(403)
  })

  it("holds a non-administrator's published note for review while review is on", async () => {
    // Asks for `published` directly; the reply shows which status the note was really given.
    const make = (who: string, title: string) => svc.as(who).post<Note>('/knowledge/notes', { title, contentMd: '正文', spaceId: null, status: 'published' })
    await svc.as('admin').put('/knowledge/config', { reviewEnabled: true })
    const held = await make('manager', '店长提交的排班说明')
    const boss = await make('admin', '管理员发布的排班说明')
    await svc.as('admin').put('/knowledge/config', { reviewEnabled: false })
    const after = await make('manager', '审核关闭后的排班说明')
    // With review on, manager's note is held while admin's is published at once; with review off,
    // manager's is published too.
    expect([held.body.status, boss.body.status, after.body.status]).toEqual(['review', 'published', 'published'])
  })
})

describe('links', () => {
  it('resolves titles when read, so a page made later stops being missing; a card title resolves to the card', async () => {
    // Read before the missing page is made, so these ids belong to the seeded notes.
    const ids = await titleIds('admin')
    const links = async (title: string) =>
      (await svc.as('admin').get<{ to_title: string; to_note_id: number | null; to_card_id: number | null }[]>(`/knowledge/notes/${String(ids.get(title)!)}/links`)).body
    // The link is listed although nothing bears its title; both targets are null.
    expect((await links('排班规则')).find((l) => l.to_title === MISSING_PAGE_TITLE)).toMatchObject({ to_note_id: null, to_card_id: null })
    expect((await links('客诉处理流程')).find((l) => l.to_title === LINKED_CARD_TITLE)?.to_card_id).toEqual(expect.any(Number))
    const page = await newNote(MISSING_PAGE_TITLE)
    // The linking note was not saved in between, so the target must be looked up at read time.
    expect((await links('排班规则')).find((l) => l.to_title === MISSING_PAGE_TITLE)?.to_note_id).toBe(page.id)
    const back = (await svc.as('admin').get<{ note_id: number; excerpt: string }[]>(`/knowledge/notes/${String(page.id)}/backlinks`)).body
    // Backlinks find the same note from the other side, again without a new save.
    expect(back.map((b) => b.note_id)).toEqual([ids.get('排班规则')])
    expect(back[0]?.excerpt).toContain(MISSING_PAGE_TITLE)
  })

  it('re-derives links on every save', async () => {
    const note = await newNote('链接页', '[[甲]] 和 [[乙|别名]]')
    const get = async () => (await svc.as('admin').get<{ to_title: string }[]>(`/knowledge/notes/${String(note.id)}/links`)).body.map((l) => l.to_title)
    // An alias after the bar is not part of the title: `[[乙|别名]]` links to 乙.
    expect(await get()).toEqual(['甲', '乙'])
    await svc.as('admin').patch(`/knowledge/notes/${String(note.id)}`, { title: '链接页', contentMd: '只剩 [[ 丙 #节]]', tags: [], version: 1 })
    // The old links are gone, and the new one is stored without its section and outer spaces: `[[
    // 丙 #节]]` gives 丙.
    expect(await get()).toEqual(['丙'])
  })
})

describe('search', () => {
  it.each([
    ['排班', '排班规则'],
    ['留样管理', '留样管理制度'],
    ['冷链 验收', '冷链验收要点'],
  ])('finds %s, with a plain-text snippet', async (q, title) => {
    const { body } = await svc.as('staff1').get<{ items: { title: string; snippet: string }[] }>(`/knowledge/search?q=${encodeURIComponent(q)}`)
    expect(body.items.map((h) => h.title)).toContain(title)
    // Looks for an opening bracket followed by a letter, so a bare bracket in the text would still
    // pass.
    for (const hit of body.items) expect(hit.snippet).not.toMatch(/<[a-z]/i)
  })

  it('takes quotes, wildcards and FTS operators literally', async () => {
    await newNote('符号页', '含有 100%_折扣 与 "引号" OR NOT 的文字')
    // The note contains each of these strings as written. Read as operators or an unclosed
    // pattern, some could raise an error instead of finding it.
    for (const q of ['100%_', '"引号"', 'OR NOT', '%']) {
      const reply = await svc.as('admin').get<{ items: { title: string }[] }>(`/knowledge/search?q=${encodeURIComponent(q)}`)
      expect(reply.status).toBe(200)
      expect(reply.body.items.map((h) => h.title)).toContain('符号页')
    }
    // The query decodes to three percent signs, which no note contains in a row. As wildcards they
    // would match everything; taken literally they find nothing.
    expect((await svc.as('admin').get<{ items: unknown[] }>('/knowledge/search?q=%25%25%25')).body.items).toEqual([])
  })
})

describe('graph', () => {
  it('gives ids unique across kinds, edges only between its nodes, and marks a cut graph', async () => {
    // No limit is given, so this also shows that the seeded graph fits under the default cap.
    const full = (await svc.as('admin').get<{ nodes: { id: string; node_type: string }[]; edges: { source: string; target: string }[]; truncated: boolean }>('/knowledge/graph')).body
    expect(full.truncated).toBe(false)
    // A note and an entity may share a row number; the kind prefix has to keep their ids apart.
    expect(new Set(full.nodes.map((n) => n.id)).size).toBe(full.nodes.length)
    expect(new Set(full.nodes.map((n) => n.node_type))).toEqual(new Set(['note', 'card', 'entity']))
    const cut = (await svc.as('admin').get<typeof full>('/knowledge/graph?limit=5')).body
    expect(cut.nodes).toHaveLength(5)
    expect(cut.truncated).toBe(true)
    // Cutting to five nodes leaves many edges without an end, and those must be gone from the
    // reply.
    const ids = new Set(cut.nodes.map((n) => n.id))
    for (const e of cut.edges) expect(ids.has(e.source) && ids.has(e.target)).toBe(true)
  })
})

describe('intake', () => {
  // Sends the file as form data. `type` defaults to empty, so a test can upload a file without a
  // declared media type.
  const upload = (name: string, bytes: Uint8Array | string, type = '') => {
    const form = new FormData()
    form.append('file', new File([bytes], name, { type }))
    return svc.as('admin').post<{ job: { status: string }; cards: { status: string }[]; detail?: string }>('/knowledge/intake', form)
  }

  it('distils a text file into cards waiting for review', async () => {
    // Two paragraphs separated by a blank line, from which two cards are expected.
    const reply = await upload('经验.txt', '冷柜温度高于八度时先转移食材再报修。\n\n排队超过十五分钟主动送上饮品。')
    expect(reply.body.job.status).toBe('done')
    expect(reply.body.cards.length).toBe(2)
    // Cards taken from a file are not released at once; each has to pass review first.
    expect(reply.body.cards.every((card) => card.status === 'pending_review')).toBe(true)
  })

  // `fake.pdf` has the right name and declared type but not the content of a PDF, so neither label
  // is enough to get it accepted.
  it.each([
    ['a.exe', 'MZ', '', 415],
    ['fake.pdf', 'not a pdf', 'application/pdf', 415],
  ])('refuses %s', async (name, bytes, type, status) => {
    const reply = await upload(name, bytes, type)
    expect(reply.status).toBe(status)
    // Any Chinese character will do: the refusal must carry a readable Chinese detail, but its
    // wording is left free.
    expect(reply.body.detail).toMatch(/[\u4e00-\u9fff]/)
  })
})
