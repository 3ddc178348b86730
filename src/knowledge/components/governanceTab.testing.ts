// Test helper for the governance tabs tested against the demo service: the tab mounted and
// settled, with requests held or failed on their way. Call after `useContractService`.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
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

export function useGovernanceTab(svc: Pick<ContractService, 'as'>, tab: Component): TabHarness {
  const net = useServiceIntercept()
  const mountSignedIn = useSignedInMount(svc)

  return {
    mountTab: () => mountSignedIn(tab),
    settle: () => settle(),
    hold: (match) => net.hold(match).release,
    fail: (match) => void net.fail(match),
  }
}
