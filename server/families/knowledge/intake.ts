// Intake ("/knowledge/intake"): cards distilled from pasted text, a range of a conversation or an
// uploaded file. Large material and files the parser cannot read finish later; a job is its owner's.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { uploadedName } from '../../rules/file-names.ts'
import { ATTACHMENT_MAX_BYTES, extractText, TOO_LARGE } from '../../ai-files/parse.ts'
import { findMemberView } from '../im/people.ts'
import { saveEvidenceFile } from '../tasks/evidence-files.ts'
import { CARD_COLUMNS, cardReply, insertCards, type CardRow } from './card-store.ts'
import { isoOf, nowOf, READ, WRITE } from './shared.ts'
import { KNOWLEDGE, type IntakeJobWire, type IntakeResultWire } from '../../../common/knowledge.ts'

/**
 * Builds the reply for both the upload and the poll by reading the job back from the database, so
 * both show what was actually stored. A job without cards yet gives an empty list.
 */
function intakeReply(c: AppContext, jobId: number): IntakeResultWire {
  const sql = tenantSql(c)
  // A job is its owner's only: anyone else is told it does not exist.
  const job = sql.get<IntakeJobWire>(
    'SELECT id, status, error FROM kn_intake_jobs WHERE id = ? AND tenant_id = @tenant AND user_id = @user',
    jobId,
  )
  if (!job) throw new HttpError(404, '解析任务不存在')
  // The owner was settled by the job query above, so this one repeats only the tenant condition.
  // Cards come in id order.
  const cards = sql.all<CardRow>(
    `SELECT ${CARD_COLUMNS} FROM kn_cards k JOIN kn_intake_job_cards j ON j.card_id = k.id WHERE j.job_id = ? AND k.tenant_id = @tenant ORDER BY k.id`,
    jobId,
  )
  return { job, cards: cards.map((row) => cardReply(c, row)) }
}

/** Files intake takes: documents the parser reads, and images, audio and video kept for later. */
const INTAKE_DOCUMENTS = new Map([
  ['pdf', 'application/pdf'],
  ['docx', ''],
  ['xlsx', ''],
  ['pptx', ''],
  ['doc', ''],
  ['xls', ''],
  ['ppt', ''],
  ['txt', ''],
  ['md', ''],
  ['markdown', ''],
  ['csv', ''],
  ['log', ''],
])
const INTAKE_MEDIA = /^(image|audio|video)\//
/**
 * Second way to recognise media, for uploads whose declared content type is empty or generic.
 */
const INTAKE_MEDIA_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'mp3', 'wav', 'm4a', 'mp4', 'mov', 'webm'])
export const INTAKE_UNSUPPORTED = '不支持的文件类型。可上传 Markdown / 文本 / PDF / Word / Excel / PPT / 图片 / 音视频'

/**
 * Takes what follows the last dot, in lower case: "report.v2.PDF" gives "pdf". A name without a
 * dot, or ending in one, gives an empty string, which neither extension list contains.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/**
 * The two shapes share no `kind`, so a body can match only one of them. Text is trimmed before its
 * length is checked, so blanks alone are refused as empty. Either end of a conversation range may
 * be left out or null.
 */
const IntakeTextBody = z.union([
  z.object({
    kind: z.enum(['paste', 'im_text'], { errorMap: () => ({ message: '不支持的提炼来源' }) }),
    text: z.string({ required_error: '请填写要提炼的内容' }).trim().min(1, '请填写要提炼的内容').max(200_000, '内容过长'),
  }),
  z.object({
    kind: z.literal('im_chat'),
    conversationId: z.number({ required_error: '请选择会话', invalid_type_error: '请选择会话' }).int().positive('请选择会话'),
    startMessageId: z.number({ invalid_type_error: '起始消息无效' }).int().positive('起始消息无效').nullish(),
    endMessageId: z.number({ invalid_type_error: '结束消息无效' }).int().positive('结束消息无效').nullish(),
  }),
])

export const intakeRoutes = new Hono<AppEnv>()

intakeRoutes.post(KNOWLEDGE.routes.intake, requires(WRITE), async (c) => {
  const sql = tenantSql(c)
  const at = isoOf(c)
  // Inserts a job for the caller and returns its id. It leaves `ready_at` and `pending_text`
  // unset; the branch for large material fills them in.
  const newJob = (kind: string, status: string, fileName: string | null, storedName: string | null) =>
    Number(
      sql.run(
        'INSERT INTO kn_intake_jobs (tenant_id, user_id, kind, status, file_name, stored_name, created_at) VALUES (@tenant, @user, ?, ?, ?, ?, ?)',
        kind,
        status,
        fileName,
        storedName,
        at,
      ).lastInsertRowid,
    )
  // A request with no Content-Type also takes this branch and is read as a text body.
  if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
    const body = await readBody(c, IntakeTextBody, TEXT)
    // The conversation is read before the transaction opens, so an unknown conversation or a bad
    // range is refused without leaving a job behind.
    const text = body.kind === 'im_chat' ? conversationText(c, body.conversationId, body.startMessageId ?? null, body.endMessageId ?? null) : body.text
    const { knowledgeIntakeLargeChars, knowledgeIntakeDelayMs } = c.get('settings')
    const jobId = sql.transaction(() => {
      // Array.from counts code points, so an emoji made of a surrogate pair counts once. Text
      // exactly at the limit is still handled at once.
      if (Array.from(text).length > knowledgeIntakeLargeChars) {
        // Large material finishes later; the poll of the job finds it done once the delay has passed.
        const id = newJob(body.kind, 'running', null, null)
        // The text is parked on the job together with the time it falls due; finishDueJob needs
        // both to produce the cards later.
        sql.run(
          'UPDATE kn_intake_jobs SET ready_at = ?, pending_text = ? WHERE id = ? AND tenant_id = @tenant',
          new Date(nowOf(c) + knowledgeIntakeDelayMs).toISOString(),
          text,
          id,
        )
        return id
      }
      const id = newJob(body.kind, 'done', null, null)
      // The job keeps the kind 'im_text', but its cards are recorded under 'im_chat'. finishDueJob
      // maps the kinds the same way, so change both together or the source of a card would depend
      // on its length.
      insertCards(c, id, body.kind === 'paste' ? 'paste' : 'im_chat', text)
      return id
    })
    return c.json(intakeReply(c, jobId))
  }
  let form: Record<string, unknown>
  try {
    form = await c.req.parseBody()
  } catch {
    throw new HttpError(400, '请以表单方式上传文件')
  }
  const file = form.file
  // A missing field and a plain text value under this name both fail the check.
  if (!(file instanceof File)) throw new HttpError(422, '请选择要上传的文件')
  if (file.size > ATTACHMENT_MAX_BYTES) throw new HttpError(413, TOO_LARGE)
  if (file.size === 0) throw new HttpError(422, '文件是空的')
  const name = uploadedName(file.name)
  const ext = extensionOf(name)
  // Either sign is enough: an .mp4 sent without a content type counts as media, and so does an
  // extensionless file sent as audio/mpeg.
  const media = INTAKE_MEDIA.test(file.type) || INTAKE_MEDIA_EXTENSIONS.has(ext)
  if (!media && !INTAKE_DOCUMENTS.has(ext)) throw new HttpError(415, INTAKE_UNSUPPORTED)
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  if (!media) {
    // The parser checks that the content is what the extension says; old binary formats it cannot read.
    const readable = ['doc', 'xls', 'ppt', 'log'].includes(ext) ? (ext === 'log' ? 'x.txt' : null) : name
    // Only the name passed here is changed: "trace.log" is read as "x.txt", "plan.docx" keeps its
    // name, and "old.doc" gives null, which skips the parser and leaves the text empty.
    if (readable !== null) text = (await extractText(readable, bytes)).text
  }
  // Saving comes after parsing, so a file the parser rejects by throwing is not stored, and before
  // the insert, which needs the stored name.
  const stored = saveEvidenceFile(c, bytes, 'knowledge-intake')
  const jobId = sql.transaction(() => {
    // Media, old binary formats and documents with no text end up as 'queued' without cards. That
    // status is distinct from 'running', the one finishDueJob looks for.
    const id = newJob('file', text.trim() === '' ? 'queued' : 'done', name, stored)
    if (text.trim() !== '') insertCards(c, id, 'upload', text)
    return id
  })
  return c.json(intakeReply(c, jobId))
})

intakeRoutes.get(KNOWLEDGE.routes.intakeJob, requires(READ), (c) => {
  const id = pathId(c)
  // The poll itself does the deferred work, so this must come before the reply is built; otherwise
  // a job that has just fallen due would still be shown as running.
  finishDueJob(c, id)
  return c.json(intakeReply(c, id))
})

/** Finishes a running job of the caller's whose delay has passed. */
function finishDueJob(c: AppContext, jobId: number): void {
  const sql = tenantSql(c)
  sql.transaction(() => {
    // Requiring 'running' makes finishing happen once: after the status changes, a later poll
    // finds no row here and adds no second set of cards.
    const job = sql.get<{ kind: string; ready_at: string | null; pending_text: string | null }>(
      "SELECT kind, ready_at, pending_text FROM kn_intake_jobs WHERE id = ? AND tenant_id = @tenant AND user_id = @user AND status = 'running'",
      jobId,
    )
    // A job is due from the exact moment in `ready_at`. One that is missing, finished, another
    // user's or without a due time is left alone.
    if (!job?.ready_at || Date.parse(job.ready_at) > nowOf(c)) return
    insertCards(c, jobId, job.kind === 'paste' ? 'paste' : 'im_chat', job.pending_text ?? '')
    sql.run("UPDATE kn_intake_jobs SET status = 'done', pending_text = NULL WHERE id = ? AND tenant_id = @tenant", jobId)
  })
}

/**
 * The text of a range of a conversation the caller belongs to: from the start message (newest end,
 * default the newest) back to the end message (oldest end, default the oldest), oldest first.
 */
function conversationText(c: AppContext, convId: number, startId: number | null, endId: number | null): string {
  if (!findMemberView(c, convId)) throw new HttpError(404, '会话不存在或你不是会话成员')
  // The whole conversation is loaded, because the range ends are checked against its ids below.
  // The LEFT JOIN keeps messages whose sender has no user row; they are labelled 'AI' in the text.
  const rows = tenantSql(c).all<{ id: number; content: string; sender_name: string | null }>(
    `SELECT m.id, m.content, u.name AS sender_name FROM im_messages m LEFT JOIN users u ON u.id = m.sender_id
     WHERE m.conv_id = ? AND m.conv_id IN (SELECT id FROM im_conversations WHERE tenant_id = @tenant) ORDER BY m.id`,
    convId,
  )
  const ids = new Set(rows.map((r) => r.id))
  // Checked against every message, blank ones included, so a message without text can still mark
  // an end of the range.
  for (const id of [startId, endId]) if (id !== null && !ids.has(id)) throw new HttpError(422, '所选消息不属于该会话')
  const newest = startId ?? Infinity
  const oldest = endId ?? -Infinity
  // The ends may come in either order. Start 50 and end 20 give 20 to 50, and so do start 20 and
  // end 50. With only start 50, the range is everything up to 50.
  const [lo, hi] = oldest <= newest ? [oldest, newest] : [newest, oldest]
  const text = rows
    .filter((r) => r.id >= lo && r.id <= hi && r.content.trim() !== '')
    .map((r) => `${r.sender_name ?? 'AI'}：${r.content}`)
    .join('\n\n')
  if (text.trim() === '') throw new HttpError(422, '所选范围内没有文字消息')
  return text
}
