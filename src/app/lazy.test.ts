// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { shellPanes } from '@/core/registry/panes'
import { useConversations } from '@/core/ports/conversations'
import { useLayoutStore } from '@/core/layout/store'
import { featureLoader } from './lazy'

// The first load compiles every feature's registration modules: on a busy machine that alone takes a while.
describe('a loader of feature code', { timeout: 60_000 }, () => {
  it('resolves to the module only once the registries and ports are filled and the shell state is restored', async () => {
    setActivePinia(createPinia())
    localStorage.setItem('kestrix_ai_assistant_state', 'panel')
    // This has to run before load(): the composition runs once and what it registers stays, so
    // afterwards the registry would no longer throw.
    expect(() => shellPanes()).toThrow()
    // Wrapping loads nothing by itself. The composition and the inner loader both start when
    // load() is called, and the result is the inner module, not the composition's.
    const load = featureLoader(() => Promise.resolve({ default: 'screen' }))
    await expect(load()).resolves.toEqual({ default: 'screen' })
    expect(shellPanes().MsgList).toBeDefined()
    expect(useConversations().conversations).toEqual([])
    expect(useLayoutStore().aiAssistantState).toBe('panel')
  })
})
