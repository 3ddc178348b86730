// Mounting the chat dialogs in tests: a fresh chat store, the dialog in the page body, and the
// dialog gone again after each test.
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { ContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useImStore } from '@/messaging/stores/im'

/** A new chat store with the chat list loaded. */
export async function freshChat(): Promise<ReturnType<typeof useImStore>> {
  setActivePinia(createPinia())
  const im = useImStore()
  await im.initChat()
  return im
}

/** Call at the top of a test file, after `useContractService`; the returned function mounts a dialog that is unmounted after the test. */
export function useDialogMount(svc: Pick<ContractService, 'as'>): (component: Component, props: Record<string, unknown>) => Promise<VueWrapper> {
  const mountSignedIn = useSignedInMount(svc)
  return (component, props) => mountSignedIn(component, { props })
}
