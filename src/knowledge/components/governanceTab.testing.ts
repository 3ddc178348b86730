// Test helper for the governance tabs tested against the demo service: the tab mounted and
// settled (on the knowledge views' shared set-up), and requests held or failed on their way.
// Call after `useContractService`.
import { mount, type VueWrapper } from '@vue/test-utils'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import type { Component } from 'vue'
import { httpInstance } from '@/core/http'
import { settle, useCallLog } from '../views/viewContract'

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
  const log = useCallLog(() => undefined)

  function answer(match: RegExp, reply: (config: InternalAxiosRequestConfig, service: AxiosAdapter) => ReturnType<AxiosAdapter>): void {
    const service = log.service()
    httpInstance.defaults.adapter = (config) => (match.test(httpInstance.getUri(config)) ? reply(config, service) : service(config))
  }

  return {
    async mountTab() {
      const wrapper = log.keep(mount(tab, { attachTo: document.body }))
      await settle()
      return wrapper
    },
    settle,
    hold(match) {
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      answer(match, async (config, service) => {
        await held
        return service(config)
      })
      return release
    },
    fail(match) {
      answer(match, (config) => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config)))
    },
  }
}
