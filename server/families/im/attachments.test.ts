// @vitest-environment node
// Chat attachments and messages made into tasks, through the service.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Reply, type Service } from '../../test-support.ts'
import { IM_ATTACHMENT_MAX_BYTES, IM_ATTACHMENT_TOO_LARGE, IM_ATTACHMENT_UNSUPPORTED } from '../../../common/im-attachments.ts'
import { EVIDENCE_MISMATCH } from '../../rules/evidence-files.ts'
import { ATTACHMENT_NOT_ISSUED } from './issued-attachments.ts'
import { MESSAGE_NOT_FOUND } from './message-tasks.ts'
import type { ImAttachmentWire as Attachment } from '../../../common/im-attachments.ts'
import type { ImMessageWire as Msg } from '../../../common/im.ts'

/**
 * One service is shared by all tests here, so files and messages pile up from test to test. That
 * is why the upload tests compare file counts before and after instead of expecting fixed numbers.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/**
 * Twelve bytes are enough for the upload tests to get it accepted as an image, so it need not be a
 * picture that can be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
const PDF = new TextEncoder().encode('%PDF-1.7\n%%EOF')
/**
 * Meant for refused requests, whose body carries the message under detail; the cast checks nothing
 * at run time.
 */
const detail = (res: Reply) => (res.body as { detail: string }).detail

/**
 * File gets no type here, so the image/png and application/pdf expected when serving cannot come
 * from anything the uploader declared.
 */
function form(content: Uint8Array | string, fileName: string): FormData {
  const f = new FormData()
  f.append('file', new File([typeof content === 'string' ? new TextEncoder().encode(content) : content], fileName))
  return f
}

const upload = (body: FormData, who = 'admin', tenantId?: number) => svc.as(who, { tenantId }).post<Attachment>('/im/attachments', body)

/**
 * Opens a chat between the given user and user 3, who is staff1: the task test below expects
 * assignee 3 for that account.
 */
async function peerConversation(who = 'admin', peerUserId = 3): Promise<number> {
  const res = await svc.as(who).post<{ id: number }>('/im/conversations', { type: 'peer', peerUserId })
  return res.body.id
}

/**
 * Sends the attachment record back as the client received it, with its name as the message text
 * and its kind as the content type. Tests pass an altered record to see what the service believes.
 */
const sendFile = (convId: number, attachment: Attachment, who = 'admin') =>
  svc.as(who).post<{ items: Msg[] }>(`/im/conversations/${String(convId)}/messages`, {
    content: attachment.name,
    content_type: attachment.kind,
    attachments: [attachment],
  })

/**
 * Looks at the disk itself, so a test can tell whether a file was really kept whatever the reply
 * says. The folder may not exist before a tenant's first upload; reading it then throws, and that
 * counts as no files.
 */
function storedFiles(tenant = 1): string[] {
  try {
    return readdirSync(join(svc.dir, 'im-attachments', String(tenant)))
  } catch {
    return []
  }
}

describe('an attachment upload', () => {
  it.each([
    ['a photo', PNG, '门头.png', 'image'],
    ['a pdf', PDF, '../../报价单.PDF', 'file'],
    ['an old Word file', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), '说明.doc', 'file'],
    ['a 7z archive', new Uint8Array([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c, 0, 4]), '资料.7z', 'file'],
    ['markdown', '# 周报\n', '周报.md', 'file'],
  ])('keeps %s under a made-up name and answers where it is served', async (_name, content, fileName, kind) => {
    const before = storedFiles().length
    const res = await upload(form(content, fileName))
    expect(res.status).toBe(201)
    // The name keeps only its last path segment, so "../../报价单.PDF" comes back as "报价单.PDF". Size
    // is in bytes, not characters: "# 周报\n" has 5 characters but counts as 9.
    expect(res.body).toMatchObject({ kind, name: fileName.split('/').pop(), size: typeof content === 'string' ? new TextEncoder().encode(content).byteLength : content.byteLength })
    expect(res.body.url).toMatch(/^\/im\/attachments\/[0-9a-f-]{36}$/)
    const files = storedFiles()
    expect(files.length).toBe(before + 1)
    // No stored name may carry the original name or its extension; the pattern covers the whole
    // folder, including files left by earlier tests.
    expect(files.every((f) => /^[0-9a-f-]{36}$/.test(f))).toBe(true)
  })

  // Two different refusals are told apart: the first two cases have a file type that is not taken
  // at all, while the last three have bytes that do not fit the extension they are named with.
  it.each([
    ['a page', '<!doctype html><script>alert(1)</script>', 'page.html', IM_ATTACHMENT_UNSUPPORTED],
    ['a vector image', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'logo.svg', IM_ATTACHMENT_UNSUPPORTED],
    ['a page named .pdf', '<html><script>alert(1)</script>', 'x.pdf', EVIDENCE_MISMATCH],
    ['a pdf named .png', PDF, 'x.png', EVIDENCE_MISMATCH],
    ['a page named .zip', '<html></html>', 'x.zip', EVIDENCE_MISMATCH],
  ])('refuses %s by its bytes and keeps nothing', async (_name, content, fileName, message) => {
    const before = storedFiles().length
    const res = await upload(form(content, fileName))
    expect({ status: res.status, detail: detail(res) }).toEqual({ status: 422, detail: message })
    expect(storedFiles().length).toBe(before)
  })

  it('takes exactly 20 MB and refuses one byte more', async () => {
    // The array is zeros with the small PDF written at its start, so the content passes the byte
    // check and size alone decides between 201 and 413.
    const exact = new Uint8Array(IM_ATTACHMENT_MAX_BYTES)
    exact.set(PDF)
    expect((await upload(form(exact, 'big.pdf'))).status).toBe(201)
    const over = new Uint8Array(IM_ATTACHMENT_MAX_BYTES + 1)
    over.set(PDF)
    const res = await upload(form(over, 'bigger.pdf'))
    expect({ status: res.status, detail: detail(res) }).toEqual({ status: 413, detail: IM_ATTACHMENT_TOO_LARGE })
  })

  it('is refused without a sign-in', async () => {
    const res = await svc.anon.post('/im/attachments', form(PNG, 'a.png'))
    expect(res.status).toBe(401)
  })
})

describe('a served attachment', () => {
  it('loads without a sign-in: an image in place with its type, a file only as a download, never sniffed', async () => {
    const image = (await upload(form(PNG, '门头.png'))).body
    const file = (await upload(form(PDF, '报价单.pdf'))).body
    // Uses open rather than get because the test needs the raw response, with its headers and
    // exact bytes.
    const shownImage = await svc.anon.open('GET', image.url)
    expect(shownImage.status).toBe(200)
    expect(shownImage.headers.get('content-type')).toBe('image/png')
    expect(shownImage.headers.get('content-disposition')).toMatch(/^inline; /)
    expect(new Uint8Array(await shownImage.arrayBuffer())).toEqual(PNG)
    const download = await svc.anon.open('GET', file.url)
    expect(download.status).toBe(200)
    expect(download.headers.get('content-type')).toBe('application/pdf')
    // The header carries the name twice: a plain ASCII fallback, and the real name percent-encoded
    // as UTF-8 in filename*, since Chinese characters cannot stand in the quoted form.
    expect(download.headers.get('content-disposition')).toBe(`attachment; filename="export.pdf"; filename*=UTF-8''${encodeURIComponent('报价单.pdf')}`)
    expect(download.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // A well-formed key that was never issued, an encoded path leading out of the folder and a
  // string that is no key at all get the same answer.
  it.each(['00000000-0000-4000-8000-000000000000', '..%2F..%2Fim.db', 'abc'])('answers 404 for the key %s', async (key) => {
    const res = await svc.anon.get(`/im/attachments/${key}`)
    expect(res.status).toBe(404)
  })
})

describe('a send with attachments', () => {
  // Only the url is left as issued, while name and size are changed. Getting the issued record
  // back whole shows that the url is used to find it and the other fields sent are ignored.
  it('carries the issued record as stored, whatever the body says of it', async () => {
    const conv = await peerConversation()
    const issued = (await upload(form(PDF, '报价单.pdf'))).body
    const res = await sendFile(conv, { ...issued, name: '改过的名字.exe', size: 1 })
    expect(res.status).toBe(200)
    expect(res.body.items[0]?.refs.attachments).toEqual([issued])
  })

  // Each case changes the url alone, so the refusal can only come from there. The address must be
  // exactly the one the upload answered, without even the API prefix in front.
  it.each<[string, (issued: Attachment) => Attachment]>([
    ['a url of another site', (a) => ({ ...a, url: `https://evil.example${a.url}` })],
    ['the address with the API base before it', (a) => ({ ...a, url: `/api/v1${a.url}` })],
    ['a key never issued', (a) => ({ ...a, url: '/im/attachments/00000000-0000-4000-8000-000000000000' })],
  ])('refuses %s', async (_name, change) => {
    const conv = await peerConversation()
    const issued = (await upload(form(PNG, 'a.png'))).body
    const res = await sendFile(conv, change(issued))
    expect({ status: res.status, detail: detail(res) }).toEqual({ status: 422, detail: ATTACHMENT_NOT_ISSUED })
  })

  // The same account uploads under tenant 2 and sends without naming a tenant. The refusal matches
  // that for a key never issued, so it does not tell that the file exists elsewhere.
  it("refuses another tenant's upload", async () => {
    const foreign = (await upload(form(PNG, 'a.png'), 'admin', 2)).body
    const res = await sendFile(await peerConversation(), foreign)
    expect({ status: res.status, detail: detail(res) }).toEqual({ status: 422, detail: ATTACHMENT_NOT_ISSUED })
  })
})

describe('a message made into a task', () => {
  // The message is always sent by admin in the chat with staff1, which settles who may turn it
  // into a task in the tests below.
  async function message(content: string): Promise<number> {
    const conv = await peerConversation()
    const res = await svc.as('admin').post<{ items: Msg[] }>(`/im/conversations/${String(conv)}/messages`, { content })
    return res.body.items[0]?.id ?? 0
  }

  // staff1 received the message and did not write it, yet the task becomes theirs. The title is
  // one line, with the line break turned into a space, while the text keeps the break; both lose
  // the outer spaces.
  it('is a task of the member who made it, titled by the message, listed in their tasks', async () => {
    const id = await message('  明早 9 点前\n补齐冷柜温度记录  ')
    const res = await svc.as('staff1').post<{ id: number; title: string; text: string; assignee_id: number }>(`/im/messages/${String(id)}/to-task`, {})
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ title: '明早 9 点前 补齐冷柜温度记录', text: '明早 9 点前\n补齐冷柜温度记录', assignee_id: 3 })
    const tasks = await svc.as('staff1').get<{ id: number }[]>('/tasks')
    expect(tasks.body.map((t) => t.id)).toContain(res.body.id)
  })

  // 80 characters become the first 60 plus an ellipsis, 61 in all.
  it('cuts a long message to a title', async () => {
    const id = await message('检'.repeat(80))
    const res = await svc.as('admin').post<{ title: string }>(`/im/messages/${String(id)}/to-task`, {})
    expect(res.body.title).toBe(`${'检'.repeat(60)}…`)
  })

  it.each([
    ['someone outside the conversation', 'staff2'],
    ['the same user in another tenant', { tenantId: 2 }],
  ])('is refused with 404 to %s', async (_name, who) => {
    const id = await message('盘点')
    // A string is another account in the default tenant; an object is admin again with a different
    // tenant.
    const client = typeof who === 'string' ? svc.as(who) : svc.as('admin', who)
    const res = await client.post(`/im/messages/${String(id)}/to-task`, {})
    expect({ status: res.status, detail: detail(res) }).toEqual({ status: 404, detail: MESSAGE_NOT_FOUND })
  })

  // guest may not make tasks, as the next test shows with 403, yet gets 404 here: an id that is
  // not a whole number matches no route, so the permission check is never reached.
  it.each([
    ['abc', 'admin'],
    ['1.5', 'admin'],
    ['abc', 'guest'],
  ])('answers message id %j from %s as an unknown path, before the right to make tasks', async (id, who) => {
    const res = await svc.as(who).post(`/im/messages/${id}/to-task`, {})
    expect([res.status, res.body]).toEqual([404, { detail: '接口不存在' }])
  })

  it('refuses the right to make tasks on a numbered message', async () => {
    expect((await svc.as('guest').post(`/im/messages/${String(await message('盘点'))}/to-task`, {})).status).toBe(403)
  })

  // The second message is real and admin may use it, so the unknown assignee is the only cause
  // left for the 422.
  it('refuses message id 0 and an assignee from outside the tenant', async () => {
    expect((await svc.as('admin').post('/im/messages/0/to-task', {})).status).toBe(404)
    const id = await message('盘点')
    expect((await svc.as('admin').post(`/im/messages/${String(id)}/to-task`, { assignee_id: 999 })).status).toBe(422)
  })
})
