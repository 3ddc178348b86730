// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { replyText } from '../ai/sse-test-utils.ts'
import { startService, type Client, type Reply, type Service } from '../test-support.ts'

interface Memory {
  id: number
  kind: string
  content: string
  hit_count: number
  agent_id: number | null
}

/**
 * One service is shared by all the tests, and they depend on their order: the first counts the
 * seeded rows, the second deletes one of them, and the third expects the manager to start with
 * none.
 */
let svc: Service
let admin: Client
let adminT2: Client
let manager: Client

beforeAll(async () => {
  svc = startService()
  admin = svc.as('admin')
  // The same user in another tenant, to show that a memory belongs to the pair of user and tenant
  // and not to the user alone.
  adminT2 = svc.as('admin', { tenantId: 2 })
  manager = svc.as('manager')
})
afterAll(() => svc.close())
/** Status and body only, for comparing whole replies. */
const brief = ({ status, body }: Reply) => ({ status, body })


const memories = async (who: Client) => (await who.get<Memory[]>('/ai/memories')).body

describe('memories', () => {
  it("lists the user's own memories of the tenant", async () => {
    const mine = await memories(admin)
    // Three of the assistant's, two of admin's own seeded agent.
    expect(mine).toHaveLength(5)
    expect(mine.some((m) => m.agent_id === 1)).toBe(true)
    expect(mine.filter((m) => m.agent_id === 7)).toHaveLength(2)
    for (const m of mine) expect(Object.keys(m)).toEqual(expect.arrayContaining(['id', 'kind', 'content', 'hit_count', 'agent_id']))
    expect(await memories(manager)).toEqual([])
    expect(await memories(adminT2)).toEqual([])
  })

  it('deletes only the owner\'s memory', async () => {
    const [first] = await memories(admin)
    const path = `/ai/memories/${String(first?.id)}`
    // Another user and the same user in another tenant both get 404. The owner's 200 afterwards
    // also proves that neither attempt removed the row.
    expect(brief(await manager.delete(path))).toEqual({ status: 404, body: { detail: '记忆不存在或已被删除' } })
    expect((await adminT2.delete(path)).status).toBe(404)
    expect((await admin.delete(path)).status).toBe(200)
    expect((await memories(admin)).some((m) => m.id === first?.id)).toBe(false)
    expect((await admin.delete(path)).status).toBe(404)
  })

  it('keeps what the user asks to remember, once, for that user only', async () => {
    const events = await manager.chat({ message: '记住：我汇报时先给结论' })
    expect(replyText(events)).toContain('已记住：我汇报时先给结论')
    // Differs from the first message only in the spaces after the colon. They are trimmed before
    // the comparison, so no second row appears.
    await manager.chat({ message: '记住：  我汇报时先给结论' })
    await manager.chat({ message: '记住：提醒我周五前交盘点表' })
    // Newest first, so the reminder stands before the preference although it was sent last.
    expect((await memories(manager)).map((m) => [m.kind, m.content])).toEqual([
      ['todo', '提醒我周五前交盘点表'],
      ['preference', '我汇报时先给结论'],
    ])
    expect((await memories(admin)).some((m) => m.content === '提醒我周五前交盘点表')).toBe(false)
  })
})
