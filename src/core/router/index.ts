import {
  createRouter,
  createWebHashHistory,
  type RouteMeta,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { useUserStore } from '@/core/auth/user'
import { PUBLIC_PATHS, ROUTES } from './routes'

export { PUBLIC_PATHS, ROUTES } from './routes'
export type { MobileRouteMeta, MobileTab } from './routes'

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
  /** Defaults to hash addressing; tests pass a memory history. */
  history?: RouterHistory
  /** Defaults to "the `user` store holds a user id". */
  isSignedIn?: () => boolean
}

function userIdStored(): boolean {
  return useUserStore().userId != null
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const isSignedIn = options.isSignedIn ?? userIdStored
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: ROUTES,
  })
  router.beforeEach((to) => resolveGuard(to, isSignedIn()))
  return router
}

export const router = createAppRouter()
