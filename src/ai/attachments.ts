// Attachments of the agent pane's composer: each file is sent to the service at once to
// have its text extracted (`parseAiAttachment`), so that the message later carries the text itself.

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

/** One attachment chip of the composer. */
export interface AttachmentChip {
  /** local key of the chip */
  id: number
  name: string
  uploading: boolean
  text: string
  truncated: boolean
}
