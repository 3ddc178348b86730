// Files people send in a chat: what the service keeps and what the chat's file chooser offers.
// The service checks every file's content itself; the client refuses an oversized file at once.

export const IM_ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024

export const IM_ATTACHMENT_TOO_LARGE = '文件不能超过 20MB'

/** Extensions the service accepts: raster images, documents, text and archives. */
export const IM_ATTACHMENT_EXTENSIONS = [
  'png', 'jpg', 'jpeg', 'gif', 'webp',
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx',
  'txt', 'csv', 'md',
  'zip', 'rar', '7z',
] as const

/** The chat's file chooser filter. */
export const IM_ATTACHMENT_ACCEPT = 'image/*,.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv,.md,.zip,.rar,.7z'

export const IM_ATTACHMENT_UNSUPPORTED = '不支持的文件类型，请发送图片（PNG、JPG、GIF、WEBP）、PDF、Office 文档、文本（txt、csv、md）或压缩包（zip、rar、7z）'

/** An uploaded attachment as the upload answers it and a message carries it. */
export interface ImAttachmentWire {
  /** Under the API base; the unguessable key is the only way to the file. */
  url: string
  kind: 'image' | 'file'
  /** File name with extension. */
  name: string
  size: number
}
