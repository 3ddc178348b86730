// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { parseAiAttachment } from './attachments'
import { exportArtifactFile } from '../exportArtifact'

/**
 * Only the last test uses this handle, to sign out. The others just need the staff1 session,
 * because the parser refuses a request without one.
 */
const svc = useContractService({ as: 'staff1' })

describe('parseAiAttachment', () => {
  it("gives a text file's text under the file's name", async () => {
    const file = new File(['门店日报\n营收 12.8 万元'], '日报.md', { type: 'text/markdown' })
    await expect(parseAiAttachment(file)).resolves.toEqual({ name: '日报.md', text: '门店日报\n营收 12.8 万元', truncated: false })
  })

  // The explicit second argument wins over the File's own "a.txt", and of "../../secret/周报.txt"
  // only the part after the last slash comes back.
  it('keeps only the last part of a name with folders, as the service names it', async () => {
    const file = new File(['x'], 'a.txt')
    expect((await parseAiAttachment(file, '../../secret/周报.txt')).name).toBe('周报.txt')
  })

  it('cuts a long text and says so', async () => {
    const reply = await parseAiAttachment(new File(['字'.repeat(25_000)], '长文.txt'))
    // The exact limit is left open: the flag must be set and the text must be shorter than the
    // 25,000 characters sent.
    expect(reply.truncated).toBe(true)
    expect(reply.text.length).toBeLessThan(25_000)
  })

  // A round trip through the app's own export. The checks use toContain, so how the heading and
  // list marks come back is not pinned.
  it('reads back the text of a Word file the export made', async () => {
    const docx = await exportArtifactFile('周报', '# 本周要点\n\n- 营收增长 8%\n- 客诉下降', 'docx')
    const file = new File([new Uint8Array(await docx.arrayBuffer())], '周报.docx')
    const { text } = await parseAiAttachment(file)
    expect(text).toContain('营收增长 8%')
    expect(text).toContain('客诉下降')
  })

  // Both rows end in 415, so the message tells them apart: the first fails on its type, the second
  // has an accepted extension but content that does not match it. The files are built by
  // functions, so each is made inside its own test.
  it.each<[string, () => File, number, string]>([
    ['a type it cannot read', () => new File(['MZ'], 'setup.exe'), 415, '不支持的文件类型'],
    ['an image that is none', () => new File(['not a png'], '照片.png'), 415, '文件内容与扩展名不符，无法解析'],
  ])('refuses %s in words', async (_name, file, status, message) => {
    expect(await refusal(parseAiAttachment(file()))).toEqual({ status, message })
  })

  // The same small text file is parsed in an earlier test, so the 401 here comes from the missing
  // session alone.
  it('needs a sign-in', async () => {
    svc.signOut()
    expect(await refusal(parseAiAttachment(new File(['x'], 'a.txt')))).toEqual({ status: 401, message: '登录已过期，请重新登录' })
  })
})
