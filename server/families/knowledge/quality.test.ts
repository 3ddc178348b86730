// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { GAP_SEEDS, SEEDED_EXPIRING_7D } from '../../db/seed-knowledge-gaps.ts'

interface Gap {
  id: number
  query: string
  source: string
  hit_count: number
  /**
   * Null for a question recorded without a score; the seeds contain both kinds.
   */
  best_score: number | null
  status: string
}
type Health = Record<string, unknown> & { top_issues: Record<string, { id: number; code: string | null; title: string }[]> }

const DAY = 86_400_000
const START = Date.parse('2027-03-10T08:00:00Z')
/**
 * The service reads the time through a closure over this variable, so assigning to it moves the
 * service's clock without a restart. A test that moves it must set it back, since the tests share
 * it.
 */
let now = START
let svc: Service
beforeAll(() => {
  svc = startService({ clock: () => now })
})
afterAll(() => svc.close())

const gaps = async (query = '', tenantId?: number) =>
  (await svc.as('admin', tenantId === undefined ? {} : { tenantId }).get<{ items: Gap[]; total: number }>(`/knowledge/gaps${query}`)).body
/**
 * Has no fallback: a question missing from tenant 1 makes this throw, so a wrong seed name fails
 * at once.
 */
const gapId = (query: string) => (svc.db.prepare('SELECT id FROM kn_gaps WHERE query = ? AND tenant_id = 1').get(query) as { id: number }).id
const cardsTitled = (title: string) => (svc.db.prepare('SELECT COUNT(*) AS n FROM kn_cards WHERE title = ?').get(title) as { n: number }).n
/**
 * Writes an open question straight into tenant 1 and returns its id. The query also serves as
 * query_norm, so callers should pass a different text each time.
 */
function newGap(query: string, source = 'search'): number {
  const at = new Date(now).toISOString()
  return Number(
    svc.db
      .prepare("INSERT INTO kn_gaps (tenant_id, query_norm, query, source, hit_count, status, created_at, updated_at) VALUES (1, ?, ?, ?, 1, 'open', ?, ?)")
      .run(query, query, source, at, at).lastInsertRowid,
  )
}

describe('who may use the knowledge upkeep', () => {
  const routes: [string, string][] = [
    ['GET', '/knowledge/gaps'],
    ['POST', '/knowledge/gaps/1/ignore'],
    ['POST', '/knowledge/gaps/1/resolve'],
    ['POST', '/knowledge/gaps/1/to-card'],
    ['GET', '/knowledge/health'],
  ]

  // Crosses the five routes with three users into 15 separate cases, so a failure names the user
  // and the route.
  it.each(routes.flatMap(([method, path]) => ['manager', 'staff1', 'guest'].map((who) => [who, method, path] as const)))(
    '%s: %s %s → 403 with nothing changed',
    async (who, method, path) => {
      const before = svc.db.prepare('SELECT status FROM kn_gaps WHERE id = 1').get()
      const res = await svc.as(who).request<{ detail: string }>(method, path)
      expect(res.status).toBe(403)
      // Asks for at least one Chinese character, so a bare English or default error text would
      // fail without the exact wording being fixed here.
      expect(res.body.detail).toMatch(/[\u4e00-\u9fa5]/)
      expect(svc.db.prepare('SELECT status FROM kn_gaps WHERE id = 1').get()).toEqual(before)
    },
  )

  it('asks for a sign-in on the knowledge health (only the bare service health is open)', async () => {
    // Without a sign-in the answer is 401, as opposed to the 403 above for users who are known but
    // lack the right.
    expect((await svc.anon.get('/knowledge/health')).status).toBe(401)
    expect((await svc.anon.get('/knowledge/gaps')).status).toBe(401)
    expect((await svc.anon.get('/health')).status).toBe(200)
  })
})

describe('the pool of unanswered questions', () => {
  it('lists by status, the seeded open questions with and without a best score', async () => {
    const open = await gaps('?status=open')
    expect(open.items.every((g) => g.status === 'open')).toBe(true)
    for (const seed of GAP_SEEDS.filter((g) => g.status === 'open')) {
      expect(open.items).toContainEqual(expect.objectContaining({ query: seed.query, source: seed.source, hit_count: seed.hits, best_score: seed.score }))
    }
    const all = await gaps()
    // Holds only while no other question has been added to this tenant, so this test has to run
    // before those that call newGap.
    expect(all.total).toBe(GAP_SEEDS.length)
    expect(new Set(all.items.map((g) => g.status))).toEqual(new Set(['open', 'ignored', 'resolved']))
    // Page 2 with 2 per page is the third and fourth question, hence slice(2, 4). It also requires
    // the order to stay the same between the two requests.
    const second = await gaps('?page=2&page_size=2')
    expect(second.items.map((g) => g.id)).toEqual(all.items.slice(2, 4).map((g) => g.id))
    expect((await svc.as('admin').get('/knowledge/gaps?status=closed')).status).toBe(422)
  })

  it('keeps each tenant to its own questions', async () => {
    expect((await gaps('', 2)).items.map((g) => g.query)).not.toContain(GAP_SEEDS[0].query)
    // Uses the real id of a tenant 1 question while signed in to tenant 2. The 404 alone would not
    // show that nothing was written, so the question is checked to be still open afterwards.
    const res = await svc.as('admin', { tenantId: 2 }).post(`/knowledge/gaps/${String(gapId(GAP_SEEDS[0].query))}/ignore`)
    expect(res.status).toBe(404)
    expect((await gaps('?status=open')).items.map((g) => g.query)).toContain(GAP_SEEDS[0].query)
  })

  it('ignores an open question once; a settled one is refused', async () => {
    const id = newGap('门店空调温度设多少')
    const ignored = await svc.as('admin').post<Gap>(`/knowledge/gaps/${String(id)}/ignore`)
    expect(ignored.status).toBe(200)
    expect(ignored.body.status).toBe('ignored')
    // Once settled, a question refuses all three actions, including a repeat of the one that
    // settled it.
    for (const action of ['ignore', 'resolve', 'to-card']) {
      const again = await svc.as('admin').post<{ detail: string }>(`/knowledge/gaps/${String(id)}/${action}`)
      expect(again.status).toBe(409)
      expect(again.body.detail).toMatch(/[\u4e00-\u9fa5]/)
    }
    // Shows that the refused to-card left no card behind.
    expect(cardsTitled('门店空调温度设多少')).toBe(0)
  })

  it('makes one card waiting for review from a question, whatever the number of tries', async () => {
    const id = newGap('收银机断网怎么办', 'chat')
    // Sent together on purpose: either may win, but exactly one card may result. The checks below
    // therefore do not assume which of the two got the 201.
    const [a, b] = await Promise.all([
      svc.as('admin').post<{ code: string; status: string; source_type: string; creator_id: number; title: string }>(`/knowledge/gaps/${String(id)}/to-card`),
      svc.as('admin').post(`/knowledge/gaps/${String(id)}/to-card`),
    ])
    // The default sort compares as text, which gives the right order here because both codes have
    // three digits.
    expect([a.status, b.status].sort()).toEqual([201, 409])
    const made = a.status === 201 ? a.body : (b.body as typeof a.body)
    expect(made).toMatchObject({ title: '收银机断网怎么办', status: 'pending_review', source_type: 'chat', code: expect.stringMatching(/^KB-\d{6}$/) })
    const admin = svc.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as { id: number }
    expect(made.creator_id).toBe(admin.id)
    expect((await svc.as('admin').post(`/knowledge/gaps/${String(id)}/to-card`)).status).toBe(409)
    expect(cardsTitled('收银机断网怎么办')).toBe(1)
    // Making the card also settles the question and records which card answers it.
    expect(svc.db.prepare('SELECT status, card_id FROM kn_gaps WHERE id = ?').get(id)).toEqual({
      status: 'resolved',
      card_id: (svc.db.prepare('SELECT id FROM kn_cards WHERE title = ?').get('收银机断网怎么办') as { id: number }).id,
    })
  })

  it('answers 404 for a question that is not there', async () => {
    expect((await svc.as('admin').post('/knowledge/gaps/999999/to-card')).status).toBe(404)
    expect((await svc.as('admin').post('/knowledge/gaps/abc/ignore')).status).toBe(404)
  })
})

describe('the health of the cards', () => {
  it('gives the seeded seven-day count in the first tenant', async () => {
    // The seeded count is checked at the real current time, not at the fixed START used elsewhere
    // in this file.
    now = Date.now()
    try {
      const res = await svc.as('admin').get<Health>('/knowledge/health')
      expect(res.body.expiring7_d).toBe(SEEDED_EXPIRING_7D)
    } finally {
      now = START
    }
  })

  it('counts on the service clock, archived cards left out', async () => {
    // The second tenant's seeded cards are archived, so only the fixture below counts.
    svc.db.prepare("UPDATE kn_cards SET status = 'archived' WHERE tenant_id = 2").run()
    const insert = svc.db.prepare(
      `INSERT INTO kn_cards (tenant_id, code, title, authority_level, status, valid_until, cite_count, quality_score, created_at, updated_at)
       VALUES (2, ?, ?, ?, ?, ?, ?, ?, '2027-03-01T00:00:00.000Z', ?)`,
    )
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())
    // The expiry dates sit on the edges of the window at START: exactly seven days still counts as
    // expiring, one minute more does not, and one minute ago is expired. KB-900005 would count as
    // authoritative, expiring, uncited and low in quality, so it exposes any figure that forgets
    // to leave out archived cards.
    const fixture = [
      ['KB-900001', '一天后到期', 'authoritative', 'active', START + DAY, 0, 80],
      ['KB-900002', '正好七天后到期', 'reference', 'active', START + 7 * DAY, 5, 80],
      ['KB-900003', '七天多一分钟', 'unverified', 'pending_review', START + 7 * DAY + 60_000, 0, 80],
      ['KB-900004', '一分钟前过期', 'reference', 'active', START - 60_000, 2, 80],
      ['KB-900005', '已归档', 'authoritative', 'archived', START + DAY, 0, 10],
      ['KB-900006', '长期有效低分', 'unverified', 'active', null, 0, 30],
    ] as const
    // Gives the cards update dates from 1 to 6 March in fixture order, which makes the order of
    // the boards predictable.
    fixture.forEach(([code, title, level, status, valid, cites, quality], i) =>
      insert.run(code, title, level, status, iso(valid), cites, quality, `2027-03-0${String(i + 1)}T00:00:00.000Z`),
    )
    const health = async () => (await svc.as('admin', { tenantId: 2 }).get<Health>('/knowledge/health')).body
    const titles = (list: { title: string }[] | undefined) => (list ?? []).map((c) => c.title)

    const first = await health()
    // Five of the six cards count, as one is archived. Expiring are 900001 and 900002, expired is
    // 900004, and uncited are 900001, 900003 and 900006.
    expect(first).toMatchObject({
      total_cards: 5,
      authoritative: 1,
      reference: 2,
      unverified: 2,
      pending_review: 1,
      expiring7_d: 2,
      expired: 1,
      zero_cite: 3,
    })
    expect(titles(first.top_issues.expired)).toEqual(['一分钟前过期'])
    expect(titles(first.top_issues.pending_review)).toEqual(['七天多一分钟'])
    // Most recently updated first: 6 March, then 3 March, then 1 March.
    expect(titles(first.top_issues.zero_cite)).toEqual(['长期有效低分', '七天多一分钟', '一天后到期'])
    expect(titles(first.top_issues.low_quality)).toEqual(['长期有效低分'])
    expect(first.top_issues.expired?.[0]).toEqual({ id: expect.any(Number), code: 'KB-900004', title: '一分钟前过期', updated_at: '2027-03-04T00:00:00.000Z' })

    // Two days on, 900001 has been expired for a day, which makes two with 900004. Meanwhile
    // 900003 has five days and a minute left and joins 900002 in the window, so the expiring count
    // stays at 2 with different cards.
    now = START + 2 * DAY
    try {
      expect(await health()).toMatchObject({ expiring7_d: 2, expired: 2 })
      expect(titles((await health()).top_issues.expired)).toEqual(['一分钟前过期', '一天后到期'])
    } finally {
      // Runs even if an expectation fails, so that a failure here does not shift the clock for
      // later tests.
      now = START
    }
  })

  it('lists at most ten cards per board', async () => {
    const insert = svc.db.prepare(
      "INSERT INTO kn_cards (tenant_id, title, status, created_at, updated_at) VALUES (2, ?, 'pending_review', '2027-03-01T00:00:00.000Z', '2027-03-01T00:00:00.000Z')",
    )
    for (let i = 0; i < 12; i += 1) insert.run(`待复核 ${String(i)}`)
    const body = (await svc.as('admin', { tenantId: 2 }).get<Health>('/knowledge/health')).body
    // The 12 cards added here plus 900003 from the previous test, so this figure depends on that
    // test having run. The count covers all 13 although the list below stops at ten.
    expect(body.pending_review).toBe(13)
    expect(body.top_issues.pending_review).toHaveLength(10)
  })
})
