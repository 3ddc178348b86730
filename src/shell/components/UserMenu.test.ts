// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { page } from '@/core/hosts/page'
import { useUserStore, type CurrentUser } from '@/core/auth/user'
import UserMenu from './UserMenu.vue'
import { mouseClick } from '@/core/ui/pointer.testing'

/**
 * Mounts the user menu with a memory router and a real user store, then checks the shown name,
 * opening and closing, and the two ways out of it: the credits page through the router and
 * sign-out through a page load. mountMenu makes a new Pinia each time, so a store spy has to be
 * placed after it.
 */
let wrapper: VueWrapper

async function mountMenu(name?: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Without a name the store is left untouched, which is the signed-out case. The cast allows a
  // user with just the two fields set here.
  if (name !== undefined) useUserStore().currentUser = { userId: 1, name } as CurrentUser
  // The catch-all route accepts whatever path the menu pushes, so a test can read the target from
  // the router.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  await router.push('/')
  wrapper = mount(UserMenu, { global: { plugins: [pinia, router] }, attachTo: document.body })
  return router
}

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  localStorage.clear()
  sessionStorage.clear()
})

it.each([
  [undefined, '?', '未登录'],
  ['周明', '周', '周明'],
])('shows the user %s as %s and %s', async (name, initial, shown) => {
  await mountMenu(name)
  expect(wrapper.get('.user-menu__avatar').text()).toBe(initial)
  expect(wrapper.get('.user-menu__name').text()).toBe(shown)
})

it('opens with ▲, closes with ▼ on a click elsewhere, and leads to the credits page', async () => {
  const router = await mountMenu('周明')
  await wrapper.get('[data-testid="user-menu"]').trigger('click')
  expect(wrapper.get('.user-menu__arrow').text()).toBe('▲')
  await mouseClick()
  await flushPromises()
  expect(wrapper.get('.user-menu__arrow').text()).toBe('▼')
  // The outside click closed the menu, so it is opened again before its credits entry can be
  // clicked.
  await wrapper.get('[data-testid="user-menu"]').trigger('click')
  await wrapper.get('[data-testid="user-menu-credits"]').trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.path).toBe('/credits')
  // Following an entry also closes the menu, so the sign-out button is gone.
  expect(wrapper.find('[data-testid="user-menu-logout"]').exists()).toBe(false)
})

it('signs out and loads the sign-in page afresh', async () => {
  // Replaced so that nothing really navigates and the requested address can be read from the spy.
  const load = vi.spyOn(page, 'load').mockImplementation(() => {})
  await mountMenu('周明')
  const logout = vi.spyOn(useUserStore(), 'logout').mockResolvedValue()
  await wrapper.get('[data-testid="user-menu"]').trigger('click')
  await wrapper.get('[data-testid="user-menu-logout"]').trigger('click')
  await flushPromises()
  expect(logout).toHaveBeenCalledTimes(1)
  // Comparing the whole call list proves there was exactly one load, with this address as its only
  // argument.
  expect(load.mock.calls).toEqual([['/#/login']])
})
