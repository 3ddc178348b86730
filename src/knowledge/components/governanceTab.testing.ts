// Test helper for the governance tabs tested against the demo service: a fresh store per test,
// the tab mounted and settled, and requests failed or held on their way to the service.
// Call after `useContractService`.
import { afterEach, beforeEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AxiosAdapter } from 'axios'
import type { Component } from 'vue'
import { httpInstance } from '@/core/http'
import { useServiceIntercept, type ServiceIntercept } from '@/core/http/intercept.testing'

export interface TabHarness {
  mountTab(): Promise<VueWrapper>
  /** Waits for the calls under way and what they render. */
  settle(): Promise<void>
  /** Requests whose address matches wait until the returned function is called. */
  hold(match: RegExp): () => void
  intercept: ServiceIntercept
}

export function useGovernanceTab(tab: Component): TabHarness {
  const intercept = useServiceIntercept()
  let wrapper: VueWrapper | null = null
  beforeEach(() => {
    setActivePinia(createPinia())
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  async function settle(): Promise<void> {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
  }

  return {
    async mountTab() {
      wrapper = mount(tab, { attachTo: document.body })
      await settle()
      return wrapper
    },
    settle,
    hold(match) {
      const through = httpInstance.defaults.adapter as AxiosAdapter
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      intercept.answer(match, async (config) => {
        await held
        return through(config)
      })
      return release
    },
    intercept,
  }
}
