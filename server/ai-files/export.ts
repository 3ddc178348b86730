// An AI reply written as an office file. The reply's markdown-ish text is cut into blocks
// (headings, paragraphs, lists, tables, code) that each writer lays out in its own way.
import { existsSync } from 'node:fs'
import {
  AlignmentType,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx'
import ExcelJS from 'exceljs'
import PDFDocument from 'pdfkit'
import PptxGenJS from 'pptxgenjs'
import { blockLines, inlineRuns, parseBlocks, plainInline, type Block } from './blocks.ts'
import { EXPORT_LIMITS, ExportTooLarge, TOO_MANY_SLIDES, checkTables, textLimitError } from './export-limits.ts'
import { EXPORT_FORMATS, type ExportFormat } from '../../common/ai-files.ts'

/**
 * Passed on from export-limits.ts so that a caller of renderExport can import both of its error
 * classes from this module.
 */
export { ExportTooLarge }

export { EXPORT_FORMATS, type ExportFormat }

/**
 * Keyed by ExportFormat, so a format added to the shared list does not type-check until it has a
 * content type here.
 */
export const CONTENT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
  md: 'text/markdown; charset=utf-8',
}

/**
 * Used by the route's early check and by renderExport, so the user reads the same message
 * whichever of them refuses the PDF.
 */
export const NO_PDF = '当前环境不支持导出 PDF'

/** Thrown when a format cannot be written on this machine. */
export class ExportUnavailable extends Error {}

export interface PdfFont {
  file: string
  /** The face's PostScript name inside a collection (.ttc). */
  family?: string
}

export const DEFAULT_PDF_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
/**
 * A .ttc file holds several faces, so one has to be named. A collection without this face needs
 * its own name in PDF_FONT_FAMILY.
 */
const DEFAULT_TTC_FAMILY = 'WenQuanYiMicroHei'

/** The CJK font for PDF: PDF_FONT_FILE (and PDF_FONT_FAMILY for a collection), else the WenQuanYi font when installed. */
export function pdfFontFromEnv(env: Record<string, string | undefined> = process.env): PdfFont | null {
  // `||` rather than `??`, so a variable that is set but blank also falls back to the default
  // font.
  const file = env.PDF_FONT_FILE?.trim() || DEFAULT_PDF_FONT
  // A configured path that does not exist gives null at once; the default font is not tried in its
  // place.
  if (!existsSync(file)) return null
  // An explicit family wins for any file. Without one, "/fonts/A.TTC" gets the default face,
  // because the ending is compared in lower case, and "/fonts/a.ttf" gets no family at all.
  const family = env.PDF_FONT_FAMILY?.trim() || (file.toLowerCase().endsWith('.ttc') ? DEFAULT_TTC_FAMILY : undefined)
  return family ? { file, family } : { file }
}

const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
] as const

/**
 * Bold is the only inline style carried over. Quotes build their own runs below because they add
 * italics to it.
 */
function runs(text: string): TextRun[] {
  return inlineRuns(text).map((r) => new TextRun({ text: r.text, bold: r.bold }))
}

/**
 * Gives a list because one block can need several elements: code becomes a paragraph per line, and
 * a table brings an empty paragraph with it. writeDocx flattens the lists in block order.
 */
function docxBlock(block: Block): (Paragraph | Table)[] {
  switch (block.type) {
    case 'heading':
      // Levels count from 1 and the array from 0: level 2 reads index 1, and a level above 6 would
      // still read index 5, HEADING_6.
      return [new Paragraph({ heading: HEADINGS[Math.min(block.level, 6) - 1], children: runs(block.text) })]
    case 'paragraph':
      return [new Paragraph({ children: runs(block.text) })]
    case 'bullet':
      return [new Paragraph({ bullet: { level: 0 }, children: runs(block.text) })]
    case 'numbered':
      // The marker is written as ordinary text instead of Word's own numbering, so the numbers
      // stay as the reply gave them and Word does not recount them.
      return [new Paragraph({ children: [new TextRun(`${block.marker} `), ...runs(block.text)] })]
    case 'quote':
      // The indent is in twentieths of a point: 480 is 24 points, a third of an inch.
      return [new Paragraph({ indent: { left: 480 }, children: inlineRuns(block.text).map((r) => new TextRun({ text: r.text, bold: r.bold, italics: true })) })]
    case 'code':
      // Each line gets its own paragraph, since a newline inside a run does not break the line in
      // Word. The size is in half-points, so 20 means 10 pt.
      return block.lines.map((line) => new Paragraph({ children: [new TextRun({ text: line, font: 'Consolas', size: 20 })] }))
    case 'table': {
      // Rows may differ in length, so the longest sets the column count and shorter ones are
      // padded with empty cells. With rows of 3 and 2 cells the width is 3, and the second row's
      // third cell is ''.
      const width = Math.max(...block.rows.map((r) => r.length))
      // Row 0 is taken as the header: it is bold, and tableHeader makes Word repeat it on each
      // page the table runs onto.
      const rows = block.rows.map(
        (row, r) =>
          new TableRow({
            tableHeader: r === 0,
            children: Array.from({ length: width }, (_, i) =>
              new TableCell({ children: [new Paragraph({ children: [new TextRun({ text: row[i] ?? '', bold: r === 0 })] })] }),
            ),
          }),
      )
      // The empty paragraph keeps the table apart from what follows; Word would otherwise join two
      // tables that stand directly after each other.
      return [new Table({ rows, width: { size: 100, type: WidthType.PERCENTAGE } }), new Paragraph({ children: [] })]
    }
  }
}

async function writeDocx(title: string, blocks: Block[]): Promise<Uint8Array> {
  const children = blocks.flatMap(docxBlock)
  // Content that parses to no elements still gets one empty paragraph, so the section has a body.
  if (!children.length) children.push(new Paragraph({ alignment: AlignmentType.LEFT, children: [] }))
  const doc = new Document({ title, creator: 'krx-ai', sections: [{ children }] })
  return new Uint8Array(await Packer.toBuffer(doc))
}

// Sheet names: at most 31 characters, none of []:*?/\ and unique in the book.
function sheetName(wanted: string, taken: Set<string>, fallback: string): string {
  // The cut goes by code point, so it cannot split an emoji in half, and it leaves some room for a
  // suffix such as "(2)". Apostrophes are removed after the cut because Excel refuses them at
  // either end of a name, and the cut may expose a new one. The fallback is used when nothing
  // remains.
  const base = Array.from(wanted.replace(/[[\]:*?/\\]/g, ' ').replace(/\s+/g, ' ').trim()).slice(0, 28).join('').replace(/^'|'$/g, '') || fallback
  let name = base
  // Excel ignores case when it compares sheet names, so "sales" after "Sales" becomes "sales(2)".
  // The caller must pass the same set for the whole book, since each chosen name is recorded in
  // it.
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base}(${String(n)})`
  taken.add(name.toLowerCase())
  return name
}

// Plain decimals become numbers; codes with leading zeros stay text.
function cellValue(text: string): string | number {
  // "0.5" and "-3.20" become 0.5 and -3.2, while "007", "1,000" and "50%" stay text. The whole
  // part is held to 15 digits because a longer one, such as a 16-digit card or order number, could
  // lose digits as a double.
  return /^-?(0|[1-9]\d{0,14})(\.\d+)?$/.test(text) ? Number(text) : text
}

async function writeXlsx(title: string, blocks: Block[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  book.creator = 'krx-ai'
  book.title = title
  const taken = new Set<string>()
  let heading = ''
  let tables = 0
  for (const block of blocks) {
    // A heading names only the next table, as it is cleared after use. Two tables under "A" become
    // "A" and "表格2"; the number counts every table so far, named or not.
    if (block.type === 'heading') heading = plainInline(block.text)
    // Once the reply has a table, the book holds tables only; the text around them is not written
    // to any sheet.
    if (block.type !== 'table') continue
    tables++
    const sheet = book.addWorksheet(sheetName(heading, taken, `表格${String(tables)}`))
    block.rows.forEach((row, r) => {
      // Header cells skip cellValue, so a column titled "2024" keeps a text title while the
      // numbers below it can be summed.
      const added = sheet.addRow(row.map((cell) => (r === 0 ? cell : cellValue(cell))))
      if (r === 0) added.font = { bold: true }
    })
    sheet.columns.forEach((column, i) => {
      // Lengths are doubled because a CJK character takes about two digit widths. A longest cell
      // of 5 characters gives 12, the floor of 4 gives 10, and from 29 characters on the width
      // stays at 60.
      const longest = Math.max(...block.rows.map((row) => (row[i] ?? '').length), 4)
      column.width = Math.min(60, longest * 2 + 2)
    })
    heading = ''
  }
  // Without tables the whole reply goes into column A, one line per row, and lines stay text even
  // when they look like numbers.
  if (tables === 0) {
    const sheet = book.addWorksheet(sheetName(title, taken, '内容'))
    sheet.getColumn(1).width = 100
    for (const block of blocks) {
      for (const line of blockLines(block)) {
        const row = sheet.addRow([line])
        if (block.type === 'heading') row.font = { bold: true }
      }
    }
  }
  return new Uint8Array(await book.xlsx.writeBuffer())
}

const LINES_PER_SLIDE = 12

interface Section {
  heading: string
  lines: { text: string; bullet: boolean }[]
}

// One slide per heading; what comes before the first heading goes under the title.
function slideSections(title: string, blocks: Block[]): Section[] {
  // Starting with a section for the title means there is one to add to before the first heading,
  // and that even an empty reply yields a slide.
  const sections: Section[] = [{ heading: title, lines: [] }]
  for (const block of blocks) {
    // Headings of level 4 and deeper do not open a slide; they fall through and become ordinary
    // lines of the current one.
    if (block.type === 'heading' && block.level <= 3) {
      sections.push({ heading: plainInline(block.text), lines: [] })
      continue
    }
    const current = sections[sections.length - 1]
    if (!current) continue
    for (const line of blockLines(block)) {
      const bullet = block.type === 'bullet'
      // The slide draws its own bullet from the flag, so the "• " in the text is removed to avoid
      // showing two.
      current.lines.push({ text: bullet ? line.replace(/^• /, '') : line, bullet })
    }
  }
  const first = sections[0]
  // A reply that opens with a heading equal to the title would give two slides with the same
  // heading, the first of them empty. That one is dropped; with a different first heading it stays
  // as a cover.
  if (first && first.lines.length === 0 && sections.length > 1 && sections[1]?.heading === title) sections.shift()
  return sections
}

/**
 * 12 lines fit on one slide and 13 need two. A section with no lines still counts as one, because
 * its heading is shown.
 */
const pagesOf = (section: Section): number => Math.max(1, Math.ceil(section.lines.length / LINES_PER_SLIDE))

async function writePptx(title: string, blocks: Block[]): Promise<Uint8Array> {
  const sections = slideSections(title, blocks)
  // Counted with the same pagesOf that drives the loop below, and before any slide is built, so an
  // oversized reply costs no layout work.
  if (sections.reduce((n, s) => n + pagesOf(s), 0) > EXPORT_LIMITS.slides) throw new ExportTooLarge(TOO_MANY_SLIDES)
  const pptx = new PptxGenJS()
  pptx.layout = 'LAYOUT_16x9'
  pptx.title = title
  pptx.author = 'krx-ai'
  const font = 'Microsoft YaHei'

  for (const section of sections) {
    const pages = pagesOf(section)
    for (let p = 0; p < pages; p++) {
      const slide = pptx.addSlide()
      slide.addText(p === 0 ? section.heading : `${section.heading}（续）`, {
        x: 0.5, y: 0.3, w: 9, h: 0.9, fontFace: font, fontSize: 26, bold: true, color: '1F2937',
      })
      const lines = section.lines.slice(p * LINES_PER_SLIDE, (p + 1) * LINES_PER_SLIDE)
      if (lines.length) {
        slide.addText(
          lines.map((l) => ({ text: l.text, options: { bullet: l.bullet, breakLine: true } })),
          { x: 0.6, y: 1.3, w: 8.8, h: 4, fontFace: font, fontSize: 16, color: '374151', valign: 'top' },
        )
      }
    }
  }
  const out = await pptx.write({ outputType: 'nodebuffer' })
  // write() is typed to return several kinds of output. A Node Buffer is a Uint8Array, so the
  // expected result passes and the type is narrowed for the copy.
  if (!(out instanceof Uint8Array)) throw new Error('pptx writer gave no bytes')
  return new Uint8Array(out)
}

/**
 * PDFKit hands out the file as a stream, so the listeners are attached before anything is drawn
 * and the promise settles on 'end' or 'error'.
 */
function writePdf(title: string, blocks: Block[], font: PdfFont): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Creator: 'krx-ai' } })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', reject)
    try {
      // Set before any text is drawn: PDFKit starts with Helvetica, which has no Chinese glyphs.
      if (font.family) doc.font(font.file, font.family)
      else doc.font(font.file)
      const SIZES = [22, 18, 15, 13, 12, 12]
      for (const block of blocks) {
        if (block.type === 'heading') {
          doc.moveDown(0.5).fontSize(SIZES[Math.min(block.level, 6) - 1] ?? 12).text(plainInline(block.text))
          doc.moveDown(0.3)
          continue
        }
        // The size stays in force until changed, so it is set for each block; otherwise text after
        // a heading would keep the heading's size.
        doc.fontSize(block.type === 'code' ? 10 : 11.5)
        for (const line of blockLines(block)) doc.text(line, { indent: block.type === 'bullet' || block.type === 'numbered' ? 12 : 0 })
        if (block.type === 'table' || block.type === 'code') doc.moveDown(0.5)
      }
      // Nothing can be added after this call. It flushes the rest of the document, which leads to
      // the 'end' event that resolves the promise.
      doc.end()
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

export interface ExportOptions {
  pdfFont: PdfFont | null
}

/**
 * The file's bytes in the given format; ExportUnavailable when this machine cannot write it,
 * ExportTooLarge when the content is past one of the export limits.
 */
export async function renderExport(format: ExportFormat, title: string, content: string, options: ExportOptions): Promise<Uint8Array> {
  // Checked before parsing, so text over the limit is never cut into blocks. The check is repeated
  // from the route, so a direct caller is held to it too.
  const tooLarge = textLimitError(content)
  if (tooLarge) throw new ExportTooLarge(tooLarge)
  // Markdown goes out exactly as received: it is not parsed, the title is unused and the table
  // limits do not apply.
  if (format === 'md') return new TextEncoder().encode(content)
  const blocks = parseBlocks(content)
  // The result is not used, so this can stop an export only by throwing, and it runs before any
  // writer starts.
  checkTables(format, blocks)
  switch (format) {
    case 'docx':
      return writeDocx(title, blocks)
    case 'xlsx':
      return writeXlsx(title, blocks)
    case 'pptx':
      return writePptx(title, blocks)
    case 'pdf': {
      if (!options.pdfFont) throw new ExportUnavailable(NO_PDF)
      try {
        // The await is needed: returning the bare promise would let its rejection pass by the
        // catch below.
        return await writePdf(title, blocks, options.pdfFont)
      } catch (err) {
        // A font pdfkit cannot open is the machine's problem, not the user's content.
        if (err instanceof Error && /font/i.test(err.message)) throw new ExportUnavailable(NO_PDF)
        throw err
      }
    }
  }
}
