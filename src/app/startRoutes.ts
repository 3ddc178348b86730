// The records the router holds from the start: the pages a visit can start on before any feature
// runs (sign-in, activation) and the shell's home, where a sign-in leads. The rest of the table
// comes with the first visit elsewhere.
import type { RouteRecordRaw } from 'vue-router'
import { featureLoader } from './lazy'

export const shellScreen = featureLoader(() => import('@/shell/views/ShellLayoutView.vue'))

export const SHELL_ROUTE: RouteRecordRaw = { path: '/', component: shellScreen }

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

export const START_ROUTES: readonly RouteRecordRaw[] = [SHELL_ROUTE, SIGN_IN_ROUTE, ACTIVATION_ROUTE]
