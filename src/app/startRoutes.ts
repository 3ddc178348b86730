// The pages a visit can start on before any feature runs: the sign-in and activation pages. The
// router holds them from the start; the rest of the table comes with the first visit elsewhere.
import type { RouteRecordRaw } from 'vue-router'

export const SIGN_IN_ROUTE: RouteRecordRaw = {
  path: '/login',
  component: () => import('@/core/views/LoginView.vue'),
  meta: { noAuth: true, fullscreen: true },
}

export const ACTIVATION_ROUTE: RouteRecordRaw = {
  path: '/activate/:code',
  component: () => import('@/core/views/ActivateView.vue'),
  meta: { noAuth: true, fullscreen: true },
}

export const START_ROUTES: readonly RouteRecordRaw[] = [SIGN_IN_ROUTE, ACTIVATION_ROUTE]
