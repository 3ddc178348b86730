// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { shellPanes } from '@/core/registry/panes'
import { useConversations } from '@/core/ports/conversations'
import { useLayoutStore } from '@/core/layout/store'
import { featureLoader } from './lazy'

describe('a loader of feature code', () => {
  it('resolves to the module only once the registries and ports are filled and the shell state is restored', async () => {
    setActivePinia(createPinia())
    localStorage.setItem('kestrix_ai_assistant_state', 'panel')
    expect(() => shellPanes()).toThrow()
    const load = featureLoader(() => Promise.resolve({ default: 'screen' }))
    await expect(load()).resolves.toEqual({ default: 'screen' })
    expect(shellPanes().MsgList).toBeDefined()
    expect(useConversations().conversations).toEqual([])
    expect(useLayoutStore().aiAssistantState).toBe('panel')
  })
})
