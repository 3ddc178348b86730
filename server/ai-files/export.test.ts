// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mammoth from 'mammoth'
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import { startService, type Client, type Reply, type Service } from '../test-support.ts'
import { createAiFileRoutes } from './index.ts'
import { pdfFontFromEnv } from './export.ts'

let svc: Service
let admin: Client

beforeAll(async () => {
  svc = startService()
  admin = svc.as('admin')
})
afterAll(() => svc.close())
/** Status and body only, for comparing whole replies. */
const brief = ({ status, body }: Reply) => ({ status, body })


const CONTENT = [
  '# 门店周复盘',
  '本周营收环比 **+6.2%**，客诉 2 起。',
  '## 各店营收',
  '| 门店 | 营收 | 编号 |',
  '| --- | ---: | --- |',
  '| 陆家嘴店 | 12000 | 007 |',
  '| 西湖店 | 9800.5 | 012 |',
  '## 下周重点',
  '- 午市翻台率',
  '- 客诉回访',
].join('\n')

const EXPECTED_TYPE = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
  md: 'text/markdown; charset=utf-8',
} as const

async function exportFile(json: unknown) {
  const res = await admin.open('POST', '/ai/artifacts/export', json)
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) }
}

const hasFont = pdfFontFromEnv() !== null

describe('POST /ai/artifacts/export', () => {
  it.each(Object.entries(EXPECTED_TYPE).filter(([format]) => format !== 'pdf' || hasFont))(
    '%s gives a non-empty file with its content type and name',
    async (format, type) => {
      const { res, bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      expect(res.headers.get('content-disposition')).toBe(
        `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(`门店周复盘.${format}`)}`,
      )
      expect(bytes.byteLength).toBeGreaterThan(0)
      expect(Number(res.headers.get('content-length'))).toBe(bytes.byteLength)
    },
  )

  it('writes a Word document that reads back with its headings, text and table', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'docx' })
    const text = (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value
    for (const part of ['门店周复盘', '本周营收环比 +6.2%，客诉 2 起。', '陆家嘴店', '12000', '午市翻台率']) expect(text).toContain(part)
    expect(text).not.toContain('**')
    const html = (await mammoth.convertToHtml({ buffer: Buffer.from(bytes) })).value
    expect(html).toContain('<h1>门店周复盘</h1>')
    expect(html).toContain('<table>')
  })

  it('writes each markdown table as a sheet, numbers as numbers and codes as text', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'xlsx' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(bytes.buffer as ArrayBuffer)
    expect(book.worksheets.map((s) => s.name)).toEqual(['各店营收'])
    const rows = book.worksheets[0]?.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1))
    expect(rows).toEqual([
      ['门店', '营收', '编号'],
      ['陆家嘴店', 12000, '007'],
      ['西湖店', 9800.5, '012'],
    ])
  })

  it('writes text without tables as one column of lines', async () => {
    const { bytes } = await exportFile({ title: '要点', content: '# 要点\n- 一\n- 二', format: 'xlsx' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(bytes.buffer as ArrayBuffer)
    expect(book.worksheets[0]?.getColumn(1).values.filter(Boolean)).toEqual(['要点', '• 一', '• 二'])
  })

  it('writes one slide per heading', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'pptx' })
    const zip = await JSZip.loadAsync(bytes)
    const slides = Object.keys(zip.files).filter((n) => /^ppt\/slides\/slide\d+\.xml$/.test(n))
    expect(slides).toHaveLength(3)
    expect(await zip.file('ppt/slides/slide3.xml')?.async('string')).toContain('午市翻台率')
  })

  it.skipIf(!hasFont)('writes a PDF', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'pdf' })
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
  })

  it('keeps markdown as it is', async () => {
    const { bytes } = await exportFile({ title: 't', content: CONTENT, format: 'md' })
    expect(new TextDecoder().decode(bytes)).toBe(CONTENT)
  })

  it.each([
    ['../../etc/passwd', "filename*=UTF-8''etc%20passwd.docx"],
    ['报表\u0000\r\n\u202Excod.exe', "filename*=UTF-8''%E6%8A%A5%E8%A1%A8%20xcod.exe.docx"],
    ['"; filename=evil.sh', "filename*=UTF-8''%3B%20filename%3Devil.sh.docx"],
    ['长'.repeat(200), `filename*=UTF-8''${encodeURIComponent('长'.repeat(80))}.docx`],
  ])('cleans the title %j into a safe file name', async (title, encoded) => {
    const { res } = await exportFile({ title, content: 'x', format: 'docx' })
    const header = res.headers.get('content-disposition') ?? ''
    expect(header.endsWith(encoded)).toBe(true)
    expect(header).not.toMatch(/[\u0000-\u001f]/)
    expect(header.match(/filename="([^"]*)"/)?.[1]).toMatch(/^[A-Za-z0-9 ._()-]+$/)
  })

  it.each([
    [{ title: 't', content: 'x', format: 'exe' }, 422, '不支持的导出格式'],
    [{ title: 't', content: 'x' }, 422, '不支持的导出格式'],
    [{ title: 't', content: '   ', format: 'md' }, 422, '导出内容不能为空'],
    [{ title: 't', content: 'x'.repeat(2 * 1024 * 1024 + 1), format: 'md' }, 413, '导出内容超过 2 MB'],
  ])('refuses %#', async (json, status, detail) => {
    const res = await admin.post('/ai/artifacts/export', json)
    expect(brief(res)).toEqual({ status, body: { detail } })
  })
})

describe('PDF export without a CJK font', () => {
  it('says the machine cannot write PDF', async () => {
    // The same routes built without a font, mounted beside the real ones.
    const bare = startService({ families: [{ path: '/no-font', routes: createAiFileRoutes({ pdfFont: null }) }] })
    try {
      const res = await bare.as('admin').post('/no-font/artifacts/export', { title: 't', content: '# 标题', format: 'pdf' })
      expect(brief(res)).toEqual({ status: 501, body: { detail: '当前环境不支持导出 PDF' } })
    } finally {
      bare.close()
    }
  })

  it('finds no font where the setting points nowhere', () => {
    expect(pdfFontFromEnv({ PDF_FONT_FILE: '/no/such/font.ttf' })).toBeNull()
  })
})
