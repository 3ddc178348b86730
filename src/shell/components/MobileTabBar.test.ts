// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { useImStore } from '@/messaging/stores/im'
import { useTodoStore } from '@/core/stores/todo'
import MobileTabBar from './MobileTabBar.vue'
import { imConversation } from '@/core/ports/conversations.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Gives the mocked store a load function whose calls can be counted; the first test needs it to
 * show that the bar starts no load.
 */
const loadTodo = vi.hoisted(() => vi.fn(async () => {}))

vi.mock('@/core/stores/todo', async () => {
  const { defineStore } = await import('pinia')
  const { ref } = await import('vue')
  return { useTodoStore: defineStore('todo', () => ({ total: ref(0), load: loadTodo })) }
})

let wrapper: VueWrapper | null = null

/** The stand-in to-do state keeps its total as plain state. */
function todoTotal(total: number): void {
  ;(useTodoStore() as unknown as { total: number }).total = total
}

/**
 * setup runs once the pinia is active but before mounting, so the stores already hold their values
 * at the first render. The navigation to the path is awaited as well, so the bar starts on the
 * intended route and not on an unresolved one.
 */
async function mountBar(setup: () => void, path = '/') {
  const pinia = createPinia()
  setActivePinia(pinia)
  setup()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/calendar', component: { template: '<div />' } },
    ],
  })
  await router.push(path)
  wrapper = mount(MobileTabBar, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Badges share the "tabbar-" prefix with the entries, so they are excluded to leave only the
 * entries in their order.
 */
const keys = () =>
  (wrapper as VueWrapper).findAll('[data-testid^="tabbar-"]:not([data-testid^="tabbar-badge"])').map((n) => n.attributes('data-testid'))

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('MobileTabBar', () => {
  // Even with all rights the system entry stays out, unlike in the side navigation.
  it('shows the five entries in order, never the settings, and loads nothing', async () => {
    await mountBar(() => {
      useUserStore().permissions = ['*']
    })
    expect(keys()).toEqual(['tabbar-workbench', 'tabbar-chat', 'tabbar-thing', 'tabbar-goal', 'tabbar-tools'])
    expect(loadTodo).not.toHaveBeenCalled()
  })

  it('keeps the tools entry when only the agent member passes', async () => {
    await mountBar(() => {
      const user = useUserStore()
      // For the external edition, features decide instead of rights. Of the members behind the
      // tools entry only agent_view is granted here, which has to be enough to keep the entry; the
      // task and goal entries disappear.
      user.edition = 'external'
      user.features = ['todo_view', 'im_chat', 'app_view', 'agent_view']
    })
    expect(keys()).toEqual(['tabbar-workbench', 'tabbar-chat', 'tabbar-tools'])
    // "agent" has no entry of its own on the bar, so the tools entry carries the mark for it.
    useLayoutStore().shellCurrentTab = 'agent'
    await flushPromises()
    expect(wrapper?.get('[data-testid="tabbar-tools"]').attributes('aria-current')).toBe('page')
  })

  it('shows the to-do and unread badges, "99+" above 99', async () => {
    await mountBar(() => {
      useUserStore().permissions = ['*']
      todoTotal(12)
      // The first conversation alone has 100 unread, already above 99, so the badge reads "99+"
      // with or without the 20 of the second one.
      useImStore().conversations = [
        imConversation({ id: 1, title: 'a', unreadCount: 100 }),
        imConversation({ id: 2, convType: 'ai', title: 'b', unreadCount: 20 }),
      ]
    })
    expect(wrapper?.get('[data-testid="tabbar-badge-workbench"]').text()).toBe('12')
    expect(wrapper?.get('[data-testid="tabbar-badge-chat"]').text()).toBe('99+')
  })

  it('sets the tab, and off the shell also returns to it', async () => {
    const { router } = await mountBar(() => {
      useUserStore().permissions = ['*']
    }, '/calendar')
    // Starting on /calendar, setting the tab alone would change nothing visible, so the click must
    // also navigate to "/". The flush afterwards lets the router finish, as navigation is
    // asynchronous.
    await wrapper?.get('[data-testid="tabbar-chat"]').trigger('click')
    await flushPromises()
    expect(useLayoutStore().shellCurrentTab).toBe('chat')
    expect(router.currentRoute.value.path).toBe('/')
  })
})
