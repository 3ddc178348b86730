/*
 * Checks how raw CSV bytes become a typed table, from decoding through parsing and header trimming
 * to role inference, and how refusals are worded. Inputs are built in memory as UTF-8 or GB18030
 * bytes and passed to readBiCsv, mostly through a helper that throws on a refusal so that success
 * cases can read the table directly. Cell number parsing and dataset naming are also tested on
 * their own.
 */
import { describe, expect, it } from 'vitest'
import { BI_CSV_MAX_BYTES, BI_CSV_MAX_COLUMNS, BI_CSV_MAX_ROWS, csvNumber, datasetNameOf, readBiCsv, type BiCsvTable } from './bi-csv.ts'

const utf8 = (text: string) => new TextEncoder().encode(text)

// Node has no GB18030 encoder: build the two-byte table from the decoder once.
let gbTable: Map<string, number[]> | null = null
/**
 * Covers ASCII and two-byte characters only; a character missing from the table would break the
 * spread below. The table is built on the first call and kept for later ones.
 */
function gb18030(text: string): Uint8Array {
  if (!gbTable) {
    gbTable = new Map()
    const decoder = new TextDecoder('gb18030')
    for (let a = 0x81; a <= 0xfe; a++) {
      for (let b = 0x40; b <= 0xfe; b++) {
        if (b === 0x7f) continue
        const ch = decoder.decode(new Uint8Array([a, b]))
        // The first byte pair found for a character is kept, so encoding is repeatable.
        if (ch.length === 1 && !gbTable.has(ch)) gbTable.set(ch, [a, b])
      }
    }
  }
  const out: number[] = []
  for (const ch of text) {
    if (ch.charCodeAt(0) < 0x80) out.push(ch.charCodeAt(0))
    else out.push(...gbTable.get(ch)!)
  }
  return new Uint8Array(out)
}

function table(bytes: Uint8Array): BiCsvTable {
  const result = readBiCsv(bytes)
  if (!result.ok) throw new Error(result.detail)
  return result.value
}

const SHOPS = '门店,营收,订单数\n陆家嘴店,1200.5,30\n徐家汇店,800,20\n'

describe('readBiCsv', () => {
  // All four inputs must give the same table. The GB18030 bytes fail the strict UTF-8 decoding and
  // take the fallback; a BOM left in place would end up inside the first label.
  it.each([
    ['UTF-8', utf8(SHOPS)],
    ['UTF-8 with BOM', utf8(`\ufeff${SHOPS}`)],
    ['GB18030', gb18030(SHOPS)],
    ['CRLF line ends', utf8(SHOPS.replace(/\n/g, '\r\n'))],
  ])('reads %s into service-made names, header labels and inferred roles', (_, bytes) => {
    expect(table(bytes)).toEqual({
      fields: [
        { name: 'c1', label: '门店', role: 'dimension' },
        { name: 'c2', label: '营收', role: 'measure' },
        { name: 'c3', label: '订单数', role: 'measure' },
      ],
      columns: { c1: ['陆家嘴店', '徐家汇店'], c2: [1200.5, 800], c3: [30, 20] },
      rows: 2,
    })
  })

  it('keeps quotes, commas and line breaks inside quoted cells', () => {
    // The blank note in the second row stays an empty string, because text columns do not use null
    // for gaps.
    const t = table(utf8('名称,备注,数量\n"A, B","第一行\n第二行",3\n"说""好""",,4\n'))
    expect(t.columns).toEqual({ c1: ['A, B', '说"好"'], c2: ['第一行\n第二行', ''], c3: [3, 4] })
    expect(t.fields.map((f) => f.role)).toEqual(['dimension', 'dimension', 'measure'])
  })

  it('makes a column a measure only when every non-empty cell is a number', () => {
    const t = table(utf8('a,b,c,d\n1,x,,1\n,2,,2\n3,3,,"1,234.5"\n'))
    // b has a text cell; c is empty throughout; a and d have gaps, which stay null.
    expect(t.fields.map((f) => f.role)).toEqual(['measure', 'dimension', 'dimension', 'measure'])
    expect(t.columns.c1).toEqual([1, null, 3])
    // Columns are keyed by the made names, so the header text 'd' finds nothing; its data is under
    // c4.
    expect(t.columns.d).toBeUndefined()
    expect(t.columns.c4).toEqual([1, 2, 1234.5])
  })

  it('never takes header text as a name, however it reads', () => {
    // The header's final comma adds a fourth, empty cell, which is trimmed away and leaves three
    // fields.
    const t = table(utf8('__proto__,constructor,"a; DROP TABLE x",\n1,2,3\n'))
    expect(t.fields.map((f) => f.name)).toEqual(['c1', 'c2', 'c3'])
    expect(t.fields.map((f) => f.label)).toEqual(['__proto__', 'constructor', 'a; DROP TABLE x'])
  })

  it('labels an empty header cell by its position', () => {
    expect(table(utf8('门店,,营收\nA,x,1\n')).fields[1]!.label).toBe('列2')
  })

  // Row numbers in messages count the header as row 1, so the first data row is 第 2 行. The column
  // cap is tested with 51 columns, one over.
  it.each([
    ['an empty file', '', '文件为空'],
    ['blank lines only', '\n\n  \n', '文件为空'],
    ['a header without rows', '门店,营收\n', 'CSV 中没有数据行'],
    ['an unclosed quote', '门店,营收\n"陆家嘴,1\n', '引号未闭合'],
    ['a cell past the header', '门店,营收\nA,1,多余\n', '第 2 行的列数多于表头'],
    ['too many columns', `${Array.from({ length: BI_CSV_MAX_COLUMNS + 1 }, (_, i) => `f${String(i)}`).join(',')}\n${'1,'.repeat(BI_CSV_MAX_COLUMNS)}1\n`, `列数超过 ${String(BI_CSV_MAX_COLUMNS)} 列上限`],
  ])('refuses %s', (_, text, detail) => {
    const result = readBiCsv(utf8(text))
    expect(result.ok).toBe(false)
    if (!result.ok) {
      expect(result.status).toBe(422)
      expect(result.detail).toContain(detail)
    }
  })

  it('refuses more rows than the cap and a body over 5 MB', () => {
    const rows = readBiCsv(utf8(`v\n${'1\n'.repeat(BI_CSV_MAX_ROWS + 1)}`))
    expect(rows.ok === false && rows.detail).toContain('行上限')
    // Size is checked before decoding, so one byte too many is enough and the content does not
    // matter.
    const big = readBiCsv(new Uint8Array(BI_CSV_MAX_BYTES + 1).fill(0x31))
    expect(big.ok === false && big.detail).toBe('文件超过 5MB 限制')
  })

  // The data row is also wider than the trimmed header, which is accepted because its surplus
  // cells are blank.
  it('ignores stray empty columns a spreadsheet writes after the last header', () => {
    expect(table(utf8('门店,营收,,\nA,1,,\n')).fields).toHaveLength(2)
  })
})

describe('csvNumber', () => {
  // The pattern is tested before Number() is called, which would otherwise read '0x10' as 16 and
  // accept 'Infinity'. '1,23' fails because each comma needs three digits after it.
  it.each([
    ['12', 12],
    [' -3.5 ', -3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1,234,567.25', 1234567.25],
    ['1,23', null],
    ['12%', null],
    ['0x10', null],
    ['Infinity', null],
    ['', null],
  ])('%j → %j', (cell, n) => {
    expect(csvNumber(cell)).toBe(n)
  })
})

describe('datasetNameOf', () => {
  // Both slash styles split the path and only the last piece counts. '.csv' leaves nothing, so the
  // default name steps in.
  it.each([
    ['门店经营.csv', '门店经营'],
    ['C:\\导出\\月报.CSV', '月报'],
    ['../../x.csv', 'x'],
    ['.csv', '上传数据'],
  ])('%s → %s', (file, name) => {
    expect(datasetNameOf(file)).toBe(name)
  })
})
