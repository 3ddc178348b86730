// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AgentToolCall } from '@/ai/agent/types'
import AgentToolCards, { summarizeToolArgs, summarizeToolResult, toolIcon, toolStatusLabel } from './AgentToolCards.vue'

describe('toolIcon', () => {
  // The expected icons pin how names are matched: "TASK_Update" shows that case does not matter,
  // and "open_store_page" gets the chart while "open_external_page" gets the globe, so a page in
  // the name does not decide alone. Names that fit nothing, the empty one included, get the
  // wrench.
  it.each([
    ['create_task', '📋'],
    ['get_store_metrics', '📊'],
    ['get_kpi_detail', '📊'],
    ['search_documents', '📄'],
    ['read_doc', '📄'],
    ['check_attendance', '🕐'],
    ['apply_leave', '🕐'],
    ['approve_request', '✅'],
    ['recall_memory', '🧠'],
    ['open_external_page', '🌐'],
    ['open_store_page', '📊'],
    ['TASK_Update', '📋'],
    ['weather', '🔧'],
    ['', '🔧'],
  ])('%s → %s', (name, icon) => {
    expect(toolIcon(name)).toBe(icon)
  })
})

describe('toolStatusLabel', () => {
  // An unknown status must read as failed. "constructor" is there because plain objects inherit a
  // property of that name: a bare lookup in a label table would return a function instead of
  // reaching the fallback.
  it.each([
    ['pending', '⏳ 待调用'],
    ['confirming', '⚠️ 等待确认'],
    ['running', '🔄 执行中'],
    ['done', '✅ 完成'],
    ['cancelled', '🚫 已取消'],
    ['error', '❌ 失败'],
    ['whatever', '❌ 失败'],
    ['constructor', '❌ 失败'],
  ])('%s → %s', (status, label) => {
    expect(toolStatusLabel(status)).toBe(label)
  })
})

describe('summarizeToolArgs', () => {
  // The cut applies to texts above 12 characters, so 12 stay whole and 50 become 12 plus an
  // ellipsis. Lists show their length in brackets, and keys after the third are dropped without a
  // mark.
  it.each<[string, unknown, string]>([
    ['no arguments', undefined, ''],
    ['an empty object', {}, ''],
    ['a short text', { store: '杭州西湖店' }, 'store=杭州西湖店'],
    ['exactly 12 characters stay whole', { t: '一二三四五六七八九十一二' }, 't=一二三四五六七八九十一二'],
    ['a long text is cut to 12 with an ellipsis', { reason: 'x'.repeat(50) }, `reason=${'x'.repeat(12)}…`],
    ['a list shows its length', { ids: [1, 2, 3] }, 'ids=[3]'],
    ['numbers, booleans and null as text', { n: 42, ok: false, none: null }, 'n=42, ok=false, none=null'],
    ['an object as JSON', { where: { city: '杭州' } }, 'where={"city":"杭州"}'],
    ['only the first three keys', { a: 1, b: 2, c: 3, d: 4 }, 'a=1, b=2, c=3'],
  ])('%s', (_name, args, expected) => {
    expect(summarizeToolArgs(args)).toBe(expected)
  })
})

describe('summarizeToolResult', () => {
  // The order of the rows' rules matters: `success` is looked at before `ok`, and a falsy value
  // such as 0 counts as failure even when `ok` is true. A task without an id is not shown as a
  // task. Of the data object's three keys two are named. The long address keeps its first 40
  // characters: the 20 up to the slash and 20 of the repeated letter.
  it.each<[string, unknown, string]>([
    ['not an object', 'ok', ''],
    ['a list', [1, 2], ''],
    ['a task with text', { success: true, task: { id: 42, text: '本周盘点', status: 'todo' } }, '→ 任务 #42（本周盘点）'],
    ['a task without text shows its status', { task: { id: 7, status: 'done' } }, '→ 任务 #7（done）'],
    ['a task with neither', { task: { id: 7 } }, '→ 任务 #7（）'],
    ['a document', { ok: true, document: { id: 3, title: '门店SOP' } }, '→ 文档 #3（门店SOP）'],
    ['a document without title', { document: { id: 3 } }, '→ 文档 #3（）'],
    ['a task without id falls through', { task: { text: 'x' } }, '→ 执行成功'],
    ['data as a list', { data: [1, 2, 3] }, '→ 返回 3 条'],
    ['data as an object', { data: { total: 1, rows: [], extra: 1 } }, '→ total/rows'],
    ['data as an empty object', { data: {} }, '→ ok'],
    ['an address', { url: `https://example.com/${'a'.repeat(60)}` }, `→ ${`https://example.com/${'a'.repeat(60)}`.slice(0, 40)}...`],
    ['nothing particular', { success: true }, '→ 执行成功'],
    ['failed with an error', { success: false, error: '无权限' }, '❌ 无权限'],
    ['failed without an error', { ok: false }, '❌ 执行失败'],
    ['success decides before ok', { success: true, ok: false }, '→ 执行成功'],
    ['a false success wins over a true ok', { success: 0, ok: true, error: '超时' }, '❌ 超时'],
  ])('%s', (_name, result, expected) => {
    expect(summarizeToolResult(result)).toBe(expected)
  })
})

/**
 * The patch is spread last, so it overrides the defaults; a case names just the fields it is
 * about.
 */
function call(patch: Partial<AgentToolCall>): AgentToolCall {
  return { id: 'tc-1', name: 'create_task', status: 'running', ...patch }
}

describe('AgentToolCards', () => {
  it('shows icon, name, state, argument summary with the whole JSON as hint, duration and result', () => {
    const args = { title: '本周盘点', store: '杭州西湖店', reason: '这是一段超过十二个字的很长的说明文字' }
    const w = mount(AgentToolCards, {
      props: {
        toolCalls: [call({ args, status: 'done', durationMs: 120, result: { success: true, task: { id: 42, text: '本周盘点' } } })],
      },
    })
    const card = w.get('[data-testid="ai-tool-card"]')
    expect(card.classes()).toContain('is-done')
    expect(card.text()).toContain('📋')
    expect(card.text()).toContain('create_task')
    expect(card.get('[data-testid="ai-tool-status"]').text()).toBe('✅ 完成')
    const argsLine = card.get('[data-testid="ai-tool-args"]')
    // Each value is cut on its own: the two short ones stay whole and the reason ends after its
    // twelfth character.
    expect(argsLine.text()).toBe('title=本周盘点, store=杭州西湖店, reason=这是一段超过十二个字的很…')
    // The hint holds the uncut arguments, indented by two spaces, so what the summary shortens can
    // still be read in full.
    expect(argsLine.attributes('title')).toBe(JSON.stringify(args, null, 2))
    expect(card.get('[data-testid="ai-tool-duration"]').text()).toBe('· 120ms')
    expect(card.get('[data-testid="ai-tool-result"]').text()).toBe('→ 任务 #42（本周盘点）')
  })

  it('shows the error, and a result summary only once the call is done', () => {
    // Both calls carry a successful result though neither is done. A result line that followed the
    // data instead of the status would therefore show up here.
    const w = mount(AgentToolCards, {
      props: {
        toolCalls: [
          call({ id: 'a', status: 'error', error: '用户已取消', result: { success: true } }),
          call({ id: 'b', status: 'confirming', args: {}, result: { success: true } }),
        ],
      },
    })
    const [failed, waiting] = w.findAll('[data-testid="ai-tool-card"]')
    expect(failed?.get('[data-testid="ai-tool-error"]').text()).toBe('⚠ 用户已取消')
    expect(failed?.find('[data-testid="ai-tool-result"]').exists()).toBe(false)
    expect(waiting?.get('[data-testid="ai-tool-status"]').text()).toBe('⚠️ 等待确认')
    // Empty arguments summarise to an empty text, and then the element itself is absent rather
    // than blank. The same holds for the duration, which this call does not have.
    expect(waiting?.find('[data-testid="ai-tool-args"]').exists()).toBe(false)
    expect(waiting?.find('[data-testid="ai-tool-duration"]').exists()).toBe(false)
  })
})
