// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { BUILTIN_TASK_TEMPLATES, type TaskTemplate } from '@/tasks/templates'
import TaskTemplateBody from './TaskTemplateBody.vue'
import { deferred, type Deferred } from '@/core/deferred.testing'

let wrapper: VueWrapper | null = null
// Unmounting also takes the editor out of the page body. Left there, it would be found by the
// page-wide lookups of the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

// The editor is drawn into the page body, outside the mounted element.
const page = () => new DOMWrapper(document.body)
/**
 * Uses find, not get, so a test can ask whether the editor exists without an exception.
 */
const editor = () => page().find('[data-testid="template-editor"]')

/**
 * onSave is passed as a prop because the editor waits for the promise it returns. The tests that
 * leave canEdit out still reach "编辑", so leaving it out permits editing.
 */
async function body(props: { canEdit?: boolean; onSave?: (t: TaskTemplate) => Promise<boolean> } = {}) {
  wrapper = mount(TaskTemplateBody, { props: { templates: BUILTIN_TASK_TEMPLATES, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const card = (w: VueWrapper, id: string) => w.get(`[data-template-id="${id}"]`)

function field(id: string) {
  // The test id may sit on the control itself or on an element around it. In the second case an
  // input or textarea inside is taken; a wrapped select would not be found.
  const found = page().get<HTMLInputElement>(`[data-testid="${id}"]`)
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(found.element.tagName) ? found : found.get<HTMLInputElement>('input, textarea')
}

async function openEditor(w: VueWrapper, id: string) {
  // Searches within the card, since the other cards carry an edit button with the same test id.
  await card(w, id).get('[data-testid="template-edit"]').trigger('click')
  await flushPromises()
}

describe('TaskTemplateBody', () => {
  it('uses a template from its card or its button, and "编辑" opens the editor instead', async () => {
    const w = await body()
    expect(w.findAll('[data-testid="template-card"]')).toHaveLength(24)
    await card(w, 'tpl-024').trigger('click')
    await card(w, 'tpl-003').get('[data-testid="template-use"]').trigger('click')
    // Each emission is a list of arguments, and the template is the first of them.
    expect(w.emitted('use')?.map(([t]) => (t as TaskTemplate).id)).toEqual(['tpl-024', 'tpl-003'])
    expect(card(w, 'tpl-024').get('[data-testid="template-use"]').text()).toBe('新建')

    await openEditor(w, 'tpl-001')
    // Still two: the click on "编辑" did not also count as a click on the card around it.
    expect(w.emitted('use')).toHaveLength(2)
    expect(page().text()).toContain('编辑模板 · 食安巡检')
    expect(field('tpl-flow').element.value).toBe('single_review')
    expect(field('tpl-steps-all').element.checked).toBe(true)
  })

  it('hides "编辑" when the user may not change templates', async () => {
    const w = await body({ canEdit: false })
    expect(w.find('[data-testid="template-edit"]').exists()).toBe(false)
  })

  it('stays open and busy until the save went through; a failed one keeps every edit', async () => {
    // Each save is recorded with a reply that stays open, so the test decides when and how it
    // ends.
    const saves: Array<{ template: TaskTemplate; reply: Deferred<boolean> }> = []
    const w = await body({
      onSave: (template) => {
        const reply = deferred<boolean>()
        saves.push({ template, reply })
        return reply.promise
      },
    })
    await openEditor(w, 'tpl-001')
    await field('tpl-flow').setValue('review_verify')
    await field('tpl-require-text').setValue(true)
    await field('tpl-min-photos').setValue('2')
    // Spaces and a trailing comma are typed on purpose: the saved policy holds the single role
    // "store_manager", with no empty entry after the comma.
    await field('tpl-roles').setValue(' store_manager , ')
    await page().get('[data-testid="tpl-save"]').trigger('click')
    await flushPromises()

    expect(saves).toHaveLength(1)
    // The photo count typed as "2" arrives as a number, and steps_all keeps the value it had in
    // the template.
    expect(saves[0]?.template).toMatchObject({
      id: 'tpl-001',
      flowMode: 'review_verify',
      completionRequirements: { require_text: true, min_photos: 2, steps_all: true },
      permissionPolicy: { review: ['store_manager'] },
    })
    // Busy: neither a second save nor "取消" does anything.
    expect(page().get('[data-testid="tpl-cancel"]').attributes('disabled')).toBeDefined()
    await page().get('[data-testid="tpl-save"]').trigger('click')
    expect(saves).toHaveLength(1)

    // A reply of false means the save did not go through, so the editor stays open with its
    // values.
    saves[0]?.reply.resolve(false)
    await flushPromises()
    expect(editor().exists()).toBe(true)
    expect(field('tpl-flow').element.value).toBe('review_verify')
    expect(field('tpl-min-photos').element.value).toBe('2')

    // Saving must work again after the failure. If no second save were recorded, nothing would be
    // resolved and the editor would still be visible at the end.
    await page().get('[data-testid="tpl-save"]').trigger('click')
    saves[1]?.reply.resolve(true)
    await flushPromises()
    // Checks visibility and not existence, as the closed editor's element is still in the page.
    expect(page().find('.tpl-editor').isVisible()).toBe(false)
  })
})
