// The assistant's file and memory paths under "/ai": attachment text, reply export and
// memories. Mounted as its own family beside the chat routes; no path is shared with them.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../context.ts'
import { requires, SIGNED_IN } from '../auth/requires.ts'
import { HttpError, readBody, readUpload, TEXT } from '../http.ts'
import { pathId } from '../collection.ts'
import { attachmentDisposition, safeFileBase, uploadedName } from '../rules/file-names.ts'
import { ATTACHMENT_MAX_BYTES, extractText, TOO_LARGE } from './parse.ts'
import { CONTENT_TYPES, EXPORT_FORMATS, ExportTooLarge, ExportUnavailable, NO_PDF, pdfFontFromEnv, type PdfFont } from './export.ts'
import { textLimitError } from './export-limits.ts'
import { EXPORT_CRASHED, ExportBusy, ExportCrashed, ExportPool, ExportTimedOut } from './export-pool.ts'
import { deleteMemory, listMemories, MemoryReply } from './memories.ts'
import { listFolder, readWorkspaceFile, writeWorkspaceFile } from './workspace.ts'
import { WORKSPACE_FILE_MAX_BYTES, type AiWorkspaceTreeWire } from '../../common/workspace.ts'
import { AI_FILES, type AttachmentTextWire, type MemoryDeletedWire } from '../../common/ai-files.ts'

// Room for the multipart framing around a file of the largest size.
const MULTIPART_SLACK = 64 * 1024

/**
 * Only the title has a length limit here; the content's size is left to textLimitError in the
 * route. A missing title becomes '', but content made of whitespace alone is refused.
 */
const ExportBody = z.object({
  title: z.string({ invalid_type_error: '标题格式不正确' }).max(1000, '标题过长').default(''),
  content: z
    .string({ required_error: '请提供导出内容', invalid_type_error: '导出内容格式不正确' })
    .refine((s) => s.trim() !== '', '导出内容不能为空'),
  format: z.enum(EXPORT_FORMATS, { errorMap: () => ({ message: '不支持的导出格式' }) }),
})

/**
 * The limit counts UTF-8 bytes, not characters: most Chinese characters take 3 bytes, so a text
 * reaches it at about a third of that many characters. The message spells out the size and has to
 * be changed along with the constant.
 */
const WorkspaceWrite = z.object({
  path: z.string({ required_error: '请填写文件路径', invalid_type_error: '文件路径格式不正确' }).min(1, '请填写文件路径'),
  content: z
    .string({ required_error: '请提供文件内容', invalid_type_error: '文件内容必须是文字' })
    .refine((s) => Buffer.byteLength(s, 'utf8') <= WORKSPACE_FILE_MAX_BYTES, '文件内容不能超过 2 MB'),
})

export interface AiFileOptions {
  /** The CJK font PDF export writes with; null turns PDF export off. */
  pdfFont?: PdfFont | null
  /** Where exports render; the service's shared pool unless given. */
  exportPool?: ExportPool
}

/**
 * Made once when the module loads and shared by every set of routes created without a pool of its
 * own.
 */
const sharedPool = new ExportPool()

/**
 * Turns the pool's failures into HTTP replies. It relies on instanceof, so the pool must reject
 * with these very classes; a plain Error carrying the same message would pass through unmapped.
 */
async function renderInPool(pool: ExportPool, ...args: Parameters<ExportPool['render']>): Promise<Uint8Array> {
  try {
    return await pool.render(...args)
  } catch (err) {
    if (err instanceof ExportTooLarge) throw new HttpError(413, err.message)
    if (err instanceof ExportUnavailable) throw new HttpError(501, err.message)
    if (err instanceof ExportBusy) throw new HttpError(503, err.message)
    if (err instanceof ExportTimedOut) throw new HttpError(504, err.message)
    // The one case that sends a fixed text in place of the error's own message.
    if (err instanceof ExportCrashed) throw new HttpError(500, EXPORT_CRASHED)
    throw err
  }
}

export function createAiFileRoutes(options: AiFileOptions = {}): Hono<AppEnv> {
  // undefined means "not given" and looks the font up, while null is kept and turns PDF export
  // off; `??` would treat the two alike. The lookup happens once per call, so a font installed
  // later is not noticed by these routes.
  const pdfFont = options.pdfFont === undefined ? pdfFontFromEnv() : options.pdfFont
  const pool = options.exportPool ?? sharedPool
  const app = new Hono<AppEnv>()

  app.post(AI_FILES.routes.parseAttachment, requires(SIGNED_IN), async (c) => {
    const declared = Number(c.req.header('Content-Length') ?? '')
    // Turns away an oversized upload before its body is read. A missing header counts as 0 and an
    // unreadable one as NaN, so both pass here and are left to the limit given to readUpload,
    // which has no slack for framing.
    if (Number.isFinite(declared) && declared > ATTACHMENT_MAX_BYTES + MULTIPART_SLACK) throw new HttpError(413, TOO_LARGE)
    const { file } = await readUpload(c, { maxBytes: ATTACHMENT_MAX_BYTES, tooLarge: TOO_LARGE, missing: '请选择要上传的文件' })
    const name = uploadedName(file.name)
    const parsed = await extractText(name, new Uint8Array(await file.arrayBuffer()))
    const reply: AttachmentTextWire = { name, text: parsed.text, truncated: parsed.truncated }
    return c.json(reply)
  })

  app.post(AI_FILES.routes.exportArtifact, requires(SIGNED_IN), async (c) => {
    const body = await readBody(c, ExportBody, TEXT)
    // The cheap checks here, before the export takes a place in the queue; the thread checks the rest.
    const tooLarge = textLimitError(body.content)
    if (tooLarge) throw new HttpError(413, tooLarge)
    // Refused before the export joins the queue, with the status and message that an
    // ExportUnavailable from the pool would also give.
    if (body.format === 'pdf' && !pdfFont) throw new HttpError(501, NO_PDF)
    // The download name is built from the title as sent, while the document itself carries the
    // safeFileBase form of it.
    const { header } = attachmentDisposition(body.title, body.format)
    const bytes = await renderInPool(pool, { format: body.format, title: safeFileBase(body.title), content: body.content, pdfFont })
    // The cast only satisfies the type of c.body and changes nothing at run time. The length sent
    // below is the byte count of the finished file.
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': CONTENT_TYPES[body.format],
      'Content-Disposition': header,
      'Content-Length': String(bytes.byteLength),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    })
  })

  app.get(AI_FILES.routes.memories, requires(SIGNED_IN), (c) => c.json(listMemories(c).map(MemoryReply.parse)))

  app.delete(AI_FILES.routes.memory, requires(SIGNED_IN), (c) => {
    // deleteMemory gives false both for an id that does not exist and for a memory of another user
    // or tenant, so the reply does not reveal which it was.
    if (!deleteMemory(c, pathId(c))) throw new HttpError(404, '记忆不存在或已被删除')
    const reply: MemoryDeletedWire = { ok: true }
    return c.json(reply)
  })

  app.get(AI_FILES.routes.workspaceTree, requires(SIGNED_IN), (c) => {
    // A missing path is passed on as '', whereas the file route below answers 400 for it: a folder
    // listing may start without a path, a file read may not.
    const reply: AiWorkspaceTreeWire = { entries: listFolder(c, c.req.query('path') ?? '') }
    return c.json(reply)
  })

  app.get(AI_FILES.routes.workspaceFile, requires(SIGNED_IN), (c) => {
    const path = c.req.query('path') ?? ''
    if (path.trim() === '') throw new HttpError(400, '请填写文件路径')
    return c.json(readWorkspaceFile(c, path))
  })

  app.put(AI_FILES.routes.workspaceFile, requires(SIGNED_IN), async (c) => {
    const body = await readBody(c, WorkspaceWrite, TEXT)
    return c.json(writeWorkspaceFile(c, body.path, body.content))
  })

  return app
}

/**
 * Created on import, so the PDF font variables must be set before this module is first loaded.
 */
export const aiFileRoutes = createAiFileRoutes()
