// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createDeferredRouter } from './router'
import { ACTIVATION_ROUTE, SHELL_ROUTE, SIGN_IN_ROUTE } from './startRoutes'

// The start pages themselves are not under test here.
vi.mock('@/core/views/LoginView.vue', () => ({ default: { render: () => null } }))
vi.mock('@/core/views/ActivateView.vue', () => ({ default: { render: () => null } }))
vi.mock('@/shell/views/ShellLayoutView.vue', () => ({ default: { render: () => null } }))
// featureLoader awaits compose() before it resolves, so an empty one lets a navigation finish
// without loading the registries and stores of the features.
vi.mock('./compose', () => ({ compose: () => {} }))

const Blank = { render: () => null }
/**
 * The start routes are the imported objects, not look-alikes: createDeferredRouter skips them by
 * identity when it adds the loaded table, and a copy would be added a second time.
 */
const TABLE: readonly RouteRecordRaw[] = [
  SHELL_ROUTE,
  { path: '/task/:id', component: Blank },
  SIGN_IN_ROUTE,
  ACTIVATION_ROUTE,
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: Blank, meta: { noAuth: true } },
]

function routerWith(table: () => Promise<readonly RouteRecordRaw[]>, signedIn: boolean) {
  return createDeferredRouter({ table, history: createMemoryHistory(), isSignedIn: () => signedIn })
}

describe('a router that loads the rest of its table on demand', () => {
  it.each([
    ['/login', false],
    ['/activate/INVITE-1', false],
    ['/', true],
  ])('opens the start page %s without the table', async (path, signedIn) => {
    const table = vi.fn(() => Promise.resolve(TABLE))
    const router = routerWith(table, signedIn)
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(table).not.toHaveBeenCalled()
  })

  // Each address first matches the placeholder record, which needs no sign-in, so the table loads
  // even for a signed-out visitor. The guard then returns the full path and matching starts again:
  // "/task/5?tab=log" keeps its query, while "/task/5" signed out now meets a record that needs a
  // sign-in and ends on "/login".
  it.each([
    ['/task/5?tab=log', true, '/task/5?tab=log', '/task/:id'],
    ['/task/5', false, '/login', '/login'],
    ['/no/such/page', false, '/no/such/page', '/:pathMatch(.*)*'],
  ])('goes from %s (signed in: %s) to %s, matched against the whole table', async (path, signedIn, fullPath, record) => {
    const router = routerWith(() => Promise.resolve(TABLE), signedIn)
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe(fullPath)
    expect(router.currentRoute.value.matched.at(-1)?.path).toBe(record)
  })

  it('sends a signed-in user from the sign-in page to the shell, and a signed-out one back', async () => {
    const table = vi.fn(() => Promise.resolve(TABLE))
    const signedIn = routerWith(table, true)
    await signedIn.push('/login')
    expect(signedIn.currentRoute.value.fullPath).toBe('/')
    const signedOut = routerWith(table, false)
    await signedOut.push('/')
    expect(signedOut.currentRoute.value.fullPath).toBe('/login')
    expect(table).not.toHaveBeenCalled()
  })

  it('fails a navigation whose table cannot be loaded, and loads it for the next one', async () => {
    // The first call rejects and later ones resolve. The second push succeeds because the failed
    // promise is dropped; if it were kept, every later navigation would fail with "offline" too.
    const table = vi.fn<() => Promise<readonly RouteRecordRaw[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(TABLE)
    const router = routerWith(table, true)
    // With no error handler vue-router prints the failure to the console; push() rejects either
    // way.
    router.onError(() => {})
    await expect(router.push('/task/5')).rejects.toThrow('offline')
    await router.push('/task/5')
    expect(router.currentRoute.value.matched.at(-1)?.path).toBe('/task/:id')
  })
})
