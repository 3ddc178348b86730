// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { SkillFullWire, SkillSaveBody, SkillTrialRunWire } from '../../../common/skills.ts'
import { SKILL_CODE_TEMPLATE } from '../../../common/skills.ts'

let svc: Service
let admin: Client

beforeAll(() => {
  svc = startService()
  admin = svc.as('admin')
})
afterAll(() => svc.close())

let slugs = 0
const body = (over: Partial<SkillSaveBody> = {}): SkillSaveBody => ({
  name: '试跑技能', slug: `trial_skill_${String(++slugs)}`, kind: 'code', description: '', icon: '🧩', visibility: 'private',
  prompt: null, sourceCode: SKILL_CODE_TEMPLATE, inputSchema: { type: 'object', properties: { keyword: { type: 'string' } } },
  outputSchema: null, toolWhitelist: [], knowledgeKeys: [], config: {}, ...over,
})
async function trial(over: Partial<SkillSaveBody>, input: Record<string, unknown> = {}) {
  const made = await admin.post<SkillFullWire>('/agent-studio/skills', body(over))
  expect(made.status).toBe(201)
  return admin.post<SkillTrialRunWire>(`/agent-studio/skills/${String(made.body.id)}/trial`, { input, agentId: null })
}

describe('smoke', () => {
  it('runs the template', async () => {
    const r = await trial({}, { keyword: '门店' })
    console.log(r.status, r.body)
  }, 30_000)
})
