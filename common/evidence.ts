// Evidence files a task's participants upload: what the service keeps, and what the upload
// control offers. The service checks every file's content itself; these lists only tell the
// browser's file chooser what to show and let the client refuse an oversized file at once.

export const TASK_EVIDENCE_MAX_BYTES = 10 * 1024 * 1024

export const TASK_EVIDENCE_TOO_LARGE = '文件不能超过 10 MB'

/** Extensions the service accepts, as the file chooser's filter. */
export const TASK_EVIDENCE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'pdf', 'docx', 'xlsx', 'pptx', 'txt', 'csv'] as const

export const TASK_EVIDENCE_ACCEPT = TASK_EVIDENCE_EXTENSIONS.map((ext) => `.${ext}`).join(',')

/** Content types a browser may show in place; everything else is only ever downloaded. */
export const TASK_EVIDENCE_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const

export function isViewableImage(mime: string | null | undefined): boolean {
  return typeof mime === 'string' && (TASK_EVIDENCE_IMAGE_TYPES as readonly string[]).includes(mime)
}
