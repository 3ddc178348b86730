// @vitest-environment jsdom
// The coaching dialog against the demo service in the same process.
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { getEmployee } from '@/core/api/employees'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import EmployeeTrainingDialog from './EmployeeTrainingDialog.vue'

/**
 * Takes the dialog through a coaching round: fill in task and demonstration, start, correct items
 * of the result, submit. Each test loads a real employee through the API and passes it in as a
 * prop, because the employee decides whether the write permission box is drawn. Assertions cover
 * the disabled state of the buttons, the exact bodies sent and the texts shown afterwards. A store
 * per test keeps the rounds and memories of one test out of the history another one sees.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

const page = () => new DOMWrapper(document.body)
const button = (testId: string) => page().get(`[data-testid="${testId}"]`)

async function open(id: number) {
  const employee = await getEmployee(id)
  const wrapper = await mountSignedIn(EmployeeTrainingDialog, { props: { modelValue: true, employee } })
  return { employee, wrapper }
}

describe('the coaching dialog', () => {
  it('runs only with a real task and demonstration, and the write box ticked when the employee writes', async () => {
    const warning = spyToast('warning')
    const { employee } = await open(2)
    expect(employee.requiresWriteConfirmation).toBe(true)
    // Neither value is enough: the task has two characters and the demonstration a single one once
    // its spaces are ignored. With six characters in each field, as set below, the button becomes
    // available.
    await button('training-task').setValue('核对')
    await button('training-demo').setValue('  a ')
    expect(button('training-start').attributes('disabled')).toBeDefined()
    await button('training-task').setValue('核对巡店记录')
    await button('training-demo').setValue('先看 SOP')
    expect(button('training-start').attributes('disabled')).toBeUndefined()
    // The missing tick does not disable the button; it is checked on the click, which warns and
    // sends nothing.
    await button('training-start').trigger('click')
    expect(warning).toHaveBeenCalledWith('本次带练包含写工具，请先勾选授权')
    expect(net.sent.filter((r) => r.method === 'POST')).toEqual([])

    await button('training-write').setValue(true)
    await button('training-start').trigger('click')
    await settle()
    const posted = net.sent.find((r) => r.method === 'POST')
    expect(posted?.body).toEqual({ task: '核对巡店记录', demonstration: '先看 SOP', confirmWriteAccess: true })
    expect(page().find('[data-testid="training-result"]').exists()).toBe(true)
  })

  it('a review with only a note cannot be submitted; the sent items keep their places', async () => {
    const success = spyToast('success')
    await open(3)
    await button('training-task').setValue('核对上周费用')
    await button('training-demo').setValue('先按门店汇总，再找偏差')
    // Whether the box is drawn depends on the employee, so it is ticked when present; a start
    // without the tick would be refused.
    if (page().find('[data-testid="training-write"]').exists()) await button('training-write').setValue(true)
    await button('training-start').trigger('click')
    await settle()
    // Positions count from zero, so this is the second item.
    const second = page().get('[data-testid="training-item-1"]')
    await second.get('input[aria-label="备注"]').setValue('只写了备注')
    // A note needs a correction to go with it, so the button stays disabled until the content is
    // filled in on the next line.
    expect(button('training-submit').attributes('disabled')).toBeDefined()
    await second.get('input[aria-label="批改内容"]').setValue('偏差超过 5% 标红')
    await button('training-submit').trigger('click')
    await settle()
    const feedback = net.sent.find((r) => r.address.includes('/feedback'))
    // The untouched first item is left out, yet the second keeps index 1 rather than moving up to
    // 0; otherwise the correction would be attached to the wrong item. A blank summary is sent as
    // null.
    expect(feedback?.body).toEqual({ items: [{ index: 1, action: 'correct', content: '偏差超过 5% 标红', note: '只写了备注' }], summary: null })
    expect(success).toHaveBeenCalledWith('已沉淀 1 条长期记忆')
    expect(button('training-done').text()).toBe('本轮带练已完成，已沉淀 1 条长期记忆。')
    expect(page().find('.emp-train__history').text()).toContain('1 条记忆')
  })

  it('cannot be closed while the AI runs', async () => {
    const { wrapper } = await open(3)
    // Set up before the start, so that the reply is held back and the dialog stays in its running
    // state while the close button is checked.
    const held = net.hold(/\/training$/)
    await button('training-task').setValue('核对上周费用')
    await button('training-demo').setValue('先按门店汇总')
    if (page().find('[data-testid="training-write"]').exists()) await button('training-write').setValue(true)
    await button('training-start').trigger('click')
    await settle()
    expect(page().get('[aria-label="AI 员工带练"] button[aria-label="关闭"]').attributes('disabled')).toBeDefined()
    // emitted returns undefined for an event that has never been fired, so the dialog has not
    // asked its parent to close it.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // Lets the held reply through, so that no request is left pending when the test ends.
    held.release()
    await settle()
  })
})
