// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { listSops, startSopExecution } from './sops'

const svc = useContractService({ as: 'staff1' })

describe('SOP templates and executions', () => {
  it('lists the published templates and starts one with the chip trigger', async () => {
    const { items } = await listSops({ onlyPublished: true, limit: 50 })
    // Found by title, because the id depends on the seed data.
    const sop = items.find((s) => s.title === '日报自动生成')
    expect(sop).toMatchObject({ id: expect.any(Number), status: 'published', nodes: expect.any(Array) })
    // An empty list would pass this check too, but the match above has already failed in that
    // case.
    expect(items.some((s) => s.status !== 'published')).toBe(false)
    const run = await startSopExecution(sop!.id, { _trigger: 'manual:chip' })
    expect(run).toMatchObject({ id: expect.any(Number), sopId: sop!.id, status: 'running' })
    // The reply is not checked for the variables, so the stored row is read directly. It holds the
    // snake_case key initial_context, while "_trigger" keeps its leading underscore through the
    // key conversion.
    const stored = svc.server.db.prepare("SELECT data FROM records WHERE family = 'sop_executions' AND id = ?").get(run.id) as { data: string }
    expect(JSON.parse(stored.data)).toMatchObject({ initial_context: { vars: { _trigger: 'manual:chip' } } })
  })

  // 9999 stands for an id that no template has.
  it('a refused start rejects with the service detail', async () => {
    expect(await refusal(startSopExecution(9999, {}))).toMatchObject({ status: 404, message: 'SOP 模板不存在或已被删除' })
  })
})
