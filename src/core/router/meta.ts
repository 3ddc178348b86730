// What a route record may say about itself; the table itself lives in the composition layer.

/** Phone tabs the phone shell can mark active. */
export type MobileTab = 'messages' | 'todos' | 'workspace' | 'ai' | 'profile'

/** What the phone shell reads from the matched route. */
export interface MobileRouteMeta {
  title?: string
  tab?: MobileTab
  back?: boolean
  hideTab?: boolean
  fullHeight?: boolean
}

declare module 'vue-router' {
  interface RouteMeta extends MobileRouteMeta {
    /** Opens without a signed-in user. */
    noAuth?: boolean
    /** Drawn without the window chrome (top bar, footer, tab bar, drawers). */
    fullscreen?: boolean
  }
}

/** Public pages by prefix: "/activate" stands for every "/activate/…" path. */
export const PUBLIC_PATHS: readonly string[] = ['/login', '/403', '/activate']

