// An uploaded CSV read into a dataset: fields named by the service, the header kept as labels,
// each column's role inferred from its cells. Rows stay data; nothing of the file becomes a
// table, a column or an identifier. Pure, tested without HTTP.
import { CsvError, parse } from 'csv-parse/sync'
import { accept, refuse, type Decided } from './result.ts'
import type { BiColumns } from './bi-query.ts'
import { BI_CSV_MAX_BYTES, BI_CSV_TOO_LARGE } from '../../common/bi-upload.ts'

export { BI_CSV_MAX_BYTES, BI_CSV_TOO_LARGE }
export const BI_CSV_MAX_COLUMNS = 50
export const BI_CSV_MAX_ROWS = 200_000
export const BI_CSV_LABEL_MAX = 64

export type BiCsvRole = 'measure' | 'dimension'

export interface BiCsvField {
  name: string
  label: string
  role: BiCsvRole
}

export interface BiCsvTable {
  fields: BiCsvField[]
  /** One list per field name, `rows` long: numbers (null for a blank cell) for measures, text for dimensions. */
  columns: BiColumns
  rows: number
}

const BOM = '\ufeff'
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/
// Spreadsheet exports write thousands apart: "1,234,567.5".
const GROUPED_NUMBER = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/

/** UTF-8 (with or without BOM); bytes that are not UTF-8 are read as GB18030, as spreadsheet tools export them. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    text = new TextDecoder('gb18030').decode(bytes)
  }
  return text.startsWith(BOM) ? text.slice(1) : text
}

/** The number a cell holds, or null when it is not one. */
export function csvNumber(cell: string): number | null {
  const s = cell.trim()
  if (PLAIN_NUMBER.test(s)) {
    const n = Number(s)
    return Number.isFinite(n) ? n : null
  }
  if (GROUPED_NUMBER.test(s)) return Number(s.replace(/,/g, ''))
  return null
}

function labelOf(raw: string | undefined, index: number): string {
  const cleaned = (raw ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim()
  return Array.from(cleaned).slice(0, BI_CSV_LABEL_MAX).join('') || `列${String(index + 1)}`
}

function parseRecords(text: string): Decided<string[][]> {
  try {
    const records = parse(text, {
      relax_column_count: true,
      skip_empty_lines: true,
      max_record_size: 1_000_000,
    }) as string[][]
    return accept(records)
  } catch (err) {
    if (err instanceof CsvError) {
      const line = err.lines
      const where = typeof line === 'number' ? `第 ${String(line)} 行` : ''
      if (err.code === 'CSV_QUOTE_NOT_CLOSED') return refuse(422, `CSV 格式错误：${where}引号未闭合`)
      return refuse(422, `CSV 格式错误：${where}无法解析`)
    }
    throw err
  }
}

/** The dataset a CSV file holds, or a refusal in the user's words. */
export function readBiCsv(bytes: Uint8Array): Decided<BiCsvTable> {
  if (bytes.byteLength > BI_CSV_MAX_BYTES) return refuse(422, BI_CSV_TOO_LARGE)
  const text = decodeCsvBytes(bytes)
  if (text.trim() === '') return refuse(422, '文件为空')
  const parsed = parseRecords(text)
  if (!parsed.ok) return parsed
  const records = parsed.value.filter((r) => r.some((cell) => cell.trim() !== ''))
  const header = records[0]
  if (!header) return refuse(422, '文件为空')
  // Trailing empty header cells (a spreadsheet's stray commas) are not columns.
  let width = header.length
  while (width > 0 && header[width - 1]!.trim() === '') width--
  if (width === 0) return refuse(422, '表头为空，请在第一行填写列名')
  if (width > BI_CSV_MAX_COLUMNS) return refuse(422, `列数超过 ${String(BI_CSV_MAX_COLUMNS)} 列上限`)
  const body = records.slice(1)
  if (body.length === 0) return refuse(422, 'CSV 中没有数据行')
  if (body.length > BI_CSV_MAX_ROWS) return refuse(422, `数据行超过 ${String(BI_CSV_MAX_ROWS)} 行上限`)

  for (let r = 0; r < body.length; r++) {
    const row = body[r]!
    for (let i = width; i < row.length; i++) {
      // A value past the header has no column to go to; dropping it would lose data silently.
      if (row[i]!.trim() !== '') return refuse(422, `第 ${String(r + 2)} 行的列数多于表头`)
    }
  }

  const fields: BiCsvField[] = []
  const numeric: boolean[] = []
  for (let i = 0; i < width; i++) {
    let filled = 0
    let allNumbers = true
    for (const row of body) {
      const cell = row[i] ?? ''
      if (cell.trim() === '') continue
      filled++
      if (csvNumber(cell) === null) {
        allNumbers = false
        break
      }
    }
    const measure = filled > 0 && allNumbers
    numeric.push(measure)
    fields.push({ name: `c${String(i + 1)}`, label: labelOf(header[i], i), role: measure ? 'measure' : 'dimension' })
  }

  const columns: BiColumns = {}
  fields.forEach((field, i) => {
    columns[field.name] = body.map((row) => {
      const cell = (row[i] ?? '').trim()
      if (!numeric[i]) return cell
      return cell === '' ? null : csvNumber(cell)
    })
  })
  return accept({ fields, columns, rows: body.length })
}

/** The dataset name an uploaded file gives: its own name without ".csv", capped. */
export function datasetNameOf(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? ''
  const base = last.replace(/\.csv$/i, '').replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim()
  return Array.from(base).slice(0, BI_CSV_LABEL_MAX).join('') || '上传数据'
}
