// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { useContractService } from '@/core/http/contract'
import { httpInstance } from '@/core/http'
import { knowledgeNoteApi } from '@/knowledge/api/notes'
import KnowledgePage from './KnowledgePage.vue'
import KnowledgeNotePage from './KnowledgeNotePage.vue'

const svc = useContractService({ as: 'staff1', storePerTest: true })

let wrapper: VueWrapper | null = null
let serviceAdapter: AxiosAdapter
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  serviceAdapter = httpInstance.defaults.adapter as AxiosAdapter
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  httpInstance.defaults.adapter = serviceAdapter
  warn.mockRestore()
})

/** Holds back the service's replies to requests `match` picks until `release` is called. */
function holdReplies(match: (config: InternalAxiosRequestConfig) => boolean) {
  const held: (() => void)[] = []
  httpInstance.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    const reply = serviceAdapter(config)
    if (!match(config)) return reply
    return new Promise((resolve, reject) => held.push(() => reply.then(resolve, reject)))
  }
  return {
    release: () => held.splice(0).forEach((go) => go()),
    releaseFirst: () => held.shift()?.(),
    count: () => held.length,
  }
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function mountAt(path: string): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/m/knowledge', component: KnowledgePage },
      { path: '/m/knowledge/note/:id', component: KnowledgeNotePage },
      { path: '/m/knowledge/:id', component: { template: '<p>card</p>' } },
    ],
  })
  await router.push(path)
  const Host = defineComponent({ components: { RouterView }, template: '<RouterView />' })
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { w: wrapper, router }
}

const titles = (w: VueWrapper) => w.findAll('.kp-item .kp-title').map((t) => t.text())
const tabButton = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!

describe('the phone knowledge list', () => {
  it('lists notes, searches the tab, and switching tabs clears the search', async () => {
    const seeded = (await knowledgeNoteApi.listNotes({ page: 1, page_size: 30 })).items
    const { w } = await mountAt('/m/knowledge')
    expect(titles(w)).toEqual(seeded.map((n) => n.title))
    await w.get('input[type="search"]').setValue('没有这样的知识页zzz')
    await w.get('input[type="search"]').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(w.text()).toContain('没有匹配的知识页')
    await tabButton(w, '经验卡').trigger('click')
    await settle()
    expect((w.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(w.get('input[type="search"]').attributes('placeholder')).toBe('搜索知识卡片')
    expect(w.findAll('.kp-item').length).toBeGreaterThan(0)
  })

  it('applies a late notes reply only to the notes tab', async () => {
    const hold = holdReplies((c) => c.method === 'get' && /\/(notes|cards)$/.test(c.url ?? ''))
    const { w } = await mountAt('/m/knowledge')
    await tabButton(w, '经验卡').trigger('click')
    await settle()
    expect(hold.count()).toBe(2)
    hold.releaseFirst()
    await settle()
    // the notes reply neither ends the cards load nor fills the cards tab
    expect(w.text()).toContain('加载中…')
    expect(w.findAll('.kp-item')).toHaveLength(0)
    hold.release()
    await settle()
    const labels = w.findAll('.kp-meta .kp-tag').map((t) => t.text())
    expect(labels.length).toBeGreaterThan(0)
    expect(labels.every((l) => ['问答', 'SOP', '经验'].includes(l))).toBe(true)
  })

  it('saves an untitled paste as a published note and opens it', async () => {
    await svc.as('admin')
    const { w, router } = await mountAt('/m/knowledge')
    await w.get('.kp-fab').trigger('click')
    await w.findAll('.kp-menu-item')[1]!.trigger('click')
    const text = `  门店晨会\n\n  纪要：今日重点是😀新品试吃安排与排班`
    await w.get('textarea').setValue(text)
    await w.findAll('button').find((b) => b.text() === '保存到知识库')!.trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toMatch(/^\/m\/knowledge\/note\/\d+$/)
    expect(w.text()).toContain('门店晨会')
    const note = await knowledgeNoteApi.getNote(Number(router.currentRoute.value.params.id))
    expect(note).toMatchObject({ title: '门店晨会 纪要：今日重点是😀新品试吃安排', status: 'published', contentMd: text.trim() })
  })

  it('lets a created page stand when the list reload after it fails', async () => {
    await svc.as('admin')
    const { w, router } = await mountAt('/m/knowledge')
    await w.get('.kp-fab').trigger('click')
    await w.findAll('.kp-menu-item')[2]!.trigger('click')
    await w.get('.kp-form input:not([type="file"]):not([role="combobox"])').setValue('离线后的新页面')
    httpInstance.defaults.adapter = (config: InternalAxiosRequestConfig) =>
      config.method === 'get' && config.url?.endsWith('/notes') ? Promise.reject(new AxiosError('down', 'ERR_NETWORK', config)) : serviceAdapter(config)
    await w.findAll('button').find((b) => b.text() === '创建并打开')!.trigger('click')
    await settle()
    expect(w.text()).not.toContain('创建失败，请稍后重试')
    expect(router.currentRoute.value.path).toMatch(/^\/m\/knowledge\/note\/\d+$/)
    httpInstance.defaults.adapter = serviceAdapter
    const all = (await knowledgeNoteApi.listNotes({ keyword: '离线后的新页面' })).items
    expect(all).toHaveLength(1)
  })
})

describe('the phone note reader', () => {
  it('shows only the route note when an earlier reply arrives late', async () => {
    const [first, second] = (await knowledgeNoteApi.listNotes({ page: 1, page_size: 30 })).items
    const hold = holdReplies((c) => c.url?.endsWith(`/notes/${String(first!.id)}`) === true)
    const { w, router } = await mountAt(`/m/knowledge/note/${String(first!.id)}`)
    httpInstance.defaults.adapter = serviceAdapter
    await router.push(`/m/knowledge/note/${String(second!.id)}`)
    await settle()
    expect(w.get('.kp-note-title').text()).toBe(second!.title)
    hold.release()
    await settle()
    expect(w.get('.kp-note-title').text()).toBe(second!.title)
  })
})
