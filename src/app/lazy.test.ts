// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { shellPanes } from '@/core/registry/panes'
import { useConversations } from '@/core/ports/conversations'
import { featureLoader } from './lazy'

// The first load compiles every feature's registration modules: on a busy machine that alone takes a while.
describe('a loader of feature code', { timeout: 60_000 }, () => {
  it('resolves to the module only once the registries and ports are filled', async () => {
    expect(() => shellPanes()).toThrow()
    const load = featureLoader(() => Promise.resolve({ default: 'screen' }))
    await expect(load()).resolves.toEqual({ default: 'screen' })
    expect(shellPanes().MsgList).toBeDefined()
    setActivePinia(createPinia())
    expect(useConversations().conversations).toEqual([])
  })
})
