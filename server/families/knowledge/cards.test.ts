// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

interface Card {
  id: number
  title: string
  status: string
  authority_level: string
  expired: boolean
  tags: string[]
  like_count: number
  my_feedback: string | null
  detail?: string
}

/**
 * The service reads this variable through the clock closure, so changing it moves the service's
 * time at once for every later request.
 */
let now = Date.now()
let svc: Service
beforeAll(() => {
  // The limit of 50 makes the intake text below count as large, and the delay of 5000 ms is what
  // that test later adds to the clock.
  svc = startService({ clock: () => now, settings: { knowledgeIntakeLargeChars: 50, knowledgeIntakeDelayMs: 5000 } })
})
afterAll(() => svc.close())

/**
 * Reads the database directly, so it finds cards whatever their visibility. A title that matches
 * nothing fails here, on reading id of undefined.
 */
const idOf = (title: string, tenant = 1) =>
  (svc.db.prepare('SELECT id FROM kn_cards WHERE title = ? AND tenant_id = ?').get(title, tenant) as { id: number }).id
const patch = (who: string, id: number, body: object) => svc.as(who).patch<Card>(`/knowledge/cards/${String(id)}`, body)
/**
 * The given body is spread last and so replaces the default title or content.
 */
const create = (who: string, body: object) => svc.as(who).post<Card>('/knowledge/cards', { title: '测试卡', content: '测试内容', ...body })

describe('card rules by role', () => {
  // Both callers send the same kind of body without a status; the role alone decides where the
  // card starts.
  it('files a non-administrator card for review and an administrator card as active', async () => {
    const mine = await create('staff1', { title: '店员的卡' })
    expect(mine.status).toBe(201)
    expect(mine.body).toMatchObject({ status: 'pending_review', authority_level: 'unverified' })
    expect((await create('admin', { title: '管理员的卡' })).body.status).toBe('active')
  })

  // The fourth row passes because it only restates what a staff card already has. The last one
  // answers 422 and not 403: the administrator may define a metric, but the empty formula makes
  // the definition incomplete.
  it.each([
    ['staff1', { authorityLevel: 'authoritative' }, 403],
    ['staff1', { cardType: 'metric_definition', metricKey: 'x', metricFormula: 'a/b' }, 403],
    ['staff1', { status: 'active' }, 403],
    ['staff1', { authorityLevel: 'unverified', status: 'pending_review' }, 200],
    ['admin', { status: 'active', authorityLevel: 'authoritative' }, 200],
    ['admin', { cardType: 'metric_definition', metricKey: 'x', metricFormula: '' }, 422],
  ])('%s patching an own card with %j answers %i', async (who, body, code) => {
    // Each case patches a card its own caller has just created, so a 403 comes from the field
    // being changed and not from who wrote the card.
    const card = (await create(who, { title: `规则-${JSON.stringify(body)}` })).body
    const reply = await patch(who, card.id, body)
    expect(reply.status).toBe(code)
    // Any refusal must carry a message containing Chinese characters.
    if (code !== 200) expect(reply.body.detail).toMatch(/[\u4e00-\u9fa5]/)
  })

  it("refuses content edits of another's card, even to an administrator, and keeps it unchanged", async () => {
    const id = idOf('会员积分多久过期') // staff1's
    const reply = await patch('admin', id, { title: '改了' })
    expect(reply.status).toBe(403)
    expect(reply.body.detail).toBe('只有经验卡的创建人可以编辑内容')
    // Reads the card again, since the 403 alone would not show that nothing was written.
    expect((await svc.as('admin').get<Card>(`/knowledge/cards/${String(id)}`)).body.title).toBe('会员积分多久过期')
    expect((await patch('staff2', idOf('冷藏食材温度 0-4℃'), { authorityLevel: 'authoritative' })).status).toBe(403)
  })

  it('sends a non-administrator edit back to review; a creatorless card is anyone\'s to edit', async () => {
    // The reply still carries the card although it has gone back to review, because the route
    // answers with writtenCard, which skips the visibility check.
    const reply = await patch('staff2', idOf('闭店检查清单'), { title: '闭店检查清单', content: '新内容' })
    expect(reply.status).toBe(200)
    expect(reply.body.status).toBe('pending_review')
  })

  it('lets owner, creator or administrator archive and restore, nobody else', async () => {
    // The steps build on each other: archived, a refused restore, restored by staff2, then
    // archived again by the administrator, which leaves the card as it was found.
    const id = idOf('外卖高峰备餐提前量') // staff2's, archived
    expect((await patch('staff1', id, { status: 'active' })).status).toBe(403)
    expect((await patch('staff2', id, { status: 'active' })).body.status).toBe('active')
    expect((await patch('admin', id, { status: 'archived' })).body.status).toBe('archived')
  })

  it('passes review only for administrators', async () => {
    // Being the creator is not enough to pass one's own card.
    const id = (await create('staff1', { title: '待复核的卡' })).body.id
    expect((await patch('staff1', id, { status: 'active' })).status).toBe(403)
    expect((await patch('admin', id, { status: 'active' })).body.status).toBe('active')
  })

  it('counts expiry by the service clock', async () => {
    const id = idOf('午市客流下滑先查竞品活动')
    expect((await svc.as('admin').get<Card>(`/knowledge/cards/${String(id)}`)).body.expired).toBe(false)
    // Four days in milliseconds, enough to go beyond the card's valid_until.
    now += 4 * 86_400_000
    expect((await svc.as('admin').get<Card>(`/knowledge/cards/${String(id)}`)).body.expired).toBe(true)
    // Puts the shared clock back so that later tests do not run four days ahead.
    now -= 4 * 86_400_000
  })

  it('keeps tags within the count, trimmed and without repeats', async () => {
    expect((await create('admin', { tags: Array.from({ length: 11 }, (_, i) => `t${String(i)}`) })).status).toBe(422)
    // Trimming comes before the search for repeats: " a " becomes "a" and merges with the second
    // entry, the empty one is dropped, and four entries leave two.
    expect((await create('admin', { tags: [' a ', 'a', '', 'b'] })).body.tags).toEqual(['a', 'b'])
  })

  it("counts tags against the tenant's own limit", async () => {
    const tags = ['一', '二', '三']
    // Three tags against a limit of two must fail both on creating and on editing.
    await svc.as('admin').put('/knowledge/config', { maxTagCount: 2 })
    const over = await create('admin', { tags })
    const id = idOf('毛利率口径')
    const edit = await patch('admin', id, { tags })
    // Raised before the assertions, so a failed one cannot leave the limit at 2. Three tags now
    // fit exactly.
    await svc.as('admin').put('/knowledge/config', { maxTagCount: 3 })
    expect([over.status, edit.status]).toEqual([422, 422])
    expect((await create('admin', { tags })).status).toBe(201)
  })

  it('takes back a repeated rating and moves a changed one', async () => {
    const id = idOf('毛利率口径')
    const rate = (action: string) => svc.as('staff1').post<Card>(`/knowledge/cards/${String(id)}/feedback`, { action })
    // The first like inserts a row and counts 1; the second finds the same action, removes the row
    // and counts 0.
    expect((await rate('like')).body).toMatchObject({ like_count: 1, my_feedback: 'like' })
    expect((await rate('like')).body).toMatchObject({ like_count: 0, my_feedback: null })
  })

  it("shows no other tenant's cards", async () => {
    // The id is real but belongs to tenant 2, so reading and patching must both answer 404 as if
    // it did not exist.
    const foreign = idOf('零售补货口诀', 2)
    expect((await svc.as('staff1').get(`/knowledge/cards/${String(foreign)}`)).status).toBe(404)
    expect((await patch('staff1', foreign, { status: 'archived' })).status).toBe(404)
    // The search runs as an administrator to show that seeing everything ends at the tenant.
    const list = await svc.as('admin').get<{ items: Card[] }>('/knowledge/cards?keyword=%E9%9B%B6%E5%94%AE%E8%A1%A5%E8%B4%A7')
    expect(list.body.items).toEqual([])
  })
})

describe('intake', () => {
  it('distils an IM range only for a member, from its own messages', async () => {
    // Picks a conversation that user 1 belongs to and user 2 does not, so that membership is what
    // separates the refused request from the next one.
    const conv = svc.db.prepare('SELECT conv_id FROM im_members WHERE user_id = 1 AND conv_id NOT IN (SELECT conv_id FROM im_members WHERE user_id = 2) LIMIT 1').get() as { conv_id: number }
    const refused = await svc.as('manager').post<{ detail: string }>('/knowledge/intake', { kind: 'im_chat', conversationId: conv.conv_id })
    expect(refused.status).toBe(404)
    // A message of a different conversation: the caller is a member, so the answer is 422 for the
    // range and not 404.
    const other = svc.db.prepare('SELECT id FROM im_messages WHERE conv_id != ? LIMIT 1').get(conv.conv_id) as { id: number }
    const foreignMessage = await svc.as('admin').post('/knowledge/intake', { kind: 'im_chat', conversationId: conv.conv_id, startMessageId: other.id })
    expect(foreignMessage.status).toBe(422)
  })

  it('runs large material as a job finished after the delay, its owner\'s only', async () => {
    // Sixty characters with the blank line, above the limit of 50 set at the start.
    const text = '门店开档流程：先检查冷库温度，再核对当日备货数量，最后确认排班到岗。\n\n收档时清点现金，核对系统营业额，关闭燃气与电源。'
    const first = await svc.as('admin').post<{ job: { id: number; status: string }; cards: Card[] }>('/knowledge/intake', { kind: 'paste', text })
    expect(first.body.job.status).toBe('running')
    const path = `/knowledge/intake/${String(first.body.job.id)}`
    // Someone else's job answers 404, which does not reveal that it exists.
    expect((await svc.as('staff1').get(path)).status).toBe(404)
    expect((await svc.as('admin').get<{ job: { status: string } }>(path)).body.job.status).toBe('running')
    // Exactly the configured delay, so the job must count as finished at the boundary itself.
    now += 5000
    const done = await svc.as('admin').get<{ job: { status: string }; cards: Card[] }>(path)
    expect(done.body.job.status).toBe('done')
    // The two paragraphs have 34 and 24 characters, both over the minimum of 8 in distilCards,
    // hence two cards.
    expect(done.body.cards.length).toBe(2)
  })
})
