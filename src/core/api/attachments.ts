// The attachment parser of the AI service: the text of a PDF or Office file, read by the service.
import type { AiAttachmentFile } from '@common/ai-stream'
import { AI_FILES, type AttachmentTextWire } from '@common/ai-files'
import type { CamelKeys } from '@common/wire'
import { apiClient, pathOf } from '@/core/http'

type ParseReply = Partial<Record<keyof CamelKeys<AttachmentTextWire>, unknown>>

/**
 * POST "/ai/attachments/parse" as multipart form data with one field "file". The reply's
 * name is kept when it gives one; a missing text counts as empty.
 */
export async function parseAttachment(file: Blob, fileName: string): Promise<AiAttachmentFile> {
  const form = new FormData()
  form.append('file', file, fileName)
  const reply = await apiClient.post<ParseReply | null>(pathOf(AI_FILES, 'parseAttachment'), form)
  const name = typeof reply?.name === 'string' && reply.name.trim() !== '' ? reply.name : fileName
  return {
    name,
    text: typeof reply?.text === 'string' ? reply.text : '',
    truncated: reply?.truncated === true,
  }
}
