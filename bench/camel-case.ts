// toCamelCaseKeys against camelcase-keys on a ~5 MB reply of realistic snake_case records.
import camelcaseKeys from 'camelcase-keys'
import { toCamelCaseKeys } from '../src/core/http/camel'
import { median, timeOnce } from './types'

const WARMUP = 3
const RUNS = 9

// Deterministic pseudo-random numbers, so every run converts the same reply.
function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The largest product, just under 2^32 × 1664525 ≈ 7.1e15, stays below 2^53, so the sum is
    // exact before `>>> 0` keeps its low 32 bits. A much larger multiplier would round and need
    // Math.imul.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and below 1, so the index computed in `pick` never reaches
    // `list.length`.
    return s / 2 ** 32
  }
}

function buildReply(targetBytes: number): Record<string, unknown> {
  // The random fields draw from this one sequence in the order they are written, so adding or
  // moving a `rand()` call changes the values after it and with them the reply being measured.
  const rand = rng(2027)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  const statuses = ['pending', 'in_progress', 'submitted', 'done', 'archived'] as const
  const names = ['周明', '陈静', '王磊', '李娜', '赵一'] as const
  const items: Record<string, unknown>[] = []
  const reply = { items, total: 0, page: 1, page_size: 20, has_more: false }
  let size = 0
  let id = 1
  // `size` adds up string lengths, where a Chinese character counts as one, and leaves out the
  // commas and the wrapper. The record that crosses the target is kept, so the reply ends slightly
  // above it.
  while (size < targetBytes) {
    const task = {
      task_id: id,
      tenant_id: 1,
      store_id: 100 + (id % 37),
      title: `门店巡检任务 ${id}`,
      description: '检查冷柜温度、食材效期与卫生记录，拍照上传并填写整改说明。',
      status: pick(statuses),
      priority_level: Math.floor(rand() * 4),
      created_at: '2027-03-01T08:00:00Z',
      updated_at: '2027-03-02T09:30:00Z',
      due_at: '2027-03-05T18:00:00Z',
      is_overdue: rand() < 0.2,
      created_by: { user_id: 1 + (id % 5), user_name: pick(names), avatar_url: '' },
      assignees: Array.from({ length: 1 + Math.floor(rand() * 3) }, (_, i) => ({
        assignee_id: i + 1,
        assignee_type: i === 0 ? 'user' : 'ai_employee',
        display_name: pick(names),
        accepted_at: null,
      })),
      custom_fields: { store_region: '华东', check_score: Math.round(rand() * 100), last_inspector_id: 3 },
      check_items: Array.from({ length: 3 + Math.floor(rand() * 4) }, (_, i) => ({
        item_id: i + 1,
        item_title: `检查项 ${i + 1}`,
        is_required: i < 2,
        photo_urls: ['/resources/a.jpg', '/resources/b.jpg'],
        result_value: rand() < 0.5 ? 'ok' : 'needs_fix',
      })),
      tag_list: ['巡店', '食安'],
    }
    items.push(task)
    size += JSON.stringify(task).length
    id += 1
  }
  // `reply` already holds the `items` array the loop filled; only the count has to wait until the
  // end.
  reply.total = items.length
  return reply
}

export const title = 'toCamelCaseKeys vs camelcase-keys (deep)'

export function run(): void {
  // Replies arrive as JSON text; parse once so both convert the same fresh object graph.
  const text = JSON.stringify(buildReply(5 * 1024 * 1024))
  const reply = JSON.parse(text) as Record<string, unknown>
  console.log(`reply: ${(text.length / 1024 / 1024).toFixed(2)} MB of JSON, ${(reply.items as unknown[]).length} records`)

  // Both converters get the same object on every call, so the comparison holds only while neither
  // changes its input.
  const ours = () => toCamelCaseKeys(reply)
  const theirs = () => camelcaseKeys(reply, { deep: true })

  // These rounds go untimed, so first-call compilation stays out of the medians.
  for (let i = 0; i < WARMUP; i++) {
    ours()
    theirs()
  }
  const oursMs: number[] = []
  const theirsMs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // interleaved, so drift in the machine's speed hits both alike
    oursMs.push(timeOnce(ours))
    theirsMs.push(timeOnce(theirs))
  }
  const a = median(oursMs)
  const b = median(theirsMs)
  console.log(`toCamelCaseKeys     median ${a.toFixed(1)} ms over ${RUNS} runs`)
  console.log(`camelcase-keys deep median ${b.toFixed(1)} ms over ${RUNS} runs`)
  // Above 1 means toCamelCaseKeys is faster: 30 ms against 20 ms gives 1.50x. The goal below also
  // accepts a tie.
  console.log(`ratio (camelcase-keys / ours): ${(b / a).toFixed(2)}x`)
  console.log(`goal at least as fast as camelcase-keys: ${a <= b ? 'met' : 'NOT met'} — ${a.toFixed(1)} ms against ${b.toFixed(1)} ms`)
}
