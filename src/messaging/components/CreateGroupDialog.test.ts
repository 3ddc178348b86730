// @vitest-environment jsdom
// The new-group dialog against the demo service in the same process.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { freshChat, useDialogMount } from './dialogTesting'
import CreateGroupDialog from './CreateGroupDialog.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

const svc = useContractService({ as: 'manager', storePerTest: true })

const mountDialog = useDialogMount(svc)
const net = useServiceIntercept()
// The toast object is shared by the whole file, so a message recorded in one test would otherwise
// still count in the next.
afterEach(() => toast.error.mockReset())

const page = () => new DOMWrapper(document.body)

async function openDialog() {
  const im = await freshChat()
  return { im, w: await mountDialog(CreateGroupDialog, { visible: true }) }
}

/**
 * Finds the row by part of its text within one section, and throws on a miss so that a missing row
 * is reported by name. Callers' order matters, because the group is expected to keep ticking
 * order.
 */
async function tick(section: 'peers' | 'employees', name: string): Promise<void> {
  const row = page()
    .findAll(`[data-testid="create-group-${section}"] [data-testid="group-pick"]`)
    .find((r) => r.text().includes(name))
  if (!row) throw new Error(`no row ${name}`)
  await row.get('input[type="checkbox"]').setValue(true)
}

const submit = () => page().get<HTMLButtonElement>('[data-testid="create-group-submit"]')
const nameInput = () => page().get<HTMLInputElement>('[data-testid="create-group-name"]')

describe('the new-group dialog', () => {
  it('creates the group with the ticked people and AI employees in ticking order, and opens its conversation', async () => {
    const { im, w } = await openDialog()
    expect(submit().element.disabled).toBe(true)
    await nameInput().setValue('   ')
    expect(submit().element.disabled).toBe(true)
    expect(nameInput().attributes('maxlength')).toBe('32')

    // The blanks around the name must be gone from the conversation's title further down.
    await nameInput().setValue('  早班群 ')
    await tick('peers', '王磊')
    await tick('employees', '阿衡')
    await tick('employees', '小禾')
    expect(page().text()).toContain('已选 1 人')
    expect(page().text()).toContain('已选 2 个')
    await submit().trigger('click')
    await flushPromises()

    expect(w.emitted('close')).toHaveLength(1)
    expect(im.activeConv).toMatchObject({ convType: 'group', title: '早班群' })
    const groupId = im.activeConv?.groupId ?? 0
    await im.loadGroupMembers(groupId)
    // Three rows were ticked but four members are expected. User and employee ids are separate
    // series, so 2 can appear twice: 阿衡 (2) was ticked before 小禾 (1), which tells ticking order
    // from id order.
    expect(im.groupMembersByGroup[groupId]?.map((m) => m.userId ?? m.employeeId)).toEqual([2, 3, 2, 1])
  })

  // The status is changed directly in the service's database, so the dialog still offers the row
  // and the refusal comes from the service. The close event must not fire and the typed name must
  // survive, so the user can correct the choice and submit again.
  it('a refused creation says why and keeps the dialog with its input', async () => {
    const { w } = await openDialog()
    await nameInput().setValue('巡店群')
    await tick('employees', '阿衡')
    // 阿衡 leaves duty after the dialog listed it.
    svc.server.db.prepare("UPDATE records SET data = json_set(data, '$.status', 'disabled') WHERE family = 'ai_employees' AND tenant_id = 1 AND id = 2").run()
    await submit().trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('AI 员工不存在或尚未上岗，不能加入群聊')
    expect(w.emitted('close')).toBeUndefined()
    expect(nameInput().element.value).toBe('巡店群')
  })

  // The refusal is in place before the dialog opens, so its first load fails and the failure takes
  // the place of the list.
  it('shows failed AI employees with 重试 and offers them after it', async () => {
    const down = net.refuse(/\/employees\/available/, 503)
    await openDialog()
    await settle()
    expect(page().get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(page().find('[data-testid="create-group-employees"]').exists()).toBe(false)
    // The refusal has to end before the retry click, or the second load would fail in the same
    // way.
    down.stop()
    await page().get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(page().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(page().findAll('[data-testid="create-group-employees"] [data-testid="group-pick"]').length).toBeGreaterThan(0)
  })
})
