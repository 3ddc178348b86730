// @vitest-environment node
// Flow templates, check lists, launching, node submission and review, and the creator's steps,
// through the service.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Reply, type Service } from '../../test-support.ts'

/**
 * A node as the instance reply shows it. The work itself hangs on a task: the tests submit and
 * review through /tasks with `task_id`, then read the outcome here in `task_status` and `result`.
 */
type Node = {
  node_id: number
  node_name: string
  task_id: number | null
  task_status: string
  assignee_id: number | null
  reviewer_id: number | null
  due_date: string | null
  overdue: boolean
  check_template_id: number | null
  has_form: boolean
  result: { score: number | null; qualified: number; redline_hits: number; form_values: Record<string, unknown>; note: string | null } | null
}
/**
 * `creator_id` is who launched the flow, while `my_user_id` is who is asking, so the two are equal
 * only when the creator reads it. Each entry of `groups` is one stage, and its nodes run in
 * parallel.
 */
type Instance = {
  id: number
  name: string
  status: string
  creator_id: number
  my_user_id: number
  node_done: number
  node_total: number
  overdue_count: number
  store_id: number | null
  pause_reason: string | null
  origin_instance_id: number | null
  review_summary: string | null
  finished_at: string | null
  groups: { group: number; plan_start: string; plan_end: string; nodes: Node[] }[]
}
type Template = { id: number; name: string; category: string; category_label: string; is_system: boolean; nodes: { id: number; name: string; parallel_group: number; sort_order: number }[] }
/**
 * Replies are in snake_case while the request bodies below are in camelCase: what is sent as
 * `isRedline` comes back as `is_redline`. The types in this file describe replies only.
 */
type Check = { id: number; name: string; is_system: boolean; items: { id: number; name: string; is_redline: number; must_photo: number; score: number }[] }

/**
 * Enough bytes for the service to take an upload as image/png, as the resources tests assert, so
 * no real picture is needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
const detail = (res: Reply) => (res.body as { detail: string }).detail
const id = (n: number) => String(n)

/**
 * One service and its data are shared by the whole file and not reset between tests. Tests
 * therefore find their rows by id, not by position or count, and one that changes the shared
 * template has to put it back.
 */
let svc: Service
let checkId: number
let templateId: number
beforeAll(async () => {
  svc = startService()
  // The check list comes first because a template node refers to its id. The scores 40 and 60 add
  // up to 100, which makes later results easy to read: failing the cold store item leaves 60.
  const check = await svc.as('admin').post<Check>('/check/templates', {
    name: '后厨检查',
    category: '食安',
    description: null,
    items: [
      { name: '冷库温度', isRedline: 1, mustPhoto: 1, score: 40 },
      { name: '地面清洁', isRedline: 0, mustPhoto: 0, score: 60 },
    ],
  })
  expect(check.status).toBe(201)
  checkId = check.body.id
  // Two parallel nodes (王磊 with the check list and photos, 李娜 without), then a stage of the launcher's.
  const template = await svc.as('admin').post<Template>('/flow/templates', {
    name: '新店试营业',
    category: 'special',
    description: '  ',
    nodes: [
      { name: '后厨检查', parallelGroup: 1, stdDays: 2, executorValue: '3', needReview: 1, reviewerValue: '2', checkTemplateId: checkId, mustPhoto: 1 },
      {
        name: '物料盘点',
        parallelGroup: 1,
        stdDays: 1,
        executorValue: '4',
        needReview: 0,
        formSchema: [{ name: 'boxes', label: '箱数', required: true, widget: 'number' }],
      },
      { name: '开业复盘', parallelGroup: 2, stdDays: 1, needReview: 0 },
    ],
  })
  expect(template.status).toBe(201)
  templateId = template.body.id
})
afterAll(() => svc.close())

/**
 * Launches as manager, who is user 2 and so the creator. Executor '3' of the template is staff1
 * and '4' is staff2. `body` is spread last, so a test can override any field, and the status check
 * stops a failed launch here rather than at some later assertion.
 */
async function launch(name = '试营业-陆家嘴', body: Record<string, unknown> = {}): Promise<Instance> {
  const res = await svc.as('manager').post<Instance>('/flow/instances', { templateId, name, bizType: 'store', storeId: 1, ...body })
  expect(res.status).toBe(201)
  return res.body
}

/**
 * Searches all stages by name, so it needs node names that are unique within the flow. A wrong
 * name gives undefined despite the `!`, and the test then fails where the node is used.
 */
const nodeOf = (i: Instance, name: string) => i.groups.flatMap((g) => g.nodes).find((n) => n.node_name === name)!
/**
 * Replies are snapshots: the object from launch() does not change when a node is submitted, so
 * tests read the flow again through this after each step.
 */
const get = async (instanceId: number, who = 'manager') => (await svc.as(who).get<Instance>(`/flow/instances/${id(instanceId)}`)).body

/**
 * Uploads as the person who will hand the photo in, because a submission accepts only photos its
 * sender uploaded. The id is returned as text, the form in which `photos` carries it.
 */
async function photo(who = 'staff1'): Promise<string> {
  const f = new FormData()
  f.append('file', new File([PNG], '冷库.png'))
  f.append('name', '冷库.png')
  f.append('category', 'flow')
  const res = await svc.as(who).post<{ id: number }>('/resources', f)
  expect(res.status).toBe(201)
  return String(res.body.id)
}

/**
 * The ids are given out by the service, so they are read back rather than assumed. The order is
 * that of the setup: the redline item for the cold store first, the floor second.
 */
async function itemIds(): Promise<[number, number]> {
  const items = (await svc.as('staff1').get<Check>(`/check/templates/${id(checkId)}`)).body.items
  return [items[0]!.id, items[1]!.id]
}

describe('templates and check lists', () => {
  it('lists templates with their nodes in order, and by category', async () => {
    const all = (await svc.as('staff1').get<Template[]>('/flow/templates')).body
    const mine = all.find((t) => t.id === templateId)!
    // The description was sent as two spaces in the setup; it comes back as null, not as an empty
    // string.
    expect(mine).toMatchObject({ category: 'special', category_label: '专项', is_system: false, description: null })
    // sort_order runs on across the groups, 0, 1, 2, and does not start again at 0 in the second
    // one.
    expect(mine.nodes.map((n) => [n.name, n.parallel_group, n.sort_order])).toEqual([
      ['后厨检查', 1, 0],
      ['物料盘点', 1, 1],
      ['开业复盘', 2, 2],
    ])
    const supervision = all.filter((t) => t.category === 'supervision')
    const filtered = (await svc.as('staff1').get<Template[]>('/flow/templates?category=supervision')).body
    expect(filtered.map((t) => t.id)).toEqual(supervision.map((t) => t.id))
    // Without this, a filter that returned nothing would pass if the full list held no supervision
    // template either.
    expect(filtered.length).toBeGreaterThan(0)
  })

  it('replaces the whole node list on save, with fresh node ids', async () => {
    const created = await svc.as('manager').post<Template>('/flow/templates', { name: '临时', category: 'franchise', nodes: [{ name: 'A' }, { name: 'B' }] })
    const before = created.body.nodes.map((n) => n.id)
    const updated = await svc.as('manager').put<Template>(`/flow/templates/${id(created.body.id)}`, { name: '临时', category: 'franchise', nodes: [{ name: 'C', parallelGroup: 2 }] })
    expect(updated.status).toBe(200)
    expect(updated.body.nodes).toEqual([expect.objectContaining({ name: 'C', parallel_group: 2, sort_order: 0 })])
    // C must not take over the id of A or B, which would make the new node look like one of the
    // old ones.
    expect(before).not.toContain(updated.body.nodes[0]!.id)
    expect((await svc.as('manager').delete(`/flow/templates/${id(created.body.id)}`)).status).toBe(204)
    expect((await svc.as('manager').get(`/flow/templates/${id(created.body.id)}`)).status).toBe(404)
  })

  // Uses admin, whose writes to other templates and check lists succeed, and bodies that are
  // valid, so each 403 comes from the preset itself and not from a missing permission or a bad
  // field.
  it('keeps presets read-only', async () => {
    const preset = (await svc.as('admin').get<Template[]>('/flow/templates')).body.find((t) => t.is_system)!
    const body = { name: '改名', category: preset.category, nodes: [{ name: 'X' }] }
    const put = await svc.as('admin').put(`/flow/templates/${id(preset.id)}`, body)
    expect([put.status, detail(put)]).toEqual([403, '预置模板不能修改'])
    const del = await svc.as('admin').delete(`/flow/templates/${id(preset.id)}`)
    expect([del.status, detail(del)]).toEqual([403, '预置模板不能删除'])
    const presetCheck = (await svc.as('admin').get<Check[]>('/check/templates')).body.find((t) => t.is_system)!
    const putCheck = await svc.as('admin').put(`/check/templates/${id(presetCheck.id)}`, { name: 'x', items: [{ name: 'y' }] })
    expect([putCheck.status, detail(putCheck)]).toEqual([403, '预置检查表不能修改'])
    const delCheck = await svc.as('admin').delete(`/check/templates/${id(presetCheck.id)}`)
    expect([delCheck.status, detail(delCheck)]).toEqual([403, '预置检查表不能删除'])
    // The name is read again at the end, to show that the refused rename and delete left the
    // preset as it was.
    expect((await svc.as('admin').get<Template>(`/flow/templates/${id(preset.id)}`)).body.name).toBe(preset.name)
  })

  it.each([
    ['a blank template name', { name: '  ' }, '请填写模板名称'],
    ['an unknown category', { category: 'retail' }, '流程分类取值无效'],
    ['no nodes', { nodes: [] }, '至少保留一个有效节点'],
    ['a blank node name', { nodes: [{ name: ' ' }] }, '请填写节点名称'],
    ['a group below 1', { nodes: [{ name: 'A', parallelGroup: 0 }] }, '并行组不能小于 1'],
    ['negative days', { nodes: [{ name: 'A', stdDays: -1 }] }, '节点天数不能小于 0'],
    ['an executor of another tenant', { nodes: [{ name: 'A', executorValue: '19' }] }, '节点「A」的执行人不是本企业成员'],
    ['a check list that does not exist', { nodes: [{ name: 'A', checkTemplateId: 999 }] }, '节点「A」的检查表不存在'],
    ['a form field name that would not survive the reply', { nodes: [{ name: 'A', formSchema: [{ name: 'store_no', label: '编号' }] }] }, '表单字段名只能由字母和数字组成，且以字母开头'],
  ])('refuses %s', async (_, over, text) => {
    // `over` replaces whole top-level keys of a body that is otherwise valid, so each case has
    // just one thing wrong. A case that gives `nodes` replaces the default node A instead of
    // adding to it, and the expected messages name the node from the case.
    const res = await svc.as('manager').post('/flow/templates', { name: '校验', category: 'special', nodes: [{ name: 'A' }], ...over })
    expect([res.status, detail(res)]).toEqual([422, text])
  })

  it('takes writes only from those who may administer flows', async () => {
    const body = { name: '访客', category: 'special', nodes: [{ name: 'A' }] }
    expect((await svc.as('guest').post('/flow/templates', body)).status).toBe(403)
    expect((await svc.as('guest').post('/check/templates', { name: 'x', items: [{ name: 'y' }] })).status).toBe(403)
    expect((await svc.as('guest').delete(`/flow/templates/${id(templateId)}`)).status).toBe(403)
    // For guest the permission covers reading as well, not only the writes above.
    expect((await svc.as('guest').get('/flow/templates')).status).toBe(403)
  })

  it('keeps a check list that a template uses, and gives item ids that are never reused', async () => {
    const del = await svc.as('admin').delete(`/check/templates/${id(checkId)}`)
    expect([del.status, detail(del)]).toEqual([409, '检查表正被流程模板「新店试营业」使用，不能删除'])
    const spare = await svc.as('admin').post<Check>('/check/templates', { name: '备用', items: [{ name: 'a', score: null }, { name: 'b' }] })
    // The first item sent a null score and the second none at all; both are stored as 0.
    expect(spare.body.items.map((i) => i.score)).toEqual([0, 0])
    const old = spare.body.items.map((i) => i.id)
    const edited = await svc.as('admin').put<Check>(`/check/templates/${id(spare.body.id)}`, { name: '备用', items: [{ name: 'a' }] })
    // The item keeps its name 'a' but not its id: the first save used 1 and 2, so the edited list
    // continues at 3.
    expect(old).not.toContain(edited.body.items[0]!.id)
    // No template or flow uses this list, so the delete that was refused above for the shared one
    // goes through.
    expect((await svc.as('admin').delete(`/check/templates/${id(spare.body.id)}`)).status).toBe(204)
  })
})

describe('launching', () => {
  it('makes one task per node: the first stage starts, the next waits', async () => {
    const i = await launch()
    expect(i).toMatchObject({ status: 'running', creator_id: 2, my_user_id: 2, node_total: 3, node_done: 0, store_id: 1 })
    // Both nodes of group 1 are open at once. The last node names no executor, so it falls to the
    // launcher, user 2, and stays pending until the first stage is finished.
    expect(i.groups.map((g) => g.nodes.map((n) => [n.node_name, n.task_status, n.assignee_id]))).toEqual([
      [
        ['后厨检查', 'todo', 3],
        ['物料盘点', 'todo', 4],
      ],
      [['开业复盘', 'pending', 2]],
    ])
    expect(nodeOf(i, '后厨检查').reviewer_id).toBe(2)
    expect(nodeOf(i, '后厨检查').due_date).not.toBeNull()
    // Only a node whose stage has started has a due date. The waiting node has none yet, although
    // its stage already has planned dates.
    expect(nodeOf(i, '开业复盘').due_date).toBeNull()
    // The stages follow each other: the second starts where the first (2 days) ends.
    expect(Date.parse(i.groups[1]!.plan_start) - Date.parse(i.groups[0]!.plan_start)).toBe(2 * 86_400_000)
    // A node's task can also be read as an ordinary task, where `source` and `flow_instance_id`
    // tie it to its flow.
    const task = await svc.as('staff1').get<{ source: string; flow_instance_id: number; status: string }>(`/tasks/${id(nodeOf(i, '后厨检查').task_id!)}`)
    expect(task.body).toMatchObject({ source: 'flow', flow_instance_id: i.id, status: 'todo' })
  })

  it('keeps the nodes it launched with when the template changes later', async () => {
    const i = await launch('快照')
    const t = (await svc.as('admin').get<Template>(`/flow/templates/${id(templateId)}`)).body
    // Replies give nodes in snake_case and the PUT takes camelCase, so `original` serves only for
    // name and category; its nodes are replaced below by ones written out in request form.
    const original = { name: t.name, category: t.category, nodes: t.nodes }
    await svc.as('admin').put(`/flow/templates/${id(templateId)}`, { name: t.name, category: t.category, nodes: [{ name: '唯一节点' }] })
    const after = await get(i.id)
    expect(after.groups.flatMap((g) => g.nodes.map((n) => n.node_name))).toEqual(['后厨检查', '物料盘点', '开业复盘'])
    // Back as it was, for the other tests.
    const restored = await svc.as('admin').put(`/flow/templates/${id(templateId)}`, {
      ...original,
      nodes: [
        { name: '后厨检查', parallelGroup: 1, stdDays: 2, executorValue: '3', needReview: 1, reviewerValue: '2', checkTemplateId: checkId, mustPhoto: 1 },
        { name: '物料盘点', parallelGroup: 1, stdDays: 1, executorValue: '4', formSchema: [{ name: 'boxes', label: '箱数', required: true, widget: 'number' }] },
        { name: '开业复盘', parallelGroup: 2, stdDays: 1 },
      ],
    })
    expect(restored.status).toBe(200)
  })

  // An unusable store or name is a fault in a field and gives 422, while an unknown template gives
  // 404. Each case overrides one field of a valid launch.
  it.each([
    ['a store of another tenant', { storeId: 5 }, 422, '门店不存在或不属于本企业'],
    ['a store link without a store', { storeId: null }, 422, '请选择关联门店'],
    ['a blank name', { name: '   ' }, 422, '请填写流程名称'],
    ['a template that does not exist', { templateId: 9999 }, 404, '流程模板不存在或已被删除'],
  ])('refuses %s', async (_, over, status, text) => {
    const res = await svc.as('manager').post('/flow/instances', { templateId, name: '校验', bizType: 'store', storeId: 1, ...over })
    expect([res.status, detail(res)]).toEqual([status, text])
  })

  // A store is sent along with bizType 'none'. It is dropped and the launch succeeds; the conflict
  // is not treated as an error.
  it('launches without a store when told none', async () => {
    const res = await svc.as('manager').post<Instance>('/flow/instances', { templateId, name: '无门店', bizType: 'none', storeId: 3 })
    expect(res.body.store_id).toBeNull()
  })

  it('lists instances by status and category with their progress', async () => {
    const i = await launch('列表')
    const special = (await svc.as('staff2').get<Instance[]>('/flow/instances?category=special&status=running')).body
    expect(special.find((x) => x.id === i.id)).toMatchObject({ node_done: 0, node_total: 3, overdue_count: 0 })
    // The new flow is special and running, so each of the next two filters has to leave it out. An
    // unknown status is refused with 422, not answered with an empty list.
    expect((await svc.as('staff2').get<Instance[]>('/flow/instances?category=franchise')).body.find((x) => x.id === i.id)).toBeUndefined()
    expect((await svc.as('staff2').get<Instance[]>('/flow/instances?status=done')).body.find((x) => x.id === i.id)).toBeUndefined()
    expect((await svc.as('staff2').get('/flow/instances?status=nope')).status).toBe(422)
  })
})

describe('a flow from launch to its rectification', () => {
  // One flow is taken through its whole life, so every step needs the state left by the one
  // before: staff1's check with a rejection and a second try, staff2's count, the manager's last
  // node, then summary, rectification and archive.
  it('checks, scores, reviews and moves on stage by stage', async () => {
    const i = await launch('全流程')
    const check = nodeOf(i, '后厨检查')
    const count = nodeOf(i, '物料盘点')
    const [cold, floor] = await itemIds()
    const submitCheck = (body: Record<string, unknown>, who = 'staff1') => svc.as(who).post(`/tasks/${id(check.task_id!)}/submit`, body)

    // In the dialog's order: undecided items, failed items without their photo, site photos.
    const refusals: [Record<string, unknown>, string][] = [
      [{ photos: [], checkResults: [{ itemId: cold, passed: 0, photos: [] }] }, '请完成所有检查项的合格判定'],
      [{ photos: [], checkResults: [{ itemId: cold, passed: 0, photos: [] }, { itemId: floor, passed: 1, photos: [] }] }, '检查项「冷库温度」不合格时必须上传照片'],
      [{ photos: [], checkResults: [{ itemId: cold, passed: 1, photos: [] }, { itemId: floor, passed: 1, photos: [] }] }, '该节点要求上传现场照片，请上传后再提交'],
      [{ photos: ['99999'], checkResults: [{ itemId: cold, passed: 1, photos: [] }, { itemId: floor, passed: 1, photos: [] }] }, '照片不存在或不是你上传的，请重新上传'],
      [{ photos: [], checkResults: [{ itemId: 424242, passed: 1, photos: [] }] }, '检查表已更新，请关闭后重新打开再提交'],
    ]
    for (const [body, text] of refusals) {
      const res = await submitCheck(body)
      expect([res.status, detail(res)]).toEqual([422, text])
    }
    const site = await photo()
    // Two separate uploads: the site photo goes in `photos`, and the photo of the failed item
    // inside that item's own result.
    const failedWithPhoto = { photos: [site], note: '冷库 6℃', checkResults: [{ itemId: cold, passed: 0, photos: [await photo()], note: '温度偏高' }, { itemId: floor, passed: 1, photos: [] }] }
    // Only the node's executor submits, and someone else's photo is not theirs to hand in.
    expect((await submitCheck(failedWithPhoto, 'staff2')).status).toBe(403)
    // The manager created this flow and reviews this node, but that does not help: what counts is
    // that staff1, who submits, did not upload the photo.
    expect(detail(await submitCheck({ ...failedWithPhoto, photos: [await photo('manager')] }))).toBe('照片不存在或不是你上传的，请重新上传')

    const submitted = await submitCheck(failedWithPhoto)
    expect(submitted.status).toBe(200)
    let now = await get(i.id)
    // Only the floor item passed, so the score is 0 + 60 = 60. The failed cold store item is the
    // redline one, hence one hit and qualified 0. The failed check is still accepted and goes to
    // review.
    expect(nodeOf(now, '后厨检查')).toMatchObject({ task_status: 'review', result: { score: 60, qualified: 0, redline_hits: 1, note: '冷库 6℃' } })
    expect(detail(await submitCheck(failedWithPhoto))).toBe('节点已提交，正在等待审核')

    // The reviewer sends it back; it is reworked and submitted again.
    const reject = await svc.as('manager').post(`/tasks/${id(check.task_id!)}/review`, { approved: false, reason: '冷库要先修好' })
    expect(reject.status).toBe(200)
    expect(nodeOf(await get(i.id), '后厨检查').task_status).toBe('doing')
    const passed = { photos: [await photo()], checkResults: [{ itemId: cold, passed: 1, photos: [] }, { itemId: floor, passed: 1, photos: [] }] }
    expect((await submitCheck(passed)).status).toBe(200)
    expect((await svc.as('manager').post(`/tasks/${id(check.task_id!)}/review`, { approved: true })).status).toBe(200)
    now = await get(i.id)
    // The second submission replaces the first result: 40 + 60 = 100, and no redline hit is left
    // over from the rejected attempt.
    expect(nodeOf(now, '后厨检查')).toMatchObject({ task_status: 'done', result: { score: 100, qualified: 1, redline_hits: 0 } })
    // The parallel node is still open: the next stage waits.
    expect(nodeOf(now, '开业复盘').task_status).toBe('pending')

    const submitCount = (body: Record<string, unknown>) => svc.as('staff2').post(`/tasks/${id(count.task_id!)}/submit`, body)
    // Spaces alone do not fill a required field. The message uses the field's label, not its name
    // `boxes`.
    expect(detail(await submitCount({ photos: [], formValues: { boxes: '  ' } }))).toBe('请填写「箱数」')
    expect((await submitCount({ photos: [], formValues: { boxes: 12, extra: 'dropped' } })).status).toBe(200)
    now = await get(i.id)
    // This node needs no review, so submitting it finishes it at once. It has no check list, so
    // its score is null rather than 0, and the form value stays the number that was sent.
    expect(nodeOf(now, '物料盘点')).toMatchObject({ task_status: 'done', result: { score: null, form_values: { boxes: 12 } } })
    const last = nodeOf(now, '开业复盘')
    // The count was the last open node of stage one, so finishing it starts the next stage, which
    // only now gets a due date.
    expect(last.task_status).toBe('todo')
    expect(last.due_date).not.toBeNull()
    expect(now.node_done).toBe(2)

    // The creator cannot close what is not done, then finishes the last node.
    expect((await svc.as('manager').post(`/flow/instances/${id(i.id)}/archive`)).status).toBe(409)
    expect((await svc.as('manager').post(`/tasks/${id(last.task_id!)}/submit`, { photos: [] })).status).toBe(200)
    now = await get(i.id)
    // No call closes the flow: submitting its last open node sets it to done and fills
    // finished_at.
    expect(now).toMatchObject({ status: 'done', node_done: 3 })
    expect(now.finished_at).not.toBeNull()

    // Review summary and derive are the creator's, and only once it is done.
    expect((await svc.as('staff1').post(`/flow/instances/${id(i.id)}/review`, { reviewSummary: '不是我的' })).status).toBe(403)
    expect((await svc.as('manager').post(`/flow/instances/${id(i.id)}/review`, { reviewSummary: '  冷库要定期检修  ' })).status).toBe(200)
    // The summary was sent with spaces around it and is stored trimmed.
    expect((await get(i.id)).review_summary).toBe('冷库要定期检修')
    // Needs a supervision template among the data the service starts with, as no test in this file
    // creates one. The shared template is special, so it serves for the refused attempt that
    // follows.
    const supervision = (await svc.as('manager').get<Template[]>('/flow/templates?category=supervision')).body.find((t) => !t.is_system)!
    const wrongKind = await svc.as('manager').post(`/flow/instances/${id(i.id)}/derive`, { templateId, name: '整改', storeId: 1 })
    expect([wrongKind.status, detail(wrongKind)]).toEqual([422, '整改流程只能使用督导类模板'])
    const derived = await svc.as('manager').post<Instance>(`/flow/instances/${id(i.id)}/derive`, { templateId: supervision.id, name: '全流程 - 整改', storeId: 1 })
    expect(derived.status).toBe(201)
    // Deriving launches a new flow that runs on its own and points back to the finished one
    // through origin_instance_id.
    expect(derived.body).toMatchObject({ status: 'running', origin_instance_id: i.id, name: '全流程 - 整改', store_id: 1 })

    expect((await svc.as('manager').post(`/flow/instances/${id(i.id)}/archive`)).status).toBe(200)
    expect((await get(i.id)).status).toBe('archived')
    // Archiving freezes the summary: the same creator who could write it a moment ago now gets
    // 409.
    expect((await svc.as('manager').post(`/flow/instances/${id(i.id)}/review`, { reviewSummary: '晚了' })).status).toBe(409)
    // The flow was launched for store 1, so once archived it appears among that store's archives,
    // with its summary.
    const archives = (await svc.as('staff1').get<{ id: number; review_summary: string }[]>('/stores/1/flow-archives')).body
    expect(archives.find((a) => a.id === i.id)).toMatchObject({ review_summary: '冷库要定期检修' })
  })

  it('holds the nodes while the flow is paused, and only the creator pauses and resumes', async () => {
    const i = await launch('暂停')
    const node = nodeOf(i, '物料盘点')
    expect((await svc.as('staff1').post(`/flow/instances/${id(i.id)}/pause`, { reason: '等证照' })).status).toBe(403)
    const blank = await svc.as('manager').post(`/flow/instances/${id(i.id)}/pause`, { reason: '  ' })
    expect([blank.status, detail(blank)]).toEqual([422, '请填写暂停原因'])
    expect((await svc.as('manager').post(`/flow/instances/${id(i.id)}/pause`, { reason: '等证照' })).status).toBe(200)
    expect((await get(i.id)).pause_reason).toBe('等证照')

    // The form is complete and the sender is the node's executor, so only the pause can cause this
    // 409. The plain status change below is held in the same way.
    const held = await svc.as('staff2').post(`/tasks/${id(node.task_id!)}/submit`, { photos: [], formValues: { boxes: 3 } })
    expect([held.status, detail(held)]).toEqual([409, '流程已暂停，恢复后才能继续处理节点'])
    expect((await svc.as('staff2').patch(`/tasks/${id(node.task_id!)}/status`, { status: 'doing' })).status).toBe(409)

    expect((await svc.as('manager').post(`/flow/instances/${id(i.id)}/resume`)).status).toBe(200)
    expect((await get(i.id)).pause_reason).toBeNull()
    // The submission refused during the pause is accepted unchanged after the resume, so the pause
    // has not altered the node.
    expect((await svc.as('staff2').post(`/tasks/${id(node.task_id!)}/submit`, { photos: [], formValues: { boxes: 3 } })).status).toBe(200)
  })

  it('never lets a node skip its checks through a plain status change, or start before its stage', async () => {
    const i = await launch('旁路')
    const check = nodeOf(i, '后厨检查')
    const pending = nodeOf(i, '开业复盘')
    // Starting work through a plain status change is allowed. Only the step to review is refused,
    // because it would pass by the photo and the check list that a submission demands.
    expect((await svc.as('staff1').patch(`/tasks/${id(check.task_id!)}/status`, { status: 'doing' })).status).toBe(200)
    const skip = await svc.as('staff1').patch(`/tasks/${id(check.task_id!)}/status`, { status: 'review' })
    expect([skip.status, detail(skip)]).toEqual([409, '流程节点请在流程详情页提交'])
    // The manager is the executor of this waiting node, so the refusal is about the stage and not
    // about the person.
    const early = await svc.as('manager').post(`/tasks/${id(pending.task_id!)}/submit`, { photos: [] })
    expect([early.status, detail(early)]).toEqual([409, '前一阶段尚未完成，节点还未开始'])
    // The submit route serves flow nodes only. This task is assigned to the person who submits it,
    // and it is still refused.
    const plain = await svc.as('manager').post<{ id: number }>('/tasks', { title: '普通任务', assignee_id: 2 })
    const notNode = await svc.as('manager').post(`/tasks/${id(plain.body.id)}/submit`, { photos: [] })
    expect([notNode.status, detail(notNode)]).toEqual([409, '该任务不是流程节点，请在任务详情中提交'])
  })

  it('lets the creator review a node whose reviewer is someone else', async () => {
    // A template whose reviewer is 李娜, launched by the store manager.
    const t = await svc.as('admin').post<Template>('/flow/templates', {
      name: '他人审核',
      category: 'special',
      nodes: [{ name: '交付', executorValue: '3', needReview: 1, reviewerValue: '4' }],
    })
    const i = (await svc.as('manager').post<Instance>('/flow/instances', { templateId: t.body.id, name: '他人审核', bizType: 'none' })).body
    const node = nodeOf(i, '交付')
    expect(node.reviewer_id).toBe(4)
    await svc.as('staff1').post(`/tasks/${id(node.task_id!)}/submit`, { photos: [] })
    // The executor may not approve their own work. The creator may, as the next line shows,
    // although reviewer_id names user 4.
    expect((await svc.as('staff1').post(`/tasks/${id(node.task_id!)}/review`, { approved: true })).status).toBe(403)
    expect((await svc.as('manager').post(`/tasks/${id(node.task_id!)}/review`, { approved: true })).status).toBe(200)
    // The flow has a single node, so approving it also finishes the flow.
    expect((await get(i.id)).status).toBe('done')
  })
})

describe('resources', () => {
  // Unlike photo(), this asserts nothing and takes any content and file name, so refused uploads
  // can be tested too. Text is encoded to bytes first.
  function upload(content: Uint8Array | string, fileName: string, who = 'staff1') {
    const f = new FormData()
    f.append('file', new File([typeof content === 'string' ? new TextEncoder().encode(content) : content], fileName))
    f.append('category', 'flow')
    return svc.as(who).post<{ id: number; name: string; mime: string }>('/resources', f)
  }

  it('keeps a photo under a made-up name', async () => {
    // Earlier tests may already have stored photos in the same folder, so the new file is found by
    // comparing the names before and after.
    const before = new Set(storedNames())
    const res = await upload(PNG, '../../门头.png')
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ name: '门头.png', mime: 'image/png' })
    const added = storedNames().filter((n) => !before.has(n))
    // The name in the reply has lost its path, and the file on disk has neither the sent name nor
    // an extension. Since `added` must equal a list of one, exactly one file was written, in the
    // expected folder.
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)])
  })

  // The three refusals differ: the first is for the kind of file, the second for content that does
  // not match a .png name, and the third for having no content.
  it.each([
    ['a document', '%PDF-1.4 hello', 'report.pdf', '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['text dressed as a photo', 'not an image', 'photo.png', '文件内容与扩展名不符，请上传原始文件'],
    ['an empty file', '', 'empty.png', '文件为空，请重新选择'],
  ])('refuses %s', async (_, content, name, text) => {
    const res = await upload(content, name)
    expect([res.status, detail(res)]).toEqual([422, text])
  })

  it('refuses a photo over the size limit', async () => {
    // One byte more than 10 MB, or 10,485,761 bytes. The PNG bytes are put at the start so that
    // the size is all that is wrong, and the status is 413 rather than the 422 of the other
    // refusals.
    const big = new Uint8Array(10 * 1024 * 1024 + 1)
    big.set(PNG)
    const res = await upload(big, 'big.png')
    expect([res.status, detail(res)]).toEqual([413, '照片不能超过 10 MB'])
  })
})

/**
 * A folder that cannot be read counts as empty, so the comparison above also works before any
 * photo has been stored, for example when that test runs alone.
 */
function storedNames(): string[] {
  try {
    return readdirSync(join(svc.dir, 'resources', '1'))
  } catch {
    return []
  }
}
