// Spreadsheet files of a table artifact. Cells travel as values only: every cell is written as
// text (a leading "=", "+", "-" or "@" gets the text format too, so no program reads it as a
// formula) and a formula in an imported file gives its last computed value, never the formula.
// The spreadsheet library loads on first use; the sign-in route never carries it.

export const SHEET_NAME = 'Sheet1'
export const SHEET_ACCEPT = '.xlsx,.xls,.csv'
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024
/** Data rows, the header row not counted. */
export const IMPORT_MAX_ROWS = 5000
export const IMPORT_MAX_COLUMNS = 200
/** What the parts of an xlsx file may unpack to: a small file can hold a huge sheet. */
export const IMPORT_MAX_UNPACKED_BYTES = 60 * 1024 * 1024

export const IMPORT_UNSUPPORTED = '导入失败：文件格式不支持'
export const IMPORT_TOO_LARGE = '文件超过 5 MB，无法导入'
export const IMPORT_TOO_MANY_ROWS = `数据超过 ${String(IMPORT_MAX_ROWS)} 行，无法导入`
export const IMPORT_TOO_MANY_COLUMNS = `数据超过 ${String(IMPORT_MAX_COLUMNS)} 列，无法导入`
export const IMPORT_TOO_LARGE_UNPACKED = '文件内容过大，无法导入'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A refused or unreadable import; the message is what the user reads. */
export class SheetImportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SheetImportError'
  }
}

export interface TableCells {
  headers: string[]
  rows: string[][]
}

// A tab or carriage return in front also starts a formula in some programs.
const FORMULA_START = /^[=+\-@\t\r]/

/** Text that a spreadsheet program could take for a formula. */
export function isFormulaLike(text: string): boolean {
  return FORMULA_START.test(text)
}

type SheetLib = typeof import('@e965/xlsx')
let lib: Promise<SheetLib> | null = null

function sheetLib(): Promise<SheetLib> {
  lib ??= import('@e965/xlsx').catch((err: unknown) => {
    lib = null
    throw err
  })
  return lib
}

// ---- export ---------------------------------------------------------------------------

/** The table as the bytes of an xlsx file: one sheet, headers first, every cell a text. */
export async function tableToXlsx(headers: readonly string[], rows: readonly (readonly string[])[]): Promise<Uint8Array<ArrayBuffer>> {
  const X = await sheetLib()
  const grid = [headers, ...rows]
  const sheet: import('@e965/xlsx').WorkSheet = {}
  let width = 0
  grid.forEach((row, r) => {
    width = Math.max(width, row.length)
    row.forEach((value, c) => {
      const text = String(value ?? '')
      if (text === '') return
      const cell: import('@e965/xlsx').CellObject = { t: 's', v: text }
      if (isFormulaLike(text)) cell.z = '@'
      sheet[X.utils.encode_cell({ r, c })] = cell
    })
  })
  sheet['!ref'] = X.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(0, grid.length - 1), c: Math.max(0, width - 1) } })
  const book = X.utils.book_new()
  X.utils.book_append_sheet(book, sheet, SHEET_NAME)
  // Shared strings: cells of type "s", the plainest form every reader knows.
  return new Uint8Array(X.write(book, { type: 'array', bookType: 'xlsx', bookSST: true, compression: true }) as ArrayBuffer)
}

// ---- import ---------------------------------------------------------------------------

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((b, i) => bytes[i] === b)
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]
const CFB_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

/**
 * What the entries of a zip file unpack to, summed from its central directory; null when the
 * directory cannot be read or uses zip64 (sizes this large are refused anyway).
 */
export function zipUnpackedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  const lowest = Math.max(0, bytes.length - 22 - 0xffff)
  let end = -1
  for (let i = bytes.length - 22; i >= lowest; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) return null
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  if (count === 0xffff || at === 0xffffffff) return null
  let total = 0
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null
    const size = view.getUint32(at + 24, true)
    if (size === 0xffffffff) return null
    total += size
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return total
}

/** UTF-8 (a BOM is dropped) or, failing that, GB 18030, as files saved by Chinese Excel are. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

/**
 * The rows of a CSV text (RFC 4180: quoted fields may hold commas, quotes doubled, line ends);
 * reading stops once `maxRows` rows are there.
 */
export function parseCsv(text: string, maxRows = Infinity): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  let i = 0
  const endRow = () => {
    row.push(field)
    rows.push(row)
    row = []
    field = ''
  }
  while (i < text.length && rows.length < maxRows) {
    const ch = text[i] as string
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"'
          i++
        } else quoted = false
      } else field += ch
    } else if (ch === '"' && field === '') quoted = true
    else if (ch === ',') {
      row.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++
      endRow()
    } else field += ch
    i++
  }
  if (rows.length < maxRows && (field !== '' || row.length > 0)) endRow()
  return rows
}

/** Rows of cells as texts: trailing empty rows and the empty cells after the last filled one dropped. */
function trimGrid(grid: string[][]): string[][] {
  const out = grid.map((row) => {
    let n = row.length
    while (n > 0 && row[n - 1] === '') n--
    return n === row.length ? row : row.slice(0, n)
  })
  while (out.length > 0 && (out[out.length - 1] as string[]).length === 0) out.pop()
  return out
}

/**
 * A table from the rows of a sheet: the first row gives the headers (one "列1" when it is
 * empty), every further row is padded with empty cells up to the headers; null when there are
 * no rows.
 */
export function tableFromGrid(grid: readonly (readonly string[])[]): TableCells | null {
  const cleaned = trimGrid(grid.map((row) => Array.from(row, (cell) => String(cell ?? ''))))
  if (cleaned.length === 0) return null
  const first = cleaned[0] as string[]
  const headers = first.length === 0 ? ['列1'] : first
  const rows = cleaned.slice(1).map((row) => (row.length < headers.length ? [...row, ...Array<string>(headers.length - row.length).fill('')] : row))
  return { headers, rows }
}

function checkSize(grid: readonly (readonly string[])[]): void {
  if (grid.length - 1 > IMPORT_MAX_ROWS) throw new SheetImportError(IMPORT_TOO_MANY_ROWS)
  if (grid.some((row) => row.length > IMPORT_MAX_COLUMNS)) throw new SheetImportError(IMPORT_TOO_MANY_COLUMNS)
}

async function readWorkbookGrid(data: Uint8Array | string): Promise<string[][]> {
  const X = await sheetLib()
  let book: import('@e965/xlsx').WorkBook
  try {
    book = X.read(data, {
      type: typeof data === 'string' ? 'string' : 'array',
      dense: true,
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      // One row more than allowed tells that there were too many.
      sheetRows: IMPORT_MAX_ROWS + 2,
      sheets: 0,
    })
  } catch {
    throw new SheetImportError(IMPORT_UNSUPPORTED)
  }
  const name = book.SheetNames[0]
  const sheet = name === undefined ? undefined : book.Sheets[name]
  if (!sheet) throw new SheetImportError(IMPORT_UNSUPPORTED)
  const data2d = (sheet['!data'] ?? []) as Array<Array<import('@e965/xlsx').CellObject | undefined> | undefined>
  const grid: string[][] = []
  for (let r = 0; r < data2d.length; r++) {
    const cells = data2d[r] ?? []
    if (cells.length > IMPORT_MAX_COLUMNS) {
      // A wide range of empty formatted cells is not wide data.
      for (let c = IMPORT_MAX_COLUMNS; c < cells.length; c++) {
        if (cellText(cells[c]) !== '') throw new SheetImportError(IMPORT_TOO_MANY_COLUMNS)
      }
    }
    const row: string[] = []
    const width = Math.min(cells.length, IMPORT_MAX_COLUMNS)
    for (let c = 0; c < width; c++) row.push(cellText(cells[c]))
    grid.push(row)
  }
  return grid
}

/** The value a cell shows, as text: the formatted value, else the raw one; never a formula. */
function cellText(cell: import('@e965/xlsx').CellObject | undefined): string {
  if (!cell) return ''
  if (typeof cell.w === 'string') return cell.w
  const v = cell.v
  if (v === undefined || v === null) return ''
  return v instanceof Date ? v.toISOString() : String(v)
}

/**
 * The table in a chosen file: xlsx and xls by their content, csv (and the HTML or XML tables
 * some systems save as .xls) as text. Null for a file without rows. Throws SheetImportError
 * with the message to show.
 */
export async function readSheetFile(file: Blob & { name?: string }): Promise<TableCells | null> {
  if (file.size > IMPORT_MAX_BYTES) throw new SheetImportError(IMPORT_TOO_LARGE)
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await file.arrayBuffer())
  } catch {
    throw new SheetImportError(IMPORT_UNSUPPORTED)
  }
  const extension = /\.([A-Za-z0-9]+)$/.exec(file.name ?? '')?.[1]?.toLowerCase() ?? ''
  let grid: string[][]
  if (startsWith(bytes, ZIP_MAGIC)) {
    const unpacked = zipUnpackedSize(bytes)
    if (unpacked === null) throw new SheetImportError(IMPORT_UNSUPPORTED)
    if (unpacked > IMPORT_MAX_UNPACKED_BYTES) throw new SheetImportError(IMPORT_TOO_LARGE_UNPACKED)
    grid = await readWorkbookGrid(bytes)
  } else if (startsWith(bytes, CFB_MAGIC)) {
    grid = await readWorkbookGrid(bytes)
  } else if (extension === 'csv' || extension === 'xls') {
    const text = decodeText(bytes)
    // Bytes that no text holds: some binary file with a spreadsheet's name.
    if (text.includes('\u0000')) throw new SheetImportError(IMPORT_UNSUPPORTED)
    if (extension === 'csv') grid = parseCsv(text, IMPORT_MAX_ROWS + 2)
    else if (/^\s*</.test(text)) grid = await readWorkbookGrid(text)
    else throw new SheetImportError(IMPORT_UNSUPPORTED)
  } else {
    throw new SheetImportError(IMPORT_UNSUPPORTED)
  }
  const trimmed = trimGrid(grid)
  checkSize(trimmed)
  return tableFromGrid(trimmed)
}
