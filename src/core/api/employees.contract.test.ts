// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { getEmployee, listAvailableEmployees, listColleagues, listEmployeeDirectory, listEmployees } from './employees'

/**
 * Runs the client's employee read functions against the contract service, signed in as staff1, and
 * compares the replies with its seeded records. The same employees are seen through three lists:
 * the pickers' list holds the two enabled ones, while the full list and the directory hold all
 * six, each list with its own status field. The other tests cover refused ids, a second tenant
 * without employees, and the list that mixes people with AI employees.
 */
const svc = useContractService({ as: 'staff1' })

describe('AI employees', () => {
  it('the available ones are the enabled ones, in the fields the pickers show', async () => {
    // The array fixes the count and the order, while `objectContaining` leaves the unnamed fields
    // open.
    expect(await listAvailableEmployees()).toEqual([
      expect.objectContaining({ name: '小禾', avatarEmoji: '🧑‍💼', jobTitle: '店长助理', description: expect.any(String), status: 'enabled' }),
      expect.objectContaining({ name: '阿衡', avatarEmoji: '🔍', jobTitle: '巡店专员', status: 'enabled' }),
    ])
  })

  it('the full list also holds disabled ones, and each reads back by id', async () => {
    const all = await listEmployees()
    expect(all.map((e) => [e.name, e.status])).toEqual([
      ['小禾', 'enabled'],
      ['阿衡', 'enabled'],
      ['算盘', 'disabled'],
      ['小满', 'draft'],
      ['知味', 'ready'],
      ['老算', 'disabled'],
    ])
    // Index 2 is the disabled employee by the assertion above, so this read by id covers one that
    // the pickers' list leaves out.
    const last = all[2]
    await expect(getEmployee(last?.id ?? 0)).resolves.toMatchObject({ id: last?.id, name: '算盘', jobTitle: '财务核对员' })
  })

  it('the directory gives every employee with its employment status', async () => {
    expect((await listEmployeeDirectory()).map((e) => [e.name, e.employmentStatus])).toEqual([
      ['小禾', 'active'],
      ['阿衡', 'active'],
      ['算盘', 'paused'],
      ['小满', 'draft'],
      ['知味', 'shadow'],
      ['老算', 'offboarded'],
    ])
  })

  it.each([
    ['an unknown id', 999, 'AI 员工不存在或已被删除'],
    // Ids are digits only, so no record route takes it (and it never reads employee 2).
    ['an id that is no number, kept as one path segment', '1/../2', '接口不存在'],
  ])('refuses %s', async (_name, id, message) => {
    // Both cases are 404 and only the message tells them apart: 999 reaches the employee route and
    // finds no record, while the other id matches no route at all.
    expect(await refusal(getEmployee(id))).toEqual({ status: 404, message })
  })

  it("are the tenant's own", async () => {
    await svc.as('admin', { tenantId: 2 })
    expect(await listEmployees()).toEqual([])
    expect(await listEmployeeDirectory()).toEqual([])
    // Same status and message as for the unknown id 999 above.
    expect(await refusal(getEmployee(1))).toEqual({ status: 404, message: 'AI 员工不存在或已被删除' })
  })
})

describe('colleagues', () => {
  it('lists people and AI employees together with their member type and job title', async () => {
    const all = await listColleagues()
    // Order and further members are left open, but the person's entry must match exactly, with
    // these four fields and no others.
    expect(all).toEqual(expect.arrayContaining([
      { id: 2, memberType: 'human', name: '陈静', jobTitle: '店长' },
      expect.objectContaining({ memberType: 'agent', name: '小禾', jobTitle: '店长助理' }),
    ]))
  })
})
