// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { deleteMemory, listMemories } from './memories'

/**
 * The tests below compare the full list and delete from it, so each one needs its own store.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

describe('memories', () => {
  // toEqual on the array pins both order and length, so a memory added to the seed data must be
  // added here too. Ids vary and are matched by type; agentId is null where no employee is tied to
  // the memory.
  it("lists the user's memories newest first, with the coaching employee", async () => {
    expect(await listMemories()).toEqual([
      // Those of admin's coached personal agent.
      { id: expect.any(Number), kind: 'decision', content: '客诉超过 3 条的门店单独列出', hitCount: 0, agentId: expect.any(Number) },
      { id: expect.any(Number), kind: 'preference', content: '复盘先看营收和客诉两项', hitCount: 0, agentId: expect.any(Number) },
      { id: expect.any(Number), kind: 'decision', content: '排班提醒在前一天 18:00 前发出', hitCount: 0, agentId: 1 },
      { id: expect.any(Number), kind: 'fact', content: '陆家嘴店每周一闭店后盘点', hitCount: 1, agentId: null },
      { id: expect.any(Number), kind: 'preference', content: '汇报时先给结论，再给明细', hitCount: 3, agentId: null },
    ])
  })

  it('a deleted memory is gone, and deleting it again is refused', async () => {
    // The id is taken from the list because seeded ids are not fixed. The guard below turns an
    // empty list into a clear failure.
    const [first] = await listMemories()
    if (!first) throw new Error('no memory seeded')
    await deleteMemory(first.id)
    expect((await listMemories()).map((m) => m.id)).not.toContain(first.id)
    expect(await refusal(deleteMemory(first.id))).toEqual({ status: 404, message: '记忆不存在或已被删除' })
  })

  // The manager gets the same 404 as for a memory that does not exist, so the reply does not
  // reveal that the id belongs to someone else.
  it("another user can neither see nor delete someone's memory", async () => {
    const [first] = await listMemories()
    if (!first) throw new Error('no memory seeded')
    await svc.as('manager')
    expect(await listMemories()).toEqual([])
    expect((await refusal(deleteMemory(first.id))).status).toBe(404)
    // Back to admin, since the manager's list is empty anyway. Only the owner's list can show that
    // the refused delete removed nothing.
    await svc.as('admin')
    expect((await listMemories()).map((m) => m.id)).toContain(first.id)
  })
})
