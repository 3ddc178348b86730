// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import type { SkillFullWire } from '../../../common/skills.ts'
import { SKILL_SLUG_RULE } from '../../../common/skills.ts'
import { replyText as textOf } from '../../ai/sse-test-utils.ts'

/**
 * One service serves the whole file, so the skill saved by the first message is still there for
 * the second.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

type Done = { type: string; tool_results?: { tool: string; ok: boolean; data: Record<string, unknown> }[] }
/**
 * Tool results are read from the done event, first entry only. Without such an event this gives
 * undefined, and the match below fails with a readable message instead of a thrown error.
 */
const resultOf = (events: Record<string, unknown>[]) => (events.find((e) => e.type === 'done') as Done | undefined)?.tool_results?.[0]

describe('the assistant saving a skill draft', () => {
  it('saves a private prompt draft of the caller’s with a first version and answers its id', async () => {
    const staff1 = svc.as('staff1')
    const events = await staff1.chat({ message: '演示：保存技能草稿 汇总门店客诉并给出改进建议' })
    const result = resultOf(events)
    expect(result).toMatchObject({ tool: 'save_agent_skill_draft', ok: true, data: { skill_id: expect.any(Number) } })
    const id = result!.data.skill_id as number
    // The answer text must name the same id as the tool result, so the user can find the draft.
    expect(textOf(events)).toContain(`#${String(id)}`)
    const saved = (await staff1.get<SkillFullWire>(`/agent-studio/skills/${String(id)}`)).body
    // Owner 3 is staff1, which shows that the draft belongs to the person chatting.
    expect(saved).toMatchObject({ kind: 'prompt', visibility: 'private', status: 'draft', owner_id: 3, description: '汇总门店客诉并给出改进建议' })
    expect(saved.slug).toMatch(SKILL_SLUG_RULE)
    expect(saved.prompt).toContain('汇总门店客诉并给出改进建议')
    expect(saved.current_version_id).not.toBeNull()
    // Another user gets 404 rather than 403, so the reply does not reveal that the private draft
    // exists.
    expect((await svc.as('staff2').get(`/agent-studio/skills/${String(id)}`)).status).toBe(404)

    // The same sentence again must not collide: freeSlug passes over the name already held, so a
    // second skill is saved under another slug.
    const again = resultOf(await staff1.chat({ message: '演示：保存技能草稿 汇总门店客诉并给出改进建议' }))
    const second = (await staff1.get<SkillFullWire>(`/agent-studio/skills/${String(again!.data.skill_id as number)}`)).body
    expect(second.slug).not.toBe(saved.slug)
  })
})
