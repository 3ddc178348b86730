// Which attachments a send may carry: only records the service's upload issued to the caller's
// tenant, taken as stored, never as the body describes them (a url of another tenant's file or
// of any other site is refused).
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { prepared } from '../../db/connection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { isFileKey } from '../tasks/evidence-files.ts'
import { fillPath } from '../../../common/paths.ts'
import { IM } from '../../../common/im.ts'
import type { ImAttachmentWire } from '../../../common/im-attachments.ts'

export type IssuedAttachment = ImAttachmentWire

/** What the service keeps of an uploaded attachment. */
export interface AttachmentRow {
  key: string
  tenant_id: number
  kind: 'image' | 'file'
  name: string
  mime: string
  extension: string
  bytes: number
}

export const ATTACHMENT_NOT_ISSUED = '附件不存在或已失效，请重新上传'

/** The address an attachment is served at, under the API base. */
export function attachmentUrl(key: string): string {
  return fillPath(IM, 'attachment', { key })
}

const URL_PREFIX = attachmentUrl('')

export function attachmentReply(row: Pick<AttachmentRow, 'key' | 'kind' | 'name' | 'bytes'>): IssuedAttachment {
  return { url: attachmentUrl(row.key), kind: row.kind, name: row.name, size: row.bytes }
}

/** Records a stored upload of the caller. */
export function issueAttachment(c: AppContext, row: Omit<AttachmentRow, 'tenant_id'>): IssuedAttachment {
  tenantSql(c).run(
    `INSERT INTO im_attachments (key, tenant_id, uploader_id, kind, name, mime, extension, bytes, created_at)
     VALUES (?, @tenant, @user, ?, ?, ?, ?, ?, ?)`,
    row.key,
    row.kind,
    row.name,
    row.mime,
    row.extension,
    row.bytes,
    new Date(c.get('clock')()).toISOString(),
  )
  return attachmentReply(row)
}

/**
 * The attachment behind an unguessable key, whoever asks: images and links load without a
 * sign-in, so the key itself is the right to read the file. Null for no such key.
 */
export function attachmentByKey(c: AppContext, key: string): AttachmentRow | null {
  if (!isFileKey(key)) return null
  return (prepared(c.get('db'), 'SELECT key, tenant_id, kind, name, mime, extension, bytes FROM im_attachments WHERE key = ?').get(key) as AttachmentRow | undefined) ?? null
}

/** The issued record behind an attachment's url, when the upload was this tenant's; else null. */
export function issuedAttachment(c: AppContext, url: string): IssuedAttachment | null {
  if (!url.startsWith(URL_PREFIX)) return null
  const row = attachmentByKey(c, url.slice(URL_PREFIX.length))
  if (!row || authOf(c).tenantId !== row.tenant_id) return null
  return attachmentReply(row)
}
