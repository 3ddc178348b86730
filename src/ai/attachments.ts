// Attachments of the agent pane's composer: each file is sent to the service at once to
// have its text extracted, so that the message later carries the text itself.
import { apiClient } from '@/core/http'
import type { AiAttachmentFile } from './api/types'

/** The largest file the service parses; bigger ones are refused before uploading. */
export const ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024

/** Extensions the file picker offers. Dropped and pasted files are not filtered by it. */
export const ATTACHMENT_ACCEPT = '.pdf,.docx,.xlsx,.pptx,.txt,.md,.csv,.jpg,.jpeg,.png,.webp'

export function isAttachmentTooLarge(file: Blob): boolean {
  return file.size > ATTACHMENT_MAX_BYTES
}

export function attachmentTooLargeMessage(name: string): string {
  return `「${name}」超过 20 MB，无法上传`
}

/** The name a file is shown and sent under: its own, else a generated image name (pasted images). */
export function attachmentName(file: Blob, now: number = Date.now()): string {
  const own = typeof (file as File).name === 'string' ? (file as File).name.trim() : ''
  return own !== '' ? own : `图片-${String(now)}.png`
}

interface ParseReply {
  name?: unknown
  text?: unknown
  truncated?: unknown
}

/**
 * POST "/ai/attachments/parse" as multipart form data with one field "file". The reply's
 * name is kept when it gives one; a missing text counts as empty.
 */
export async function parseAiAttachment(file: Blob, fileName: string = attachmentName(file)): Promise<AiAttachmentFile> {
  const form = new FormData()
  form.append('file', file, fileName)
  const reply = await apiClient.post<ParseReply | null>('/ai/attachments/parse', form)
  const name = typeof reply?.name === 'string' && reply.name.trim() !== '' ? reply.name : fileName
  return {
    name,
    text: typeof reply?.text === 'string' ? reply.text : '',
    truncated: reply?.truncated === true,
  }
}

/** One attachment chip of the composer. */
export interface AttachmentChip {
  /** local key of the chip */
  id: number
  name: string
  uploading: boolean
  text: string
  truncated: boolean
}
