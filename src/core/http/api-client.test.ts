/*
 * Checks that the lazily loaded client recovers from a failed import: the mocked module throws
 * when first evaluated and works the second time, so one call must reject and the next must
 * succeed.
 */
import { afterEach, expect, it, vi } from 'vitest'

// The wrapper keeps a loaded client in module state, so a later import needs a fresh module.
afterEach(() => {
  vi.doUnmock('./client')
  vi.resetModules()
})

it('a client whose code cannot be fetched fails the call as the network would, and the next call fetches again', async () => {
  let attempts = 0
  vi.doMock('./client', () => {
    attempts += 1
    if (attempts === 1) throw new Error('Failed to fetch dynamically imported module')
    return { apiClient: { post: (path: string, body: unknown) => Promise.resolve({ path, body }) } }
  })
  const { apiClient } = await import('./api-client')

  const failure: unknown = await apiClient.post('/auth/login', { username: 'a' }).catch((err: unknown) => err)
  expect(failure).toMatchObject({ name: 'ApiError', code: 'ERR_NETWORK', message: '无法连接服务器，请检查网络' })
  await expect(apiClient.post('/auth/login', { username: 'a' })).resolves.toEqual({ path: '/auth/login', body: { username: 'a' } })
})
