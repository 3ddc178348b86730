// Chat attachments: the upload (20 MB, a type allow-list checked on the bytes, a made-up stored
// name) and the file served at its unguessable key: images in place with their type, anything
// else as a download that is never sniffed.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { decided, HttpError, readUpload } from '../../http.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { uploadedName } from '../../rules/file-names.ts'
import { evidenceHeaders, evidenceKind } from '../../rules/evidence-files.ts'
import { IM_ATTACHMENT_EXTENSIONS, IM_ATTACHMENT_MAX_BYTES, IM_ATTACHMENT_TOO_LARGE, IM_ATTACHMENT_UNSUPPORTED } from '../../../common/im-attachments.ts'
import { readEvidenceFile, removeEvidenceFile, saveEvidenceFile } from '../tasks/evidence-files.ts'
import { attachmentByKey, issueAttachment } from './issued-attachments.ts'
import { IM } from '../../../common/im.ts'

const FOLDER = 'im-attachments'
const ACCEPTED = { extensions: IM_ATTACHMENT_EXTENSIONS, unsupported: IM_ATTACHMENT_UNSUPPORTED }

export const ATTACHMENT_GONE = '附件不存在或已失效'

export const attachmentRoutes = new Hono<AppEnv>()

attachmentRoutes.post(IM.routes.attachments, requires(ANY_MEMBER), async (c) => {
  const { file } = await readUpload(c, { maxBytes: IM_ATTACHMENT_MAX_BYTES, tooLarge: IM_ATTACHMENT_TOO_LARGE, missing: '请选择要发送的文件' })
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = decided(evidenceKind(bytes, file.name, ACCEPTED))
  const name = uploadedName(file.name)
  const key = saveEvidenceFile(c, bytes, FOLDER)
  try {
    const issued = issueAttachment(c, { key, kind: kind.image ? 'image' : 'file', name, mime: kind.mime, extension: kind.extension, bytes: bytes.byteLength })
    return c.json(issued, 201)
  } catch (err) {
    removeEvidenceFile(c, key, FOLDER)
    throw err
  }
})

// Public (see the auth middleware): the key is the only way to the file.
attachmentRoutes.get(IM.routes.attachment, (c) => {
  const row = attachmentByKey(c, c.req.param('key'))
  const bytes = row ? readEvidenceFile(c, row.key, FOLDER, row.tenant_id) : null
  if (!row || !bytes) throw new HttpError(404, ATTACHMENT_GONE)
  return c.body(new Uint8Array(bytes), 200, evidenceHeaders(row, row.name, bytes.byteLength))
})
