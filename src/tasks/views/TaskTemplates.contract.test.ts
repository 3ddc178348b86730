// @vitest-environment jsdom
// The task centre's template centre against the demo service in the same process: a template
// edited here is what the service stores, and a task made from it takes its settings.
import { describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { apiClient } from '@/core/http'
import { dropped, useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import * as api from '@/tasks/api/tasks'
import type { Task } from '@/tasks/types'
import TaskView from './TaskView.vue'

const svc = useContractService({ as: 'manager', storePerTest: true })

const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
let wrapper: VueWrapper | null = null
const spyToast = useToastSpy()

/** Fails every request whose method and address match as a dropped connection. */
function failing(method: string, match: RegExp): void {
  // A request to a matching address with another method still goes to the service. Failing only
  // `PUT`, for example, leaves the loading of the same definitions working.
  net.answer(match, (config, service) => (String(config.method).toUpperCase() === method ? dropped(config) : service(config)))
}

async function openTemplates(user: SeedUser = 'manager'): Promise<VueWrapper> {
  wrapper = await mountSignedIn(TaskView, { user, freshStores: true, loadUser: true })
  // The task centre does not open on this section, so every test gets to the templates through the
  // side navigation.
  await wrapper.get('[data-testid="task-section-templates"]').trigger('click')
  await settle()
  return wrapper
}

const w = () => wrapper as VueWrapper
/**
 * Looking from the document body also finds the editor and the create dialog when they are
 * rendered outside the mounted component's own element.
 */
const page = () => new DOMWrapper(document.body)
const card = (id: string) => w().get(`[data-template-id="${id}"]`)

function field(id: string) {
  const found = page().get<HTMLInputElement>(`[data-testid="${id}"]`)
  // The test id may sit on the control itself or on an element around it. In the second case the
  // control inside is returned, so callers can use `setValue` and `element.value` either way.
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(found.element.tagName) ? found : found.get<HTMLInputElement>('input, textarea')
}

/**
 * It makes the same three changes for several tests and then saves. It does not check the outcome,
 * which lets the test of a failing save use it too.
 */
async function editFoodSafety(): Promise<void> {
  await card('tpl-001').get('[data-testid="template-edit"]').trigger('click')
  await settle()
  await field('tpl-flow').setValue('review_verify')
  await field('tpl-require-text').setValue(true)
  await field('tpl-min-photos').setValue('2')
  await page().get('[data-testid="tpl-save"]').trigger('click')
  await settle()
}

/**
 * The keys are in the service's own snake_case spelling because `storedDefs` reads the raw reply.
 */
interface StoredDef {
  id: string
  flow_mode: string
  completion_requirements: Record<string, unknown>
  assignment_policy: Record<string, unknown>
  notification_policy: Record<string, unknown>
}

/** The definitions as the service keeps them, keys unconverted. */
async function storedDefs(): Promise<StoredDef[]> {
  // The request goes to the service's app directly, past the page's client. Rules set on `net` do
  // not affect it and the keys stay as sent. It signs in as the admin, so a test that goes on
  // using the page must sign its user in again.
  const res = await svc.server.app.request('/api/v1/tasks/template-defs', {
    headers: { Authorization: `Bearer ${(await svc.as('admin')).token}` },
  })
  return (await res.json()) as StoredDef[]
}

describe('the template centre', () => {
  it('saves an edited template over its stored definition without wiping what the editor does not show', async () => {
    await svc.as('admin')
    // These are settings the edit below does not touch. They are stored first so that a save which
    // sends only the visible fields would be caught wiping them.
    await apiClient.put('/tasks/template-defs/tpl-001', {
      name: '',
      assignment_policy: { auto_assign: true, by_role: 'store_manager' },
      notification_policy: { remind_before_min: 30 },
      completion_requirements: { fields: [{ key: 'temp', label: '冷藏温度', required: true }] },
    })
    const success = spyToast('success')
    await openTemplates()
    await editFoodSafety()
    expect(success).toHaveBeenCalledWith('模板已保存')
    // The closed editor is expected to be still in the document and merely hidden; `isVisible` on
    // a missing element would throw.
    expect(page().find('[data-testid="template-editor"]').isVisible()).toBe(false)

    const def = (await storedDefs()).find((d) => d.id === 'tpl-001')
    // `completion_requirements` holds both sides: the text and photo rules from the edit, and the
    // `fields` list stored beforehand.
    expect(def).toMatchObject({
      flow_mode: 'review_verify',
      completion_requirements: { require_text: true, min_photos: 2, steps_all: true, fields: [{ key: 'temp', label: '冷藏温度', required: true }] },
      assignment_policy: { auto_assign: true, by_role: 'store_manager' },
      notification_policy: { remind_before_min: 30 },
    })

    // After the reload the editor opens on what was stored.
    await svc.as('manager')
    await card('tpl-001').get('[data-testid="template-edit"]').trigger('click')
    await settle()
    expect(field('tpl-flow').element.value).toBe('review_verify')
    expect(field('tpl-require-text').element.checked).toBe(true)
    expect(field('tpl-min-photos').element.value).toBe('2')
  })

  it('a task created from the edited template takes its steps, flow mode and requirements', async () => {
    await openTemplates()
    await editFoodSafety()
    await card('tpl-001').get('[data-testid="template-use"]').trigger('click')
    await settle()
    expect(field('ctd-title').element.value).toBe('食安巡检')
    // The four steps are counted in the dialog before submitting; their names are compared further
    // down on the task the service made.
    expect(page().findAll('[data-testid="ctd-step"]')).toHaveLength(4)
    await page().get('[data-testid="ctd-submit"]').trigger('click')
    await settle()

    // The new task is found by title only to learn its id. It is then read on its own for the
    // steps and requirements.
    const made = (await api.listTasks()).find((t) => t.title === '食安巡检') as Task
    const task = await api.getTask(made.id)
    expect(task).toMatchObject({ flowMode: 'review_verify', priority: 'P1' })
    expect(task.subtasks?.map((s) => s.name)).toEqual(['检查冷藏/冷冻温区记录', '核对设备温控', '检查消毒记录', '店长签字确认'])
    // The requirements come back as a JSON string, so the client's key conversion does not reach
    // inside and the keys keep their underscores.
    expect(JSON.parse(String(task.completionRequirements))).toMatchObject({ require_text: true, min_photos: 2 })

    // "＋ 新建任务" after a template opens an empty dialog.
    await w().get('[data-testid="task-create-side"]').trigger('click')
    await settle()
    expect(field('ctd-title').element.value).toBe('')
  })

  it('keeps the editor open with every edit when the save fails', async () => {
    const error = spyToast('error')
    // This signs in as the admin, which does no harm here because `openTemplates` signs the
    // manager in afterwards.
    const before = await storedDefs()
    await openTemplates()
    // The rule is set after the page has loaded its templates and hits only `PUT`, so the save is
    // the first thing to fail.
    failing('PUT', /template-defs/)
    await editFoodSafety()
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    expect(page().get('[data-testid="template-editor"]').isVisible()).toBe(true)
    expect(field('tpl-flow').element.value).toBe('review_verify')
    expect(await storedDefs()).toEqual(before)
  })

  it('without the tenant’s definitions shows the catalogue, says so, and offers no editing', async () => {
    // Unlike in the test above, the rule has to be in place before the page opens, because the
    // first load is what must fail.
    failing('GET', /template-defs/)
    await openTemplates()
    expect(w().findAll('[data-testid="template-card"]')).toHaveLength(24)
    expect(w().get('[data-testid="load-failed"]').text()).toContain('暂显示内置模板')
    expect(w().find('[data-testid="template-edit"]').exists()).toBe(false)

    // Dropping the rule lets the retry reach the service; only then do the same 24 cards gain
    // their edit buttons.
    net.restore()
    await w().get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w().findAll('[data-testid="template-edit"]')).toHaveLength(24)
  })

  it('offers no editing to a member who may not change templates', async () => {
    // The definitions load normally here, so the missing buttons come from the user's rights and
    // not from a failed load.
    await openTemplates('staff1')
    expect(w().findAll('[data-testid="template-card"]')).toHaveLength(24)
    expect(w().find('[data-testid="template-edit"]').exists()).toBe(false)
  })
})
