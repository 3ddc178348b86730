// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_TRIGGER, pickTrigger, SCRIPT_TRIGGERS, speakerFor, type ScriptContext } from './script.ts'
import type { ScriptStep, StreamReply } from './stream.ts'
import type { StreamEvent } from '../../common/ai-stream.ts'

/**
 * Builds a reply straight from the trigger's id without going through pickTrigger, so a custom
 * message need not match the keywords. Nothing is streamed, so pauses cost no time here.
 */
function replyOf(id: string, message?: string): StreamReply {
  const trigger = SCRIPT_TRIGGERS.find((t) => t.id === id)!
  const text = message ?? trigger.prompt
  const ctx: ScriptContext = { message: text, request: { message: text }, speaker: 'krx-ai' }
  const reply = trigger.build(ctx)
  if (reply.kind !== 'stream') throw new Error(`${id} is not streamed`)
  return reply
}

/**
 * Drops steps that are not events but keeps the order, so the tests see events in the order the
 * reply lists them.
 */
const events = (steps: ScriptStep[]): StreamEvent[] => steps.flatMap((s) => (s.kind === 'event' ? [s.event] : []))
/**
 * Keeps one array entry per delta, because several tests check where the text is cut; join the
 * parts to get the whole reply.
 */
const deltas = (reply: StreamReply) => events(reply.steps).flatMap((e) => (e.type === 'delta' ? [e.content] : []))

describe('trigger table', () => {
  // Guards the match order: the first hit wins, so this fails when an earlier trigger's keyword
  // also occurs in a later trigger's prompt.
  it.each(SCRIPT_TRIGGERS.map((t) => [t.id, t.prompt] as const))('the prompt of %s (%s) picks it', (id, prompt) => {
    expect(pickTrigger(prompt).id).toBe(id)
  })

  it('has unique ids and prompts, each with a summary', () => {
    expect(new Set(SCRIPT_TRIGGERS.map((t) => t.id)).size).toBe(SCRIPT_TRIGGERS.length)
    expect(new Set(SCRIPT_TRIGGERS.map((t) => t.prompt)).size).toBe(SCRIPT_TRIGGERS.length)
    for (const t of SCRIPT_TRIGGERS) expect(t.summary).toMatch(/[\u4e00-\u9fff]/)
  })

  // Keywords normally match anywhere in the message, but 记住 must open it, so 我想记住：这句话 falls
  // through to the default. The ASCII colons check that normalizePrompt treats both colon forms
  // alike.
  it.each([
    ['今天天气不错', 'default'],
    ['帮我看看演示：计划进度', 'plan-update'],
    ['演示：CRLF', 'framing-crlf'],
    ['我想记住：这句话', 'default'],
    ['记住:周一开会', 'memory'],
    ['演示:压测 10', 'load'],
  ])('%s → %s', (message, id) => {
    expect(pickTrigger(message).id).toBe(id)
  })

  it('names the speaker from the request', () => {
    expect(speakerFor({ message: 'x' })).toBe('krx-ai')
    expect(speakerFor({ message: 'x', expert_id: 'hr' })).toContain('人事专家')
    expect(speakerFor({ message: 'x', expert_id: 'nope' })).toBe('krx-ai')
    expect(speakerFor({ message: 'x', agent_id: 'mkt-insight' })).toContain('mkt-insight')
    // With no keywords the default can never match by itself; pickTrigger returns it only after
    // the whole table has missed.
    expect(DEFAULT_TRIGGER.keywords).toEqual([])
  })
})

describe('fenced replies', () => {
  // Group 1 is the tag and group 2 the payload, which may not contain a line feed, so JSON spread
  // over several lines is not counted. matchAll throws without the g flag.
  const FENCE = /```(artifact|plan_update|plan)[ \t]*\r?\n?(\{[^\n]*\})\r?\n?```/g

  it.each([
    ['artifacts', 'artifact', 4],
    ['plan', 'plan', 1],
    ['plan-update', 'plan_update', 1],
  ])('%s: %s fences hold one-line JSON and no delta holds a whole fence', (id, tag, count) => {
    const parts = deltas(replyOf(id))
    const text = parts.join('')
    const found = [...text.matchAll(FENCE)].filter((m) => m[1] === tag)
    expect(found).toHaveLength(count)
    for (const m of found) {
      const payload = JSON.parse(m[2]!) as Record<string, unknown>
      if (tag === 'artifact') expect(String(payload.title).trim()).not.toBe('')
      if (tag === 'plan') expect((payload.steps as unknown[]).length).toBeGreaterThan(0)
      if (tag === 'plan_update') expect(payload.index).toBeGreaterThanOrEqual(1)
    }
    // An opening and a closing fence must never share a delta, so whoever reads the stream has to
    // join deltas before parsing.
    for (const part of parts) expect(part).not.toMatch(/```\w+[\s\S]*```/)
  })

  it('the plan step reply answers with a receipt for that step', () => {
    // The step number and title in the message must come back in the receipt: 第 2 步 gives index 2,
    // and the note ends with the title from the first line only.
    const text = deltas(replyOf('plan-step', '请执行第 2 步：分析异常指标\n只做这一步，完成后输出 plan_update 回执，不要输出新计划。')).join('')
    const m = /```plan_update\n(\{.*\})\n```/.exec(text)
    expect(JSON.parse(m![1]!)).toEqual({ index: 2, status: 'done', note: '已完成：分析异常指标' })
  })

  it('the computer fence is a multi-line list split over deltas', () => {
    const parts = deltas(replyOf('computer'))
    // The lazy group crosses line breaks and stops at the first closing fence, unlike FENCE, which
    // wants one line.
    const m = /```computer\s*([\s\S]*?)```/.exec(parts.join(''))
    const actions = JSON.parse(m![1]!) as Array<Record<string, unknown>>
    expect(actions.filter((a) => a.action).map((a) => a.action)).toEqual(['screenshot', 'mouse_move'])
    expect(parts.filter((p) => p.includes('`')).length).toBeGreaterThanOrEqual(2)
  })

  it('the bad fences cannot be read as artifacts', () => {
    const text = deltas(replyOf('artifacts-bad')).join('')
    const readable = [...text.matchAll(/```artifact[ \t]*\r?\n?(\{[^\n]*\})\r?\n?```/g)].filter((m) => {
      try {
        return String((JSON.parse(m[1]!) as { title?: unknown }).title ?? '').trim() !== ''
      } catch {
        return false
      }
    })
    // Without this check, a reply with no artifact fence at all would also pass the empty-list
    // test below.
    expect(text).toContain('```artifact')
    expect(readable).toEqual([])
  })
})

describe('long replies', () => {
  it('the 799 reply is exactly 799 UTF-16 units once trimmed', () => {
    expect(deltas(replyOf('long-799')).join('').trim()).toHaveLength(799)
  })

  it('the long reply is over 900 characters and opens with a heading', () => {
    const text = deltas(replyOf('long')).join('')
    expect(text.length).toBeGreaterThan(900)
    expect(text).toMatch(/^## \S/)
    expect(text).not.toMatch(/<[^>]+>/)
  })

  it('the long thinking totals more than 8000 characters', () => {
    const total = events(replyOf('long-thinking').steps)
      .flatMap((e) => (e.type === 'thinking' ? [e.content] : []))
      .join('\n')
    expect(total.length).toBeGreaterThan(8000)
  })

  // The number sets the size in thousands of characters: 10 gives 400 deltas of 25, or 10,000. No
  // number gives 50,000, 0 is raised to 1 and 99999 is capped at 200.
  it.each([
    ['演示：压测', 2000],
    ['演示：压测 10', 400],
    ['演示：压测25', 1000],
    ['演示：压测 0', 40],
    ['演示：压测 99999', 8000],
  ])('%s streams %i deltas of 25 characters, no fences', (message, count) => {
    const parts = deltas(replyOf('load', message))
    expect(parts).toHaveLength(count)
    for (const part of parts) expect(part).toHaveLength(25)
    const text = parts.join('')
    expect(text).not.toContain('`')
    // Keeps lines short: 400 deltas need more than 80 lines, so they average under 125 characters.
    expect(text.split('\n').length).toBeGreaterThan(count / 5)
  })

  it('the slow reply has many deltas and its own pause', () => {
    const reply = replyOf('slow')
    expect(deltas(reply).length).toBeGreaterThanOrEqual(30)
    expect(reply.pauseMs).toBeGreaterThan(0)
  })
})
