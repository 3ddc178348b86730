// @vitest-environment node
// Evidence files of a task and the review steps the drawer is offered, through the service.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Reply, type Service } from '../../test-support.ts'

/**
 * Runs the attachment routes against one live service and checks both what the replies say and
 * what lies in the tenant's folder on disk. Each case makes its own task through newTask or finds
 * an existing one by title, then uploads as a chosen member. The service and its folder are
 * shared, so files from earlier cases stay behind: the first case expects exactly one file and has
 * to stay ahead of the other uploads, while later ones compare the folder before and after. The
 * second group only reads tasks and their review flags.
 */
type Attachment = { id: number; name: string; icon: string; size_text: string; url: string; stored_file: boolean; mime_type: string | null }
type Task = { id: number; status: string; attachments: Attachment[]; can_review: boolean; can_verify: boolean }

let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/**
 * Twelve bytes long, which is where the "12 B" in the first case comes from.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
const detail = (res: Reply) => (res.body as { detail: string }).detail

/**
 * The File gets no type of its own, so the service has only the bytes and the file name to judge
 * by. The name field is left out unless given, which makes the upload route fall back to the
 * file's name.
 */
function form(content: Uint8Array | string, fileName: string, name?: string): FormData {
  const f = new FormData()
  f.append('file', new File([typeof content === 'string' ? new TextEncoder().encode(content) : content], fileName))
  if (name !== undefined) f.append('name', name)
  return f
}

/**
 * The extra fields are spread last, so a case can override the defaults. A failed creation stops
 * the case here, before it could be mistaken for a refused upload.
 */
async function newTask(extra: Record<string, unknown> = {}): Promise<Task> {
  const res = await svc.as('manager').post('/tasks', { title: '证据测试', assignee_id: 3, reviewer_id: 2, ...extra })
  expect(res.status).toBe(201)
  return res.body as Task
}

/**
 * Answers the reply unchecked, because the refusal cases need to see its status. The default
 * member, staff1, takes part in the tasks newTask makes.
 */
function upload(taskId: number, body: FormData, who = 'staff1') {
  return svc.as(who).post<Task>(`/tasks/${String(taskId)}/attachments/upload`, body)
}

/** The files kept for tenant 1. */
function storedFiles(): string[] {
  // The folder is made by the first save, so before that readdirSync throws and the answer is an
  // empty list.
  try {
    return readdirSync(join(svc.dir, 'task-evidence', '1'))
  } catch {
    return []
  }
}

describe('evidence files', () => {
  it('keeps a photo under a made-up name and serves it back as the image it is', async () => {
    const t = await newTask()
    // The name climbs two folders up on purpose; the reply must show only its last part.
    const res = await upload(t.id, form(PNG, '../../门头 照片.png'))
    expect(res.status).toBe(201)
    const item = res.body.attachments[0]
    expect(item).toMatchObject({ name: '门头 照片.png', icon: '🖼️', size_text: '12 B', url: '', stored_file: true, mime_type: 'image/png' })
    // The uploader's name is never a path: the file sits in the tenant's folder under a uuid.
    expect(storedFiles()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)])

    const file = await svc.as('manager').open('GET', `/tasks/${String(t.id)}/attachments/${String(item?.id)}/file`)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('content-disposition')).toMatch(/^inline; /)
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG)

    // The log shows the cleaned name as well, not the path that was sent.
    const logs = (await svc.as('manager').get(`/tasks/${String(t.id)}/logs`)).body as { after_value: string }[]
    expect(logs.map((l) => l.after_value)).toContain('上传「门头 照片.png」')
  })

  it('hands out markup only as a text download, never as a page', async () => {
    const t = await newTask()
    // The extension is harmless but the content is markup, so this tests how the file is served,
    // not whether it is accepted. The third argument is a display name, which wins over
    // "note.txt".
    const res = await upload(t.id, form('<script>alert(document.cookie)</script>', 'note.txt', '现场说明'))
    const item = res.body.attachments[0]
    const file = await svc.as('staff1').open('GET', `/tasks/${String(t.id)}/attachments/${String(item?.id)}/file`)
    expect(file.headers.get('content-type')).toBe('text/plain')
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; /)
    expect(file.headers.get('content-security-policy')).toContain('sandbox')
    expect(item).toMatchObject({ name: '现场说明', icon: '📄' })
  })

  // Each row builds its request in a function, since the rows are listed before beforeAll has
  // started the service and no task could be made yet.
  it.each<[string, () => Promise<{ taskId: number; body: FormData; who?: string }>, number, string]>([
    ['a page', async () => ({ taskId: (await newTask()).id, body: form('<html></html>', 'a.html') }), 422, '不支持的文件类型'],
    ['a vector image', async () => ({ taskId: (await newTask()).id, body: form('<svg/>', 'a.svg') }), 422, '不支持的文件类型'],
    ['a page named as a photo', async () => ({ taskId: (await newTask()).id, body: form('<html></html>', 'a.png') }), 422, '文件内容与扩展名不符'],
    ['an empty file', async () => ({ taskId: (await newTask()).id, body: form('', 'a.png') }), 422, '文件为空'],
    [
      'a file over 10 MB',
      async () => {
        // One byte over: 10 * 1024 * 1024 + 1 = 10,485,761. The PNG bytes at the start leave the
        // size as the only reason to refuse it.
        const big = new Uint8Array(10 * 1024 * 1024 + 1)
        big.set(PNG)
        return { taskId: (await newTask()).id, body: form(big, 'big.png') }
      },
      413,
      '文件不能超过 10 MB',
    ],
    ['a form without a file', async () => ({ taskId: (await newTask()).id, body: new FormData() }), 422, '请选择要上传的文件'],
    ['a member who takes no part', async () => ({ taskId: (await newTask()).id, body: form(PNG, 'a.png'), who: 'staff2' }), 403, '只有任务参与人可以执行此操作'],
    [
      'an archived task',
      async () => {
        // The upload is sent as manager because participation is checked before the archive state;
        // an outsider would get 403 here instead of 409. A title that is not found gives id 0, and
        // the expected 409 then fails the case.
        const list = (await svc.as('manager').get('/tasks?include_archived=true')).body as { id: number; title: string }[]
        return { taskId: list.find((t) => t.title === '消防通道检查')?.id ?? 0, body: form(PNG, 'a.png'), who: 'manager' }
      },
      409,
      '任务已归档，不能再修改',
    ],
  ])('refuses %s and keeps nothing', async (_name, make, status, text) => {
    const { taskId, body, who } = await make()
    // Earlier cases have left files in the folder, so the check is for no change, not for an empty
    // folder.
    const before = storedFiles()
    const res = await upload(taskId, body, who)
    expect(res.status).toBe(status)
    expect(detail(res)).toContain(text)
    expect(storedFiles()).toEqual(before)
    // The task record is read again too: a refusal must not leave an item that points to no file.
    const t = (await svc.as('manager').get(`/tasks/${String(taskId)}`)).body as Task
    expect(t.attachments.filter((a) => a.stored_file)).toEqual([])
  })

  it('removes the file with its evidence, and keeps files within their tenant', async () => {
    const t = await newTask()
    const item = (await upload(t.id, form(PNG, 'a.png'))).body.attachments[0]
    const path = `/tasks/${String(t.id)}/attachments/${String(item?.id)}`
    // Ids count per tenant: the same path in tenant 2 names nothing of this file.
    expect((await svc.as('admin', { tenantId: 2 }).open('GET', `${path}/file`)).status).toBe(404)

    // Counted after the upload, so the delete has to bring it down by exactly one.
    const count = storedFiles().length
    expect((await svc.as('staff1').delete(path)).status).toBe(204)
    expect(storedFiles()).toHaveLength(count - 1)
    const gone = await svc.as('staff1').get(`${path}/file`)
    expect([gone.status, detail(gone)]).toEqual([404, '文件不存在或已被删除'])
  })

  it('a link has no file to fetch', async () => {
    const t = await newTask()
    const linked = (await svc.as('staff1').post<Task>(`/tasks/${String(t.id)}/attachments`, { name: '盘点表', url: 'https://example.com/a' })).body
    expect(linked.attachments[0]).toMatchObject({ stored_file: false, mime_type: null })
    // A link item holds no file object, so the file route gives the same 404 as for a missing
    // file.
    expect((await svc.as('staff1').get(`/tasks/${String(t.id)}/attachments/1/file`)).status).toBe(404)
  })

  it('a required photo holds the submission until one is uploaded', async () => {
    // This template asks for at least one attachment, so the same status change is refused with
    // 422 before the upload and accepted after it.
    const t = await newTask({ template_id: 'tpl-001' })
    const staff = svc.as('staff1')
    await staff.patch(`/tasks/${String(t.id)}/status`, { status: 'doing' })
    const refused = await staff.patch(`/tasks/${String(t.id)}/status`, { status: 'review' })
    expect([refused.status, detail(refused)]).toEqual([422, '还未满足完成条件：至少 1 个附件/照片'])
    await upload(t.id, form(PNG, '完成照片.png'))
    expect((await staff.patch<Task>(`/tasks/${String(t.id)}/status`, { status: 'review' })).body.status).toBe('review')
  })
})

describe('the review steps a task offers its reader', () => {
  // The id is looked up as admin, but the task is read as the member under test, because the flags
  // depend on who reads.
  async function flags(title: string, who: string): Promise<[boolean, boolean]> {
    const list = (await svc.as('admin').get('/tasks')).body as { id: number; title: string }[]
    const t = (await svc.as(who).get(`/tasks/${String(list.find((x) => x.title === title)?.id)}`)).body as Task
    return [t.can_review, t.can_verify]
  }

  // Each pair is can_review, then can_verify. The same task gives different pairs to different
  // readers.
  it.each([
    ['周三到货食材验收', 'manager', [true, false]],
    ['周三到货食材验收', 'staff1', [false, false]],
    ['周三到货食材验收', 'admin', [true, false]],
    ['供应商资质复核', 'admin', [false, true]],
    ['供应商资质复核', 'manager', [false, false]],
    ['午市食安巡检', 'manager', [false, false]],
  ])('%s read by %s', async (title, who, expected) => {
    expect(await flags(title, who)).toEqual(expected)
  })
})
