// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { knowledgeApi } from '../api/knowledge'
import KnowledgeConfigView from './KnowledgeConfigView.vue'

/**
 * Exercises the settings page as an administrator, from loading through saving to the list of
 * spaces. The page is driven through its own controls, while knowledgeApi reads the stored state
 * from the side, so a save is checked by what the service kept and not only by what the page
 * shows.
 */
const svc = useContractService({ as: 'admin' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const mountView = () => mountSignedIn(KnowledgeConfigView)

describe('the knowledge settings page', () => {
  it('keeps saving off after a failed load, and reloading brings it back', async () => {
    net.fail(/./)
    const w = await mountView()
    // With nothing loaded, a save could replace the stored settings with an unfilled form, so both
    // save buttons must be off. An absent attribute reads as undefined, hence toBeDefined for
    // disabled.
    expect(w.get('[data-testid="knowledge-config-save"]').attributes('disabled')).toBeDefined()
    expect(w.get('[data-testid="knowledge-config-save-foot"]').attributes('disabled')).toBeDefined()
    const retry = w.get('[data-testid="load-failed-retry"]')
    expect(retry.text()).toBe('重新加载')

    net.restore()
    await retry.trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.get('[data-testid="knowledge-config-save"]').attributes('disabled')).toBeUndefined()
  })

  it('saves the edited settings whole and shows when', async () => {
    const w = await mountView()
    // Taken before the edit, since it serves both as the expected value for the untouched settings
    // and as the state to put back at the end.
    const before = await knowledgeApi.getConfig()
    await w.get('input[data-testid="cfg-libraryName"]').setValue('门店知识库')
    await w.get('[data-testid="knowledge-config-save"]').trigger('click')
    await settle()
    // Later keys win over the spread, so the name and the save time may differ from before while
    // the other settings must come back unchanged.
    expect(await knowledgeApi.getConfig()).toMatchObject({ ...before, libraryName: '门店知识库', updatedAt: expect.any(String) })
    expect(w.get('[data-testid="knowledge-config-saved"]').text()).toContain('最近保存：')
    // Writes the earlier settings back, so the changed name does not outlast this test.
    await knowledgeApi.updateConfig({ ...before, libraryName: before.libraryName })
  })

  it('lists the spaces with the default one kept from deletion', async () => {
    const w = await mountView()
    const spaces = await knowledgeApi.listSpaces()
    const def = spaces.find((s) => s.isDefault)
    // Without a default space the id turns into "undefined", no row matches and get throws, so the
    // test cannot pass by finding nothing.
    const row = w.get(`[data-testid="space-row-${String(def?.id)}"]`)
    expect(row.text()).toContain('默认')
    const del = row.findAll('button').find((b) => b.text() === '删除')
    // A missing delete button also yields undefined here and fails the check, so the button has to
    // be present and disabled.
    expect(del?.attributes('disabled')).toBeDefined()
  })
})
