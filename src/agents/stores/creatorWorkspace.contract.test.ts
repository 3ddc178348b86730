// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService } from '@/core/http/contract'
import { useCreatorWorkspaceStore } from './creatorWorkspace'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Requests in this file are answered by the demo service with a manager signed in, unless a test
 * switches the account.
 */
const svc = useContractService({ as: 'manager' })

// A new Pinia per test gives a store with an empty skill list, so no result can be left over from
// the test before.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('refreshSkills', () => {
  it("loads the tenant's skills in the fields the mention picker shows", async () => {
    const workspace = useCreatorWorkspaceStore()
    await workspace.refreshSkills()
    // The exact slugs in their order tie this test to the demo data: adding, removing or
    // reordering a skill there changes the expectation.
    expect(workspace.skills.map((s) => s.slug)).toEqual(['daily_report', 'inspection_checklist', 'dish_cost', 'review_reply', 'legacy_promo', 'peak_traffic_alert', 'schedule_conflict_check'])
    expect(workspace.skills[0]).toMatchObject({ id: expect.any(Number), name: '门店日报生成', icon: '📰', status: 'published' })
  })

  // One keyword searches name, slug and description alike; the blanks in the second row must not
  // prevent the match.
  it.each([
    ['a name', '日报', ['门店日报生成']],
    ['a slug, with blanks around it', '  dish_cost ', ['菜品成本核算']],
    ['a description word', '差评', ['差评回复助手']],
    ['nothing that matches', '不存在的技能', []],
  ])('filters by %s', async (_name, keyword, names) => {
    const workspace = useCreatorWorkspaceStore()
    await workspace.refreshSkills(keyword)
    expect(workspace.skills.map((s) => s.name)).toEqual(names)
  })

  it("holds the tenant's skills only", async () => {
    // The account is switched before the store loads, since the reply depends on who asks. Tenant
    // 2 has no skills here, so a single entry would have leaked from another tenant.
    await svc.as('admin', { tenantId: 2 })
    const workspace = useCreatorWorkspaceStore()
    await workspace.refreshSkills()
    expect(workspace.skills).toEqual([])
  })
})
