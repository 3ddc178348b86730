// The application's router: the route table behind the sign-in guard, on hash addresses. It starts
// with the sign-in and activation pages and the shell's home; the rest of the table, with every
// other screen, comes with the first navigation anywhere else.
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router'
import { createAppRouter } from '@/core/router'
import { START_ROUTES } from './startRoutes'

/** Until the table is in, every other address matches this record; it is never shown. */
const REST_OF_TABLE = Symbol('rest of the route table')

export interface DeferredRouterOptions {
  /** The whole table, the start pages included. */
  table: () => Promise<readonly RouteRecordRaw[]>
  history?: RouterHistory
  isSignedIn?: () => boolean
}

export function createDeferredRouter({ table, ...options }: DeferredRouterOptions): Router {
  const rest: RouteRecordRaw = { path: '/:pathMatch(.*)*', name: REST_OF_TABLE, component: { render: () => null }, meta: { noAuth: true } }
  const router = createAppRouter({ ...options, routes: [...START_ROUTES, rest] })
  let loading: Promise<void> | null = null
  router.beforeEach(async (to) => {
    if (to.name !== REST_OF_TABLE) return true
    loading ??= table().then(
      (routes) => {
        router.removeRoute(REST_OF_TABLE)
        for (const route of routes) if (!START_ROUTES.includes(route)) router.addRoute(route)
      },
      (err: unknown) => {
        loading = null // the next navigation tries again
        throw err
      },
    )
    await loading
    // Matched afresh against the whole table, the sign-in guard included.
    return to.fullPath
  })
  return router
}

export const router = createDeferredRouter({ table: () => import('./routes').then((mod) => mod.ROUTES) })
