// A code skill's trial through the service, each in a fresh QuickJS runtime in a sandbox thread,
// beside a prompt skill's trial (the scripted responder, no sandbox) in the same run: what the
// sandbox adds to a trial. Both on the demo service as `npm start` runs it.
//
//   npx tsx bench/skill-trial.ts      (or through `npm run bench`)
//
// Settings: STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (trials of each, default 100).
import { authHeaders, runWhenMain, signIn, startService } from './service'
import { median, percentile, timeInTurn } from './types'
import { SKILL_CODE_TEMPLATE } from '../common/skills'

export const title = '技能试跑：代码技能（每次全新沙箱）对比提示词技能'

const RUNS = Number(process.env.BENCH_RUNS || 100)
const WARMUP = 10
const GOAL_P95_MS = 50

const skillBody = (slug: string, kind: 'code' | 'prompt') => ({
  name: kind === 'code' ? '试跑基准·代码' : '试跑基准·提示词',
  slug,
  kind,
  description: '',
  icon: '🧩',
  visibility: 'private',
  prompt: kind === 'prompt' ? '# 使用场景\n汇总{{keyword}}的日报' : null,
  sourceCode: kind === 'code' ? SKILL_CODE_TEMPLATE : null,
  inputSchema: { type: 'object', properties: { keyword: { type: 'string', example: '门店' } } },
  outputSchema: null,
  toolWhitelist: [],
  knowledgeKeys: [],
  config: {},
})

export async function run(): Promise<void> {
  const service = await startService(process.env.STATIC_ROOT || 'dist')
  try {
    const { base } = service
    const headers = { ...authHeaders(await signIn(base)), 'Content-Type': 'application/json' }
    const post = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
      const res = await fetch(`${base}/api/v1${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
      const reply = (await res.json()) as Record<string, unknown>
      if (!res.ok) throw new Error(`${path}: HTTP ${String(res.status)} ${JSON.stringify(reply).slice(0, 200)}`)
      return reply
    }
    const code = await post('/agent-studio/skills', skillBody('bench_code_trial', 'code'))
    const prompt = await post('/agent-studio/skills', skillBody('bench_prompt_trial', 'prompt'))
    const trialOf = (id: unknown) => async () => {
      const run = await post(`/agent-studio/skills/${String(id)}/trial`, { input: { keyword: '门店' }, agentId: null })
      if (run.status !== 'success') throw new Error(`trial ${String(id)}: ${JSON.stringify(run).slice(0, 200)}`)
    }
    // The warm-up starts the sandbox threads; the figures are about trials, not thread start-up.
    const { oursMs, theirsMs } = await timeInTurn(trialOf(code.id), trialOf(prompt.id), WARMUP, RUNS)
    const line = (label: string, values: number[]) =>
      `${label.padEnd(18)} p50 ${median(values).toFixed(1).padStart(6)} ms   p95 ${percentile(values, 95).toFixed(1).padStart(6)} ms   (${String(values.length)} trials)`
    console.log(line('代码技能（沙箱）', oursMs))
    console.log(line('提示词技能（基线）', theirsMs))
    const p95 = percentile(oursMs, 95)
    console.log(`  goal code-skill trial p95 < ${String(GOAL_P95_MS)} ms: ${p95 < GOAL_P95_MS ? 'met' : 'NOT met'} — ${p95.toFixed(1)} ms`)
  } finally {
    await service.stop()
  }
}

runWhenMain(import.meta, run)
