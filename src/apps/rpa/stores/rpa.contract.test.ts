// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, type AxiosResponse } from 'axios'
import type { DesktopBridge, DesktopBrowser, RpaStepsResult } from '@/core/hosts/bridge'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import type { RpaLocalResultBody } from '@common/rpa'
import { listPendingRuns } from '../api/rpa'
import { useRpaStore } from './rpa'

const bridge = vi.hoisted(() => ({ current: null as unknown }))
vi.mock('@/core/hosts/bridge', async (original) => ({
  ...(await original<typeof import('@/core/hosts/bridge')>()),
  getDesktopBridge: () => bridge.current,
}))

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const OK: RpaStepsResult = {
  ok: true,
  data: { success: true, trace: [{ seq: 1, ts: '2027-01-02T08:00:00.000Z', type: 'done', msg: '执行完成' }], screenshots: [{ seq: 1, base64: PNG }], outputData: { n: 1 } },
}

let runSteps: ReturnType<typeof vi.fn<DesktopBrowser['runSteps']>>

function install(result: RpaStepsResult | (() => Promise<RpaStepsResult>) = OK): void {
  runSteps = vi.fn<DesktopBrowser['runSteps']>(typeof result === 'function' ? result : () => Promise.resolve(result))
  const desktop: DesktopBridge = { getApiBase: () => Promise.resolve('/api/v1'), browser: { runSteps } }
  bridge.current = desktop
}

const reports = () => net.sent.filter((s) => s.url.endsWith('/local-result')).map((s) => s.body as RpaLocalResultBody)
const requests = () => net.sent.map((s) => `${s.method} ${s.url}`)

async function ready() {
  const store = useRpaStore()
  await store.fetchWorkflows()
  const flow = store.workflows.find((w) => w.name === '竞品价格采集')
  if (!flow) throw new Error('no seeded workflow')
  store.selectWorkflow(flow.id)
  await vi.waitFor(() => expect(store.runsStatus).toBe('ready'))
  net.sent.length = 0
  return { store, flow }
}

beforeEach(() => {
  setActivePinia(createPinia())
  install()
})

describe('a run started by hand', () => {
  it('runs the ticket in the bridge, shows and reports the outcome, then reloads the runs', async () => {
    const { store, flow } = await ready()
    await store.runWorkflow(flow.id, 7)
    expect(runSteps).toHaveBeenCalledOnce()
    const [contentsId, steps, vision] = runSteps.mock.calls[0] ?? []
    expect(contentsId).toBe(7)
    expect(Array.isArray(steps) && steps.length > 0).toBe(true)
    expect(vision).toEqual({})
    expect(store.traceLines).toEqual(OK.data?.trace)
    expect(store.screenshots).toEqual([{ seq: 1, label: '', base64: PNG }])
    expect(store.errorMsg).toBe('')
    expect(store.isRunning).toBe(false)
    expect(reports()).toEqual([expect.objectContaining({ status: 'success', outputData: { n: 1 } })])
    await vi.waitFor(() => expect(store.runs[0]?.status).toBe('success'))
    expect(requests()).toEqual([`POST /rpa/workflows/${String(flow.id)}/local-run`, expect.stringMatching(/local-result$/), 'GET /rpa/runs'])
  })

  it.each<[string, RpaStepsResult, string, Partial<RpaLocalResultBody>]>([
    ['ok without data', { ok: true }, '桌面端执行失败', { status: 'failed', traceLines: [], screenshots: [], errorDetail: '桌面端执行失败' }],
    ['not ok with an error', { ok: false, error: '网页视图已关闭' }, '网页视图已关闭', { status: 'failed', traceLines: [], errorDetail: '网页视图已关闭' }],
    ['success false with a detail', { ok: true, data: { success: false, trace: [], errorDetail: '找不到搜索框' } }, '找不到搜索框', { status: 'failed', errorDetail: '找不到搜索框' }],
  ])('%s: one failed report and the error on screen', async (_name, result, text, report) => {
    install(result)
    const { store, flow } = await ready()
    await store.runWorkflow(flow.id, 7)
    expect(store.errorMsg).toBe(text)
    expect(reports()).toEqual([expect.objectContaining(report)])
  })

  it('a first report refused with a list detail shows the error message and reports again with the trace', async () => {
    const { store, flow } = await ready()
    let first = true
    net.answer(/local-result$/, (config, service) => {
      if (!first) return service(config)
      first = false
      const response: AxiosResponse = { status: 422, statusText: '', headers: {}, config, data: { detail: [{ msg: '时长必须是整数' }, { msg: '另一条' }] } }
      return Promise.reject(new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, null, response))
    })
    await store.runWorkflow(flow.id, 7)
    expect(store.errorMsg).toBe('时长必须是整数')
    const [, second] = reports()
    expect(second).toMatchObject({ status: 'failed', traceLines: OK.data?.trace, screenshots: [], errorDetail: '时长必须是整数' })
  })

  it.each([
    ['no bridge', () => (bridge.current = null), 7, '请在朔禾桌面客户端中使用 RPA'],
    ['no open site', () => undefined, 0, '请先在左侧打开一个站点'],
  ])('with %s sends nothing and says why', async (_name, arrange, contentsId, text) => {
    const { store, flow } = await ready()
    arrange()
    await store.runWorkflow(flow.id, contentsId)
    expect(store.errorMsg).toBe(text)
    expect(net.sent).toEqual([])
  })

  it('while another run goes on, sends nothing and leaves the error as it is; a poll resolves to none', async () => {
    let finish: (r: RpaStepsResult) => void = () => undefined
    install(() => new Promise((resolve) => (finish = resolve)))
    const { store, flow } = await ready()
    const running = store.runWorkflow(flow.id, 7)
    await vi.waitFor(() => expect(runSteps).toHaveBeenCalledOnce())
    store.errorMsg = '上次的错误'
    const before = net.sent.length
    await store.runWorkflow(flow.id, 7)
    expect(await store.pollPendingRun(7)).toBeNull()
    expect(net.sent.length).toBe(before)
    expect(store.errorMsg).toBe('上次的错误')
    finish(OK)
    await running
    expect(store.isRunning).toBe(false)
  })

  it('passes the vision address and sign-in to the bridge, and no token reaches the trace', async () => {
    const store = useRpaStore()
    const token = localStorage.getItem('kestrix_access_token') ?? ''
    install(() => Promise.resolve({ ok: true, data: { success: true, trace: [{ seq: 1, ts: '2027-01-02T08:00:00Z', type: 'vision', msg: `用 Bearer ${token} 定位` }] } }))
    const flow = await store.createWorkflow({ name: '视觉', userPrompt: '点击「搜索」，截图', targetUrl: 'https://shop.example.com/', preferVlm: true, engine: 'local_desktop' })
    await store.runWorkflow(flow.id, 3)
    expect(runSteps.mock.calls[0]?.[2]).toEqual({
      vision: { url: `${window.location.origin}/api/v1/rpa/vision/locate`, headers: expect.objectContaining({ Authorization: `Bearer ${token}` }) as unknown },
    })
    expect(JSON.stringify(store.traceLines)).not.toContain(token)
    expect(JSON.stringify(reports())).not.toContain(token)
  })
})

describe('the poll for scheduled runs', () => {
  it('sends nothing without an open site, and resolves to none with nothing pending', async () => {
    const store = useRpaStore()
    expect(await store.pollPendingRun(0)).toBeNull()
    expect(net.sent).toEqual([])
    await svc.as('manager')
    expect(await store.pollPendingRun(5)).toBeNull()
    expect(requests()).toEqual(['GET /rpa/pending-runs'])
  })

  it('claims only the first of those waiting, selects its workflow even when the list lacks it, runs without vision, reloads runs and list', async () => {
    const store = useRpaStore()
    const db = svc.server.db
    const flows = db.prepare('SELECT id FROM rpa_workflows WHERE user_id = 1 ORDER BY id').all() as { id: number }[]
    const other = flows[0]?.id ?? 0
    // One more waiting run besides the seeded one (one may wait per workflow); the poll takes the one listed first.
    const now = Date.now()
    db.prepare(`INSERT INTO rpa_runs (tenant_id, workflow_id, user_id, status, trigger, due_at, deadline_at, started_at) VALUES (1, ?, 1, 'pending', 'schedule', ?, ?, ?)`).run(other, now, now + 3_600_000, now)
    const listed = await listPendingRuns()
    expect(listed.length).toBeGreaterThanOrEqual(2)
    net.sent.length = 0

    const done = await store.pollPendingRun(9)
    expect(done).toEqual({ pending: listed[0], succeeded: true, error: '' })
    expect(requests()).toEqual([
      'GET /rpa/pending-runs',
      `POST /rpa/runs/${String(listed[0]?.runId)}/claim`,
      `POST /rpa/runs/${String(listed[0]?.runId)}/local-result`,
      'GET /rpa/runs',
      'GET /rpa/workflows',
    ])
    expect(runSteps.mock.calls[0]?.[2]).toEqual({})
    expect(store.currentWorkflowId).toBe(listed[0]?.workflowId)
    expect(store.currentWorkflow?.id).toBe(listed[0]?.workflowId)
    expect((await listPendingRuns()).map((p) => p.runId)).toEqual(listed.slice(1).map((p) => p.runId))
  })

  it('a run taken meanwhile by another client leaves the reason and no report', async () => {
    const store = useRpaStore()
    net.refuse(/\/claim$/, 409, '该任务已被其他客户端领取')
    expect(await store.pollPendingRun(9)).toBeNull()
    expect(store.errorMsg).toBe('该任务已被其他客户端领取')
    expect(reports()).toEqual([])
    expect(store.isRunning).toBe(false)
  })
})
