// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SCRIPT_TRIGGERS } from './script.ts'
import { scriptedAnswer } from './plain-answer.ts'

describe('the responder as one plain answer', () => {
  it('speaks as the given name for a message it has no script for', () => {
    expect(scriptedAnswer('今天谁值班', '阿衡', 2)).toContain('我是阿衡')
  })

  // Some triggers build a reply that is not a stream, or one whose words are empty once cards are
  // removed. `scriptedAnswer` then falls back to the default trigger, so these prompts must give
  // text too.
  it.each(SCRIPT_TRIGGERS.map((t) => [t.id, t.prompt]))('answers the prompt of "%s" with words only, never an empty or card text', (_, prompt) => {
    const answer = scriptedAnswer(prompt, '小禾', 1)
    expect(answer.trim()).not.toBe('')
    expect(answer).not.toContain('```')
  })
})
