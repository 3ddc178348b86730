// Turning a reply into an office file: the service renders it, the page offers the download.
import { apiFetchBlob, pathOf } from '@/core/http'
import { AI_FILES, type ExportFormat } from '@common/ai-files'
import { DEFAULT_ARTIFACT_TITLE, cleanTitleLine } from './fences/longReply'
import { cutText } from './fences/values'

export { downloadBlob, DOWNLOAD_URL_TTL_MS } from '@/core/ui/download'

export type { ExportFormat }

export interface ExportFormatEntry {
  format: ExportFormat
  label: string
  icon: string
}

/** The download menu, in its order. */
export const EXPORT_FORMATS: readonly ExportFormatEntry[] = [
  { format: 'xlsx', label: 'Excel (.xlsx)', icon: '📗' },
  { format: 'docx', label: 'Word (.docx)', icon: '📄' },
  { format: 'pptx', label: 'PPT (.pptx)', icon: '📊' },
  { format: 'pdf', label: 'PDF (.pdf)', icon: '📕' },
  { format: 'md', label: 'Markdown (.md)', icon: '📝' },
]

export const EXPORT_FAILED = '导出失败'
/** How long a download's object address lives; releasing it at once can abort the download. */
export const FILE_NAME_MAX = 80

/**
 * POST "/ai/artifacts/export" and resolve to the file's bytes. A reply that is not OK fails
 * with its JSON `detail`, else "导出失败".
 */
export function exportArtifactFile(title: string, content: string, format: ExportFormat): Promise<Blob> {
  return apiFetchBlob(pathOf(AI_FILES, 'exportArtifact'), {
    method: 'POST',
    json: { title, content, format },
    fallbackMessage: EXPORT_FAILED,
  })
}

const HEADING = /^#{1,4}\s+(.+)$/

/**
 * The title an exported reply is filed under: the first heading's text, else the first line
 * without its leading marks; inline marks removed, at most 30 characters, "AI 产物" when empty.
 */
export function exportTitle(plain: string): string {
  const lines = plain
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
  let line = lines[0] ?? ''
  for (const candidate of lines) {
    const heading = HEADING.exec(candidate)
    if (heading) {
      line = heading[1] ?? ''
      break
    }
  }
  const title = cutText(cleanTitleLine(line), 30).trim()
  return title === '' ? DEFAULT_ARTIFACT_TITLE : title
}

// Control characters, bidi overrides (they can disguise an extension) and what no file system takes.
const UNSAFE_NAME = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff<>:"/\\|?*]/g

/**
 * A download name made from a title: no path parts or control characters, no leading or
 * trailing dots, at most FILE_NAME_MAX characters before the extension.
 */
export function safeDownloadName(title: string, extension: string): string {
  const cleaned = String(title ?? '')
    .replace(UNSAFE_NAME, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+|[.\s]+$/g, '')
  const capped = Array.from(cleaned).slice(0, FILE_NAME_MAX).join('').replace(/[.\s]+$/g, '')
  const ext = String(extension ?? '').replace(/[^A-Za-z0-9]/g, '')
  const base = capped === '' ? DEFAULT_ARTIFACT_TITLE : capped
  return ext === '' ? base : `${base}.${ext}`
}

