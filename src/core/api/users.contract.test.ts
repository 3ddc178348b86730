// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { listUsers } from './users'

/**
 * Checks listUsers against the contract service: who is listed in a tenant, how a keyword narrows
 * the list, and how a refusal reaches the caller.
 */
const svc = useContractService({ as: 'staff1' })

it("lists the tenant's users with their ids, and narrows them by a keyword", async () => {
  const all = await listUsers()
  expect(all.slice(0, 3)).toEqual([
    expect.objectContaining({ id: 1, userId: 1, name: '周明', avatar: '' }),
    expect.objectContaining({ id: 2, userId: 2, name: '陈静' }),
    expect.objectContaining({ id: 3, userId: 3, name: '王磊' }),
  ])
  expect((await listUsers('张')).map((u) => u.name)).toEqual(['张敏', '张伟'])
  // An empty keyword is falsy, so listUsers sends no keyword and gets the whole list.
  expect((await listUsers('')).length).toBe(all.length)
  await svc.as('admin', { tenantId: 2 })
  expect((await listUsers()).map((u) => u.name)).toEqual(['周明', '钱程', '何静', '马超', '林晓'])
})

// 51 characters is one past the limit of 50.
it('shows the service’s reason for a refused keyword', async () => {
  expect(await refusal(listUsers('张'.repeat(51)))).toEqual({ status: 422, message: '搜索词不能超过 50 个字符' })
})
