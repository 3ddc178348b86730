import { apiClient } from '@/core/http'
import { attachmentName } from '@/ai/attachments'
import type { AiAttachmentFile } from './types'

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
