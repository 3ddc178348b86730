// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { getAutomationSummary } from './automations'

const svc = useContractService({ as: 'admin' })

describe('the automation summary', () => {
  // The administrator's automations hold the schedule of the seeded employee they made.
  it("reads the signed-in user's own counts in camelCase", async () => {
    expect(await getAutomationSummary()).toEqual({ total: 8, enabled: 7, pinned: 1, todaySuccess: 3, todayFailed: 1 })
    await svc.as('manager')
    expect(await getAutomationSummary()).toEqual({ total: 1, enabled: 1, pinned: 0, todaySuccess: 1, todayFailed: 0 })
  })

  it('rejects without a sign-in', async () => {
    svc.signOut()
    expect((await refusal(getAutomationSummary())).status).toBe(401)
  })
})
