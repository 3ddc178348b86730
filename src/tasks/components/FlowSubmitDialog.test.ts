// @vitest-environment jsdom
// The submit dialog against the demo service in-process: what it refuses never reaches the
// service, and what it sends is what the service scores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { settle as settleRounds } from '@/core/settle.testing'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { toast } from '@/core/ui/toast'
import * as api from '../api/flow'
import type { FlowNodeTask } from '../flowTypes'
import FlowSubmitDialog from './FlowSubmitDialog.vue'

/**
 * The tests each build the flow anew and look their templates up by name, so they rely on a store
 * per test: find() returns the first match, which could otherwise be one left by an earlier test.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
const spies: { mockRestore(): void }[] = []
let failure: ReturnType<typeof vi.spyOn>

// The toasts are stubbed afresh before each test, so a message seen by toHaveBeenLastCalledWith
// comes from the running test. failure is kept in a variable because the refusals are read from
// it.
beforeEach(() => {
  const ok = vi.spyOn(toast, 'success').mockImplementation(() => {})
  failure = vi.spyOn(toast, 'error').mockImplementation(() => {})
  spies.push(ok, failure)
})

afterEach(() => {
  // splice(0) empties the list while handing its entries over, so a spy is not restored a second
  // time after the next test.
  spies.splice(0).forEach((s) => s.mockRestore())
})

/**
 * Queries start at the body rather than at the mounted wrapper, so they find the dialog's markup
 * even when it is drawn outside the component's own root.
 */
const page = () => new DOMWrapper(document.body)

const settle = () => settleRounds(10)

/** A flow whose first node is 王磊's: a check list (a red line needing a photo), a required form field and site photos. */
async function nodeForStaff(): Promise<{ flowId: number; node: FlowNodeTask }> {
  // The two items carry 50 points each and only the first is a red line. Failing 冷库温度 and passing
  // 地面清洁 therefore leaves 50 of 100 with one red-line hit, the result the first test expects.
  await api.createCheckTemplate({
    name: '冷链检查',
    category: null,
    description: null,
    items: [
      { name: '冷库温度', description: '不高于 4℃', tag: null, isRedline: 1, mustPhoto: 1, standardImage: null, score: 50, sortOrder: 0 },
      { name: '地面清洁', description: null, tag: null, isRedline: 0, mustPhoto: 0, standardImage: null, score: 50, sortOrder: 1 },
    ],
  })
  const check = (await api.listCheckTemplates()).find((c) => c.name === '冷链检查')!
  // Two photo rules meet here: mustPhoto on the check item and mustPhoto on the node. They are
  // refused with different messages and satisfied by different inputs. needReview is why an
  // accepted submission ends in 'review' and not as finished.
  await api.createTemplate({
    name: '冷链巡检',
    category: 'supervision',
    description: null,
    nodes: [
      {
        name: '冷链检查',
        parallelGroup: 1,
        sortOrder: 0,
        stdDays: 1,
        executorType: 'user',
        executorValue: '3',
        needReview: 1,
        reviewerType: 'creator',
        reviewerValue: null,
        formSchema: [{ name: 'temp', label: '实测温度', required: true, widget: 'number' }],
        checkTemplateId: check.id,
        mustPhoto: 1,
        metric: null,
      },
    ],
  })
  const template = (await api.listTemplates('supervision')).find((t) => t.name === '冷链巡检')!
  const flow = await api.createInstance({ templateId: template.id, name: '冷链-陆家嘴', bizType: 'none', storeId: null })
  // The admin creates the flow, then the session changes to the executor before the node is read.
  // What follows, including the dialog's own submission and statusOf, runs as staff1.
  await svc.as('staff1')
  const node = (await api.getInstance(flow.id)).groups[0]!.nodes[0]!
  return { flowId: flow.id, node }
}

const open = (node: FlowNodeTask) =>
  mountSignedIn(FlowSubmitDialog, { props: { modelValue: true, taskId: node.taskId ?? null, taskTitle: node.nodeName, node }, rounds: 10 })

async function pick(selector: string, file: File): Promise<void> {
  const input = page().get<HTMLInputElement>(selector)
  // A script cannot put a plain array into a file input's files, so the property is shadowed on
  // the element itself. configurable lets the same input be given another file later.
  Object.defineProperty(input.element, 'files', { configurable: true, value: [file] })
  await input.trigger('change')
  await settle()
}

/**
 * Looks the row up again on every call, so assertions read the current markup and not an element
 * from before a redraw. A name that matches no row gives undefined, and the next call on it
 * throws.
 */
const item = (name: string) => page().findAll('[data-testid^="fsd-item-"]').find((li) => li.text().includes(name))!
const press = async (selector: string) => {
  await page().get(selector).trigger('click')
  await settle()
}
const statusOf = async (flowId: number) => (await api.getInstance(flowId)).groups[0]!.nodes[0]!.taskStatus

describe('FlowSubmitDialog', () => {
  it('holds the submission in the dialog’s order, then sends what the service scores', async () => {
    const { flowId, node } = await nodeForStaff()
    const w = await open(node)
    expect(page().text()).toContain('检查表：冷链检查')
    expect(item('冷库温度').text()).toContain('红线')

    // No item has a verdict yet, and that is reported first although the photo, the field and the
    // site photo are missing as well. Each later step removes just the reason named last, which
    // pins the order of the checks.
    await press('[data-testid="fsd-submit"]')
    expect(failure).toHaveBeenLastCalledWith('请完成所有检查项的合格判定')

    await item('冷库温度').get('[data-testid="fsd-fail"]').trigger('click')
    await item('地面清洁').get('[data-testid="fsd-pass"]').trigger('click')
    await settle()
    expect(item('冷库温度').text()).toContain('该检查项不合格，必须上传现场照片')
    // Both items are judged now, so the next obstacle is the failed item's own photo.
    await press('[data-testid="fsd-submit"]')
    expect(failure).toHaveBeenLastCalledWith('检查项「冷库温度」不合格时必须上传照片')

    await pick('[data-testid="fsd-item-photo"]', new File([PNG], '冷库.png', { type: 'image/png' }))
    expect(item('冷库温度').text()).toContain('照片1')
    await press('[data-testid="fsd-submit"]')
    // Required fields are checked here too, not only by the service.
    expect(failure).toHaveBeenLastCalledWith('请填写「实测温度」')
    expect(await statusOf(flowId)).toBe('todo')

    await page().get('[data-testid="fsd-field-temp"]').setValue('6')
    await press('[data-testid="fsd-submit"]')
    // The photo added to the check item does not count as the site photo that the node asks for.
    expect(failure).toHaveBeenLastCalledWith('该节点要求上传现场照片，请上传后再提交')
    expect(await statusOf(flowId)).toBe('todo')

    await pick('[data-testid="fsd-site-photo"]', new File([PNG], '门头.png', { type: 'image/png' }))
    await page().get('[data-testid="fsd-note"]').setValue('冷库在修')
    await press('[data-testid="fsd-submit"]')
    // The button was pressed five times in all, and only the last press got through, so there is
    // exactly one event.
    expect(w.emitted('submitted')).toHaveLength(1)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([false])
    const done = (await api.getInstance(flowId)).groups[0]!.nodes[0]!
    // The field was typed as the text '6' but arrives as the number 6. The score is 50 because the
    // failed item loses its 50 points, and the red-line hit goes with qualified 0.
    expect(done).toMatchObject({ taskStatus: 'review', result: { score: 50, qualified: 0, redlineHits: 1, formValues: { temp: 6 }, note: '冷库在修' } })
  })

  it('takes a verdict back when its button is pressed again, keeping the failed item’s photos', async () => {
    const { node } = await nodeForStaff()
    await open(node)
    await item('冷库温度').get('[data-testid="fsd-fail"]').trigger('click')
    await settle()
    await pick('[data-testid="fsd-item-photo"]', new File([PNG], 'a.png', { type: 'image/png' }))
    // The second press on the same button clears the verdict and the photo disappears from the
    // row. The third press brings it back without a new upload, so clearing a verdict must not
    // discard the photos.
    await item('冷库温度').get('[data-testid="fsd-fail"]').trigger('click')
    await settle()
    expect(item('冷库温度').text()).not.toContain('照片1')
    await item('冷库温度').get('[data-testid="fsd-fail"]').trigger('click')
    await settle()
    expect(item('冷库温度').text()).toContain('照片1')
  })

  // The large file is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one past the limit, and has an
  // image type, so that size alone can be the reason for refusing it. The PDF is tiny, which
  // leaves its type as the reason.
  it.each([
    ['a file that is not an image', new File(['%PDF-1.4'], '报告.pdf', { type: 'application/pdf' }), '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['an image past the size limit', new File([new Uint8Array(10 * 1024 * 1024 + 1)], '大.png', { type: 'image/png' }), '照片不能超过 10 MB'],
  ])('refuses %s before uploading it', async (_, file, text) => {
    const { node } = await nodeForStaff()
    await open(node)
    await pick('[data-testid="fsd-site-photo"]', file)
    expect(failure).toHaveBeenLastCalledWith(text)
    expect(page().text()).not.toContain('照片1')
  })
})
