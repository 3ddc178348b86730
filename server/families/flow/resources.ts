// Uploaded resources ("/resources"): site photos of flow nodes. Images only, told apart by their
// bytes (never by the name or declared type), size-limited, and kept under a name the service
// makes up; the uploader's file name is only ever shown.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { decided, HttpError, readUpload } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { evidenceKind, extensionOf } from '../../rules/evidence-files.ts'
import { uploadedName } from '../../rules/file-names.ts'
import {
  FLOW_PHOTO_EXTENSIONS,
  FLOW_PHOTO_MAX_BYTES,
  FLOW_PHOTO_ONLY,
  FLOW_PHOTO_TOO_LARGE,
  RESOURCES,
  type ResourceWire,
} from '../../../common/flows.ts'
import { removeEvidenceFile, saveEvidenceFile } from '../tasks/evidence-files.ts'
import { Resource, resourceStore } from './store.ts'
import { READ } from './templates.ts'

const Category = z.enum(['flow'], { errorMap: () => ({ message: '资源分类取值无效' }) })

export const resourceRoutes = new Hono<AppEnv>()

resourceRoutes.post(RESOURCES.routes.upload, requires(READ), async (c) => {
  const { form, file } = await readUpload(c, { maxBytes: FLOW_PHOTO_MAX_BYTES, tooLarge: FLOW_PHOTO_TOO_LARGE, missing: '请选择要上传的照片' })
  // A missing, empty or non-text category counts as "flow"; any other unknown text is refused.
  const category = Category.safeParse(typeof form.category === 'string' && form.category !== '' ? form.category : 'flow')
  if (!category.success) throw new HttpError(422, '资源分类取值无效')
  // The name's extension is a cheap first test before the bytes are read. It does not settle the
  // type; the check on the content below does.
  if (!(FLOW_PHOTO_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) throw new HttpError(422, FLOW_PHOTO_ONLY)
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = decided(evidenceKind(bytes, file.name))
  if (!kind.image) throw new HttpError(422, FLOW_PHOTO_ONLY)
  // The form's name wins over the file's own unless it is blank. Array.from splits by code point,
  // so the cut at 120 cannot leave half of a surrogate pair, as slicing the string could.
  const shown = typeof form.name === 'string' && form.name.trim() ? form.name : file.name
  const name = Array.from(uploadedName(shown, '现场照片')).slice(0, 120).join('')

  // The file goes first because the record stores its key. If anything after that throws, the file
  // is removed again, so none is left without a record, and the error still reaches the caller.
  const key = saveEvidenceFile(c, bytes, 'resources')
  try {
    const saved = Resource.parse(
      resourceStore.create(c, { name, category: category.data, mime: kind.mime, extension: kind.extension, bytes: bytes.byteLength, key }),
    )
    // The storage key stays out of the reply.
    const reply: ResourceWire = { id: saved.id, name: saved.name, category: saved.category, mime: saved.mime, size: saved.bytes, created_at: saved.created_at }
    return c.json(reply, 201)
  } catch (err) {
    removeEvidenceFile(c, key, 'resources')
    throw err
  }
})
