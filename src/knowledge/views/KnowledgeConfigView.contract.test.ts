// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { useContractService } from '@/core/http/contract'
import { httpInstance } from '@/core/http'
import { knowledgeApi } from '../api/knowledge'
import KnowledgeConfigView from './KnowledgeConfigView.vue'

useContractService({ as: 'admin' })

let wrapper: VueWrapper | null = null
let serviceAdapter: AxiosAdapter | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  serviceAdapter = httpInstance.defaults.adapter as AxiosAdapter
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  httpInstance.defaults.adapter = serviceAdapter
})

async function mountView() {
  wrapper = mount(KnowledgeConfigView, { attachTo: document.body })
  await flushPromises()
  await new Promise((r) => setTimeout(r, 50))
  await flushPromises()
  return wrapper
}

describe('the knowledge settings page', () => {
  it('keeps saving off after a failed load, and reloading brings it back', async () => {
    const failing = (config: InternalAxiosRequestConfig) => Promise.reject(new AxiosError('down', 'ERR_NETWORK', config))
    httpInstance.defaults.adapter = failing
    const w = await mountView()
    expect(w.get('[data-testid="knowledge-config-save"]').attributes('disabled')).toBeDefined()
    expect(w.get('[data-testid="knowledge-config-save-foot"]').attributes('disabled')).toBeDefined()
    const retry = w.get('[data-testid="load-failed-retry"]')
    expect(retry.text()).toBe('重新加载')

    httpInstance.defaults.adapter = serviceAdapter
    await retry.trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.get('[data-testid="knowledge-config-save"]').attributes('disabled')).toBeUndefined()
  })

  it('saves the edited settings whole and shows when', async () => {
    const w = await mountView()
    const before = await knowledgeApi.getConfig()
    await w.get('input[data-testid="cfg-libraryName"]').setValue('门店知识库')
    await w.get('[data-testid="knowledge-config-save"]').trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(await knowledgeApi.getConfig()).toMatchObject({ ...before, libraryName: '门店知识库', updatedAt: expect.any(String) })
    expect(w.get('[data-testid="knowledge-config-saved"]').text()).toContain('最近保存：')
    await knowledgeApi.updateConfig({ ...before, libraryName: before.libraryName })
  })

  it('lists the spaces with the default one kept from deletion', async () => {
    const w = await mountView()
    const spaces = await knowledgeApi.listSpaces()
    const def = spaces.find((s) => s.isDefault)
    const row = w.get(`[data-testid="space-row-${String(def?.id)}"]`)
    expect(row.text()).toContain('默认')
    const del = row.findAll('button').find((b) => b.text() === '删除')
    expect(del?.attributes('disabled')).toBeDefined()
  })
})
