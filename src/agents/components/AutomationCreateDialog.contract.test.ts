// @vitest-environment jsdom
// The automation dialog against the demo service in the same process: what an edit sends and
// what the service then holds, and how an opening with a sentence treats a draft.
import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { getAutomation, listAutomations } from '@/agents/api/automations'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import AutomationCreateDialog from './AutomationCreateDialog.vue'

/**
 * Opens the dialog on a real automation, changes fields through the DOM and checks both the PATCH
 * that goes out and the automation read back afterwards. Editing tests enter through openEdit,
 * which looks the id up by title and waits for the form to be filled. Both of them start from the
 * same automation with its original title and cron, so they depend on a store of their own per
 * test. The creation tests need no stored automation and look at the form's draft and its title
 * check.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

const page = () => new DOMWrapper(document.body)
const byTest = (id: string) => page().get(`[data-testid="${id}"]`)
const patches = () => net.sent.filter((r) => r.method === 'PATCH').map((r) => r.body as Record<string, unknown>)

async function idOf(title: string): Promise<number> {
  const found = (await listAutomations()).find((a) => a.title === title)
  // Fails with the title in the message; otherwise a renamed or missing automation would show up
  // later as an unexplained timeout in openEdit.
  if (!found) throw new Error(`no automation ${title}`)
  return found.id
}

async function openEdit(title: string) {
  const id = await idOf(title)
  const wrapper = await mountSignedIn(AutomationCreateDialog, { props: { visible: true, editId: id }, rounds: 6 })
  // The form is filled after the automation has loaded. Editing before the title appears would
  // risk the loaded values replacing what the test typed.
  await vi.waitFor(() => expect((byTest('automation-title').element as HTMLInputElement).value).toBe(title))
  return { id, wrapper }
}

describe('editing an automation', () => {
  it('a title edit sends no triggers, so an event automation keeps its event and second trigger', async () => {
    spyToast('success')
    const { id, wrapper } = await openEdit('目标差距跟进')
    // The automation's first trigger is an event, yet the field shows the cron of its second one.
    expect((byTest('automation-cron').element as HTMLInputElement).value).toBe('0 10 * * 1')
    await byTest('automation-title').setValue('目标差距跟进（周会）')
    await byTest('automation-save').trigger('click')
    await settle(6)
    expect(patches()).toHaveLength(1)
    // The key must be absent altogether. The form edits a single cron, so sending triggers built
    // from it could drop the event trigger.
    expect(patches()[0]).not.toHaveProperty('triggers')
    expect(wrapper.emitted('saved')).toHaveLength(1)
    const saved = await getAutomation(id)
    expect(saved.title).toBe('目标差距跟进（周会）')
    expect(saved.triggers).toEqual([
      { type: 'event', event: 'objective.gap' },
      { type: 'cron', cron: '0 10 * * 1', tz: 'Asia/Shanghai' },
    ])
  })

  it('a changed cron replaces only the cron trigger; clearing the tool clears the stored one', async () => {
    spyToast('success')
    const { id, wrapper } = await openEdit('目标差距跟进')
    // Establishes that a tool is stored, so that the null read back at the end can only mean it
    // was cleared.
    expect((await getAutomation(id)).toolName).toBe('objective.progress')
    await byTest('automation-cron').setValue('0 9 * * 1-5')
    // The select's clear gives the form no tool, as the clear button does.
    const select = wrapper.findAllComponents({ name: 'ElSelect' }).find((c) => c.attributes('data-testid') === 'automation-tool')
    // The empty string from the select must become null in the request. The optional call does
    // nothing if no select is found; the expectation of tool_name null below would then fail.
    select?.vm.$emit('change', '')
    await settle()
    await byTest('automation-save').trigger('click')
    await settle(6)
    expect(patches()[0]).toMatchObject({ tool_name: null })
    const saved = await getAutomation(id)
    expect(saved.toolName).toBeNull()
    // The event trigger stays first and untouched; in the cron trigger the expression changes from
    // Monday at 10:00 to weekdays at 09:00 and the time zone is kept.
    expect(saved.triggers).toEqual([
      { type: 'event', event: 'objective.gap' },
      { type: 'cron', cron: '0 9 * * 1-5', tz: 'Asia/Shanghai' },
    ])
  })
})

describe('opening for creation', () => {
  it('a sentence opens the sentence mode with it, keeping the draft of the form', async () => {
    const wrapper = await mountSignedIn(AutomationCreateDialog, { props: { visible: true }, rounds: 4 })
    await byTest('automation-mode-advanced').trigger('click')
    await byTest('automation-title').setValue('草稿')
    // Hiding and showing the same mounted dialog is what puts the draft at risk. A new mount would
    // start with an empty form and prove nothing about keeping it.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true, initialMessage: '每周一早上 9 点提醒复盘' })
    await settle(4)
    expect((byTest('automation-sentence').element as HTMLTextAreaElement).value).toBe('每周一早上 9 点提醒复盘')
    // The sentence took over the visible mode, so the test has to switch back to reach the title
    // field and find 草稿 still in it.
    await byTest('automation-mode-advanced').trigger('click')
    expect((byTest('automation-title').element as HTMLInputElement).value).toBe('草稿')
  })

  it('an empty title is refused before anything is sent', async () => {
    const warning = spyToast('warning')
    await mountSignedIn(AutomationCreateDialog, { props: { visible: true }, rounds: 4 })
    await byTest('automation-save').trigger('click')
    expect(warning).toHaveBeenCalledWith('请输入标题')
    expect(net.sent.filter((r) => r.method === 'POST')).toEqual([])
  })
})
