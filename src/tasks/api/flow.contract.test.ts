// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { reviewTask } from './tasks'
import { uploadResource } from './resources'
import {
  archiveInstance,
  createCheckTemplate,
  createInstance,
  createTemplate,
  deleteCheckTemplate,
  deleteTemplate,
  deriveInstance,
  getCheckTemplate,
  getInstance,
  getTemplate,
  listCheckTemplates,
  listInstances,
  listStoreArchives,
  listTemplates,
  pauseInstance,
  resumeInstance,
  saveReview,
  submitTask,
  updateCheckTemplate,
  updateTemplate,
} from './flow'
import type { CheckItemInput, FlowInstance, FlowTemplateNodeInput } from '../flowTypes'

/**
 * No storePerTest is asked for here, so the tests find their own records by name or id and do not
 * rely on positions or totals.
 */
const svc = useContractService({ as: 'manager' })

/**
 * These few bytes are enough for the upload below to be accepted as an image; no real picture is
 * needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

/**
 * The overrides are spread last, so a test names only the fields it cares about. With
 * executorValue left null the task falls to the user who launched the flow, as the 整改 node below
 * shows.
 */
function node(over: Partial<FlowTemplateNodeInput>): FlowTemplateNodeInput {
  return {
    name: '节点',
    parallelGroup: 1,
    sortOrder: 0,
    stdDays: 1,
    executorType: 'user',
    executorValue: null,
    needReview: 0,
    reviewerType: 'creator',
    reviewerValue: null,
    formSchema: null,
    checkTemplateId: null,
    mustPhoto: 0,
    metric: null,
    ...over,
  }
}

function item(over: Partial<CheckItemInput>): CheckItemInput {
  return { name: '检查项', description: null, tag: null, isRedline: 0, mustPhoto: 0, standardImage: null, score: 10, sortOrder: 0, ...over }
}

/**
 * Flattens the groups in order, so in the two-step flow below index 0 is the inspection and index
 * 1 the rectification.
 */
const nodes = (i: FlowInstance) => i.groups.flatMap((g) => g.nodes)

describe('templates and check lists', () => {
  it('lists every category without a filter and one with it', async () => {
    const all = await listTemplates()
    // The set must match exactly, so a leftover template of the category "special" would break it;
    // the next test deletes the one it creates.
    expect(new Set(all.map((t) => t.category))).toEqual(new Set(['construction', 'supervision', 'franchise']))
    const supervision = await listTemplates('supervision')
    // every() is true for an empty list, so the length is checked first.
    expect(supervision.length).toBeGreaterThan(0)
    expect(supervision.every((t) => t.category === 'supervision')).toBe(true)
    expect(supervision[0]).toMatchObject({ categoryLabel: '督导', isSystem: expect.any(Boolean) })
    expect(supervision[0]!.nodes[0]).toMatchObject({ parallelGroup: 1, stdDays: expect.any(Number), needReview: expect.any(Number) })
  })

  it('creates, reads, replaces and deletes a template and a check list', async () => {
    await createCheckTemplate({ name: '开业验收 B', category: null, description: null, items: [item({ name: '证照', isRedline: 1, mustPhoto: 1, score: 40 })] })
    const check = (await listCheckTemplates()).find((t) => t.name === '开业验收 B')!
    // The item was sent without an id; the service assigns it, and check results later refer to
    // it.
    expect(check.items).toEqual([expect.objectContaining({ name: '证照', isRedline: 1, mustPhoto: 1, score: 40, sortOrder: 0, id: expect.any(Number) })])
    // An update replaces the whole item list: 证照 is gone afterwards and only the two items sent
    // here remain.
    await updateCheckTemplate(check.id, { name: '开业验收 B', category: '筹建', description: '说明', items: [item({ name: '设备' }), item({ name: '物料', sortOrder: 1 })] })
    expect((await getCheckTemplate(check.id)).items.map((i) => i.name)).toEqual(['设备', '物料'])

    await createTemplate({
      name: '门店改造',
      category: 'special',
      description: null,
      nodes: [node({ name: '方案', formSchema: [{ name: 'budget', label: '预算', required: true, widget: 'number' }] }), node({ name: '施工', parallelGroup: 2, checkTemplateId: check.id })],
    })
    const t = (await listTemplates('special')).find((x) => x.name === '门店改造')!
    expect(t.nodes.map((n) => [n.name, n.parallelGroup, n.checkTemplateId])).toEqual([
      ['方案', 1, null],
      ['施工', 2, check.id],
    ])
    // Form field names reach the client as they were written.
    expect(t.nodes[0]!.formSchema).toEqual([{ name: 'budget', label: '预算', required: true, widget: 'number' }])
    // The node list is replaced as a whole too, so 方案 and 施工 give way to 合并, and the link to the
    // check list goes with them.
    await updateTemplate(t.id, { name: '门店改造', category: 'special', description: '两步', nodes: [node({ name: '合并' })] })
    expect((await getTemplate(t.id)).nodes.map((n) => n.name)).toEqual(['合并'])

    await deleteTemplate(t.id)
    await deleteCheckTemplate(check.id)
    expect(await refusal(getTemplate(t.id))).toEqual({ status: 404, message: '流程模板不存在或已被删除' })
  })

  it('shows the service’s reason for a refused write', async () => {
    const preset = (await listTemplates()).find((t) => t.isSystem)!
    // The manager may create and update templates, as the test above shows, and the category is
    // the preset's own, so the refusal comes from the template being a preset.
    expect(await refusal(updateTemplate(preset.id, { name: 'x', category: preset.category, description: null, nodes: [node({})] }))).toEqual({
      status: 403,
      message: '预置模板不能修改',
    })
    await svc.as('guest')
    expect(await refusal(createTemplate({ name: 'x', category: 'special', description: null, nodes: [node({})] }))).toMatchObject({ status: 403 })
  })
})

describe('a flow through its life', () => {
  it('launches, lists, submits, reviews, pauses, finishes, concludes, derives and archives', async () => {
    // The previous test ended as guest, so this one relies on starting signed in as the manager
    // again.
    await createCheckTemplate({ name: '巡店 C', category: null, description: null, items: [item({ name: '冷库', isRedline: 1, mustPhoto: 1 })] })
    const check = (await listCheckTemplates()).find((t) => t.name === '巡店 C')!
    // Two steps in sequence: user 3 inspects and the creator reviews, then the second group opens.
    // The required form field and the check list both have to be answered in the inspection's
    // submission.
    await createTemplate({
      name: '巡店 C',
      category: 'supervision',
      description: null,
      nodes: [
        node({ name: '巡检', executorValue: '3', needReview: 1, checkTemplateId: check.id, formSchema: [{ name: 'visitors', label: '客流', required: true, widget: 'number' }] }),
        node({ name: '整改', parallelGroup: 2 }),
      ],
    })
    const template = (await listTemplates('supervision')).find((t) => t.name === '巡店 C')!

    const created = await createInstance({ templateId: template.id, name: '巡店-西湖店', bizType: 'store', storeId: 4 })
    expect(created.id).toEqual(expect.any(Number))
    const listed = await listInstances({ status: 'running', category: 'supervision' })
    expect(listed.find((i) => i.id === created.id)).toMatchObject({ name: '巡店-西湖店', nodeDone: 0, nodeTotal: 2, creatorName: '陈静', templateName: '巡店 C' })
    // The running flow must be missing here, which shows that the status filter is applied.
    expect((await listInstances({ status: 'done' })).find((i) => i.id === created.id)).toBeUndefined()

    // Each read is a snapshot, so the flow is fetched again after every step that changes it.
    let flow = await getInstance(created.id)
    expect(flow).toMatchObject({ status: 'running', creatorId: 2, myUserId: 2, storeId: 4, originInstanceId: null })
    const inspect = nodes(flow)[0]!
    expect(inspect).toMatchObject({ nodeName: '巡检', taskStatus: 'todo', assigneeId: 3, assigneeName: '王磊', hasForm: true, checkTemplateId: check.id })

    // The pause comes before any submission, so the first attempt meets it.
    await pauseInstance(created.id, '等待督导到店')
    expect((await getInstance(created.id)).pauseReason).toBe('等待督导到店')
    await svc.as('staff1')
    const itemId = (await getCheckTemplate(check.id)).items[0]!.id!
    // The casts keep the literal 0 and the empty photo lists in the types a submission expects.
    // The failed item has no photo on purpose, and the same body serves both refusals.
    const body = { photos: [] as string[], note: null, formValues: { visitors: 120 }, checkResults: [{ itemId, passed: 0 as const, photos: [] as string[], note: null }] }
    // The missing photo is not what is reported here: while the flow is paused, the pause is the
    // reason given. Once resumed, the same body gets the 422 about the photo.
    expect(await refusal(submitTask(inspect.taskId!, body))).toEqual({ status: 409, message: '流程已暂停，恢复后才能继续处理节点' })
    await svc.as('manager')
    await resumeInstance(created.id)

    await svc.as('staff1')
    expect(await refusal(submitTask(inspect.taskId!, body))).toEqual({ status: 422, message: '检查项「冷库」不合格时必须上传照片' })
    const photo = await uploadResource(new File([PNG], '冷库.png', { type: 'image/png' }))
    // The upload returns the resource's id as a text of digits, and that text is what goes into a
    // result's photos.
    expect(photo).toMatch(/^\d+$/)
    await submitTask(inspect.taskId!, { ...body, checkResults: [{ itemId, passed: 0, photos: [photo], note: '6℃' }] })
    flow = await getInstance(created.id)
    // The only item failed and is a redline, hence score 0, not qualified and one redline hit. The
    // node needs a review, so it waits in "review" and the next group stays closed.
    expect(nodes(flow)[0]).toMatchObject({ taskStatus: 'review', result: { score: 0, qualified: 0, redlineHits: 1, formValues: { visitors: 120 } } })

    await svc.as('manager')
    await reviewTask(inspect.taskId!, true)
    flow = await getInstance(created.id)
    // Approval opened the second group, so this node now has a task and its taskId can be used.
    const rectify = nodes(flow)[1]!
    expect(rectify).toMatchObject({ taskStatus: 'todo', assigneeId: 2 })
    // This node has no form, no check list and no review, so a note is enough, and submitting the
    // last node finishes the flow.
    await submitTask(rectify.taskId!, { photos: [], note: '已整改' })
    flow = await getInstance(created.id)
    expect(flow.status).toBe('done')
    expect(flow.finishedAt).toEqual(expect.any(String))

    await saveReview(created.id, '冷库维修要跟上')
    // The derived flow is a new one that points back through originInstanceId, which was null on
    // the flow launched directly.
    const derived = await deriveInstance(created.id, { templateId: template.id, name: '巡店-西湖店 - 整改', storeId: 4 })
    expect(derived).toMatchObject({ id: expect.any(Number), originInstanceId: created.id })
    await archiveInstance(created.id)
    expect((await getInstance(created.id)).status).toBe('archived')
    // A store's archives are read within reach: 西湖店 is beneath the administrator, not the manager.
    await svc.as('admin')
    expect((await listStoreArchives(4)).find((a) => a.id === created.id)).toMatchObject({ status: 'archived' })
  })

  it('refuses a photo that is not an image, in the service’s words', async () => {
    // Both the content and the declared type are those of a PDF, so this case does not tell which
    // of the two the service looks at.
    expect(await refusal(uploadResource(new File(['%PDF-1.4'], '报告.pdf', { type: 'application/pdf' })))).toEqual({
      status: 422,
      message: '只能上传图片（PNG、JPG、GIF、WEBP）',
    })
  })
})
