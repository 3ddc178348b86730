// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import GovernanceEvalTab from './GovernanceEvalTab.vue'

// The report as the service sends it (snake_case); the client converts it on arrival.
const hit = (n: number, extra: Record<string, unknown> = {}) => ({ score: 1 - n / 10, code: `KB-00000${String(n)}`, title: `卡片 ${String(n)}`, expanded: false, source_type: 'card', explain: [], ...extra })
/**
 * The figures are picked to show rounding: a hit rate of 0.4567 becomes 45.7% and an average of
 * 0.456 becomes 0.46. The first question has five hits, more than the page may show, and the
 * second has none. Only the first hit is marked as expanded and carries an explanation.
 */
const REPORT = {
  total: 2,
  hit_count: 1,
  hit_rate: 0.4567,
  avg_top_score: 0.456,
  details: [
    { question: '午市客流下滑先查什么？', hit: true, hits: [hit(1, { expanded: true, explain: ['标题命中「午市」'] }), hit(2), hit(3), hit(4), hit(5)] },
    { question: '新店开业前要做哪些准备？', hit: false, hits: [] },
  ],
}

const svc = useContractService({ as: 'admin' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
beforeEach(() => {
  // Registered before each test, so every run gets the same report whatever was asked. The body is
  // JSON text, as it would be on the wire, so the client still has to parse and convert it.
  net.answer(/\/eval\/run$/, (config) =>
    Promise.resolve({ data: JSON.stringify(REPORT), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config }),
  )
})

const mountTab = () => mountSignedIn(GovernanceEvalTab)
/**
 * Looked up at each use, so the button's current state is read.
 */
const run = (w: VueWrapper) => w.get('[data-testid="gov-eval-run"]')

describe('the retrieval test tab', () => {
  it('keeps the start off for blank lines only', async () => {
    const w = await mountTab()
    // Four lines made of spaces, nothing, a tab and nothing. All of them count as empty, which
    // gives 0 and leaves the button disabled.
    await w.get('textarea').setValue('  \n\n\t\n')
    expect(w.get('[data-testid="gov-eval-count"]').text()).toBe('已填 0 / 50 条')
    expect(run(w).attributes('disabled')).toBeDefined()
  })

  it('sends only the first 50 of 60 questions with TopK and the mode', async () => {
    const w = await mountTab()
    // Numbered from 1, so the cut is visible: 问题 50 is the last one sent and 问题 51 the first one
    // dropped.
    const lines = Array.from({ length: 60 }, (_, i) => `问题 ${String(i + 1)}`)
    await w.get('textarea').setValue(lines.join('\n'))
    // The counter shows the capped number, not the 60 lines typed.
    expect(w.get('[data-testid="gov-eval-count"]').text()).toBe('已填 50 / 50 条')
    // If no radio had this value the optional call would do nothing, and the mistake would surface
    // in the mode compared below.
    await w.findAll('input[type="radio"]').find((r) => (r.element as HTMLInputElement).value === 'expand')?.setValue(true)
    await run(w).trigger('click')
    await flushPromises()
    // Compares the whole list of requests, so a second request, or one made on mounting, fails the
    // test as well. TopK was never touched, so 3 is the form's starting value.
    expect(net.sent.map(({ url, body }) => ({ url, body }))).toEqual([{ url: '/knowledge/eval/run', body: { questions: lines.slice(0, 50), topK: 3, mode: 'expand' } }])
  })

  it('shows the figures and at most three hits a question', async () => {
    const w = await mountTab()
    // The reply is fixed, so these lines match the report's questions just to keep the scene
    // consistent; they do not select the results.
    await w.get('textarea').setValue('午市客流下滑先查什么？\n新店开业前要做哪些准备？')
    await run(w).trigger('click')
    await flushPromises()
    const summary = w.get('[data-testid="gov-eval-summary"]').text()
    expect(summary).toContain('45.7%')
    expect(summary).toContain('命中率（1/2）')
    expect(summary).toContain('0.46')
    const [first, second] = w.findAll('[data-testid="gov-eval-detail"]')
    expect(first?.text()).toContain('命中')
    // Scores are 1 - n / 10 with two decimals: hits 1 to 3 give 0.90, 0.80 and 0.70, while 0.60
    // and 0.50 are cut off.
    expect(first?.findAll('[data-testid="gov-eval-hit"]').map((h) => h.get('.kn-eval__score').text())).toEqual(['0.90', '0.80', '0.70'])
    expect(first?.text()).toContain('扩展轮')
    expect(first?.text()).toContain('标题命中「午市」')
    expect(first?.text()).toContain('经验卡')
    expect(second?.text()).toContain('未命中')
    expect(second?.text()).toContain('无召回结果')
  })

  it('puts a failed run under the form and drops the previous report', async () => {
    const w = await mountTab()
    await w.get('textarea').setValue('午市客流下滑先查什么？')
    await run(w).trigger('click')
    await flushPromises()
    // Proves a report was on screen, without which its absence after the failure would show
    // nothing.
    expect(w.find('[data-testid="gov-eval-summary"]').exists()).toBe(true)
    // Takes over from the fixed answer set up for the same address, so the second run fails with
    // this message.
    net.refuse(/\/eval\/run$/, 503, '检索服务暂不可用')
    await run(w).trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="gov-eval-error"]').text()).toBe('检索服务暂不可用')
    expect(w.find('[data-testid="gov-eval-summary"]').exists()).toBe(false)
  })
})
