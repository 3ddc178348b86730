// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { apiFetchBlob } from '@/core/http'
import {
  claimRun,
  createWorkflow,
  deleteWorkflow,
  getRun,
  listPendingRuns,
  listRuns,
  listWorkflows,
  postLocalResult,
  screenshotApiPath,
  startLocalRun,
  updateSchedule,
} from './rpa'

/**
 * Requests go out as admin until a test switches the user, as the last one does through `svc.as`.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
/**
 * `net.sent` holds the requests in the order they went out, so each `at(-1)` check has to follow
 * its call before another request is made.
 */
const net = useServiceIntercept()

/**
 * Sent as the screenshot of the hand-run report: bare base64, with no `data:` prefix.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

describe('the RPA client against the service', () => {
  it('lists the seeded workflows and their runs in camelCase, with the queries the page sends', async () => {
    const workflows = await listWorkflows()
    expect(net.sent[0]).toMatchObject({ method: 'GET', url: '/rpa/workflows', params: { page: 1, size: 50 } })
    // Looked up by name because the service assigns the ids. The match on the next line fails if
    // it is not there, so the `?? 0` fallbacks further down only satisfy the types.
    const scheduled = workflows.find((w) => w.name === '外卖评价巡检')
    expect(scheduled).toMatchObject({ scheduleCron: '*/60', engine: 'local_desktop', preferVlm: false, targetUrl: 'https://waimai.example.com/shop/1001' })
    expect(typeof scheduled?.nextRunAt).toBe('string')

    const runs = await listRuns(scheduled?.id ?? 0)
    expect(net.sent.at(-1)?.params).toEqual({ workflowId: scheduled?.id, page: 1, size: 20 })
    // Other runs and any order are accepted; what matters is that these three statuses occur.
    expect(runs.map((r) => r.status)).toEqual(expect.arrayContaining(['success', 'missed', 'pending']))
    await listRuns(null)
    expect(net.sent.at(-1)?.params).toEqual({ workflowId: undefined, page: 1, size: 20 })
    // toEqual treats an undefined property like an absent one, so the check above cannot tell
    // whether the filter was sent. The address shows that it was left out of the query.
    expect(net.sent.at(-1)?.address).not.toContain('workflowId')

    const done = runs.find((r) => r.status === 'success')
    const run = await getRun(done?.id ?? 0)
    expect(run.traceJson?.map((l) => l.type)).toEqual(['navigate', 'extract', 'screenshot', 'done'])
    // The run detail lists a screenshot by number and label only; the image itself is a separate
    // request, made next by its seq.
    expect(run.screenshotsJson).toEqual([{ seq: 1, label: '评价页' }])
    const blob = await apiFetchBlob(screenshotApiPath(run.id, 1))
    expect(blob.size).toBeGreaterThan(0)
  })

  it('creates, reschedules, runs by hand and reports once; a second report is refused', async () => {
    const made = await createWorkflow({ name: '价格巡检', userPrompt: '搜索「牛肉面」，提取价格，截图', targetUrl: 'https://shop.example.com/', scheduleCron: '*/30', engine: 'local_desktop' })
    expect(net.sent.at(-1)?.body).toEqual({ name: '价格巡检', userPrompt: '搜索「牛肉面」，提取价格，截图', targetUrl: 'https://shop.example.com/', scheduleCron: '*/30', engine: 'local_desktop' })
    expect(made).toMatchObject({ name: '价格巡检', scheduleCron: '*/30' })
    // An empty schedule is how a workflow is taken off its timer: the service keeps the workflow
    // and clears its next run.
    const off = await updateSchedule(made.id, '')
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', body: { scheduleCron: '' } })
    expect(off).toMatchObject({ id: made.id, scheduleCron: '', nextRunAt: null })

    const ticket = await startLocalRun(made.id)
    // A run by hand has nothing to send beyond the id in the path, hence the null body.
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', url: `/rpa/workflows/${String(made.id)}/local-run`, body: null })
    expect(ticket.runId).toBeGreaterThan(0)
    expect(ticket.steps.map((s) => s.type)).toContain('screenshot')

    const report = { status: 'success' as const, traceLines: [{ seq: 1, ts: new Date().toISOString(), type: 'done', msg: '完成' }], screenshots: [{ seq: 1, label: '结果', base64: PNG }], outputData: { price: ['¥28'] }, durationMs: 42 }
    await postLocalResult(ticket.runId, report)
    expect(net.sent.at(-1)?.body).toEqual(report)
    const stored = await getRun(ticket.runId)
    expect(stored).toMatchObject({ status: 'success', durationMs: 42, screenshotsJson: [{ seq: 1, label: '结果' }] })

    // The second report differs from the first in its status, so reading the run again shows which
    // one was kept: the refused report must not turn success into failed.
    expect((await refusal(postLocalResult(ticket.runId, { ...report, status: 'failed' }))).status).toBe(409)
    expect((await getRun(ticket.runId)).status).toBe('success')
    await deleteWorkflow(made.id)
    expect((await listWorkflows()).some((w) => w.id === made.id)).toBe(false)
  })

  // Each case spoils one field of a body that is otherwise acceptable, so the 422 can be put down
  // to that field. Four minutes is the first whole number below the limit of five.
  it.each([
    ['a schedule under five minutes', { scheduleCron: '*/4' }],
    ['a target that is not http(s)', { targetUrl: 'javascript:alert(1)' }],
  ])('refuses %s with a Chinese reason', async (_name, extra) => {
    const r = await refusal(createWorkflow({ name: '坏的', userPrompt: '截图', engine: 'local_desktop', ...extra }))
    expect(r.status).toBe(422)
    // Any one Chinese character is enough, which leaves the service free to change its wording.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('hands a pending run to one claim only, with its workflow, and keeps others out', async () => {
    const pending = await listPendingRuns()
    // Comparing the whole array also fixes the count: one run is waiting before the claim, and the
    // list is empty after it.
    expect(pending).toEqual([expect.objectContaining({ workflowName: '外卖评价巡检', runId: expect.any(Number) as number })])
    const first = pending[0]
    if (!first) throw new Error('no pending run')
    const ticket = await claimRun(first.runId)
    expect(ticket).toMatchObject({ runId: first.runId, workflowId: first.workflowId })
    expect((await refusal(claimRun(first.runId))).status).toBe(409)
    expect(await listPendingRuns()).toEqual([])

    // Another user sees no workflows, and a run id known from elsewhere answers 404, as not found
    // rather than forbidden.
    await svc.as('staff1')
    expect(await listWorkflows()).toEqual([])
    expect((await refusal(getRun(first.runId))).status).toBe(404)
  })
})
