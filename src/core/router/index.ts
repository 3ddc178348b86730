import {
  createRouter,
  createWebHashHistory,
  type RouteMeta,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { useUserStore } from '@/core/auth/user'
import { dismissConfirms } from '@/core/ui/openConfirms'
import { PUBLIC_PATHS } from './meta'

export { PUBLIC_PATHS } from './meta'
export type { MobileRouteMeta, MobileTab } from './meta'

export const LOGIN_PATH = '/login'
export const HOME_PATH = '/'

/** True for a path under one of the public prefixes. */
export function isPublicPath(path: string): boolean {
  return PUBLIC_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/** What the guard looks at of the target: its path and its merged meta. */
export interface GuardTarget {
  path: string
  meta: Pick<RouteMeta, 'noAuth'>
}

/**
 * The navigation rule: `true` lets the navigation through, a path redirects there.
 * Sign-in takes no return address (the sign-in page always lands on "/"), so none is kept.
 */
export function resolveGuard(to: GuardTarget, signedIn: boolean): true | string {
  if (to.path === LOGIN_PATH) return signedIn ? HOME_PATH : true
  if (to.meta.noAuth === true || isPublicPath(to.path)) return true
  return signedIn ? true : LOGIN_PATH
}

export interface AppRouterOptions {
  /** The route table. */
  routes: readonly RouteRecordRaw[]
  /** Defaults to hash addressing; tests pass a memory history. */
  history?: RouterHistory
  /** Defaults to "the `user` store holds a user id". */
  isSignedIn?: () => boolean
}

function userIdStored(): boolean {
  return useUserStore().userId != null
}

export function createAppRouter(options: AppRouterOptions): Router {
  const isSignedIn = options.isSignedIn ?? userIdStored
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: options.routes,
  })
  router.beforeEach((to) => resolveGuard(to, isSignedIn()))
  // A question asked by a screen never outlives it (Back pressed while it is open, say).
  router.afterEach((to, from, failure) => {
    if (!failure && to.fullPath !== from.fullPath) dismissConfirms()
  })
  return router
}

/**
 * The router listens to address changes only once its first navigation has ended; until then a
 * change (a link followed while the first screen still loads) would be lost, and the first
 * navigation even writes its own address back. Call before the router is installed: the latest
 * address seen meanwhile is followed once the router is ready.
 */
export function keepEarlyAddressChanges(target: Router, win: Window = window): void {
  let latest: string | null = null
  const seen = () => {
    latest = win.location.hash
  }
  win.addEventListener('hashchange', seen)
  void target.isReady().then(
    () => {
      win.removeEventListener('hashchange', seen)
      const path = latest?.replace(/^#/, '') ?? ''
      if (path !== '' && path !== target.currentRoute.value.fullPath) void target.replace(path)
    },
    () => win.removeEventListener('hashchange', seen),
  )
}
