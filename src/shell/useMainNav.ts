// What the left navigation and the phone tab bar share: the shown main entries, their
// badges, and moving the shell to an entry.
import { computed, inject, type ComputedRef } from 'vue'
import { routeLocationKey, routerKey } from 'vue-router'
import { useUserStore } from '@/core/auth/user'
import { useLayoutStore } from '@/core/layout/store'
import type { NavKey, NavVisibilityContext } from '@/core/nav/navigation'
import { useConversations } from '@/core/ports/conversations'
import { useTodoStore } from '@/core/stores/todo'
import { shownMainEntries, todoBadge, unreadBadge, type MainEntry, type MainEntryKey } from '@/shell/navEntries'

const SHELL_PATHS = ['/', '/p5-shell']

export interface MainNav {
  /** The user's rights as the visibility rule reads them, always current. */
  context: NavVisibilityContext
  entries: ComputedRef<MainEntry[]>
  badgeOf(key: MainEntryKey): string | null
  /** The shell lives on its own routes; elsewhere this takes the user there. */
  showShell(): void
  choose(entry: MainEntry): void
}

export function useMainNav(order: readonly MainEntryKey[], toolsMembers: readonly NavKey[]): MainNav {
  const user = useUserStore()
  const layout = useLayoutStore()
  const todo = useTodoStore()
  const im = useConversations()
  const router = inject(routerKey, null)
  const route = inject(routeLocationKey, null)

  const context: NavVisibilityContext = {
    get isExternal() {
      return user.isExternal
    },
    hasFeature: (key) => user.hasFeature(key),
    hasPermission: (code) => user.hasPermission(code),
  }

  const entries = computed(() => shownMainEntries(order, toolsMembers, context))

  function badgeOf(key: MainEntryKey): string | null {
    if (key === 'workbench') return todoBadge(todo.total)
    if (key === 'chat') return unreadBadge(im.totalUnreadCount)
    return null
  }

  function showShell(): void {
    if (router && route && !SHELL_PATHS.includes(route.path)) void router.push('/')
  }

  function choose(entry: MainEntry): void {
    layout.shellCurrentTab = entry.key
    showShell()
  }

  return { context, entries, badgeOf, showShell, choose }
}
