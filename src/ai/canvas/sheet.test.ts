/*
 * Exercises the spreadsheet import and export of the sheet module with real bytes: files are built
 * in memory, read through `readSheetFile`, and compared as plain header and row texts. Some cases
 * write with `tableToXlsx` and read the result back, others take workbooks made by the library,
 * hand-made byte arrays or CSV text. Refused files are checked by the message of the rejected
 * promise. The pure helpers for CSV, grid trimming and zip sizes are called directly at the end.
 */
import { describe, expect, it } from 'vitest'
import JSZip from 'jszip'
import * as X from '@e965/xlsx'
import {
  IMPORT_MAX_ROWS,
  IMPORT_TOO_LARGE,
  IMPORT_TOO_LARGE_UNPACKED,
  IMPORT_TOO_MANY_COLUMNS,
  IMPORT_TOO_MANY_ROWS,
  IMPORT_UNSUPPORTED,
  parseCsv,
  readSheetFile,
  tableFromGrid,
  tableToXlsx,
  zipUnpackedSize,
} from './sheet'

/**
 * The file carries no MIME type, so the reader has only the leading bytes, the size and the
 * extension in `name` to go by.
 */
const file = (bytes: Uint8Array<ArrayBuffer> | string, name: string) => new File([bytes], name)

/**
 * Runs writer and reader back to back, so a failing case can come from either side. The written
 * file starts with the zip signature and therefore also passes the unpacked-size check.
 */
async function roundTrip(headers: string[], rows: string[][]) {
  return readSheetFile(file(await tableToXlsx(headers, rows), '表格.xlsx'))
}

/** A workbook the way another program writes it, made with the library itself. */
function workbookBytes(sheet: X.WorkSheet, bookType: X.BookType = 'xlsx'): Uint8Array<ArrayBuffer> {
  const book = X.utils.book_new()
  X.utils.book_append_sheet(book, sheet, 'Data')
  return new Uint8Array(X.write(book, { type: 'array', bookType }) as ArrayBuffer)
}

describe('spreadsheet cell round trip', () => {
  it.each([
    ['a sum formula', '=SUM(B2:B3)'],
    ['a command formula', '=cmd|\' /C calc\'!A0'],
    ['a leading plus', '+86 138 0000 0000'],
    ['a leading minus', '-5%'],
    ['a leading at', '@店长'],
    ['a leading tab', '\t=1+1'],
    ['digits with leading zeros', '00123'],
    ['an exponent', '1e3'],
    ['a date', '2027-01-01'],
    ['a boolean word', 'TRUE'],
    ['blanks around', '  西湖店  '],
    ['a line break', '第一行\n第二行'],
    ['markup', '<b>粗</b> & "引号"'],
    ['an emoji', '📦 库存'],
  ])('%s comes back as the same text', async (_name, text) => {
    // The tested text sits in B2 beside a filled A2, and its header is filled too, so trimming of
    // empty cells cannot hide a lost value.
    expect(await roundTrip(['门店', '值'], [['西湖店', text]])).toEqual({ headers: ['门店', '值'], rows: [['西湖店', text]] })
  })

  it('writes every cell as a shared text, never a formula, with the text format on formula-like ones', async () => {
    const zip = await JSZip.loadAsync(await tableToXlsx(['A', 'B'], [['=1+2', '3'], ['@x', '']]))
    const xml = await zip.file('xl/worksheets/sheet1.xml')!.async('string')
    const workbook = await zip.file('xl/workbook.xml')!.async('string')
    expect(xml).not.toContain('<f')
    expect([...xml.matchAll(/<c [^>]*>/g)].map((m) => m[0]).every((c) => c.includes('t="s"'))).toBe(true)
    const styled = [...xml.matchAll(/<c r="(\w+)" s="\d+"/g)].map((m) => m[1])
    expect(styled).toEqual(['A2', 'A3'])
    expect(workbook).toContain('name="Sheet1"')
  })

  // Padding goes up to the three headers and no further: ["1"] gains two empty cells, while the
  // row of four keeps its fourth cell although no header stands above it.
  it('keeps a wide row and pads a short one up to the headers', async () => {
    expect(await roundTrip(['A', 'B', 'C'], [['1'], ['1', '2', '3', '4']])).toEqual({
      headers: ['A', 'B', 'C'],
      rows: [['1', '', ''], ['1', '2', '3', '4']],
    })
  })
})

describe('reading files of other programs', () => {
  it('takes the value of a formula cell, not the formula', async () => {
    // B2 holds both a computed value and its formula; the reader turns formulas off and takes the
    // shown value, so "3" must come back rather than the SUM text.
    const sheet: X.WorkSheet = {
      '!ref': 'A1:B2',
      A1: { t: 's', v: '项目' },
      B1: { t: 's', v: '合计' },
      A2: { t: 's', v: '营收' },
      B2: { t: 'n', v: 3, f: 'SUM(1,2)' },
    }
    expect(await readSheetFile(file(workbookBytes(sheet), 'a.xlsx'))).toEqual({ headers: ['项目', '合计'], rows: [['营收', '3']] })
  })

  it('reads an .xls file', async () => {
    // A biff8 workbook is recognised by its leading bytes, not by the .xls name. The number comes
    // back as text, and "=A1" was stored as a string, so it stays one.
    const sheet = X.utils.aoa_to_sheet([['门店', '客流'], ['西湖店', 3560], ['=A1', '']])
    expect(await readSheetFile(file(workbookBytes(sheet, 'biff8'), 'old.xls'))).toEqual({
      headers: ['门店', '客流'],
      rows: [['西湖店', '3560'], ['=A1', '']],
    })
  })

  it('reads a CSV file of ten rows, in UTF-8 with a BOM or in GB 18030', async () => {
    const lines = ['门店,营收', ...Array.from({ length: 10 }, (_, i) => `店${String(i + 1)},${String(i * 100)}`)]
    const utf8 = new TextEncoder().encode('\uFEFF' + lines.join('\r\n') + '\r\n')
    const table = await readSheetFile(file(utf8, 'a.csv'))
    expect(table?.headers).toEqual(['门店', '营收'])
    expect(table?.rows).toHaveLength(10)
    // GB 18030 bytes of "门店,营收\n西湖店,1"
    const gbk = Uint8Array.from([0xc3, 0xc5, 0xb5, 0xea, 0x2c, 0xd3, 0xaa, 0xca, 0xd5, 0x0a, 0xce, 0xf7, 0xba, 0xfe, 0xb5, 0xea, 0x2c, 0x31])
    expect(await readSheetFile(file(gbk, 'b.csv'))).toEqual({ headers: ['门店', '营收'], rows: [['西湖店', '1']] })
  })

  it('gives the single header 列1 when the first row is empty, and nothing for an empty file', async () => {
    // The range starts at row 2, so the grid's first row is empty and becomes the header row. The
    // data row keeps both cells though there is just one header.
    const sheet: X.WorkSheet = { '!ref': 'A2:B2', A2: { t: 's', v: 'x' }, B2: { t: 's', v: 'y' } }
    expect(await readSheetFile(file(workbookBytes(sheet), 'a.xlsx'))).toEqual({ headers: ['列1'], rows: [['x', 'y']] })
    expect(await readSheetFile(file('', 'empty.csv'))).toBeNull()
    // Each line end yields a row with one empty field; trimming removes both rows, and a grid
    // without rows gives null.
    expect(await readSheetFile(file('\r\n\r\n', 'blank.csv'))).toBeNull()
  })
})

describe('refused imports', () => {
  // Gives one header line plus `n` data rows, with no line end after the last.
  const csvRows = (n: number) => ['a,b', ...Array.from({ length: n }, (_, i) => `${String(i)},x`)].join('\n')

  // Each file comes from a function, so the large ones are built when their case runs. The CSV
  // case with 5001 data rows has 5002 lines with its header, exactly where parsing stops, which is
  // still enough for the size check to see one row too many.
  it.each<[string, () => Promise<File>, string]>([
    ['a picture named .xlsx', async () => file(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'p.xlsx'), IMPORT_UNSUPPORTED],
    ['plain text named .xlsx', async () => file('门店,营收', 'p.xlsx'), IMPORT_UNSUPPORTED],
    ['binary bytes named .csv', async () => file(Uint8Array.from([0x41, 0x00, 0x42, 0x00]), 'p.csv'), IMPORT_UNSUPPORTED],
    ['a broken zip', async () => file(Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'p.xlsx'), IMPORT_UNSUPPORTED],
    ['a file over 5 MB', async () => file(new Uint8Array(5 * 1024 * 1024 + 1), 'big.csv'), IMPORT_TOO_LARGE],
    [`${String(IMPORT_MAX_ROWS + 1)} CSV rows`, async () => file(csvRows(IMPORT_MAX_ROWS + 1), 'many.csv'), IMPORT_TOO_MANY_ROWS],
    [
      `${String(IMPORT_MAX_ROWS + 1)} xlsx rows`,
      async () => file(await tableToXlsx(['a'], Array.from({ length: IMPORT_MAX_ROWS + 1 }, (_, i) => [String(i)])), 'many.xlsx'),
      IMPORT_TOO_MANY_ROWS,
    ],
    ['201 columns', async () => file(Array.from({ length: 201 }, (_, i) => `c${String(i)}`).join(','), 'wide.csv'), IMPORT_TOO_MANY_COLUMNS],
    [
      'an xlsx whose parts claim to unpack to gigabytes',
      async () => {
        const bytes = await tableToXlsx(['a'], [['1']])
        const view = new DataView(bytes.buffer)
        // Every central directory entry says 1 GB.
        for (let i = 0; i + 4 <= bytes.length; i++) if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 1 << 30, true)
        return file(bytes, 'bomb.xlsx')
      },
      IMPORT_TOO_LARGE_UNPACKED,
    ],
  ])('%s', async (_name, make, message) => {
    await expect(readSheetFile(await make())).rejects.toThrow(message)
  })

  it(`takes exactly ${String(IMPORT_MAX_ROWS)} data rows`, async () => {
    // The upper edge that must still pass: 5001 lines less the header are 5000 data rows, and the
    // check refuses only more than that.
    expect((await readSheetFile(file(csvRows(IMPORT_MAX_ROWS), 'ok.csv')))?.rows).toHaveLength(IMPORT_MAX_ROWS)
  })
})

describe('parseCsv', () => {
  // A line end closes a row without opening another, so the final "\n" adds nothing, while "3,4"
  // without one is still flushed at the end of the text. Two commas make three empty fields.
  it.each<[string, string, string[][]]>([
    ['quoted commas, quotes and line ends', 'a,"b,c","say ""hi""","x\ny"\n', [['a', 'b,c', 'say "hi"', 'x\ny']]],
    ['CRLF and a last line without an end', '1,2\r\n3,4', [['1', '2'], ['3', '4']]],
    ['empty fields', ',,\n', [['', '', '']]],
    ['a formula stays text', '=1+2,@a\n', [['=1+2', '@a']]],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows)
  })
})

describe('tableFromGrid', () => {
  it('drops trailing empty rows and cells but keeps inner ones', () => {
    // The header row loses its last empty cell and sets the width to three. The empty second row
    // stays because "1" follows it, and is padded back to three cells; the two empty rows at the
    // end go.
    expect(tableFromGrid([['A', '', 'C', ''], ['', '', '', ''], ['1'], ['', ''], []])).toEqual({
      headers: ['A', '', 'C'],
      rows: [['', '', ''], ['1', '', '']],
    })
  })
})

describe('zipUnpackedSize', () => {
  it('sums what the entries unpack to', async () => {
    const zip = new JSZip()
    zip.file('a.txt', 'x'.repeat(1000))
    zip.file('b.txt', 'y'.repeat(24))
    const bytes = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' })
    // 1000 and 24 characters of one byte each give 1024, whatever the compressed size is.
    expect(zipUnpackedSize(bytes)).toBe(1024)
    // The first 30 bytes hold no end record, so no directory can be found.
    expect(zipUnpackedSize(bytes.slice(0, 30))).toBeNull()
  })
})
