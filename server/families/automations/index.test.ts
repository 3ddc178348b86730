// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * Nothing in this file writes, so the seed data alone decides the numbers below. A change to the
 * seeded automations or runs has to be carried over to them.
 */
const svc = startService()
afterAll(() => svc.close())

describe('the summary of my automations', () => {
  it.each([
    // The administrator's count holds the schedule of the seeded employee they made.
    ['the administrator', 'admin', undefined, { total: 8, enabled: 7, pinned: 1, today_success: 3, today_failed: 1 }],
    ['the store manager, only their own', 'manager', undefined, { total: 1, enabled: 1, pinned: 0, today_success: 1, today_failed: 0 }],
    ['the administrator in the other tenant', 'admin', 2, { total: 1, enabled: 1, pinned: 0, today_success: 0, today_failed: 1 }],
    ['a member without automations', 'staff1', undefined, { total: 0, enabled: 0, pinned: 0, today_success: 0, today_failed: 0 }],
  ] as const)('%s', async (_name, user, tenantId, summary) => {
    // Without a tenant in the row, no option is passed and the user signs in to the default
    // tenant.
    const res = await svc.as(user, tenantId ? { tenantId } : undefined).get('/automations/mine-summary')
    expect(res.status).toBe(200)
    expect(res.body).toEqual(summary)
  })

  it('needs a sign-in', async () => {
    expect((await svc.anon.get('/automations/mine-summary')).status).toBe(401)
  })

  it("counts today's runs by the service's clock: tomorrow they are yesterday's", async () => {
    // A second service with its clock 24 hours ahead. The administrator's 3 successes and 1
    // failure drop to 0, while `total`, `enabled` and `pinned` do not depend on the day and stay.
    const later = startService({ clock: () => Date.now() + 24 * 3600_000 })
    try {
      expect((await later.as('admin').get('/automations/mine-summary')).body).toEqual({
        total: 8,
        enabled: 7,
        pinned: 1,
        today_success: 0,
        today_failed: 0,
      })
    } finally {
      later.close()
    }
  })
})
