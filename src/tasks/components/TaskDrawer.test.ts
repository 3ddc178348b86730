// @vitest-environment jsdom
// The drawer against the demo service in-process: the real task client, the real state rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle as settleRounds } from '@/core/settle.testing'
import { toast } from '@/core/ui/toast'
import { useLayoutStore } from '@/core/layout/store'
import * as api from '../api/tasks'
import TaskDrawer from './TaskDrawer.vue'

/**
 * Several tests change the same ready-made tasks, found by title: 咖啡机月度保养 is claimed in two of
 * them. With a shared store the second would find it already claimed, hence a store per test.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let success: ReturnType<typeof vi.spyOn>
let failure: ReturnType<typeof vi.spyOn>
const spies: { mockRestore(): void }[] = []

/**
 * Registers each spy for the clean-up in afterEach. The casts are there because the generic key
 * does not fit the overloads of vi.spyOn.
 */
function spy<T extends object, K extends keyof T>(target: T, key: K) {
  const s = vi.spyOn(target, key as never) as ReturnType<typeof vi.spyOn>
  spies.push(s)
  return s
}

beforeEach(() => {
  success = spy(toast, 'success').mockImplementation(() => {})
  failure = spy(toast, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Confirmations and the hand-made dialog hang in the document, outside the drawer's wrapper. One
  // left open would be found by the next test's answerConfirm, or would keep Escape from closing
  // its drawer.
  document.querySelectorAll('.kestrix-confirm-overlay, [data-test-dialog]').forEach((el) => el.remove())
  // Only this file's own spies: the harness restores its page spies itself.
  for (const spy of spies.splice(0)) spy.mockRestore()
})

async function idOf(title: string): Promise<number> {
  // Archived tasks are included because the archiving test looks its task up again after it has
  // been archived. A missing title throws at once and does not pass an undefined id on.
  const found = (await api.listTasks({ includeArchived: true })).find((t) => t.title === title)
  if (!found) throw new Error(`no task "${title}"`)
  return found.id
}

/** Lets the in-process service answer and the drawer draw what it got. */
const settle = () => settleRounds(20)

const open = (taskId: number) => mountSignedIn(TaskDrawer, { props: { taskId }, rounds: 20 })

/**
 * Compares the trimmed label as a whole, so 关闭 does not match a longer label that contains it. The
 * error carries the drawer's text, which shows what state it was in instead.
 */
function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in: ${w.text()}`)
  return found
}

const buttonTexts = (w: VueWrapper, selector: string) => w.find(selector).findAll('button').map((b) => b.text())

async function click(w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click')
  await settle()
}

/**
 * Answers the open confirmation and returns its wording. The text is read before the click because
 * the card is gone afterwards. The card lies outside the drawer's wrapper, hence the query on the
 * document and the native click().
 */
async function answerConfirm(yes: boolean): Promise<string> {
  const card = document.querySelector('.kestrix-confirm-card')
  if (!card) throw new Error('no confirmation open')
  const text = card.textContent ?? ''
  ;(document.querySelector(yes ? '.kestrix-confirm-ok' : '.kestrix-confirm-cancel') as HTMLButtonElement).click()
  await settle()
  return text
}

/**
 * The event bubbles, so a listener further up hears it whatever element it starts from, and it is
 * cancelable, so a handler can mark it as dealt with.
 */
function escape(target: EventTarget = document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
}

describe('working a task through the drawer', () => {
  it('the executor starts, is held to the required photo, adds evidence and submits; the reviewer rejects it', async () => {
    // User 3 is the executor, signed in as staff1, and user 2 the reviewer, signed in as manager.
    // The template brings the condition of at least one photo or attachment that the first
    // submission fails on.
    await api.createTask({ title: '门头灯箱检查', assigneeId: 3, reviewerId: 2, templateId: 'tpl-001' })
    const id = await idOf('门头灯箱检查')

    await svc.as('staff1')
    const w = await open(id)
    expect(w.find('[data-testid="drawer-status"]').text()).toBe('待开始')
    expect(w.text()).toContain('至少 1 个附件/照片')
    await click(w, '开始执行')
    expect(success).toHaveBeenLastCalledWith('已开始执行')
    expect(w.emitted('changed')).toHaveLength(1)
    expect(w.find('[data-testid="drawer-status"]').text()).toBe('进行中')

    // The refusal names the unmet condition and leaves the task in progress, so the executor can
    // add the evidence and press the same button again.
    await click(w, '提交审核')
    expect(failure).toHaveBeenLastCalledWith('还未满足完成条件：至少 1 个附件/照片')
    expect(w.find('[data-testid="drawer-status"]').text()).toBe('进行中')

    // Both values are typed with spaces around them and expected without them below, so trimming
    // is part of adding evidence. Enter in the link field adds it without a button.
    await w.find('input[placeholder="证据名称"]').setValue('  灯箱夜间照片 ')
    await w.find('input[placeholder="链接（可选）"]').setValue(' https://example.com/night.jpg ')
    await w.find('input[placeholder="链接（可选）"]').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(success).toHaveBeenLastCalledWith('已添加执行证据')
    const link = w.find('[data-testid="evidence-row"] a')
    // The link opens in a new tab, and noopener keeps the opened page from getting a handle on
    // this one.
    expect([link.text(), link.attributes('href'), link.attributes('rel'), link.attributes('target')]).toEqual([
      '灯箱夜间照片',
      'https://example.com/night.jpg',
      'noopener noreferrer',
      '_blank',
    ])
    // The field is emptied after a successful add, ready for the next piece of evidence.
    expect((w.find('input[placeholder="证据名称"]').element as HTMLInputElement).value).toBe('')

    await click(w, '提交审核')
    expect(success).toHaveBeenLastCalledWith('已提交审核')
    // Not the executor's to review: no review buttons, a line saying who is next.
    expect(w.find('[data-testid="foot-note"]').text()).toBe('等待审核人审核')
    expect(w.text()).not.toContain('审核通过')
    // The executor's drawer is taken down before the user changes, so the reviewer's is the only
    // one on the page.
    w.unmount()

    await svc.as('manager')
    const r = await open(id)
    await click(r, '驳回退回')
    expect(success).toHaveBeenLastCalledWith('已驳回，退回整改')
    // A rejected task goes back to being in progress and not to the start, and the change log
    // records that step.
    expect(r.find('[data-testid="drawer-status"]').text()).toBe('进行中')
    expect(r.find('[data-testid="change-log"]').text()).toContain('状态：待审核 → 进行中')
  })

  it('a direct task is done on submission', async () => {
    await api.createTask({ title: '补货上架', assigneeId: 2, flowMode: 'direct' })
    const id = await idOf('补货上架')
    // Moves the task on through the client, so the drawer opens on a task already in progress. The
    // button still reads 提交审核, but with flowMode 'direct' it finishes the task without a review.
    await api.updateTaskStatus(id, 'doing')
    const w = await open(id)
    await click(w, '提交审核')
    expect(success).toHaveBeenLastCalledWith('任务已完成')
    expect(w.find('[data-testid="drawer-foot"]').text()).toContain('该任务已完成')
  })

  it('a claim task is claimed before it can be started', async () => {
    await svc.as('staff1')
    const w = await open(await idOf('咖啡机月度保养'))
    // The full list of labels is compared, so a start button offered too early would fail the
    // test. Claiming swaps one for the other.
    expect(buttonTexts(w, '[data-testid="drawer-foot"]')).toEqual(['关闭', '认领任务'])
    await click(w, '认领任务')
    expect(success).toHaveBeenLastCalledWith('认领成功')
    expect(buttonTexts(w, '[data-testid="drawer-foot"]')).toEqual(['关闭', '开始执行'])
  })

  it('keeps the step busy until the task is loaded again, and sends a second click nowhere', async () => {
    await svc.as('staff1')
    const id = await idOf('咖啡机月度保养')
    const w = await open(id)
    // Matches the task's own address at its end or before a query string: for id 7 that is
    // /tasks/7 but neither /tasks/70 nor /tasks/7/claim. The claim itself goes through while the
    // reload after it waits. The hold starts once the drawer has loaded.
    const reloads = net.hold(new RegExp(`/tasks/${String(id)}(\\?|$)`))
    await click(w, '认领任务')
    expect(button(w, '认领任务').attributes('disabled')).toBeDefined()
    await click(w, '认领任务')
    // The success message waits for the reload too, so it does not appear beside a button that
    // still shows the old step.
    expect(success).not.toHaveBeenCalled()
    reloads.release()
    await settle()
    // The button was clicked twice, yet one claim was sent.
    expect(net.sent.filter((s) => s.method === 'POST' && s.url.endsWith('/claim'))).toHaveLength(1)
    expect(success).toHaveBeenCalledWith('认领成功')
    expect(buttonTexts(w, '[data-testid="drawer-foot"]')).toEqual(['关闭', '开始执行'])
  })

  it('archives a finished task after asking, then hands the drawer back', async () => {
    const w = await open(await idOf('闭店核对：世纪公园店'))
    await click(w, '归档')
    expect(await answerConfirm(false)).toContain('归档后该任务将默认从列表隐藏，可在「含归档」视图中查看。是否继续？')
    // Declining leaves the drawer open and the task as it was; the second round shows the accepted
    // case.
    expect(w.emitted('close')).toBeUndefined()

    await click(w, '归档')
    await answerConfirm(true)
    expect(success).toHaveBeenLastCalledWith('已归档')
    // arrayContaining allows other events besides these two: 'changed' tells the parent that the
    // task is different, 'close' gives up the drawer.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['changed', 'close']))
    expect((await api.getTask(await idOf('闭店核对：世纪公园店'))).archivedAt).toEqual(expect.any(String))
  })

  it('ticks a check item', async () => {
    await svc.as('staff1')
    const w = await open(await idOf('午市食安巡检'))
    expect(w.text()).toContain('检查项 / 子任务 2/4')
    // The third item is the first one not ticked yet, with 2 of 4 done, so ticking it has to move
    // the count to 3/4.
    const third = w.findAll('[data-testid="subtask-row"]')[2]
    expect(third?.find('button').attributes('aria-pressed')).toBe('false')
    await third?.find('button').trigger('click')
    await settle()
    expect(w.text()).toContain('检查项 / 子任务 3/4')
  })
})

describe('assignees', () => {
  it('runs an AI employee only after the user allows it to write, when the settings ask for that', async () => {
    const id = await idOf('静安寺店巡店整改跟进')
    const w = await open(id)
    const rows = w.findAll('[data-testid="assignee-row"]')
    // The first row is the AI employee, which can be started or talked to; the second is a person,
    // who can be marked as finished. The later steps address the rows by this order.
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['开始执行', 'AI 对话'], ['标记完成']])

    // The setting is changed on the service after the drawer has opened, so the drawer has to look
    // it up when the button is pressed. A value read on opening would skip the question.
    await svc.server.call('PUT', '/api/v1/tasks/config', { token: (await svc.as('manager')).token, body: { agentRequireWriteConfirm: true } })
    await rows[0]?.findAll('button')[0]?.trigger('click')
    await settle()
    expect(await answerConfirm(false)).toContain('「阿衡」将开始执行该任务，并可写入与任务相关的数据')
    // Read from the service: declining must leave the assignee 'open', and only the accepted
    // confirmation below turns it to 'running'.
    expect((await api.getTask(id)).assignees?.[0]?.status).toBe('open')

    await rows[0]?.findAll('button')[0]?.trigger('click')
    await settle()
    await answerConfirm(true)
    expect(success).toHaveBeenLastCalledWith('AI 员工已开始执行')
    expect((await api.getTask(id)).assignees?.[0]?.status).toBe('running')
  })

  it('runs it straight away when the settings do not ask', async () => {
    const id = await idOf('静安寺店巡店整改跟进')
    const w = await open(id)
    await w.findAll('[data-testid="assignee-row"]')[0]?.findAll('button')[0]?.trigger('click')
    await settle()
    // The same press as in the test before, with the setting left as it stands: no card appears
    // and the run starts directly.
    expect(document.querySelector('.kestrix-confirm-card')).toBeNull()
    expect(success).toHaveBeenLastCalledWith('AI 员工已开始执行')
  })

  it('hands an AI employee the task through the assistant window, and a finished person has no button', async () => {
    await svc.as('staff1')
    const id = await idOf('静安寺店巡店整改跟进')
    const heard = vi.fn()
    // The drawer does not open the assistant itself; it announces the request as an event on
    // window. The listener is removed right after the click so that it does not outlive the test.
    window.addEventListener('ai-open-employee', heard)
    const w = await open(id)
    await click(w, '标记完成')
    expect(success).toHaveBeenLastCalledWith('已标记完成')
    const rows = w.findAll('[data-testid="assignee-row"]')
    expect(rows[1]?.text()).toContain('✓ 已完成')
    expect(rows[1]?.findAll('button')).toHaveLength(0)

    await click(w, 'AI 对话')
    window.removeEventListener('ai-open-employee', heard)
    // The event carries the employee, the task id and the title. The drawer stays open behind the
    // assistant, unlike with the tool button, which closes it.
    expect((heard.mock.calls[0]?.[0] as CustomEvent).detail).toEqual({ agentId: 2, taskId: id, title: '静安寺店巡店整改跟进' })
    expect(w.emitted('close')).toBeUndefined()
  })
})

describe('evidence and tags', () => {
  it('uploads a photo, opens it from the service, and deletes evidence after asking', async () => {
    await api.createTask({ title: '冷柜温度照片', assigneeId: 2 })
    const id = await idOf('冷柜温度照片')
    await api.addTaskAttachment(id, { name: '口头说明', typeLabel: 'file', url: '', icon: '📄' })
    const w = await open(id)
    expect(w.find('[data-testid="evidence-row"]').find('a').exists()).toBe(false)

    const input = w.find('[data-testid="evidence-file"]')
    const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])], '冷柜.png', { type: 'image/png' })
    // A file input's files cannot be assigned a plain array, so the property is replaced on the
    // element before the change event is sent.
    Object.defineProperty(input.element, 'files', { value: [photo], configurable: true })
    await input.trigger('change')
    await settle()
    expect(success).toHaveBeenLastCalledWith('已上传执行证据')

    // With window.open and the object URL calls stubbed, the test can see which blob was to be
    // opened, and how, without a real window.
    const opened = spy(window, 'open').mockImplementation(() => null)
    const urls = spy(URL, 'createObjectURL').mockReturnValue('blob:photo')
    spy(URL, 'revokeObjectURL').mockImplementation(() => {})
    await click(w, '冷柜.png')
    // The photo reaches the new window as a blob with its image type kept, since the drawer
    // fetches the content first and does not link to it.
    expect((urls.mock.calls[0]?.[0] as Blob).type).toBe('image/png')
    expect(opened).toHaveBeenCalledWith('blob:photo', '_blank', 'noopener,noreferrer')

    // find takes the first row's button, which belongs to 口头说明, added before the photo. So 冷柜.png
    // must be the one left.
    await w.find('[data-testid="evidence-row"] button[title="删除证据"]').trigger('click')
    await settle()
    expect(await answerConfirm(true)).toContain('确认删除这条执行证据？删除后不可恢复。')
    expect(success).toHaveBeenLastCalledWith('已删除执行证据')
    expect(w.findAll('[data-testid="evidence-row"]').map((r) => r.text())).toEqual([expect.stringContaining('冷柜.png')])
  })

  it('refuses an oversized file before sending it', async () => {
    const w = await open(await idOf('外卖客诉跟进'))
    const input = w.find('[data-testid="evidence-file"]')
    // One byte more than 10 × 1024 × 1024, the smallest size that must be refused. The empty
    // attachment list on the service shows that nothing was stored.
    const big = new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.png')
    Object.defineProperty(input.element, 'files', { value: [big], configurable: true })
    await input.trigger('change')
    await settle()
    expect(failure).toHaveBeenLastCalledWith('文件不能超过 10 MB')
    expect((await api.getTask(await idOf('外卖客诉跟进'))).attachments).toEqual([])
  })

  it('creates a tag, and offers the drop-down only while tags remain to add', async () => {
    const w = await open(await idOf('外卖客诉跟进'))
    await w.find('input[placeholder="新标签名"]').setValue(' 夜班 ')
    await click(w, '新建')
    expect(w.find('[data-testid="tags"]').text()).toContain('夜班')
    // Adds whatever tags are still on offer, one per round. Option 0 is skipped because it is not
    // a tag, so options[1] is the first real one. The loop ends when the drop-down disappears,
    // which happens once no tag is left to add.
    for (;;) {
      const select = w.find('select[aria-label="添加标签"]')
      if (!select.exists()) break
      await select.setValue((select.element as HTMLSelectElement).options[1]?.value ?? '')
      await settle()
    }
    // Six chips are 夜班 and five others. Taking 夜班 off again leaves one tag to add, so the
    // drop-down has to come back.
    expect(w.findAll('[data-testid="tags"] .chip')).toHaveLength(6)
    await w.find('[aria-label="移除标签 夜班"]').trigger('click')
    await settle()
    expect(w.find('select[aria-label="添加标签"]').exists()).toBe(true)
  })
})

describe('opening and closing', () => {
  it('shows a failed load with its message and no foot', async () => {
    // An id that no task has. Without a task there is nothing to act on, so the foot with its
    // buttons is left out as well.
    const w = await open(9999)
    expect(w.find('[data-testid="load-failed"]').text()).toContain('任务不存在或已被删除')
    expect(w.find('[data-testid="drawer-foot"]').exists()).toBe(false)
  })

  // Each pattern is anchored at the end, so it hits the side request alone and the task's own load
  // succeeds. A failing part must not take the whole drawer down.
  it.each([
    ['the change log', /\/tasks\/\d+\/logs$/],
    ['the tag list', /\/task-tags$/],
    ['the follow-up', /\/tasks\/\d+\/follow-up$/],
  ])('still shows the task when %s fails, with the failure and 重试 beside it', async (_, request) => {
    const down = net.refuse(request, 503)
    const w = await open(await idOf('外卖客诉跟进'))
    expect(w.find('.task-drawer__title').text()).toBe('外卖客诉跟进')
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    // The refusal ends before the retry, so the second attempt can succeed and clear the message.
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('reads a task without a planned follow-up as having none, not as a failure', async () => {
    const id = await idOf('外卖客诉跟进')
    // The client turns a missing follow-up into null and does not reject, which lets the drawer
    // tell "none planned" from a failed request.
    await expect(api.fetchTaskFollowUp(id)).resolves.toBeNull()
    const w = await open(id)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('keeps the newest task when an earlier load answers last', async () => {
    const slow = await idOf('午市食安巡检')
    const fast = await idOf('外卖客诉跟进')
    // Only the first task's own load is held. The drawer then moves on to the second task, whose
    // load finishes, before the first reply is released. That late reply must not replace the
    // newer task.
    const { release } = net.hold(new RegExp(`/tasks/${String(slow)}(\\?|$)`))
    const w = await open(slow)
    await w.setProps({ taskId: fast })
    await settle()
    release()
    await settle()
    expect(w.find('.task-drawer__title').text()).toBe('外卖客诉跟进')
  })

  it('closes on Escape, from an input too, but not while a dialog is open over it', async () => {
    const w = await open(await idOf('闭店核对：世纪公园店'))
    // A stand-alone element with the role and aria-modal of an open dialog, built by hand so that
    // the rule is tested on the markup and not on one particular component. Setting
    // dataset.testDialog writes the data-test-dialog attribute that afterEach clears away.
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    dialog.dataset.testDialog = ''
    document.body.appendChild(dialog)
    escape()
    expect(w.emitted('close')).toBeUndefined()
    // A dialog kept in the page but hidden no longer counts.
    dialog.style.display = 'none'

    await click(w, '归档')
    // Sent from the focused element, as a real key press would be. This Escape belongs to the
    // confirmation: the card goes and the drawer stays open.
    escape(document.activeElement ?? document.body)
    await settle()
    expect(document.querySelector('.kestrix-confirm-card')).toBeNull()
    expect(w.emitted('close')).toBeUndefined()

    // With no dialog showing, Escape closes the drawer even while the cursor is in a text field.
    // Exactly one event proves that the two earlier presses did not close it.
    escape(w.find('input[placeholder="证据名称"]').element)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('closes on a click on the mask, not on the panel', async () => {
    const w = await open(await idOf('外卖客诉跟进'))
    // A triggered click bubbles, so the drawer must tell where a click began: one that starts on
    // the panel does not count as a click on the mask.
    await w.find('.task-drawer').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-testid="task-drawer"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('opens the task\'s tool after closing itself', async () => {
    const layout = useLayoutStore()
    // Navigation is stubbed, so the test checks only where the tool button wants to go, and the
    // layout does not really change.
    const go = spy(layout, 'navigateTo').mockImplementation(() => {})
    const w = await open(await idOf('午市食安巡检'))
    await click(w, 'AI zov ↗')
    expect(w.emitted('close')).toHaveLength(1)
    expect(go).toHaveBeenCalledWith('app', 'inspection')
  })
})
