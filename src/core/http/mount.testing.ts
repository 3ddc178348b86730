// Test helper for screens tested against the demo service: every test starts on a fresh Pinia,
// and a screen is mounted signed in, into the page, and settled before the test looks at it.
// Call after `useContractService` and before the file's own `beforeEach`, which may then fill
// the fresh stores. What it mounts is unmounted after each test.
//
//   const svc = useContractService({ as: 'manager' })
//   const mountSignedIn = useSignedInMount(svc)
//   it('...', async () => { const w = await mountSignedIn(TaskGrid, { user: 'staff1', props: { ... } }) })
import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component, Plugin } from 'vue'
import { useUserStore } from '@/core/auth/user'
import { settle } from '@/core/settle.testing'
import type { ContractService, SeedUser } from './contract'

export interface MountOptions {
  /** Signs in as this user first; without it the test's sign-in stays. */
  user?: SeedUser
  /** Starts this mount on empty stores instead of the test's, as a fresh page load would. */
  freshStores?: boolean
  /** Reads the signed-in user's record into the user store first, as the shell does on start. */
  loadUser?: boolean
  props?: Record<string, unknown>
  plugins?: Plugin[]
  stubs?: Record<string, Component | boolean>
  /** Rounds of `settle` once mounted: more for screens that load through many requests in a row, 0 for a test that times the first load itself. */
  rounds?: number
}

export type MountSignedIn = (component: Component, options?: MountOptions) => Promise<VueWrapper>

export function useSignedInMount(svc: Pick<ContractService, 'as'>): MountSignedIn {
  const mounted: VueWrapper[] = []

  beforeEach(() => {
    setActivePinia(createPinia())
  })

  afterEach(() => {
    // A test may have unmounted a screen itself to open it again.
    for (const wrapper of mounted.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  })

  return async (component, options = {}) => {
    if (options.user) await svc.as(options.user)
    if (options.freshStores) setActivePinia(createPinia())
    if (options.loadUser) await useUserStore().fetchCurrentUser()
    const wrapper = mount(component, {
      props: options.props ?? {},
      global: { plugins: options.plugins ?? [], stubs: options.stubs ?? {} },
      // Into the page, where overlays, focus and teleports work as in a browser.
      attachTo: document.body,
    })
    mounted.push(wrapper)
    await settle(options.rounds)
    return wrapper
  }
}
