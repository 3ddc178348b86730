// The capability picker's intent search over 1,000 tools while a 20-character sentence is typed
// key by key: one search per key. Baseline of the same run: a plain loop that keeps the tools
// whose text `includes` the query, the least any search box does per key.
//
//   npx tsx bench/employee-intent.ts      (or through `npm run bench`)
import { TOOL_CATALOG, toolHint, toolLabel } from '../src/agents/employees/toolCatalog'
import { runWhenMain } from './service'
import { median, percentile, timeOnce } from './types'

const TOOLS = 1_000
const QUERY = '每天给店长发消息提醒及时跟进整改任务汇总'
const ROUNDS = 30
const GOAL_P95_MS = 2

/** A tool as the picker reads it (the client's `EmployeeTool`). */
interface EmployeeTool {
  name: string
  description: string
  write: boolean
  appKind: string
  appKey: string | null
  appName: string | null
}

type IntentSearch = (tools: readonly EmployeeTool[], selected: readonly string[], query: string) => { suggestions: EmployeeTool[] }

// Loaded by its address: the picker's types come through the client's path aliases, which the
// service-side type check of this folder does not know.
async function loadIntentSearch(): Promise<IntentSearch> {
  const mod = (await import(new URL('../src/agents/employees/picker.ts', import.meta.url).href)) as { intentSuggestions: IntentSearch }
  return mod.intentSuggestions
}

export const title = `AI 员工工具意图搜索：${TOOLS.toLocaleString('en-US')} 个工具，${String(QUERY.length)} 字逐键输入`

function tools(): EmployeeTool[] {
  const names = Object.keys(TOOL_CATALOG)
  return Array.from({ length: TOOLS }, (_, i) => {
    const base = names[i % names.length] ?? 'other'
    const partner = i % 5 === 0
    return {
      name: i < names.length ? base : `${base}_${String(i)}`,
      description: `${toolHint(base)}（第 ${String(i)} 个）`,
      write: i % 7 === 0,
      appKind: partner ? 'third_party' : 'native',
      appKey: partner ? `app_${String(i % 11)}` : null,
      appName: partner ? `合作应用${String(i % 11)}` : null,
    }
  })
}

function plainIncludes(list: readonly EmployeeTool[], raw: string): EmployeeTool[] {
  const query = raw.trim().toLowerCase()
  const out: EmployeeTool[] = []
  for (const tool of list) {
    const text = `${toolLabel(tool.name)} ${tool.name} ${toolHint(tool.name, tool.description)} ${tool.appName ?? ''}`.toLowerCase()
    if (text.includes(query)) out.push(tool)
  }
  return out
}

export async function run(): Promise<void> {
  const intentSuggestions = await loadIntentSearch()
  const list = tools()
  const keys = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1))
  const ours: number[] = []
  const theirs: number[] = []
  for (let round = 0; round <= ROUNDS; round++) {
    for (const typed of keys) {
      // interleaved, so drift in the machine's speed hits both alike; round 0 warms up
      const a = timeOnce(() => intentSuggestions(list, [], typed))
      const b = timeOnce(() => plainIncludes(list, typed))
      if (round > 0) {
        ours.push(a)
        theirs.push(b)
      }
    }
  }
  const p95 = percentile(ours, 95)
  console.log(`${String(ours.length)} keys (${String(ROUNDS)} × ${String(keys.length)}), ${String(list.length)} tools; baseline a plain includes loop over the same text`)
  console.log(`  intent search per key: median ${median(ours).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`)
  console.log(`  plain includes per key: median ${median(theirs).toFixed(3)} ms, p95 ${percentile(theirs, 95).toFixed(3)} ms`)
  console.log(`  goal p95 ≤ ${String(GOAL_P95_MS)} ms a key: ${p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`)
}

runWhenMain(import.meta, run)
