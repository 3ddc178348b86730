// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import mammoth from 'mammoth'
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import { startService, type Client, type Reply, type Service } from '../test-support.ts'
import { createAiFileRoutes, type AiFileOptions } from './index.ts'
import { ExportPool, type ExportPoolOptions } from './export-pool.ts'
import { pdfFontFromEnv } from './export.ts'

/**
 * One service with the default export routes, shared by the tests that do not need a pool or font
 * setting of their own.
 */
let svc: Service
let admin: Client

beforeAll(async () => {
  svc = startService()
  admin = svc.as('admin')
})
afterAll(() => svc.close())
/** Status and body only, for comparing whole replies. */
const brief = ({ status, body }: Reply) => ({ status, body })


/**
 * Each part feeds a check below: three headings for the slides, a bold mark that must disappear
 * from the text, a numeric column beside codes with leading zeros, and list items under the last
 * heading. The first heading repeats the title that most of these tests send.
 */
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

/**
 * Uses open rather than post because the tests need the raw headers and the binary body.
 */
async function exportFile(json: unknown) {
  const res = await admin.open('POST', '/ai/artifacts/export', json)
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) }
}

/**
 * PDF output needs a font from the machine's settings, so the PDF cases run only where one is
 * found.
 */
const hasFont = pdfFontFromEnv() !== null

describe('POST /ai/artifacts/export', () => {
  it.each(Object.entries(EXPECTED_TYPE).filter(([format]) => format !== 'pdf' || hasFont))(
    '%s gives a non-empty file with its content type and name',
    async (format, type) => {
      const { res, bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      // The name is sent twice: a plain ASCII fallback in filename, and the real title
      // percent-encoded as UTF-8 in filename*.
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
    // The bold marks must become formatting, not stay as literal asterisks in the document.
    expect(text).not.toContain('**')
    const html = (await mammoth.convertToHtml({ buffer: Buffer.from(bytes) })).value
    expect(html).toContain('<h1>门店周复盘</h1>')
    expect(html).toContain('<table>')
  })

  it('writes each markdown table as a sheet, numbers as numbers and codes as text', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'xlsx' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(bytes.buffer as ArrayBuffer)
    // The sheet takes its name from the heading above the table, not from the export title.
    expect(book.worksheets.map((s) => s.name)).toEqual(['各店营收'])
    // ExcelJS numbers rows and columns from 1, leaving index 0 empty. The filter drops the empty
    // row, and slice(1) drops the empty first cell of each remaining row.
    const rows = book.worksheets[0]?.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1))
    // 12000 must come back as a number, so that it can be summed, while 007 must stay text or it
    // would lose its zeros.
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
    // Without a table the sheet shows the flat form of the blocks, so list items carry the "• "
    // prefix from blockLines. The filter removes the empty index 0.
    expect(book.worksheets[0]?.getColumn(1).values.filter(Boolean)).toEqual(['要点', '• 一', '• 二'])
  })

  it('writes one slide per heading', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'pptx' })
    const zip = await JSZip.loadAsync(bytes)
    const slides = Object.keys(zip.files).filter((n) => /^ppt\/slides\/slide\d+\.xml$/.test(n))
    // CONTENT has three headings and gives three slides, because its first heading repeats the
    // title. In slides() below the headings differ from the title, and a title slide is counted as
    // well.
    expect(slides).toHaveLength(3)
    expect(await zip.file('ppt/slides/slide3.xml')?.async('string')).toContain('午市翻台率')
  })

  it.skipIf(!hasFont)('writes a PDF', async () => {
    const { bytes } = await exportFile({ title: '门店周复盘', content: CONTENT, format: 'pdf' })
    // A PDF file starts with these five bytes; the layout itself is not checked here.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
  })

  it('keeps markdown as it is', async () => {
    const { bytes } = await exportFile({ title: 't', content: CONTENT, format: 'md' })
    expect(new TextDecoder().decode(bytes)).toBe(CONTENT)
  })

  // The cases cover path separators, control and text-direction characters, quotes and semicolons,
  // and length: 200 characters are cut to 80 before the extension is added.
  it.each([
    ['../../etc/passwd', "filename*=UTF-8''etc%20passwd.docx"],
    ['报表\u0000\r\n\u202Excod.exe', "filename*=UTF-8''%E6%8A%A5%E8%A1%A8%20xcod.exe.docx"],
    ['"; filename=evil.sh', "filename*=UTF-8''%3B%20filename%3Devil.sh.docx"],
    ['长'.repeat(200), `filename*=UTF-8''${encodeURIComponent('长'.repeat(80))}.docx`],
  ])('cleans the title %j into a safe file name', async (title, encoded) => {
    const { res } = await exportFile({ title, content: 'x', format: 'docx' })
    const header = res.headers.get('content-disposition') ?? ''
    // The encoded name is the last part of the header, so comparing the end also shows that
    // nothing follows it.
    expect(header.endsWith(encoded)).toBe(true)
    expect(header).not.toMatch(/[\u0000-\u001f]/)
    // The ASCII fallback sits inside quotes, so a quote, semicolon or non-ASCII character left in
    // it would break the header.
    expect(header.match(/filename="([^"]*)"/)?.[1]).toMatch(/^[A-Za-z0-9 ._()-]+$/)
  })

  // A missing format gets the same answer as an unknown one, and content of spaces alone counts as
  // empty.
  it.each([
    [{ title: 't', content: 'x', format: 'exe' }, 422, '不支持的导出格式'],
    [{ title: 't', content: 'x' }, 422, '不支持的导出格式'],
    [{ title: 't', content: '   ', format: 'md' }, 422, '导出内容不能为空'],
  ])('refuses %#', async (json, status, detail) => {
    const res = await admin.post('/ai/artifacts/export', json)
    expect(brief(res)).toEqual({ status, body: { detail } })
  })
})

// Content shaped like a long report: short list lines under a heading every 40 lines.
function report(lines: number): string {
  return Array.from({ length: lines }, (_, i) => (i % 40 === 0 ? `## 第 ${String(i / 40 + 1)} 部分` : `- 第 ${String(i)} 项`)).join('\n')
}

// A presentation of `count` slides: the title slide, then one per heading.
function slides(count: number): string {
  // The headings are numbered from 2 because the title slide is the first: slides(500) writes 499
  // headings, up to page 500.
  return Array.from({ length: count - 1 }, (_, i) => `# 第 ${String(i + 2)} 页`).join('\n')
}

/**
 * The row count includes the header but not the rule line, which the parser drops. table(100, 500)
 * therefore holds 500 rows and 50,000 cells, exactly the limit.
 */
function table(columns: number, rows: number): string {
  const row = `|${' 值 |'.repeat(columns)}`
  return [row, `|${' --- |'.repeat(columns)}`, ...Array.from({ length: rows - 1 }, () => row)].join('\n')
}

describe('export limits', () => {
  // Most cases sit just past a bound. 349,526 characters of three bytes make 1,048,578 bytes, two
  // over 1 MB. 20,000 line ends make 20,001 lines, because the last one opens an empty line. The
  // two tables hold 30,000 and 20,100 cells, so neither breaks the cell limit alone.
  it.each([
    ['more than 1 MB of text', 'md', 'x'.repeat(1024 * 1024 + 1), '导出内容超过 1 MB'],
    ['more than 1 MB once written as UTF-8', 'md', '汉'.repeat(349_526), '导出内容超过 1 MB'],
    ['more than 20,000 lines', 'docx', 'x\n'.repeat(20_000), '导出内容超过 20000 行'],
    ['20,001 lines split by lone carriage returns', 'md', 'x\r'.repeat(20_000), '导出内容超过 20000 行'],
    // 10 KB that once took the whole service down, every row padded to the widest.
    ['a 10 KB table of 1,000 columns', 'docx', `|${'a|'.repeat(1000)}\n${'|b|\n'.repeat(2000)}`, '导出内容中的表格超过 100 列'],
    ['a single row of 101 cells', 'xlsx', `|${'a|'.repeat(101)}`, '导出内容中的表格超过 100 列'],
    ['tables of 50,100 cells', 'docx', `${table(100, 300)}\n\n正文\n\n${table(100, 201)}`, '导出内容中的表格合计超过 50000 个单元格'],
    ['501 slides', 'pptx', slides(501), '导出的幻灯片超过 500 页'],
  ])('answers 413 to %s in %s', async (_name, format, content, detail) => {
    expect(brief(await admin.post('/ai/artifacts/export', { title: 't', content, format }))).toEqual({ status: 413, body: { detail } })
  })

  // The values here equal their limits, so a comparison changed from > to >= would fail. The
  // document case has more headings than a presentation may have slides, and must still pass.
  it.each([
    ['exactly 1 MB of text', 'md', 'x'.repeat(1024 * 1024)],
    ['500 slides', 'pptx', slides(500)],
    ['the slide limit does not apply to a document', 'docx', slides(501)],
    ['a table of 100 columns and 500 rows', 'xlsx', table(100, 500)],
  ])('accepts %s (%s)', async (_name, format, content) => {
    const { res, bytes } = await exportFile({ title: 't', content, format })
    expect(res.status).toBe(200)
    if (format === 'md') expect(bytes.byteLength).toBe(1024 * 1024)
    if (format === 'pptx') {
      const zip = await JSZip.loadAsync(bytes)
      expect(Object.keys(zip.files).filter((n) => /^ppt\/slides\/slide\d+\.xml$/.test(n))).toHaveLength(500)
    }
    if (format === 'xlsx') {
      const book = new ExcelJS.Workbook()
      await book.xlsx.load(bytes.buffer as ArrayBuffer)
      expect([book.worksheets[0]?.rowCount, book.worksheets[0]?.columnCount]).toEqual([500, 100])
    }
  })
})

describe('exports off the request loop', () => {
  it(
    'answers /health within 500 ms while the largest allowed report renders',
    async () => {
      const content = report(20_000)
      let done = false
      // Not awaited here, so the probes below run during the render. finally sets the flag on
      // failure too; otherwise the loop would go on until the test times out.
      const exported = exportFile({ title: '长报告', content, format: 'docx' }).finally(() => {
        done = true
      })
      // Each probe is timed from when it was due, so a loop blocked between probes counts too.
      const latencies: number[] = []
      let due = performance.now()
      while (!done) {
        const res = await svc.anon.open('GET', '/health')
        expect(res.status).toBe(200)
        latencies.push(performance.now() - due)
        // The next due time is fixed before the sleep. If the loop is blocked and the 50 ms timer
        // fires after 350 ms, the next latency starts at 300 ms instead of near zero.
        due = performance.now() + 50
        await new Promise((r) => setTimeout(r, 50))
      }
      // If the export failed, its error surfaces here, after the probes have stopped.
      const { res, bytes } = await exported
      expect(res.status).toBe(200)
      // However fast the render was, no probe may have waited past the bound.
      expect(Math.max(...latencies)).toBeLessThan(500)
      const text = (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value
      // The last line of the report has index 19999 and is a list item, so finding it shows that
      // the end of the text was not cut off.
      expect(text).toContain('第 19999 项')
    },
    60_000,
  )
})

/** The export routes alone, on a pool of their own, mounted beside the real ones. */
function bareApp(options: AiFileOptions) {
  const service = startService({ families: [{ path: '/bare', routes: createAiFileRoutes(options) }] })
  bareServices.push(service)
  const post = async (json: unknown) => brief(await service.as('admin').post('/bare/artifacts/export', json))
  return { service, post }
}
/**
 * Declared after bareApp, which is fine because bareApp is called from inside tests, once the
 * whole module has run.
 */
const bareServices: Service[] = []
afterAll(() => bareServices.forEach((s) => s.close()))

describe('the render pool', () => {
  const pools: ExportPool[] = []
  function pool(options: ExportPoolOptions): ExportPool {
    const p = new ExportPool(options)
    pools.push(p)
    return p
  }
  // Returning the promise makes the runner wait until the render threads have ended.
  afterAll(() => Promise.all(pools.map((p) => p.close())))

  it('refuses an export with 503 while every thread is busy and the queue is full', async () => {
    // With one thread and one waiting place, three exports sent together fill both and leave one
    // over. The first counts as busy from the moment its thread is being started.
    const { post } = bareApp({ exportPool: pool({ size: 1, queue: 1 }) })
    const content = report(5000)
    const replies = await Promise.all([1, 2, 3].map(() => post({ title: 't', content, format: 'docx' })))
    // Sorted because the test does not depend on which of the three requests is refused.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 503])
    expect(replies.find((r) => r.status === 503)?.body).toEqual({ detail: '导出任务繁忙，请稍后再试' })
  }, 30_000)

  it('gives up on a render past its time with 504, and the next export gets a fresh thread', async () => {
    // The 400 ms run from when a started thread is sent the export. Loading the thread falls under
    // the separate start limit, left at its default, so a slow start does not cause the 504.
    const { post } = bareApp({ exportPool: pool({ size: 1, queue: 1, timeoutMs: 400 }) })
    // The single thread is taken by the long report, so the short text waits. Dropping the
    // timed-out thread makes room for a new one, which then takes the waiting export.
    const [slow, next] = await Promise.all([
      post({ title: 't', content: report(20_000), format: 'docx' }),
      post({ title: 't', content: '# 短文', format: 'md' }),
    ])
    expect(slow).toEqual({ status: 504, body: { detail: '导出超时，请精简内容后再试' } })
    expect(next.status).toBe(200)
  }, 30_000)

  it('answers 500 when the render thread dies, and the service goes on answering', async () => {
    // The pool logs a dying thread through console.error; the spy keeps that out of the test
    // output and lets the call be checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // An 8 MB heap is too small for this export, so the thread runs out of memory. The limit
    // applies to the worker alone, which is why the service can still answer /health.
    const { service, post } = bareApp({ exportPool: pool({ size: 1, heapMb: 8 }) })
    expect(await post({ title: 't', content: report(20_000), format: 'docx' })).toEqual({
      status: 500,
      body: { detail: '导出失败，请稍后重试' },
    })
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[导出线程异常]'))
    expect((await service.anon.get('/health')).status).toBe(200)
    errors.mockRestore()
  }, 30_000)
})

describe('PDF export without a CJK font', () => {
  it('says the machine cannot write PDF', async () => {
    // The same routes built without a font, mounted beside the real ones.
    const bare = startService({ families: [{ path: '/no-font', routes: createAiFileRoutes({ pdfFont: null }) }] })
    // The service is closed in finally, so a failed expectation does not leave it running.
    try {
      const res = await bare.as('admin').post('/no-font/artifacts/export', { title: 't', content: '# 标题', format: 'pdf' })
      expect(brief(res)).toEqual({ status: 501, body: { detail: '当前环境不支持导出 PDF' } })
    } finally {
      bare.close()
    }
  })

  it('finds no font where the setting points nowhere', () => {
    // The settings are passed in as an object, so the result does not depend on the environment of
    // the machine. A path to a missing file gives null rather than an error.
    expect(pdfFontFromEnv({ PDF_FONT_FILE: '/no/such/font.ttf' })).toBeNull()
  })
})
