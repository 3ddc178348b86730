// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Document, Packer, Paragraph, HeadingLevel } from 'docx'
import ExcelJS from 'exceljs'
import PptxGenJS from 'pptxgenjs'
import { startService, type Client, type Reply, type Service } from '../test-support.ts'
import { TEXT_MAX_CHARS } from './parse.ts'

/**
 * Runs the attachment parser through its HTTP route, so each reply is judged as a client sees it:
 * status, text, truncation flag or error detail. One service and one admin client are started
 * before the tests and shared by them, and no test relies on the result of an earlier one. Office
 * files are built in memory by real document writers, while wrong or damaged input is made from
 * raw bytes or by altering a good file. The upload helper wraps either in a multipart form and
 * posts it.
 */
let svc: Service
let admin: Client

beforeAll(async () => {
  // The service-wide body limit is raised so the attachment's own 20 MB rule is what answers.
  svc = startService({ settings: { bodyLimitBytes: 30 * 1024 * 1024 } })
  admin = svc.as('admin')
})
afterAll(() => svc.close())
/** Status and body only, for comparing whole replies. */
const brief = ({ status, body }: Reply) => ({ status, body })


type Parsed = { name: string; text: string; truncated: boolean } | { detail: string }

/**
 * Strings are encoded as UTF-8 while byte arrays go out as they are, so a test can send GB18030 or
 * binary data. Another field name gives a form that lacks the expected file.
 */
async function upload(name: string, bytes: Uint8Array | string, field = 'file') {
  const form = new FormData()
  form.append(field, new File([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes], name))
  return admin.post<Parsed>('/ai/attachments/parse', form)
}

/**
 * Reads two digits per byte, so "c3c5" gives 0xc3 and 0xc5. A lone last digit is dropped, and an
 * empty string gives an empty array.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16))
const PNG = hex('89504e470d0a1a0a0000000d49484452')

async function docxBytes(): Promise<Uint8Array> {
  const doc = new Document({
    sections: [{ children: [new Paragraph({ text: '开店检查', heading: HeadingLevel.HEADING_1 }), new Paragraph('检查冷库温度与食材效期')] }],
  })
  return new Uint8Array(await Packer.toBuffer(doc))
}

async function xlsxBytes(rows = [['门店', '销量'], ['陆家嘴店', 1200], ['西湖店', 980]]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('周销量')
  for (const row of rows) sheet.addRow(row)
  return new Uint8Array(await book.xlsx.writeBuffer())
}

async function pptxBytes(): Promise<Uint8Array> {
  const pptx = new PptxGenJS()
  pptx.addSlide().addText('门店周会', { x: 1, y: 1, w: 8, h: 1 })
  pptx.addSlide().addText('午市翻台率 & 客诉', { x: 1, y: 1, w: 8, h: 1 })
  return new Uint8Array((await pptx.write({ outputType: 'nodebuffer' })) as Buffer)
}

describe('POST /ai/attachments/parse', () => {
  it.each([
    ['notes.txt', '\ufeff第一行\n第二行', '第一行\n第二行'],
    ['周报.md', '# 周报\n- 营收 **+6%**', '# 周报\n- 营收 **+6%**'],
    ['sales.csv', '门店,营收\n陆家嘴,1200\n', '门店,营收\n陆家嘴,1200\n'],
  ])('decodes %s as UTF-8', async (name, body, text) => {
    expect(brief(await upload(name, body))).toEqual({ status: 200, body: { name, text, truncated: false } })
  })

  it('reads a CSV saved by Excel on a Chinese system (GB18030)', async () => {
    // These bytes are not valid UTF-8, so the strict decoder in decodeText throws and its GB18030
    // fallback runs.
    const res = await upload('销量.csv', hex('c3c5b5ea2cd3aacad50ac2bdbcd2d7ec2c313230300a'))
    expect(res.body).toMatchObject({ text: '门店,营收\n陆家嘴,1200\n' })
  })

  it('cuts long text and says so', async () => {
    // The character is one UTF-16 unit, so 20,500 units are cut to exactly 20,000. A surrogate
    // pair lying across the limit would leave 19,999.
    const res = await upload('long.txt', '字'.repeat(TEXT_MAX_CHARS + 500))
    expect(res.body).toMatchObject({ truncated: true })
    expect((res.body as { text: string }).text).toHaveLength(TEXT_MAX_CHARS)
  })

  it('reads a Word document', async () => {
    const res = await upload('开店检查.docx', await docxBytes())
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ name: '开店检查.docx', truncated: false })
    // Any run of whitespace may part the two, so the test does not depend on how many line breaks
    // the Word reader puts there.
    expect((res.body as { text: string }).text).toMatch(/开店检查\s+检查冷库温度与食材效期/)
  })

  it('reads a workbook as tab-separated rows under the sheet name', async () => {
    const res = await upload('周销量.xlsx', await xlsxBytes())
    expect(res.body).toMatchObject({ text: '# 周销量\n门店\t销量\n陆家嘴店\t1200\n西湖店\t980', truncated: false })
  })

  it('reads the text of each slide', async () => {
    const res = await upload('周会.pptx', await pptxBytes())
    expect(res.body).toMatchObject({ text: '# 第 1 页\n门店周会\n\n# 第 2 页\n午市翻台率 & 客诉', truncated: false })
  })

  it.each([
    ['photo.png', PNG],
    ['scan.pdf', new TextEncoder().encode('%PDF-1.7\n...')],
  ])('gives %s empty text', async (name, bytes) => {
    expect(brief(await upload(name, bytes))).toEqual({ status: 200, body: { name, text: '', truncated: false } })
  })

  it('shows the file name without its folders', async () => {
    expect((await upload('../../etc/a.txt', 'x')).body).toMatchObject({ name: 'a.txt' })
  })

  it.each([
    ['a .docx that is no zip', 'fake.docx', () => new TextEncoder().encode('plain text, not a document')],
    ['a workbook renamed to .docx', 'renamed.docx', () => xlsxBytes()],
    ['a .png that is text', 'fake.png', () => new TextEncoder().encode('hello')],
    ['a .pdf that is a zip', 'fake.pdf', () => docxBytes()],
  ])('refuses %s', async (_case, name, bytes) => {
    // The await takes factories that return bytes as well as those that return a promise. The
    // renamed workbook is a real zip but holds no word/document.xml, so the main-part check is
    // what refuses it.
    expect(brief(await upload(name, await bytes()))).toEqual({ status: 415, body: { detail: '文件内容与扩展名不符，无法解析' } })
  })

  it.each(['setup.exe', 'old.doc', 'archive.zip', 'no-extension'])('refuses the type of %s', async (name) => {
    expect(brief(await upload(name, 'x'))).toEqual({ status: 415, body: { detail: '不支持的文件类型' } })
  })

  it('refuses a file over 20 MB', async () => {
    const res = await upload('big.txt', new Uint8Array(21 * 1024 * 1024).fill(0x61))
    expect(brief(res)).toEqual({ status: 413, body: { detail: '文件超过 20 MB' } })
  })

  it('refuses a zip that claims to unpack to more than it may', async () => {
    const bytes = await docxBytes()
    // Raise one entry's declared size in the central directory past the unpack cap.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    // Finds the first central directory header by its little-endian signature. The length test
    // comes first because getUint32 throws when fewer than four bytes remain.
    const central = bytes.findIndex((_, i) => i + 4 <= bytes.length && view.getUint32(i, true) === 0x02014b50)
    // The unpacked size sits 24 bytes into that header. Almost 4 GiB is declared against a cap of
    // 200 MiB; the entry names are unchanged, so the main-part check passes and the size check
    // answers.
    view.setUint32(central + 24, 0xfffffff0, true)
    expect(await upload('bomb.docx', bytes)).toMatchObject({ status: 413 })
  })

  it('asks for a file when the form has none', async () => {
    expect(brief(await upload('a.txt', 'x', 'other'))).toEqual({ status: 422, body: { detail: '请选择要上传的文件' } })
  })
})
