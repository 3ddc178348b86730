// "/knowledge/config": the tenant's knowledge settings. Reading needs the knowledge right; saving
// needs "document.create", the right of the settings menu.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { requires } from '../../auth/requires.ts'
import { HttpError, readJsonObject } from '../../http.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { savedConfig, storedConfig } from '../../rules/knowledge-config.ts'
import { camelKey, snakeKey } from '../../rules/task-config.ts'
import { read, replyOf } from '../../reply.ts'
import { KNOWLEDGE } from '../../../common/knowledge.ts'
import {
  KNOWLEDGE_CONFIG_DEFAULTS as D,
  KNOWLEDGE_SORTS,
  NO_ANSWER_FALLBACKS,
  VERSION_KEEPS,
  type KnowledgeConfig,
  type KnowledgeConfigWire,
} from '../../../common/knowledge-config.ts'

const READ = 'document.read'
const MANAGE = 'document.create'

/**
 * The flagged space comes first, then the lowest sort_order, then the lowest id. With no space
 * flagged and sort orders 2, 0 and 1, the one with 0 is returned. The result is null only when the
 * tenant has no space at all.
 */
export function tenantDefaultSpace(sql: ScopedSql): number | null {
  return sql.get<{ id: number }>('SELECT id FROM kn_spaces WHERE tenant_id = @tenant ORDER BY is_default DESC, sort_order, id LIMIT 1')?.id ?? null
}

/**
 * The tenant condition makes another tenant's space count as missing, both when settings are
 * loaded and when a new default is checked.
 */
function spaceExists(sql: ScopedSql, id: number): boolean {
  return sql.get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', id) !== undefined
}

/** The tenant's settings; with none saved, the defaults with the tenant's own default space. */
export function loadKnowledgeConfig(c: AppContext): { config: KnowledgeConfig; updatedAt: string | null } {
  const sql = tenantSql(c)
  const row = sql.get<{ body: string; updated_at: string }>('SELECT body, updated_at FROM kn_config WHERE tenant_id = @tenant')
  let stored: unknown = {}
  // A stored body that is not valid JSON is read as an empty object, so every route that loads the
  // settings keeps working instead of failing on the parse.
  try {
    stored = row ? JSON.parse(row.body) : {}
  } catch {
    stored = {}
  }
  const config = storedConfig(stored)
  // The default space is replaced when nothing is saved or when the saved id no longer names a
  // space of this tenant. This changes the returned value only; nothing is written. With no space
  // to offer, the id from the settings stays.
  if (!row || !spaceExists(sql, config.defaultSpaceId)) config.defaultSpaceId = tenantDefaultSpace(sql) ?? config.defaultSpaceId
  // The time belongs to the row, so it is still given when the row's body could not be parsed.
  return { config, updatedAt: row?.updated_at ?? null }
}

const ConfigReply = replyOf<KnowledgeConfigWire>({
  library_name: read.text(D.libraryName),
  library_description: read.text(D.libraryDescription),
  default_space_id: read.number(D.defaultSpaceId),
  allowed_extensions: read.list<string>(),
  max_file_size_mb: read.number(D.maxFileSizeMb),
  import_enabled: read.bool(D.importEnabled),
  allow_all_create: read.bool(D.allowAllCreate),
  default_category_key: read.text(D.defaultCategoryKey),
  default_sort: read.oneOf(KNOWLEDGE_SORTS, D.defaultSort),
  max_tag_count: read.number(D.maxTagCount),
  allow_external_share: read.bool(D.allowExternalShare),
  allow_download: read.bool(D.allowDownload),
  allow_export: read.bool(D.allowExport),
  watermark_enabled: read.bool(D.watermarkEnabled),
  search_in_content: read.bool(D.searchInContent),
  ai_qa_enabled: read.bool(D.aiQaEnabled),
  ai_require_citation: read.bool(D.aiRequireCitation),
  ai_no_answer_fallback: read.oneOf(NO_ANSWER_FALLBACKS, D.aiNoAnswerFallback),
  review_enabled: read.bool(D.reviewEnabled),
  version_keep: read.oneOf(VERSION_KEEPS, D.versionKeep),
  recycle_days: read.number(D.recycleDays),
  audit_log_enabled: read.bool(D.auditLogEnabled),
  updated_at: read.textOrNull(),
})

// Stored camelCase; replies are snake_case like every other family's.
function configReply(config: KnowledgeConfig, updatedAt: string | null): KnowledgeConfigWire {
  // updatedAt joins the settings before the keys are converted, so one pass turns maxTagCount into
  // max_tag_count and updatedAt into updated_at, the names ConfigReply reads.
  return ConfigReply.parse(Object.fromEntries([...Object.entries(config), ['updatedAt', updatedAt]].map(([k, v]) => [snakeKey(k as string), v])))
}

export const knowledgeConfigRoutes = new Hono<AppEnv>()

knowledgeConfigRoutes.get(KNOWLEDGE.routes.config, requires(READ), (c) => {
  const { config, updatedAt } = loadKnowledgeConfig(c)
  return c.json(configReply(config, updatedAt))
})

knowledgeConfigRoutes.put(KNOWLEDGE.routes.config, requires(MANAGE), async (c) => {
  const raw = await readJsonObject(c)
  // Callers may send either spelling. If both are present they fall on one key and the later wins:
  // max_tag_count 8 followed by maxTagCount 5 gives 5.
  const body = Object.fromEntries(Object.entries(raw).map(([k, v]) => [camelKey(k), v]))
  const sql = tenantSql(c)
  // The current settings go in beside the body, so a caller can send just the keys it wants to
  // change.
  const outcome = savedConfig(loadKnowledgeConfig(c).config, body, (id) => spaceExists(sql, id))
  // Thrown before the transaction opens, so a body with one bad setting stores none of its good
  // ones.
  if (!outcome.ok) throw new HttpError(422, outcome.problems)
  const at = new Date(c.get('clock')()).toISOString()
  // Both writes stand or fall together. Otherwise the saved defaultSpaceId could name one space
  // while is_default, which tenantDefaultSpace sorts by, still marks another.
  sql.transaction(() => {
    sql.run(
      `INSERT INTO kn_config (tenant_id, body, updated_at) VALUES (@tenant, ?, ?)
       ON CONFLICT (tenant_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      JSON.stringify(outcome.config),
      at,
    )
    // One default space: the one the settings name.
    sql.run('UPDATE kn_spaces SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE tenant_id = @tenant', outcome.config.defaultSpaceId)
  })
  // Answers with the settings and time just written, without reading the row again.
  return c.json(configReply(outcome.config, at))
})
