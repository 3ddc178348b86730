import { parseAttachment } from '@/core/api/attachments'
import { attachmentName } from '@/ai/attachments'
import type { AiAttachmentFile } from './types'

/** The attachment parser, naming a pasted file without a name of its own. */
export function parseAiAttachment(file: Blob, fileName: string = attachmentName(file)): Promise<AiAttachmentFile> {
  return parseAttachment(file, fileName)
}
