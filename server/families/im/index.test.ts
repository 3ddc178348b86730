// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { replyText } from '../../ai/sse-test-utils.ts'
import { startService, type Client, type Reply, type Service } from '../../test-support.ts'
import type { ImAiMessageWire as Msg, ImConversationWire as Conv } from '../../../common/im.ts'

/**
 * Drives the chat routes through signed-in test clients and checks what they store, list and
 * refuse. One service and its clients are set up once and shared, so conversations pile up from
 * test to test; assertions therefore look a conversation up by the id its chat answered instead of
 * counting rows. The usual path is a chat call, then the id from its "done" event, then the list
 * or messages route to see what was kept. Database access is needed just where no route can show
 * the result.
 */
let svc: Service
let admin: Client
let adminT2: Client
let manager: Client

// `admin` and `adminT2` sign in with the same login but act in different tenants, so tenant
// scoping can be checked apart from user scoping.
beforeAll(async () => {
  svc = startService()
  admin = svc.as('admin')
  adminT2 = svc.as('admin', { tenantId: 2 })
  manager = svc.as('manager')
})
afterAll(() => svc.close())
/** Status and body only, for comparing whole replies. */
const brief = ({ status, body }: Reply) => ({ status, body })

/**
 * The list also holds conversations between people, so callers pick theirs out by id.
 */
const list = async (who: Client) => (await who.get<{ conversations: Conv[] }>('/im/init-chat')).body.conversations
/**
 * Returns the whole reply, not just the items, because several tests assert its 404 status.
 */
const messages = async (who: Client, id: number) => who.get<{ items: Msg[] }>(`/im/conversations/${String(id)}/messages`)
const doneId = (events: Record<string, unknown>[]) => events.find((e) => e.type === 'done')?.conversation_id as number

describe('AI conversations kept by the chat', () => {
  it('creates a conversation on the first exchange, with the expert and the whole reply', async () => {
    const events = await admin.chat({ message: '演示：制品  请整理本周门店数据并给出图表和表格', expert_id: 'finance' })
    const id = doneId(events)
    expect(id).toBeGreaterThan(0)

    const conv = (await list(admin)).find((c) => c.id === id)
    // The title is built from the message, not copied: the double space becomes one and the text
    // is cut to 20 characters, which drops the final "和表格". The stored message below keeps both
    // spaces and its full length.
    expect(conv).toMatchObject({ conv_type: 'ai', ai_expert_id: 'finance', ai_role_id: null, title: '演示：制品 请整理本周门店数据并给出图表', unread_count: 0 })

    const stored = (await messages(admin, id)).body.items
    expect(stored.map((m) => m.dir)).toEqual(['out', 'in'])
    expect(stored[0]?.text).toBe('演示：制品  请整理本周门店数据并给出图表和表格')
    // Fences stay in the stored reply, so reopening rebuilds the artifacts.
    expect(stored[1]?.text).toBe(replyText(events))
    expect(stored[1]?.text.match(/```artifact\n/g)).toHaveLength(4)

    const again = await admin.chat({ message: '你好', conversation_id: id, expert_id: 'finance' })
    expect(doneId(again)).toBe(id)
    expect((await messages(admin, id)).body.items.map((m) => m.dir)).toEqual(['out', 'in', 'out', 'in'])
    // The second exchange refreshed the conversation's last message time, which moves it to the
    // top of the list.
    expect((await list(admin))[0]?.id).toBe(id)
  })

  it('keeps the text that "done" replaced the deltas with', async () => {
    const events = await admin.chat({ message: '演示：替换全文' })
    const done = events.find((e) => e.type === 'done') as { content: string; conversation_id: number }
    const stored = (await messages(admin, done.conversation_id)).body.items
    expect(stored[1]?.text).toBe(done.content)
  })

  it.each([
    ['an AI employee', { employee_id: 2 }, 'emp-2', null],
    ['an agent without expert', { agent_id: 'mkt-insight' }, null, 'mkt-insight'],
    ['the default expert', {}, null, null],
  ])('records whose conversation it is: %s', async (_name, extra, expert, role) => {
    // The columns after the name are the extra request fields, then the expected `ai_expert_id`
    // and `ai_role_id`. Employee 2 is kept as expert "emp-2", while an agent id goes into the role
    // and leaves the expert null.
    const id = doneId(await admin.chat({ message: '今天有什么安排', ...extra }))
    expect((await list(admin)).find((c) => c.id === id)).toMatchObject({ ai_expert_id: expert, ai_role_id: role })
  })

  it('lists the seeded past conversations newest first, one with an artifact and one of an AI employee', async () => {
    // A separate service, so that conversations created by the other tests can neither reach the
    // minimum of three nor satisfy the content checks.
    const fresh = startService()
    try {
      const who = fresh.as('admin')
      const convs = (await who.get<{ conversations: Conv[] }>('/im/init-chat')).body.conversations
      expect(convs.length).toBeGreaterThanOrEqual(3)
      const times = convs.map((c) => Date.parse(c.last_msg_at ?? ''))
      // Sorts a copy, since sorting `times` in place would make the comparison hold for any order.
      expect([...times].sort((a, b) => b - a)).toEqual(times)
      expect(convs.some((c) => c.ai_expert_id === 'emp-1')).toBe(true)
      const texts = await Promise.all(
        convs.map(async (c) => (await who.get<{ items: Msg[] }>(`/im/conversations/${String(c.id)}/messages`)).body.items),
      )
      expect(texts.some((items) => items.some((m) => m.dir === 'in' && m.text.includes('```artifact\n{')))).toBe(true)
    } finally {
      fresh.close()
    }
  })
})

describe("someone else's conversation", () => {
  let id: number
  let count: number
  // The message count is the baseline: after each outsider's chat the conversation must still hold
  // exactly this many.
  beforeAll(async () => {
    id = doneId(await admin.chat({ message: '只属于周明的对话' }))
    count = (await messages(admin, id)).body.items.length
  })

  it.each([
    ['another user of the tenant', () => manager],
    ['the same user in another tenant', () => adminT2],
  ])('is hidden from %s', async (_name, who) => {
    // The table holds functions because it is evaluated while tests are collected, before
    // `beforeAll` has assigned the clients.
    const other = who()
    expect((await list(other)).some((c) => c.id === id)).toBe(false)
    // The answer is the same as for an id that does not exist, so it does not tell the outsider
    // that the conversation is there.
    expect(brief(await messages(other, id))).toEqual({ status: 404, body: { detail: '对话不存在或已被删除' } })
    expect((await other.patch(`/im/conversations/${String(id)}`, { title: '改名' })).status).toBe(404)
    expect((await other.delete(`/im/conversations/${String(id)}`)).status).toBe(404)

    // A chat naming it starts the caller's own conversation instead of appending.
    const events = await other.chat({ message: '往别人的对话里写', conversation_id: id })
    const got = doneId(events)
    expect(got).not.toBe(id)
    expect((await list(other)).some((c) => c.id === got)).toBe(true)

    const mine = await messages(admin, id)
    expect(mine.body.items).toHaveLength(count)
    expect((await list(admin)).find((c) => c.id === id)?.title).toBe('只属于周明的对话')
  })
})

describe('rename and delete', () => {
  it('renames with a trimmed title and refuses a blank one', async () => {
    const id = doneId(await admin.chat({ message: '待改名的对话' }))
    const res = await admin.patch<Conv>(`/im/conversations/${String(id)}`, { title: '  周会纪要  ' })
    expect(res.status).toBe(200)
    expect(res.body.title).toBe('周会纪要')
    expect((await list(admin)).find((c) => c.id === id)?.title).toBe('周会纪要')

    // Trimming comes before the minimum length check, so three spaces count as an empty title.
    const blank = await admin.patch(`/im/conversations/${String(id)}`, { title: '   ' })
    expect(brief(blank)).toEqual({ status: 422, body: { detail: '请填写对话标题' } })
    const long = await admin.patch(`/im/conversations/${String(id)}`, { title: '长'.repeat(101) })
    expect(long.status).toBe(422)
  })

  it('deletes with its messages; a later chat naming it starts a new conversation', async () => {
    const id = doneId(await admin.chat({ message: '待删除的对话' }))
    expect((await admin.delete(`/im/conversations/${String(id)}`)).status).toBe(200)
    expect((await list(admin)).some((c) => c.id === id)).toBe(false)
    expect((await messages(admin, id)).status).toBe(404)
    // Asks the database directly: the messages route already answers 404 once the conversation is
    // gone, so it could not reveal rows left behind.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM ai_messages WHERE conversation_id = ?').get(id)).toEqual({ n: 0 })

    const next = doneId(await admin.chat({ message: '继续', conversation_id: id }))
    // The deleted id is neither revived nor handed out again to the new conversation.
    expect(next).not.toBe(id)
  })

  // None of these is a positive whole number, and each is answered like a missing conversation,
  // not as a validation error.
  it.each(['abc', '0', '-1', '1.5'])('answers 404 for the id %s', async (raw) => {
    expect((await admin.get(`/im/conversations/${raw}/messages`)).status).toBe(404)
  })
})

describe('contacts', () => {
  it("lists the tenant's stores and the other members only", async () => {
    const res = await admin.get<{ peers: { user_id: number }[]; stores: { name: string; city: string }[] }>('/im/contacts')
    expect(res.body.stores.map((s) => s.name)).toEqual(['朔禾·陆家嘴店', '朔禾·世纪公园店', '朔禾·静安寺店', '朔禾·西湖店'])
    // User 1 is the caller, who must not appear among their own contacts.
    expect(res.body.peers.map((p) => p.user_id)).not.toContain(1)
    const t2 = await adminT2.get<{ stores: { name: string }[] }>('/im/contacts')
    expect(t2.body.stores.map((s) => s.name)).toEqual(['朔禾便利·国贸店', '朔禾便利·望京店'])
  })
})
