// Knowledge documents: the category tree of each knowledge space (GET "/document/categories"),
// the file list of a category, search, the caller's own documents, one document read as HTML,
// and creating one (the assistant's composer and canvas file theirs under "general").
import { Hono } from 'hono'
import { z } from 'zod'
import MarkdownIt from 'markdown-it'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection, pathId, type StoredRecord } from '../../collection.ts'
import { requires } from '../../auth/requires.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { holdsPermission } from '../../../common/access.ts'
import type { KnowledgeConfig } from '../../../common/knowledge-config.ts'
import {
  DOCUMENT_CATALOGUE,
  DOCUMENTS,
  type CreatedDocumentWire,
  type DocumentCategoryWire,
  type DocumentFileWire,
  type DocumentReadingWire,
  type DocumentSearchHitWire,
  type KnowledgeDocumentWire,
  type MyDocumentWire,
} from '../../../common/knowledge-documents.ts'
import { loadKnowledgeConfig } from './config.ts'
import { canSee, isKnowledgeAdministrator, knowledgeViewer } from './access.ts'
import { DOCUMENT_CATEGORIES, DOCUMENT_FAMILY } from '../../rules/knowledge-documents.ts'
import { searchNotes } from './note-store.ts'

const READ = 'document.read'
const CREATE = 'document.create'

/**
 * The routes here read and write documents through this store. listAll takes the request context
 * but does not apply visible, so each route that lists other people's documents has to filter for
 * itself.
 */
export const documentStore = defineCollection({ family: DOCUMENT_FAMILY, keywordFields: ['title'], filters: { category_key: 'string' } })

/**
 * A parent must equal the key of a top category, because the tree is built by matching the two. A
 * folder with an unmatched parent would be stored but appear in no branch.
 */
const DEFAULT_SUB_FOLDERS = [
  { key: 'sop:opening', parent: 'sop', label: '开店流程' },
  { key: 'sop:closing', parent: 'sop', label: '闭店流程' },
] as const

export const CONTENT_MAX = 200_000
/** The largest import any setting allows; the tenant's own limit is checked in the route. */
export const DOCUMENT_BODY_MAX = 500 * 1024 * 1024 + 1024 * 1024
/**
 * Stored as the document's status at creation. It makes fileRow show the document as inactive, and
 * visible hands the status to canSee.
 */
export const DOCUMENT_PENDING = 'pending_review'

// Raw HTML in a document stays text: the reader shows what was written, never runs it.
const markdown = new MarkdownIt({ html: false, linkify: false })

/**
 * A null parent_key marks a top category; any other value is the key of the category the folder
 * sits under.
 */
interface CategoryRow {
  key: string
  parent_key: string | null
  label: string
  icon: string
  space_id: number
}

/**
 * The flagged space wins, then sort_order and id decide, so a tenant without a flagged space still
 * has a home for its categories.
 */
function defaultSpace(sql: ScopedSql): number | null {
  return sql.get<{ id: number }>('SELECT id FROM kn_spaces WHERE tenant_id = @tenant ORDER BY is_default DESC, sort_order, id LIMIT 1')?.id ?? null
}

/** Files the starting categories into the default space, and gives every other space one of its own. */
export function ensureCategories(sql: ScopedSql): void {
  const home = defaultSpace(sql)
  // Categories belong to a space, so with none there is nowhere to put them and nothing is added.
  if (home === null) return
  // The category lookups call this each time, so it has to be repeatable: a second run finds the
  // categories in place and inserts nothing.
  sql.transaction(() => {
    // The starting set is added only when the tenant has no category whatsoever. A tenant that has
    // removed some of them does not get those back.
    if (!sql.get('SELECT 1 FROM kn_doc_categories WHERE tenant_id = @tenant')) {
      const add = (key: string, parent: string | null, label: string, icon: string, order: number) =>
        sql.run(
          'INSERT OR IGNORE INTO kn_doc_categories (tenant_id, space_id, key, parent_key, label, icon, sort_order) VALUES (@tenant, ?, ?, ?, ?, ?, ?)',
          home,
          key,
          parent,
          label,
          icon,
          order,
        )
      DOCUMENT_CATEGORIES.forEach((cat, i) => add(cat.key, null, cat.label, cat.icon, i))
      // The order starts again at 0 for the sub-folders. That does no harm, as top categories and
      // sub-folders are separated before they are shown and only the order within each group
      // counts.
      DEFAULT_SUB_FOLDERS.forEach((sub, i) => add(sub.key, sub.parent, sub.label, '📄', i))
    }
    // This must come after the starting set. Run first, it would find the default space bare and
    // give it a general category, and the tenant would then no longer count as having none, so the
    // starting set would never be added.
    const bare = sql.all<{ id: number; key: string }>(
      'SELECT s.id, s.key FROM kn_spaces s WHERE s.tenant_id = @tenant AND NOT EXISTS (SELECT 1 FROM kn_doc_categories d WHERE d.space_id = s.id)',
    )
    // The space's key goes in front, so space-12 gets space-12:general. Documents refer to a
    // category by key alone, without the space, so the keys must differ between spaces of one
    // tenant.
    for (const space of bare) {
      sql.run(
        "INSERT OR IGNORE INTO kn_doc_categories (tenant_id, space_id, key, parent_key, label, icon, sort_order) VALUES (@tenant, ?, ?, NULL, '通用资料', '📁', 0)",
        space.id,
        `${space.key}:general`,
      )
    }
  })
}

function categoriesOf(sql: ScopedSql, space: number | null): CategoryRow[] {
  ensureCategories(sql)
  // No space given means the default one. If the tenant has no space either, the id is null, which
  // equals nothing in SQL, and the list is empty.
  const id = space ?? defaultSpace(sql)
  return sql.all<CategoryRow>(
    'SELECT key, parent_key, label, icon, space_id FROM kn_doc_categories WHERE tenant_id = @tenant AND space_id = ? ORDER BY sort_order, id',
    id,
  )
}

/**
 * Searches all the tenant's spaces, since a new document names just the category key. Running
 * ensureCategories first lets a document be created before anyone has opened the category tree.
 */
function categoryOf(sql: ScopedSql, key: string): CategoryRow | undefined {
  ensureCategories(sql)
  return sql.get<CategoryRow>('SELECT key, parent_key, label, icon, space_id FROM kn_doc_categories WHERE tenant_id = @tenant AND key = ?', key)
}

/** Documents waiting for review are their author's and the administrators' only; the rest follow their scope. */
export function visible(c: AppContext, rec: StoredRecord): boolean {
  // The creator is passed as the only owner. Lists, counts, search and single reads all go through
  // this one check, so a document hidden in one is hidden in the others.
  return canSee(knowledgeViewer(c), { scopeType: rec.scope_type, scopeIds: rec.scope_ids, owners: [rec.created_by], status: rec.status })
}

/**
 * Null means that no space was chosen, and a missing, blank or "0" parameter all count as that.
 * Whether the space exists is not checked here.
 */
function optionalSpace(c: AppContext): number | null {
  const raw = (c.req.query('space_id') ?? '').trim()
  if (raw === '' || raw === '0') return null
  // Fifteen digits at most stay below the largest integer a JavaScript number holds exactly, so
  // the conversion cannot change the id.
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(422, '知识空间编号格式不正确')
  return Number(raw)
}

/**
 * Divides by 1024 until the value drops below 1024 or the units run out, then keeps at most one
 * decimal. 1572864 bytes become 1536 KB, then 1.5 MB. GB is the last unit, so 2048 GB stays
 * written that way.
 */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${String(bytes)} B`
  const units = ['KB', 'MB', 'GB']
  let value = bytes / 1024
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${String(Math.round(value * 10) / 10)} ${units[unit] ?? 'GB'}`
}

/**
 * Counts UTF-8 bytes, not characters: a common Chinese character takes three, so 交班 is 6. Anything
 * that is not a string counts as 0.
 */
const byteLength = (text: unknown) => Buffer.byteLength(typeof text === 'string' ? text : '', 'utf8')

/**
 * Looks up the authors of a whole list in one query. Someone who is not a member of this tenant is
 * missing from the map, so callers must supply a fallback; they use an empty name.
 */
function namesOf(sql: ScopedSql, ids: (number | null)[]): Map<number, string> {
  // Removes records without a creator and repeated authors, so a list of fifty documents by two
  // people asks for two names.
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))]
  if (wanted.length === 0) return new Map()
  // The ids travel as one JSON array that json_each unpacks, so the statement needs a single
  // parameter however many there are.
  const rows = sql.all<{ id: number; name: string }>(
    'SELECT u.id, u.name FROM users u WHERE u.id IN (SELECT value FROM json_each(?)) AND EXISTS (SELECT 1 FROM memberships m WHERE m.user_id = u.id AND m.tenant_id = @tenant)',
    JSON.stringify(wanted),
  )
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * The colour follows from the author's id and so stays the same for one person: id 8 gives 8 % 6 =
 * 2, orange. A record without a creator takes the first.
 */
const GRADIENTS = ['blue', 'green', 'orange', 'purple', 'yellow', 'red'] as const
/**
 * The time zone is fixed, so the text does not depend on where the server runs. The locale writes
 * dates with slashes, which fileRow turns into hyphens.
 */
const TIME = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false })

/**
 * The initial is taken with Array.from, which splits by code point, so a name starting with a rare
 * character or an emoji is not cut in half. An empty name shows a question mark.
 */
function fileRow(rec: StoredRecord, names: Map<number, string>): DocumentFileWire {
  const name = rec.created_by === null ? '' : (names.get(rec.created_by) ?? '')
  return {
    id: String(rec.id),
    icon: typeof rec.icon === 'string' && rec.icon !== '' ? rec.icon : '📄',
    title: String(rec.title ?? ''),
    version: '',
    author: { initial: Array.from(name)[0] ?? '?', name, gradient: GRADIENTS[(rec.created_by ?? 0) % GRADIENTS.length] ?? GRADIENTS[0] },
    updated_at: TIME.format(new Date(rec.updated_at)).replace(/\//g, '-'),
    cite_text: '0 次',
    cite_tone: 'gray',
    size: sizeText(byteLength(rec.content)),
    active: rec.status !== DOCUMENT_PENDING,
  }
}

/**
 * Trimming comes before the length checks, so a title of spaces is refused as empty and spaces at
 * the ends do not count towards the 200. Without a category the document goes to general.
 */
const CreateBody = z.object({
  title: z
    .string({ required_error: '请填写文档标题', invalid_type_error: '文档标题格式不正确' })
    .trim()
    .min(1, '请填写文档标题')
    .max(200, '文档标题不能超过 200 个字符'),
  content: z.string({ invalid_type_error: '文档内容格式不正确' }).default(''),
  categoryKey: z.string({ invalid_type_error: '知识库分类格式不正确' }).default('general'),
  // Present on an import: the chosen file's name and size, checked against the settings.
  fileName: z.string({ invalid_type_error: '文件名格式不正确' }).max(255, '文件名过长').optional(),
  fileSize: z.number({ invalid_type_error: '文件大小格式不正确' }).int().nonnegative('文件大小格式不正确').optional(),
})

/**
 * The switch is tested first, then the type, then the size, and the first failure decides the
 * answer. A file exactly at the limit passes: with 2 MB, 2097152 bytes are accepted and 2097153
 * refused.
 */
function checkImport(config: KnowledgeConfig, fileName: string, fileSize: number): void {
  if (!config.importEnabled) throw new HttpError(403, '文件导入已关闭')
  const dot = fileName.lastIndexOf('.')
  // Only the part after the last dot counts, in lower case: 交班表.MD gives md and a.tar.gz gives gz.
  // A name without a dot gives an empty extension, which must be in the list like any other.
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()
  if (!config.allowedExtensions.includes(ext)) throw new HttpError(422, `仅支持 ${config.allowedExtensions.join(' / ')} 格式`)
  if (fileSize > config.maxFileSizeMb * 1024 * 1024) throw new HttpError(413, `文件不能超过 ${String(config.maxFileSizeMb)}MB`)
}

const DocumentReply = replyOf<KnowledgeDocumentWire>({
  id: read.id(),
  title: read.text(),
  content: read.text(),
  category_key: read.text('general'),
  created_by: read.numberOrNull(),
  created_at: read.text(),
  updated_at: read.text(),
})

const MyDocument = replyOf<MyDocumentWire>({ id: read.id(), title: read.text(), author_name: read.text(), category_key: read.text('general') })

export const documentCategoryRoutes = new Hono<AppEnv>()

documentCategoryRoutes.get(DOCUMENT_CATALOGUE.routes.categories, requires(READ), (c) => {
  const sql = tenantSql(c)
  const space = optionalSpace(c)
  // A space of another tenant gets the same 404 as one that does not exist.
  if (space !== null && !sql.get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', space)) throw new HttpError(404, '知识空间不存在')
  const rows = categoriesOf(sql, space)
  const counts: Record<string, number> = {}
  // Counts only what the caller may see, so the numbers agree with the file list. Documents from
  // all spaces are counted, and the rows of the chosen space then pick out their own keys.
  for (const rec of documentStore.listAll(c)) {
    if (!visible(c, rec)) continue
    const key = String(rec.category_key ?? '')
    counts[key] = (counts[key] ?? 0) + 1
  }
  const top = rows.filter((r) => r.parent_key === null)
  return c.json(
    top.map((cat): DocumentCategoryWire => {
      // The tree has two levels: only folders directly below a top category are gathered.
      const subs = rows.filter((r) => r.parent_key === cat.key).map((s) => ({ key: s.key, label: s.label, count: counts[s.key] ?? 0 }))
      // A category's count includes its sub-folders. With 3 documents of its own and folders
      // holding 2 and 1, it shows 6.
      return {
        key: cat.key,
        label: cat.label,
        icon: cat.icon,
        count: (counts[cat.key] ?? 0) + subs.reduce((n, s) => n + s.count, 0),
        expandable: subs.length > 0,
        sub_folders: subs,
      }
    }),
  )
})

documentCategoryRoutes.get(DOCUMENT_CATALOGUE.routes.files, requires(READ), (c) => {
  const sql = tenantSql(c)
  const key = (c.req.query('category') ?? '').trim()
  if (key === '') return c.json<DocumentFileWire[]>([])
  // The set holds the category and its direct sub-folders, the same documents that the tree
  // counts. An unknown key matches no document and gives an empty list, not an error.
  const keys = new Set([key, ...sql.all<{ key: string }>('SELECT key FROM kn_doc_categories WHERE tenant_id = @tenant AND parent_key = ?', key).map((r) => r.key)])
  const recs = documentStore.listAll(c).filter((r) => keys.has(String(r.category_key ?? '')) && visible(c, r))
  // Newest first. The times are compared as text, and equal ones fall back to the higher id, so
  // the order does not shift between requests.
  recs.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : b.id - a.id))
  const names = namesOf(sql, recs.map((r) => r.created_by))
  return c.json(recs.map((r) => fileRow(r, names)))
})

export const documentRoutes = new Hono<AppEnv>()

// The route asks only for the reading right, because allowAllCreate can open creation to everyone
// who reads. The creation right is tested inside, once the settings are known.
documentRoutes.post(DOCUMENTS.routes.documents, requires(READ), async (c) => {
  const { config } = loadKnowledgeConfig(c)
  const auth = authOf(c)
  if (!config.allowAllCreate && !holdsPermission(auth.permissions, CREATE)) throw new HttpError(403, '没有新建文档的权限')
  const body = await readBody(c, CreateBody, TEXT)
  // The size the client declares for the file is used when present, otherwise the size of the
  // content.
  if (body.fileName !== undefined) checkImport(config, body.fileName, body.fileSize ?? byteLength(body.content))
  // Applies to every document, typed or imported. An import passes both checks, since its declared
  // size may differ from the content that arrives.
  if (byteLength(body.content) > config.maxFileSizeMb * 1024 * 1024) throw new HttpError(413, `文件不能超过 ${String(config.maxFileSizeMb)}MB`)
  const sql = tenantSql(c)
  if (!categoryOf(sql, body.categoryKey)) throw new HttpError(422, '知识库分类不存在')
  // Decided once and stored as the status, so switching review on or off later does not change
  // documents already made. Administrators publish directly.
  const pending = config.reviewEnabled && !isKnowledgeAdministrator(c)
  const record = documentStore.create(c, {
    title: body.title,
    content: body.content,
    category_key: body.categoryKey,
    status: pending ? DOCUMENT_PENDING : 'published',
  })
  // pending_review is worked out for this answer and is not a field of the record, so it is added
  // after the record has been shaped.
  return c.json<CreatedDocumentWire>({ ...DocumentReply.parse(record), pending_review: pending }, 201)
})

// Fixed sub-paths stand before "/:id".
documentRoutes.get(DOCUMENTS.routes.search, requires(READ), (c) => {
  const q = (c.req.query('q') ?? '').trim()
  // A blank search gives an empty list at once, without loading any settings or documents.
  if (q === '') return c.json<DocumentSearchHitWire[]>([])
  if (q.length > 200) throw new HttpError(422, '搜索内容不能超过 200 个字符')
  const sql = tenantSql(c)
  const space = optionalSpace(c)
  const { config } = loadKnowledgeConfig(c)
  // Without a space in the query the search covers the default space only, not the whole tenant.
  // Documents filed under another space's categories are left out.
  const inSpace = new Set(categoriesOf(sql, space).map((r) => r.key))
  const needle = q.toLowerCase()
  // Space and visibility are settled before the text is compared. The title is always searched,
  // ignoring case; the content only while searchInContent is on.
  const docs = documentStore
    .listAll(c)
    .filter((r) => inSpace.has(String(r.category_key ?? '')) && visible(c, r))
    .filter((r) => String(r.title ?? '').toLowerCase().includes(needle) || (config.searchInContent && String(r.content ?? '').toLowerCase().includes(needle)))
  const names = namesOf(sql, docs.map((r) => r.created_by))
  const hits = docs.map((r): DocumentSearchHitWire => ({
    id: String(r.id),
    kind: 'document',
    icon: typeof r.icon === 'string' && r.icon !== '' ? r.icon : '📄',
    title: String(r.title ?? ''),
    author_name: r.created_by === null ? '' : (names.get(r.created_by) ?? ''),
    size: sizeText(byteLength(r.content)),
  }))
  // Knowledge pages of the space come from their own index, already filtered by visibility.
  const notes = config.searchInContent
    ? searchNotes(c, q, space ?? defaultSpace(sql), 20).map((n): DocumentSearchHitWire => ({
        id: `note-${String(n.id)}`,
        kind: 'note',
        icon: '📝',
        title: n.title,
        author_name: '',
        size: sizeText(byteLength(n.content_md)),
      }))
    : []
  // Documents come before pages. The two have separate ids, so pages carry a prefix: page 12 is
  // note-12 and cannot be mistaken for document 12.
  return c.json([...hits, ...notes])
})

documentRoutes.get(DOCUMENTS.routes.mine, requires(READ), (c) => {
  const raw = Number(c.req.query('size') ?? 30)
  // A whole number is held between 1 and 100, so 0 becomes 1 and 500 becomes 100. Text or a
  // fraction such as 2.5 falls back to 30.
  const size = Number.isInteger(raw) ? Math.min(Math.max(raw, 1), 100) : 30
  const me = authOf(c).userId
  // Filtered before it is cut, so the caller gets up to the full number of their own documents.
  // There is no visibility check, since these are the caller's own, pending ones included.
  const recs = documentStore.listAll(c).filter((r) => r.created_by === me).slice(0, size)
  const names = namesOf(tenantSql(c), [me])
  return c.json(recs.map((r) => MyDocument.parse({ id: r.id, title: r.title, author_name: names.get(me) ?? '', category_key: r.category_key })))
})

/**
 * A missing document and one the caller may not see end in the same error, so trying ids one by
 * one reveals nothing.
 */
function documentOr404(c: AppContext, id: number): StoredRecord {
  const rec = documentStore.get(c, id)
  if (!rec || !visible(c, rec)) throw new HttpError(404, '文档不存在或无权查看')
  return rec
}

documentRoutes.get(DOCUMENTS.routes.document, requires(READ), (c) => {
  const rec = documentOr404(c, pathId(c))
  const names = namesOf(tenantSql(c), [rec.created_by])
  // Sends the content both as written and rendered. The HTML is made afresh for each read and is
  // not stored, so it always follows the current content.
  return c.json<DocumentReadingWire>({
    ...DocumentReply.parse(rec),
    author_name: rec.created_by === null ? '' : (names.get(rec.created_by) ?? ''),
    pending_review: rec.status === DOCUMENT_PENDING,
    content_html: markdown.render(String(rec.content ?? '')),
  })
})
