// Rules of the add-knowledge dialog: which files become notes and which go to card intake, how
// a text file is read, and the titles a new note gets.
export const TEXT_EXTENSIONS = ['md', 'markdown', 'txt', 'csv', 'log'] as const
export const OFFICE_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'] as const
export const TEXT_FILE_MAX_BYTES = 2_097_152
export const FILE_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.md,.markdown,.csv,.log,image/*,video/*,audio/*'
export const UNTITLED_NOTE = '未命名知识页'
export const PASTE_TITLE_LENGTH = 24

export type FileClass = 'text' | 'intake' | 'refused'

/** The part after the last ".", lower-cased; '' without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function classifyFile(file: { name: string; type: string }): FileClass {
  if (/^(image|video|audio)\//.test(file.type)) return 'intake'
  const ext = extensionOf(file.name)
  if ((TEXT_EXTENSIONS as readonly string[]).includes(ext)) return 'text'
  if ((OFFICE_EXTENSIONS as readonly string[]).includes(ext)) return 'intake'
  return 'refused'
}

export function refusedFileTip(name: string): string {
  const ext = extensionOf(name)
  return `不支持 ${ext === '' ? '无扩展名' : `.${ext}`} 文件。可上传 Markdown / 文本 / PDF / Word / Excel / PPT / 图片 / 音视频`
}

/** The file name without its last extension, trimmed; the fallback title when nothing is left. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.')
  const base = (dot < 0 ? name : name.slice(0, dot)).trim()
  return base === '' ? UNTITLED_NOTE : base
}

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment)
  }
  return Array.from(text)
}

/** The first 24 characters of the trimmed text, white space runs made one blank; an emoji is never cut. */
export function titleFromPaste(content: string): string {
  return graphemes(content.trim().replace(/\s+/g, ' ')).slice(0, PASTE_TITLE_LENGTH).join('')
}

/** A text file's text: UTF-8 (a BOM dropped), or GB18030 when the bytes are not valid UTF-8. */
export function decodeTextFile(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

/** "图标 名称" of the chosen space, or "默认空间". */
export function spaceLabel(spaces: readonly { id: number; name: string; icon: string }[], id: number | null): string {
  const space = id === null ? undefined : spaces.find((s) => s.id === id)
  return space ? `${space.icon} ${space.name}`.trim() : '默认空间'
}
