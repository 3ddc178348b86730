// How much an export may hold. A long weekly report is a few hundred lines and a few dozen
// kilobytes; these bounds leave it far room while keeping every render within seconds and
// well under the render worker's memory (a 10 KB table of 1,000 columns used to need gigabytes).
import type { Block } from './blocks.ts'
import type { ExportFormat } from './export.ts'

export const EXPORT_LIMITS = Object.freeze({
  /** UTF-8 bytes of the text. */
  bytes: 1024 * 1024,
  lines: 20_000,
  /** Columns of one table. */
  tableColumns: 100,
  /** Cells of all tables together, each row counted as wide as its table's widest. */
  tableCells: 50_000,
  /** Slides of a presentation. */
  slides: 500,
})

export const TOO_MANY_BYTES = '导出内容超过 1 MB'
export const TOO_MANY_LINES = `导出内容超过 ${String(EXPORT_LIMITS.lines)} 行`
export const TOO_MANY_COLUMNS = `导出内容中的表格超过 ${String(EXPORT_LIMITS.tableColumns)} 列`
export const TOO_MANY_CELLS = `导出内容中的表格合计超过 ${String(EXPORT_LIMITS.tableCells)} 个单元格`
export const TOO_MANY_SLIDES = `导出的幻灯片超过 ${String(EXPORT_LIMITS.slides)} 页`

/** Thrown by a writer when the content is within the text bounds but would make too large a file. */
export class ExportTooLarge extends Error {}

function lineCount(content: string): number {
  let n = 1
  for (let i = 0; i < content.length; i++) {
    const c = content.charCodeAt(i)
    // "\r\n", "\r" and "\n" each end a line, as the block parser reads them.
    if (c === 10 || (c === 13 && content.charCodeAt(i + 1) !== 10)) n++
  }
  return n
}

/** The reason the text is too large to export at all, or null; cheap enough for the request loop. */
export function textLimitError(content: string): string | null {
  if (Buffer.byteLength(content, 'utf8') > EXPORT_LIMITS.bytes) return TOO_MANY_BYTES
  if (lineCount(content) > EXPORT_LIMITS.lines) return TOO_MANY_LINES
  return null
}

/** Throws ExportTooLarge when the tables of the blocks would be too large to lay out. */
export function checkTables(format: ExportFormat, blocks: readonly Block[]): void {
  if (format === 'md') return
  let cells = 0
  for (const block of blocks) {
    if (block.type !== 'table') continue
    const width = Math.max(...block.rows.map((r) => r.length))
    if (width > EXPORT_LIMITS.tableColumns) throw new ExportTooLarge(TOO_MANY_COLUMNS)
    cells += width * block.rows.length
    if (cells > EXPORT_LIMITS.tableCells) throw new ExportTooLarge(TOO_MANY_CELLS)
  }
}
