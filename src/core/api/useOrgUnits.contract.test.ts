// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useOrgUnits } from './useOrgUnits'

// Runs useOrgUnits through the contract service signed in as admin, with an intercept that records
// the requests sent and can fail or hold the ones a pattern matches. The tests pin three things:
// the query keys a list load sends, that state belongs to one caller, and what a tree load leaves
// behind when it fails or overlaps another.
useContractService({ as: 'admin' })
const net = useServiceIntercept()

describe('useOrgUnits', () => {
  // A null level or parent id must not reach the query: [null, 1000001] sends parent_id alone, as
  // text.
  it.each<[Parameters<ReturnType<typeof useOrgUnits>['loadList']>, Record<string, string>]>([
    [[], {}],
    [['REGION'], { org_level: 'REGION' }],
    [[null, 1000001], { parent_id: '1000001' }],
  ])('loadList(%j) sends the query keys %j', async (args, params) => {
    const units = useOrgUnits()
    await units.loadList(...args)
    expect(net.sent.map((s) => [s.url, s.params ?? {}])).toEqual([['/org-units', params]])
    expect(units.list.value.length).toBeGreaterThan(0)
  })

  // Each caller loads only one half, so an empty list in two and an empty tree in one rule out
  // shared state.
  it('keeps each caller’s units apart', async () => {
    const one = useOrgUnits()
    const two = useOrgUnits()
    await one.loadList('REGION')
    await two.loadTree()
    expect(one.list.value.map((u) => u.name)).toEqual(['浦东区域', '浦西区域', '杭州区域', '临港区域'])
    expect(two.list.value).toEqual([])
    expect(two.tree.value.map((u) => u.name)).toEqual(['朔禾餐饮集团'])
    expect(one.tree.value).toEqual([])
  })

  it('reports a failed tree load as a failure and keeps the tree it had', async () => {
    const units = useOrgUnits()
    await units.loadTree()
    const before = units.tree.value
    net.fail(/\/org-units\/tree/)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(units.loadTree()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[useOrgUnits]', expect.anything())
    expect([units.treeLoad.status.value, units.treeLoad.error.value]).toEqual(['error', '无法连接服务器，请检查网络'])
    // Compared by identity, so a failed reload must leave the very same array, not an equal copy
    // or an empty one.
    expect(units.tree.value).toBe(before)
    warn.mockRestore()
  })

  it('lets the newest of two overlapping tree loads write', async () => {
    const units = useOrgUnits()
    const held = net.hold(/\/org-units\/tree/)
    const first = units.loadTree()
    const second = units.loadTree()
    // Both requests have to be held before either is released, as the next step picks the second
    // by index.
    await vi.waitFor(() => expect(held.held).toHaveLength(2))
    // The newer reply goes first, so the older one arrives late and must not disturb the ready
    // state.
    held.held[1]!.release()
    await second
    held.held[0]!.release()
    await first
    expect(units.treeLoad.status.value).toBe('ready')
    expect(units.loading.value).toBe(false)
  })
})
