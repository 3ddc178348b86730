// Which attachments a send may carry: only records the service's upload issued to the caller's
// tenant, taken as stored, never as the body describes them (a url of another tenant's file or
// of any other site is refused).
import type { AppContext } from '../../context.ts'

export interface IssuedAttachment {
  url: string
  kind: 'image' | 'file'
  name: string
  size: number
}

export const ATTACHMENT_NOT_ISSUED = '附件不存在或已失效，请重新上传'

/** The issued record behind an attachment's url, or null. No upload is served yet, so nothing was issued. */
export function issuedAttachment(c: AppContext, url: string): IssuedAttachment | null {
  void c
  void url
  return null
}
