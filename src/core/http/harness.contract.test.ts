// @vitest-environment jsdom
// The harness itself: replies reach the client as they would in the browser, and sign-ins stay usable.
import { describe, expect, it } from 'vitest'
import { listDocumentCategories, createDocument } from '@/core/api/documents'
import { settle } from '@/core/settle.testing'
import { useContractService } from './contract'
import { apiClient, ApiError } from './index'
import { useServiceIntercept } from './intercept.testing'

const svc = useContractService({ as: 'admin' })
/**
 * Vitest runs beforeEach hooks in the order they are registered, so this one must come second to
 * pick up the adapter `svc` put in place.
 */
const net = useServiceIntercept()

describe('replies', () => {
  it("a refusal is the client's ApiError with the raw body, as axios raises it in the browser", async () => {
    // The catch turns the rejection into a value. Had the call succeeded, `err` would be the reply
    // and the instance check below would fail.
    const err: unknown = await apiClient.get('/no-such-family').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ message: '接口不存在', code: 'ERR_BAD_REQUEST', response: { status: 404, data: { detail: '接口不存在' } } })
  })

  it('an empty reply resolves to an empty text', async () => {
    const { id } = await apiClient.post<{ id: number }>('/tasks/views', { name: '临时' })
    await expect(apiClient.delete(`/tasks/views/${String(id)}`)).resolves.toBe('')
  })
})

describe('sign-ins', () => {
  it('as() lands in the default tenant even after the token was moved to another', async () => {
    await apiClient.post('/auth/switch-tenant', { tenant_id: 2 })
    expect((await svc.as('admin')).tenantId).toBe(1)
    expect(localStorage.getItem('kestrix_tenant_id')).toBe('1')
  })

  it('as() signs in again when the service no longer takes the token', async () => {
    const { token } = await svc.as('manager')
    // Ends the manager's session on the service, so a token merely kept from the first sign-in
    // would fail the `/user/me` call below.
    await apiClient.post('/auth/logout')
    const again = await svc.as('manager')
    expect(again.token).not.toBe(token)
    await expect(apiClient.get('/user/me')).resolves.toMatchObject({ userId: 2 })
  })

  it('renew() starts over on the seeded store', async () => {
    // Read before the create, so a document that outlived `renew()` would show as a higher count
    // at the end.
    const seeded = (await listDocumentCategories()).find((c) => c.key === 'policy')?.count
    await createDocument({ title: '新制度', content: 'x', categoryKey: 'policy' })
    svc.renew()
    await svc.as('admin')
    expect((await listDocumentCategories()).find((c) => c.key === 'policy')?.count).toBe(seeded)
  })
})

describe('held requests', () => {
  it('go on one at a time in any order, and release() lets the rest and later ones through', async () => {
    // Matched with `test` on each request, so keep the pattern free of the g flag, whose
    // `lastIndex` would carry over from one address to the next.
    const hold = net.hold(/\/document\/categories/)
    const order: string[] = []
    const first = listDocumentCategories().then(() => order.push('first'))
    const second = listDocumentCategories().then(() => order.push('second'))
    // Gives both requests time to reach the hold; `held` fills only as they arrive there.
    await settle()
    expect(hold.held.map((h) => h.url)).toEqual(['/api/v1/document/categories', '/api/v1/document/categories'])
    expect(order).toEqual([])
    // The later request goes first, which shows that a hold keeps no queue.
    hold.held[1]!.release()
    await second
    expect(order).toEqual(['second'])
    // Frees the first request and leaves the hold open; the second, already gone, ignores its
    // repeated release.
    hold.release()
    await first
    await listDocumentCategories()
    expect(order).toEqual(['second', 'first'])
    expect(hold.held).toHaveLength(2)
    // `sent` is logged ahead of the hold, so it counts the two held requests and the one that
    // passed straight through: 2 + 1 = 3.
    expect(net.sent.filter((s) => s.address === '/api/v1/document/categories')).toHaveLength(3)
  })
})
