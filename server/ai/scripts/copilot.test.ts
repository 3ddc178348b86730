// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { replyText } from '../sse-test-utils.ts'
import { SCRIPT_TRIGGERS } from '../script.ts'

/**
 * One service is shared by the tests that chat, and it is closed once after the last of them.
 */
const svc = startService({ ai: { scriptPauses: false } })
afterAll(() => svc.close())

describe('copilot replies', () => {
  // The text is compared whole, so a change to wording or punctuation in the copilot-who reply has
  // to be made here too. The rows cover its three cases: an agent with a template, an agent_id
  // without one, and no agent_id.
  it.each<[string, Record<string, unknown>, string]>([
    ['a marketing colleague', { agent_id: 'mkt-creative' }, '当前由「营销素材」回复（agent_id：mkt-creative），本次请求带了 0 条历史。'],
    ['another agent', { agent_id: 'kestrix' }, '当前由智能体「kestrix」回复，本次请求带了 0 条历史。'],
    [
      'the general colleague, with history',
      { history: [{ role: 'user', content: '你好' }, { role: 'assistant', content: '你好！' }] },
      '当前由通用 AI 同事回复（未指定 agent_id），本次请求带了 2 条历史。',
    ],
  ])('"演示：我是谁" names %s', async (_name, body, text) => {
    expect(replyText(await svc.as('staff1').chat({ message: '演示：我是谁', ...body }))).toBe(text)
  })

  it('the links reply carries its action with steps and ends with a done event', async () => {
    const events = await svc.as('staff1').chat({ message: '演示：副驾驶' })
    expect(events.find((e) => e.type === 'action')).toMatchObject({ action: { kind: 'goto-view', tab: 'oa', view: 'approval-center', steps: [expect.any(String), expect.any(String)] } })
    expect(replyText(events)).toContain('🔗[日历](route:/calendar)')
    expect(events.at(-1)).toMatchObject({ type: 'done', conversation_id: expect.any(Number) })
  })
})

describe('the README', () => {
  // The README must hold each prompt and summary word for word as neighbouring table cells, so
  // editing either in a script file means editing its README row. The path is relative to this
  // file and breaks if the file moves.
  it('lists every scripted prompt with its summary', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8')
    for (const t of SCRIPT_TRIGGERS) expect(readme).toContain(`| ${t.prompt} | ${t.summary} |`)
  })
})
