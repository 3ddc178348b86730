// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/core/http'
import type { BiTemplate } from '@/goals/api/bi'
import { useBiStore } from '@/goals/stores/bi'
import { STORE_OPS } from '@/goals/biTesting'
import { templateWidget } from '@/goals/biWidgetRules'
import BiTemplateAdminView from './BiTemplateAdminView.vue'

/**
 * `vi.mock` calls are lifted above the imports, so a factory can only use values made by
 * `vi.hoisted`. An ordinary const would not be initialised yet when importing the view pulls in
 * the mocked module.
 */
const api = vi.hoisted(() => ({
  listBiDatasets: vi.fn(),
  listBiTemplates: vi.fn(),
  listBiDashboards: vi.fn(),
  createBiTemplate: vi.fn(),
  deleteBiTemplate: vi.fn(),
}))
// The spread copies references, so the functions the view calls are the same ones the tests
// configure and inspect through `api`.
vi.mock('@/goals/api/bi', () => ({ ...api }))
const ui = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: ui }))

/**
 * All three widgets are built from the one dataset STORE_OPS, and the card test expects "3 个组件 ·
 * 覆盖 1 个维度" for them. `ownerId` 0 goes with the built-in card, while OWN has a real owner id.
 */
const BUILTIN: BiTemplate = {
  id: 1,
  name: '门店经营分析',
  icon: '🏬',
  isTemplate: 1,
  ownerId: 0,
  layout: [templateWidget('kpi', STORE_OPS, 'w1'), templateWidget('bar', STORE_OPS, 'w2'), templateWidget('gauge', STORE_OPS, 'w3')],
}
const OWN: BiTemplate = { id: 8, name: '我的模板', icon: '🎯', isTemplate: 1, ownerId: 3, layout: [] }

let wrapper: VueWrapper | null = null

// A new active Pinia per test keeps `editingTemplateId` and `editMode` from leaking, and lets a
// bare `useBiStore()` in a test reach the store the view uses.
beforeEach(() => {
  setActivePinia(createPinia())
  // `mockReset` drops recorded calls as well as stubbed results, so `mock.calls[0]` is the current
  // test's own first call. The default replies have to be set after it.
  for (const fn of [...Object.values(api), ...Object.values(ui)]) fn.mockReset()
  api.listBiDatasets.mockResolvedValue([STORE_OPS])
  api.listBiTemplates.mockResolvedValue([BUILTIN, OWN])
  api.listBiDashboards.mockResolvedValue([])
})
// The view is attached to the real body and `inBody` searches all of it, so a view left mounted
// would give the next test stale matches.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function view(): Promise<VueWrapper> {
  // The dashboard component is stubbed, so opening the template editor renders a plain div in
  // place of the board.
  wrapper = mount(BiTemplateAdminView, { attachTo: document.body, global: { stubs: { BiDashboardView: { template: '<div data-testid="board-stub" />' } } } })
  // Lets the mocked list calls settle; without it the cards would not be rendered yet when the
  // test looks for them.
  await flushPromises()
  return wrapper
}

/**
 * Searches the whole document instead of the wrapper, so it also finds elements rendered outside
 * the view's own root. It returns null when nothing matches, which some tests assert on.
 */
const inBody = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
async function click(id: string): Promise<void> {
  inBody(id)!.click()
  await flushPromises()
}
/**
 * Assigning `value` from script fires no event, so the change event is dispatched by hand for the
 * view to notice the choice.
 */
async function pickCopy(value: string): Promise<void> {
  const select = inBody('bi-template-copy-from') as HTMLSelectElement
  select.value = value
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

describe('template cards', () => {
  it('offers built-in templates only to copy and own ones to edit and delete', async () => {
    const w = await view()
    const builtin = w.get('[data-testid="bi-template-1"]')
    expect(builtin.text()).toContain('内置')
    expect(builtin.text()).toContain('3 个组件 · 覆盖 1 个维度')
    // A type outside the table shows its key.
    expect(builtin.findAll('.bi-admin__chip').map((c) => c.text())).toEqual(['指标卡', '柱状图', 'gauge'])
    expect(builtin.find('[data-testid="bi-template-copy-1"]').exists()).toBe(true)
    // Copy and edit are mirror images: template 1 has copy and no edit, template 8 has delete and
    // no copy.
    expect(builtin.find('[data-testid="bi-template-edit-1"]').exists()).toBe(false)
    const own = w.get('[data-testid="bi-template-8"]')
    expect(own.text()).toContain('自定义')
    expect(own.find('[data-testid="bi-template-copy-8"]').exists()).toBe(false)
    expect(own.find('[data-testid="bi-template-delete-8"]').exists()).toBe(true)
  })

  it('deletes an own template only after the browser\'s confirmation', async () => {
    // The two queued answers belong to the two clicks below: the first declines, the second
    // accepts.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true)
    api.deleteBiTemplate.mockResolvedValue(undefined)
    const w = await view()
    await w.get('[data-testid="bi-template-delete-8"]').trigger('click')
    expect(confirm).toHaveBeenCalledWith('删除模板「我的模板」？已创建的分析不会受影响。')
    // Checked between the clicks, because after the second one the call is expected and a declined
    // confirmation could no longer be told apart.
    expect(api.deleteBiTemplate).not.toHaveBeenCalled()
    await w.get('[data-testid="bi-template-delete-8"]').trigger('click')
    await flushPromises()
    expect(api.deleteBiTemplate).toHaveBeenCalledWith(8)
    expect(ui.success).toHaveBeenCalledWith('模板已删除')
    expect(w.find('[data-testid="bi-template-8"]').exists()).toBe(false)
  })
})

describe('a failed load of the lists', () => {
  it('shows the failure with 重试 instead of "暂无模板", and fills after 重试', async () => {
    // Only the first load fails. The retry falls through to the default reply from `beforeEach`,
    // which is why template 8 appears afterwards.
    api.listBiTemplates.mockRejectedValueOnce(new ApiError('Request failed', { response: { status: 503, data: {} } }))
    const w = await view()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(w.text()).not.toContain('暂无模板')
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.find('[data-testid="bi-template-8"]').exists()).toBe(true)
  })
})

describe('the new-template form', () => {
  it('a copy source and added widgets exclude each other; the choice decides what is sent', async () => {
    // The reply keeps OWN's icon 🎯 while the form sends 📊, so the editor heading checked at the
    // end shows which record is being edited: the one the service returned.
    api.createBiTemplate.mockResolvedValue({ ...OWN, id: 20, name: '周报' })
    const w = await view()
    await w.get('[data-testid="bi-template-new"]').trigger('click')
    await flushPromises()
    await click('bi-template-add-kpi')
    await click('bi-template-add-pie')
    expect(inBody('bi-template-widgets')!.textContent).toContain('🔢 指标卡')
    // Picking template 1 as the source discards the two widgets just added, and their list leaves
    // the form.
    await pickCopy('1')
    expect(inBody('bi-template-widgets')).toBeNull()
    // The reverse direction: adding a widget clears the copy source. The earlier kpi and pie do
    // not come back, so the layout sent holds just the table.
    await click('bi-template-add-table')
    expect((inBody('bi-template-copy-from') as HTMLSelectElement).value).toBe('')

    // A widget alone is not enough to create a template; the name is still empty here.
    expect((inBody('bi-template-create') as HTMLButtonElement).disabled).toBe(true)
    const name = inBody('bi-template-name') as HTMLInputElement
    // The surrounding blanks are deliberate: the request must carry the trimmed "周报".
    name.value = ' 周报 '
    name.dispatchEvent(new Event('input'))
    await flushPromises()
    await click('bi-template-create')
    const body = api.createBiTemplate.mock.calls[0]![0] as { name: string; icon: string; layout?: { type: string }[]; templateId?: number }
    expect(body).toMatchObject({ name: '周报', icon: '📊' })
    expect(body.layout?.map((x) => x.type)).toEqual(['table'])
    // With the source cleared, no `templateId` may go along with the layout.
    expect(body.templateId).toBeUndefined()
    expect(ui.success).toHaveBeenCalledWith('模板已创建，可继续调整组件')
    const bi = useBiStore()
    expect(bi.editingTemplateId).toBe(20)
    expect(bi.editMode).toBe(true)
    expect(w.find('[data-testid="bi-template-editor"]').text()).toContain('编辑模板：🎯 周报')
  })

  it('"复制" fills the form from the built-in template and sends only its id', async () => {
    api.createBiTemplate.mockResolvedValue({ ...OWN, id: 21 })
    const w = await view()
    await w.get('[data-testid="bi-template-copy-1"]').trigger('click')
    await flushPromises()
    expect((inBody('bi-template-name') as HTMLInputElement).value).toBe('门店经营分析（副本）')
    await click('bi-template-create')
    const body = api.createBiTemplate.mock.calls[0]![0] as Record<string, unknown>
    // `toEqual` ignores keys whose value is undefined but fails on any other extra key, so a
    // layout sent beside the `templateId` would break this.
    expect(body).toEqual({ name: '门店经营分析（副本）', icon: '🏬', templateId: 1 })
  })

  it('shows the service\'s refusal and keeps the form open', async () => {
    api.createBiTemplate.mockRejectedValue(new ApiError('名称不能超过 64 个字符'))
    const w = await view()
    await w.get('[data-testid="bi-template-copy-1"]').trigger('click')
    await flushPromises()
    await click('bi-template-create')
    // The toast must carry the message of the rejected error word for word, not a general failure
    // text.
    expect(ui.error).toHaveBeenCalledWith('名称不能超过 64 个字符')
    expect(inBody('bi-template-dialog')).not.toBeNull()
    // A refused create must not open the editor, since there is no new template to edit.
    expect(useBiStore().editingTemplateId).toBeNull()
  })

  it('leaving the view ends template editing', async () => {
    const w = await view()
    useBiStore().openTemplateEditor(8)
    // Unmounting is the action under test here. The variable is cleared next so that `afterEach`
    // does not unmount the same wrapper twice.
    w.unmount()
    wrapper = null
    // The store lives in the active Pinia and outlasts the component, so the reset has to come
    // from the view's own teardown.
    expect(useBiStore().editingTemplateId).toBeNull()
    expect(useBiStore().editMode).toBe(false)
  })
})
