// What an uploaded file (task evidence, a chat attachment) really is, read from its bytes: the
// declared content type and the extension are the uploader's word, so neither decides how the
// file is served. Pure.
import { accept, refuse, type Decided } from './result.ts'
import { attachmentDisposition } from './file-names.ts'
import { isViewableImage, TASK_EVIDENCE_EXTENSIONS } from '../../common/evidence.ts'

export interface EvidenceKind {
  /** The content type the file is served with. */
  mime: string
  /** The extension its download name gets. */
  extension: string
  /** A raster image a browser may show in place. */
  image: boolean
}

export const EVIDENCE_EMPTY = '文件为空，请重新选择'
export const EVIDENCE_UNSUPPORTED = '不支持的文件类型，请上传图片（PNG、JPG、GIF、WEBP）、PDF、Office 文档（docx、xlsx、pptx）或文本（txt、csv）'
export const EVIDENCE_MISMATCH = '文件内容与扩展名不符，请上传原始文件'

function startsWith(bytes: Uint8Array, magic: readonly number[], at = 0): boolean {
  return magic.every((b, i) => bytes[at + i] === b)
}

const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0))

function contains(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).includes(text, 0, 'latin1')
}

/** The kinds told apart by their first bytes. */
const SIGNATURES: readonly { magic: readonly number[]; at?: number; also?: { magic: readonly number[]; at: number }; kind: EvidenceKind }[] = [
  { magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], kind: { mime: 'image/png', extension: 'png', image: true } },
  { magic: [0xff, 0xd8, 0xff], kind: { mime: 'image/jpeg', extension: 'jpg', image: true } },
  { magic: ascii('GIF87a'), kind: { mime: 'image/gif', extension: 'gif', image: true } },
  { magic: ascii('GIF89a'), kind: { mime: 'image/gif', extension: 'gif', image: true } },
  { magic: ascii('RIFF'), also: { magic: ascii('WEBP'), at: 8 }, kind: { mime: 'image/webp', extension: 'webp', image: true } },
  { magic: ascii('%PDF-'), kind: { mime: 'application/pdf', extension: 'pdf', image: false } },
]

// Office files are zip archives; the part folder tells the three apart.
const OFFICE: Readonly<Record<string, { folder: string; mime: string }>> = {
  docx: { folder: 'word/', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  xlsx: { folder: 'xl/', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  pptx: { folder: 'ppt/', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
}
const ZIP = [0x50, 0x4b, 0x03, 0x04]

// Older Office files are compound documents; their first bytes do not tell the three apart.
const COMPOUND = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const LEGACY_OFFICE: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
}

const ARCHIVES: Readonly<Record<string, { magic: readonly number[][]; mime: string }>> = {
  zip: { magic: [ZIP, [0x50, 0x4b, 0x05, 0x06]], mime: 'application/zip' },
  rar: { magic: [ascii('Rar!\x1a\x07')], mime: 'application/vnd.rar' },
  '7z': { magic: [[0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]], mime: 'application/x-7z-compressed' },
}

const TEXT: Readonly<Record<string, string>> = { txt: 'text/plain', csv: 'text/csv', md: 'text/markdown' }

/** Which extensions an upload takes, and what a refused one is told. */
export interface AcceptedFiles {
  extensions: readonly string[]
  unsupported: string
}

const TASK_EVIDENCE: AcceptedFiles = { extensions: TASK_EVIDENCE_EXTENSIONS, unsupported: EVIDENCE_UNSUPPORTED }

/** The lower-case extension of a file name, or ''. */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name.trim())
  return m?.[1]?.toLowerCase() ?? ''
}

/** The kind of an uploaded file, or why it is refused; task evidence unless told otherwise. */
export function evidenceKind(bytes: Uint8Array, fileName: string, accepted: AcceptedFiles = TASK_EVIDENCE): Decided<EvidenceKind> {
  if (bytes.byteLength === 0) return refuse(422, EVIDENCE_EMPTY)
  const ext = extensionOf(fileName)
  if (!accepted.extensions.includes(ext)) return refuse(422, accepted.unsupported)

  for (const s of SIGNATURES) {
    if (startsWith(bytes, s.magic, s.at) && (!s.also || startsWith(bytes, s.also.magic, s.also.at))) {
      // A photo saved under another image extension is still that photo; a PDF named .png is not.
      const sameClass = s.kind.image ? ['png', 'jpg', 'jpeg', 'gif', 'webp'].includes(ext) : ext === s.kind.extension
      return sameClass ? accept({ ...s.kind }) : refuse(422, EVIDENCE_MISMATCH)
    }
  }
  const office = OFFICE[ext]
  if (office) {
    const isOffice = startsWith(bytes, ZIP) && contains(bytes, '[Content_Types].xml') && contains(bytes, office.folder)
    return isOffice ? accept({ mime: office.mime, extension: ext, image: false }) : refuse(422, EVIDENCE_MISMATCH)
  }
  const legacy = LEGACY_OFFICE[ext]
  if (legacy) return startsWith(bytes, COMPOUND) ? accept({ mime: legacy, extension: ext, image: false }) : refuse(422, EVIDENCE_MISMATCH)
  const archive = ARCHIVES[ext]
  if (archive) {
    const isArchive = archive.magic.some((m) => startsWith(bytes, m))
    return isArchive ? accept({ mime: archive.mime, extension: ext, image: false }) : refuse(422, EVIDENCE_MISMATCH)
  }
  const text = TEXT[ext]
  // Text holds no NUL byte; anything else under .txt is a binary in disguise.
  if (text) return bytes.includes(0) ? refuse(422, EVIDENCE_MISMATCH) : accept({ mime: text, extension: ext, image: false })
  return refuse(422, EVIDENCE_MISMATCH)
}

/** A size as people read it: "820 B", "12.5 KB", "3.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${String(bytes)} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/**
 * The headers a stored evidence file goes out with: its real type, never sniffed, shown in
 * place only when it is a raster image, and run in a sandbox with nothing allowed should a
 * browser render it anyway.
 */
export function evidenceHeaders(kind: Pick<EvidenceKind, 'mime' | 'extension'>, displayName: string, byteLength: number): Record<string, string> {
  // The uploader's name without its own extension, and the extension of what the file really is.
  const { header } = attachmentDisposition(displayName.replace(/\.[A-Za-z0-9]{1,8}$/, ''), kind.extension)
  const disposition = isViewableImage(kind.mime) ? header.replace(/^attachment/, 'inline') : header
  return {
    'Content-Type': kind.mime,
    'Content-Length': String(byteLength),
    'Content-Disposition': disposition,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'private, no-store',
  }
}
