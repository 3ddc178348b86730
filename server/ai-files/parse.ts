// Text out of an attached file, so the chat request can carry the text itself.
// Office files go through their readers only after their bytes proved to be what the
// extension claims; pictures and PDFs give no text here (the client warns about that).
import mammoth from 'mammoth'
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import { HttpError } from '../http.ts'
import { readZipDirectory } from './zip.ts'

export const ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024
export const TEXT_MAX_CHARS = 20_000
/** Unpacked size an office file may claim; beyond it the file is refused before reading. */
export const UNPACKED_MAX_BYTES = 200 * 1024 * 1024
const ROWS_PER_SHEET_MAX = 5_000

export const TOO_LARGE = '文件超过 20 MB'
export const UNSUPPORTED = '不支持的文件类型'
export const MISMATCH = '文件内容与扩展名不符，无法解析'
export const UNREADABLE = '文件已损坏或格式不正确，无法解析'

export type FileKind = 'text' | 'docx' | 'xlsx' | 'pptx' | 'pdf' | 'image'

// A Map: the extension comes from the upload, and "a.constructor" must find nothing.
const KIND_BY_EXTENSION: ReadonlyMap<string, FileKind> = new Map([
  ['txt', 'text'],
  ['md', 'text'],
  ['markdown', 'text'],
  ['csv', 'text'],
  ['docx', 'docx'],
  ['xlsx', 'xlsx'],
  ['pptx', 'pptx'],
  ['pdf', 'pdf'],
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['png', 'image'],
  ['webp', 'image'],
])

// The part every real file of that kind holds.
const OFFICE_MAIN_PART: Record<'docx' | 'xlsx' | 'pptx', string> = {
  docx: 'word/document.xml',
  xlsx: 'xl/workbook.xml',
  pptx: 'ppt/presentation.xml',
}

export function fileKind(name: string): FileKind | null {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return null
  return KIND_BY_EXTENSION.get(name.slice(dot + 1).toLowerCase()) ?? null
}

function startsWith(buf: Uint8Array, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

function imageMatches(buf: Uint8Array, name: string): boolean {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  if (ext === 'png') return startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (ext === 'webp') return startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)
  return startsWith(buf, [0xff, 0xd8, 0xff])
}

export interface ParsedText {
  text: string
  truncated: boolean
}

export function capText(text: string, max = TEXT_MAX_CHARS): ParsedText {
  if (text.length <= max) return { text, truncated: false }
  let cut = text.slice(0, max)
  // Never leave half of a surrogate pair at the end.
  const last = cut.charCodeAt(cut.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1)
  return { text: cut, truncated: true }
}

/** UTF-8 (a BOM dropped); text that is no valid UTF-8 is read as GB18030, as Excel on Chinese systems writes CSV. */
export function decodeText(buf: Uint8Array): string {
  const body = startsWith(buf, [0xef, 0xbb, 0xbf]) ? buf.subarray(3) : buf
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body)
  } catch {
    try {
      return new TextDecoder('gb18030').decode(body)
    } catch {
      return new TextDecoder('utf-8').decode(body)
    }
  }
}

function checkOffice(buf: Uint8Array, kind: 'docx' | 'xlsx' | 'pptx'): void {
  const zip = readZipDirectory(buf)
  if (!zip || !zip.names.includes(OFFICE_MAIN_PART[kind])) throw new HttpError(415, MISMATCH)
  if (zip.unpackedBytes > UNPACKED_MAX_BYTES) throw new HttpError(413, '文件解压后过大，无法解析')
}

type CellValue = ExcelJS.CellValue

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function cellText(value: CellValue): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) {
    const day = `${String(value.getUTCFullYear())}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`
    const time = value.getUTCHours() || value.getUTCMinutes() ? ` ${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}` : ''
    return day + time
  }
  if (typeof value !== 'object') return String(value)
  if ('richText' in value) return value.richText.map((r) => r.text).join('')
  if ('formula' in value || 'sharedFormula' in value) return cellText((value as { result?: CellValue }).result ?? null)
  if ('text' in value) return String(value.text)
  if ('error' in value) return String(value.error)
  return ''
}

async function xlsxText(buf: Uint8Array): Promise<{ text: string; cut: boolean }> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(buf as unknown as ArrayBuffer)
  const parts: string[] = []
  let length = 0
  let cut = false
  for (const sheet of workbook.worksheets) {
    const lines = [`# ${sheet.name}`]
    const rows = Math.min(sheet.rowCount, ROWS_PER_SHEET_MAX)
    if (sheet.rowCount > ROWS_PER_SHEET_MAX) cut = true
    for (let r = 1; r <= rows && length <= TEXT_MAX_CHARS; r++) {
      const row = sheet.getRow(r)
      const cells: string[] = []
      for (let col = 1; col <= row.cellCount; col++) cells.push(cellText(row.getCell(col).value).replace(/[\t\r\n]+/g, ' '))
      const line = cells.join('\t').replace(/\t+$/, '')
      if (line.trim() === '') continue
      lines.push(line)
      length += line.length + 1
    }
    parts.push(lines.join('\n'))
    if (length > TEXT_MAX_CHARS) break
  }
  return { text: parts.join('\n\n'), cut }
}

const XML_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
])

function xmlText(raw: string): string {
  return raw.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (whole, entity: string) => {
    if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16))
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10))
    return XML_ENTITIES.get(entity) ?? whole
  })
}

/** The text runs of each slide, one paragraph per line, slides in their order. */
async function pptxText(buf: Uint8Array): Promise<string> {
  const zip = await JSZip.loadAsync(buf)
  const slides = Object.keys(zip.files)
    .map((name) => ({ name, n: Number(/^ppt\/slides\/slide(\d+)\.xml$/.exec(name)?.[1]) }))
    .filter((s) => Number.isFinite(s.n))
    .sort((a, b) => a.n - b.n)
  const parts: string[] = []
  let length = 0
  for (const slide of slides) {
    const xml = (await zip.file(slide.name)?.async('string')) ?? ''
    const paragraphs = xml
      .split(/<\/a:p>/)
      .map((p) => Array.from(p.matchAll(/<a:t(?:\s[^>]*)?>([^<]*)<\/a:t>/g), (m) => xmlText(m[1] ?? '')).join(''))
      .filter((p) => p.trim() !== '')
    const block = [`# 第 ${String(slide.n)} 页`, ...paragraphs].join('\n')
    parts.push(block)
    length += block.length
    if (length > TEXT_MAX_CHARS) break
  }
  return parts.join('\n\n')
}

/** The text of one attached file; throws HttpError with a Chinese detail when it cannot be read. */
export async function extractText(name: string, buf: Uint8Array): Promise<ParsedText> {
  const kind = fileKind(name)
  if (!kind) throw new HttpError(415, UNSUPPORTED)
  if (buf.length > ATTACHMENT_MAX_BYTES) throw new HttpError(413, TOO_LARGE)
  switch (kind) {
    case 'text':
      return capText(decodeText(buf))
    case 'image':
      if (!imageMatches(buf, name)) throw new HttpError(415, MISMATCH)
      return { text: '', truncated: false }
    case 'pdf':
      // No well-kept PDF text reader is part of this service; the client warns about empty text.
      if (!startsWith(buf, [0x25, 0x50, 0x44, 0x46, 0x2d])) throw new HttpError(415, MISMATCH)
      return { text: '', truncated: false }
    case 'docx':
    case 'xlsx':
    case 'pptx': {
      checkOffice(buf, kind)
      let text: string
      let cut = false
      try {
        if (kind === 'docx') text = (await mammoth.extractRawText({ buffer: Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength) })).value
        else if (kind === 'xlsx') ({ text, cut } = await xlsxText(buf))
        else text = await pptxText(buf)
      } catch {
        throw new HttpError(422, UNREADABLE)
      }
      const capped = capText(text.replace(/\r\n?/g, '\n').replace(/\n{3,}/g, '\n\n').trim())
      return { text: capped.text, truncated: capped.truncated || cut }
    }
  }
}
