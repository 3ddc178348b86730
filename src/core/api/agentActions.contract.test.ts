// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { agentActionApi } from './agentActions'

const svc = useContractService({ as: 'staff1' })

describe('the action catalogue', () => {
  it('reads groups and entries in camelCase with what the caller may use', async () => {
    const catalog = await agentActionApi.catalog()
    const items = catalog.groups.flatMap((g) => g.items)
    expect(catalog.total).toBe(items.length)
    expect(items.find((i) => i.name === 'leave.apply')).toMatchObject({ canUse: true, effect: 'create', effectLabel: '新建数据', permissionLabel: '申请请假', requiresApproval: '提交后由审批人审批' })
    expect(items.find((i) => i.name === 'leave.approve')).toMatchObject({ canUse: false, permissionLabel: '审批请假' })
  })

  it('is refused without a sign-in', async () => {
    svc.signOut()
    expect(await refusal(agentActionApi.catalog())).toMatchObject({ status: 401 })
  })
})
