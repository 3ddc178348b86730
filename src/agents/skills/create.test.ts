/*
 * Checks what newSkillBody gives back for the text typed in the dialog: an error alone when the
 * name or slug is refused, otherwise a body whose prompt or program depends on the kind. The
 * expected messages and starter program are imported, so a change of wording there does not break
 * these cases.
 */
import { describe, expect, it } from 'vitest'
import { NAME_MISSING, STARTER_CODE, newSkillBody } from './create'
import { SLUG_REFUSED } from './slug'

describe('a new skill from the dialog', () => {
  it.each([
    ['  ', 'daily_report', NAME_MISSING],
    ['Daily Report', 'd', SLUG_REFUSED],
    ['Daily Report', '', SLUG_REFUSED],
  ])('%j / %j is refused', (name, slug, error) => {
    // An exact match, so a refusal must not carry a body as well.
    expect(newSkillBody(name, slug, 'prompt')).toEqual({ error })
  })

  it('a prompt skill starts from a prompt naming it, a code skill from the starter program', () => {
    const prompt = newSkillBody(' 日报 ', 'daily_report', 'prompt')
    // The name goes in with spaces around it and must come out trimmed both in the name field and
    // inside the prompt sentence. Fields not listed in objectContaining, such as the icon, are not
    // checked here.
    expect(prompt).toEqual({
      body: expect.objectContaining({ name: '日报', prompt: '你是一名「日报」助手。请根据用户输入完成任务，输出结构清晰、可直接使用的结果。', sourceCode: null, visibility: 'private', changeNote: '创建技能', inputSchema: { type: 'object', properties: {} } }),
    })
    const code = newSkillBody('日报', 'daily_report', 'code')
    expect(code).toEqual({ body: expect.objectContaining({ kind: 'code', prompt: null, sourceCode: STARTER_CODE }) })
    // [\s\S]* also crosses line breaks, so this fixes the order of the three pieces in the program
    // and not its layout.
    expect(STARTER_CODE).toMatch(/defineSkill[\s\S]*async run\(ctx\)[\s\S]*'收到输入：' \+ JSON\.stringify/)
  })
})
