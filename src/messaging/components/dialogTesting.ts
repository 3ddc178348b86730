// Mounting the chat dialogs in tests: a fresh chat store, the dialog in the page body, and the
// dialog gone again after each test.
import { afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useImStore } from '@/messaging/stores/im'

/** A new chat store with the chat list loaded. */
export async function freshChat(): Promise<ReturnType<typeof useImStore>> {
  setActivePinia(createPinia())
  const im = useImStore()
  await im.initChat()
  return im
}

/** Call at the top of a test file; the returned function mounts a dialog that is unmounted after the test. */
export function useDialogMount(): (component: Component, props: Record<string, unknown>) => Promise<VueWrapper> {
  let wrapper: VueWrapper | null = null
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })
  return async (component, props) => {
    wrapper = mount(component, { props, attachTo: document.body })
    await flushPromises()
    return wrapper
  }
}
