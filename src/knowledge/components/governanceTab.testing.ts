// Test helper for the governance tabs tested against the demo service: the tab mounted and
// settled, with requests held or failed on their way. Call after `useContractService`.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'

export interface TabHarness {
  mountTab(): Promise<VueWrapper>
  /** Waits for the calls under way and what they render. */
  settle(): Promise<void>
  /** Requests whose address matches wait until the returned function is called. */
  hold(match: RegExp): () => void
  /** Requests whose address matches fail as a dropped connection. */
  fail(match: RegExp): void
}

export function useGovernanceTab(tab: Component): TabHarness {
  const net = useServiceIntercept()
  beforeEach(() => setActivePinia(createPinia()))
  enableAutoUnmount(afterEach)

  return {
    async mountTab() {
      const wrapper = mount(tab, { attachTo: document.body })
      await settle()
      return wrapper
    },
    settle: () => settle(),
    hold: (match) => net.hold(match).release,
    fail: (match) => void net.fail(match),
  }
}
