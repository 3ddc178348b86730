// What a task's participants add to it: check items ticked, evidence links and files, tags.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, readUpload, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { uploadedName } from '../../rules/file-names.ts'
import { evidenceHeaders, evidenceKind, sizeText } from '../../rules/evidence-files.ts'
import { TASK_EVIDENCE_MAX_BYTES, TASK_EVIDENCE_TOO_LARGE } from '../../../common/evidence.ts'
import { TASKS, type TaskSubtaskDoneWire } from '../../../common/tasks.ts'
import { localStamp, makeLookup, nextItemId, requireTask, saveTask, Subtask, subtaskStore, taskActor, taskStore, writeLogs } from './store.ts'
import { taskReply } from './reply.ts'
import { READ, requireNotArchived, requireParticipant } from './actions.ts'
import { isStoredFile, readEvidenceFile, removeEvidenceFile, saveEvidenceFile } from './evidence-files.ts'

/**
 * Lets members tick check items, attach links or files, fetch a stored file and change tags. The
 * changing routes pass through ownTask, then write the record, then the log. Attachments are an
 * array inside the task record, replaced as a whole on each change, while uploaded bytes lie on
 * disk; the key in an item's file object is the only tie between them, so the order of record and
 * disk steps matters when adding and removing.
 */
const AttachmentBody = z.object({
  name: z.string({ required_error: '请填写证据名称', invalid_type_error: '请填写证据名称' }).trim().min(1, '请填写证据名称').max(120, '证据名称不能超过 120 个字符'),
  type_label: z.enum(['link', 'file'], { errorMap: () => ({ message: '证据类型取值无效' }) }).optional(),
  // Links end up as clickable addresses, so only absolute web addresses are kept.
  url: z
    .string({ invalid_type_error: '链接格式不正确' })
    .trim()
    .max(2000, '链接过长')
    .refine((s) => s === '' || /^https?:\/\/[^\s]+$/i.test(s), '链接必须以 http:// 或 https:// 开头')
    .optional(),
  size_text: z.string({ invalid_type_error: '大小格式不正确' }).max(32, '大小格式不正确').optional(),
  icon: z.string({ invalid_type_error: '图标格式不正确' }).max(8, '图标格式不正确').optional(),
})
/**
 * Both number and boolean forms are accepted; the route turns them into one boolean before
 * storing.
 */
const SubtaskBody = z.object({
  done: z.union([z.literal(0), z.literal(1), z.boolean()], { errorMap: () => ({ message: '完成状态只能是 1 或 0' }) }),
})

/** The task of the path, for one of its participants, while it is not archived. */
function ownTask(c: AppContext, taskId = pathId(c)) {
  // The order decides the answer: a member who takes no part gets the participant refusal even
  // when the task is archived as well.
  const t = requireTask(c, taskId)
  requireParticipant(c, t)
  requireNotArchived(t)
  return t
}

export const evidenceRoutes = new Hono<AppEnv>()

evidenceRoutes.patch(TASKS.routes.subtask, requires(READ), async (c) => {
  const sid = pathId(c, 'sid')
  const body = await readBody(c, SubtaskBody, TEXT)
  const sub = Subtask.parse(subtaskStore.require(c, sid, '检查项不存在或已被删除'))
  // The task comes from the stored item, so the participant and archive checks apply to the task
  // that really owns it.
  const t = ownTask(c, sub.task_id ?? 0)
  const done = body.done === true || body.done === 1
  subtaskStore.update(c, sid, { done })
  const label = `检查项「${sub.name}」`
  // sub was parsed before the update, so it still holds the old state for the "before" text.
  writeLogs(c, t.id, [{ field: 'subtask', label, before: sub.done ? '已完成' : '未完成', after: done ? '已完成' : '未完成' }], makeLookup(c))
  // A ticked item counts as a change of the task (its "updated" time moves).
  taskStore.update(c, t.id, {})
  const reply: TaskSubtaskDoneWire = { id: sid, task_id: t.id, name: sub.name, done: done ? 1 : 0 }
  return c.json(reply)
})

evidenceRoutes.post(TASKS.routes.attachments, requires(READ), async (c) => {
  const body = await readBody(c, AttachmentBody, TEXT)
  // Read after the body has arrived, with no wait between here and saveTask, so the array extended
  // below is the current one.
  const t = ownTask(c)
  const lk = makeLookup(c)
  const url = body.url ?? ''
  // The address decides the defaults: with one, the item is a "link" with the link icon, without
  // one a "file" with the page icon. An empty icon text also falls back to the default.
  const item = {
    id: nextItemId(t.attachments),
    name: body.name,
    type_label: body.type_label ?? (url ? 'link' : 'file'),
    url,
    size_text: body.size_text ?? '',
    icon: body.icon || (url ? '🔗' : '📄'),
    uploader_id: taskActor(c).userId,
    uploaded_at: localStamp(),
  }
  const updated = saveTask(c, t.id, { attachments: [...t.attachments, item] })
  writeLogs(c, t.id, [{ field: 'attachment', label: '执行证据', before: null, after: `新增「${item.name}」` }], lk)
  return c.json(taskReply(updated, lk, { detail: true }), 201)
})

evidenceRoutes.delete(TASKS.routes.attachment, requires(READ), (c) => {
  const t = ownTask(c)
  const attId = pathId(c, 'attId')
  const gone = t.attachments.find((a) => a.id === attId)
  if (!gone) throw new HttpError(404, '执行证据不存在或已被删除')
  // The record goes first. If removing the file then fails, a file is left that no item names,
  // rather than an item whose file is gone. Links have no file object and skip the disk step.
  taskStore.update(c, t.id, { attachments: t.attachments.filter((a) => a.id !== attId) })
  if (isStoredFile(gone.file)) removeEvidenceFile(c, gone.file.key)
  writeLogs(c, t.id, [{ field: 'attachment', label: '执行证据', before: `「${gone.name}」`, after: '已删除' }], makeLookup(c))
  return c.body(null, 204)
})

// ---- Evidence files ----

const UploadName = z
  .string({ invalid_type_error: '证据名称格式不正确' })
  .trim()
  .max(120, '证据名称不能超过 120 个字符')
  .optional()


evidenceRoutes.post(TASKS.routes.attachmentUpload, requires(READ), async (c) => {
  const t = ownTask(c)
  const { form, file } = await readUpload(c, { maxBytes: TASK_EVIDENCE_MAX_BYTES, tooLarge: TASK_EVIDENCE_TOO_LARGE, missing: '请选择要上传的文件' })
  // A form field can also be a file or be absent; anything but text counts as no name given.
  const parsedName = UploadName.safeParse(typeof form.name === 'string' ? form.name : undefined)
  if (!parsedName.success) throw new HttpError(422, parsedName.error.issues[0]?.message ?? '证据名称格式不正确')
  const bytes = new Uint8Array(await file.arrayBuffer())
  // Has to run before the save below, so that a refused file type leaves nothing on disk.
  const kind = decided(evidenceKind(bytes, file.name))
  // A name that is blank after trimming falls back to the file's own name. Array.from splits by
  // code point, so the cut at 120 cannot leave half of an emoji.
  const name = parsedName.data || Array.from(uploadedName(file.name, '执行证据')).slice(0, 120).join('')

  const lk = makeLookup(c)
  // The bytes are written first because the item needs the key. The catch below takes the file
  // away again, as without its item nothing would lead to it.
  const key = saveEvidenceFile(c, bytes)
  try {
    const item = {
      id: nextItemId(t.attachments),
      name,
      type_label: 'file',
      url: '',
      size_text: sizeText(bytes.byteLength),
      icon: kind.image ? '🖼️' : '📄',
      uploader_id: taskActor(c).userId,
      uploaded_at: localStamp(),
      file: { key, mime: kind.mime, extension: kind.extension, bytes: bytes.byteLength },
    }
    const updated = saveTask(c, t.id, { attachments: [...t.attachments, item] })
    writeLogs(c, t.id, [{ field: 'attachment', label: '执行证据', before: null, after: `上传「${name}」` }], lk)
    return c.json(taskReply(updated, lk, { detail: true }), 201)
  } catch (err) {
    removeEvidenceFile(c, key)
    throw err
  }
})

evidenceRoutes.get(TASKS.routes.attachmentFile, requires(READ), (c) => {
  // Uses requireTask, not ownTask, so files of an archived task can still be opened.
  const t = requireTask(c, pathId(c))
  const attId = pathId(c, 'attId')
  const item = t.attachments.find((a) => a.id === attId)
  // An unknown item, a link and a file gone from disk all end in the same 404; readEvidenceFile
  // answers null for the last.
  const stored = item && isStoredFile(item.file) ? item.file : null
  const bytes = stored ? readEvidenceFile(c, stored.key) : null
  if (!item || !stored || !bytes) throw new HttpError(404, '文件不存在或已被删除')
  // The length sent is that of the bytes just read, not the size noted at upload.
  return c.body(new Uint8Array(bytes), 200, evidenceHeaders(stored, item.name, bytes.byteLength))
})

/**
 * Builds the handler for both tag routes; add is fixed when the route is registered.
 */
function tagChange(add: boolean) {
  return (c: AppContext) => {
    const t = ownTask(c)
    const tagId = pathId(c, 'tagId')
    const lk = makeLookup(c)
    const tag = lk.tags().get(tagId)
    if (!tag) throw new HttpError(404, '标签不存在或已被删除')
    // True only when something would change. Adding a tag already there (true !== true) or
    // removing one that is absent (false !== false) writes and logs nothing, yet still answers
    // with the task.
    if (add !== t.tag_ids.includes(tagId)) {
      const tagIds = add ? [...t.tag_ids, tagId] : t.tag_ids.filter((id) => id !== tagId)
      taskStore.update(c, t.id, { tag_ids: tagIds })
      writeLogs(c, t.id, [{ field: 'tag', label: '标签', before: add ? null : tag.name, after: add ? tag.name : null }], lk)
    }
    // Read again, since t was loaded before the change.
    return c.json(taskReply(requireTask(c, t.id), lk, { detail: true }))
  }
}

evidenceRoutes.post(TASKS.routes.tag, requires(READ), tagChange(true))
evidenceRoutes.delete(TASKS.routes.tag, requires(READ), tagChange(false))
