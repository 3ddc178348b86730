// One search index over the knowledge base: notes, cards, documents (records of the
// "documents" family) and entities. kn_search_assets holds one row per asset with the columns
// the visibility rule reads, so a search filters on the index itself; triggers on the source
// tables keep those rows current on every write, whoever writes. Text changes mark the row
// stale: its sections (kn_search_chunks) and their tokens (kn_search_fts) are recomputed
// before the next search, because the CJK pair tokens are made in code, not in SQL.
const DOCUMENT_SPACE = `(SELECT d.space_id FROM kn_doc_categories d WHERE d.tenant_id = new.tenant_id AND d.key = json_extract(new.data, '$.category_key'))`
/**
 * Reads the scope list out of a document's JSON. json_type gives 'array' only for a real list, so
 * a missing field, a null or a lone value falls to '[]', and the NOT NULL column scope_ids gets
 * text either way: {"scope_ids":[3,5]} yields '[3,5]', while {"scope_ids":"3"} yields '[]'. It
 * refers to new.data, so it fits only in insert and update triggers; indexFillStatements spells
 * out the same CASE over r.data, and the two must change together. The data must be well-formed
 * JSON, since json_type raises an error on malformed text.
 */
const DOCUMENT_SCOPE_IDS = `CASE WHEN json_type(new.data, '$.scope_ids') = 'array' THEN json_extract(new.data, '$.scope_ids') ELSE '[]' END`
/**
 * For tables that keep the id list in a text column of its own. json_valid stands before json_type
 * because json_type raises an error on malformed text, which inside a trigger would abort the
 * write to the note or card. '[4,7]' passes unchanged; '4,7' (not JSON), '4' (a number) and NULL
 * all become '[]'. The argument is pasted into the SQL as it is, so it must be a column reference:
 * 'new.scope_ids' in the triggers, plain 'scope_ids' in the fill statements.
 */
const SAFE_IDS = (col: string) => `CASE WHEN json_valid(${col}) AND json_type(${col}) = 'array' THEN ${col} ELSE '[]' END`

/**
 * Deletes run down a chain of triggers: source row, asset, chunks, token row. The last step
 * matches rowid to the chunk's id, so whoever writes kn_search_fts must use that id as the rowid.
 * Edits copy the filter columns every time, but for notes, cards and documents they set stale only
 * when indexed text differs: changing a card's status from 'active' to another value updates the
 * row and leaves its sections alone. ELSE keeps the old flag rather than writing 0, so a row
 * already waiting stays waiting. IS compares NULLs as equal, where = would give NULL and mark the
 * row stale.
 */
export const KNOWLEDGE_SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS kn_search_assets (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL,
  kind       TEXT NOT NULL,
  ref_id     INTEGER NOT NULL,
  space_id   INTEGER,
  title      TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL DEFAULT '',
  tags       TEXT NOT NULL DEFAULT '[]',
  code       TEXT,
  origin     TEXT,
  scope_type TEXT NOT NULL DEFAULT 'all',
  scope_ids  TEXT NOT NULL DEFAULT '[]',
  owner_a    INTEGER,
  owner_b    INTEGER,
  status     TEXT NOT NULL DEFAULT '',
  stale      INTEGER NOT NULL DEFAULT 1,
  UNIQUE (tenant_id, kind, ref_id)
);
CREATE INDEX IF NOT EXISTS kn_search_assets_stale ON kn_search_assets (tenant_id) WHERE stale = 1;

CREATE TABLE IF NOT EXISTS kn_search_chunks (
  id            INTEGER PRIMARY KEY,
  asset_id      INTEGER NOT NULL,
  section_title TEXT NOT NULL DEFAULT '',
  body          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS kn_search_chunks_asset ON kn_search_chunks (asset_id);

CREATE VIRTUAL TABLE IF NOT EXISTS kn_search_fts USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2');

CREATE TRIGGER IF NOT EXISTS kn_search_chunk_gone AFTER DELETE ON kn_search_chunks BEGIN
  DELETE FROM kn_search_fts WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS kn_search_asset_gone AFTER DELETE ON kn_search_assets BEGIN
  DELETE FROM kn_search_chunks WHERE asset_id = old.id;
END;

CREATE TRIGGER IF NOT EXISTS kn_search_note_new AFTER INSERT ON kn_notes BEGIN
  INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, space_id, title, body, tags, scope_type, scope_ids, owner_a, status)
  VALUES (new.tenant_id, 'note', new.id, new.space_id, new.title, new.content_md, new.tags, new.scope_type, ${SAFE_IDS('new.scope_ids')}, new.created_by, new.status);
END;
CREATE TRIGGER IF NOT EXISTS kn_search_note_edit AFTER UPDATE OF title, content_md, tags, space_id, scope_type, scope_ids, status, created_by ON kn_notes BEGIN
  UPDATE kn_search_assets SET space_id = new.space_id, title = new.title, body = new.content_md, tags = new.tags,
    scope_type = new.scope_type, scope_ids = ${SAFE_IDS('new.scope_ids')}, owner_a = new.created_by, status = new.status,
    stale = CASE WHEN old.title IS new.title AND old.content_md IS new.content_md AND old.tags IS new.tags THEN stale ELSE 1 END
  WHERE tenant_id = new.tenant_id AND kind = 'note' AND ref_id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS kn_search_note_gone AFTER DELETE ON kn_notes BEGIN
  DELETE FROM kn_search_assets WHERE tenant_id = old.tenant_id AND kind = 'note' AND ref_id = old.id;
END;

CREATE TRIGGER IF NOT EXISTS kn_search_card_new AFTER INSERT ON kn_cards BEGIN
  INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, title, body, tags, code, origin, scope_type, scope_ids, owner_a, owner_b, status)
  VALUES (new.tenant_id, 'card', new.id, new.title, new.content, new.tags, new.code, new.source_type, new.scope_type, ${SAFE_IDS('new.scope_ids')}, new.creator_id, new.owner_id, new.status);
END;
CREATE TRIGGER IF NOT EXISTS kn_search_card_edit AFTER UPDATE OF title, content, tags, code, source_type, scope_type, scope_ids, creator_id, owner_id, status ON kn_cards BEGIN
  UPDATE kn_search_assets SET title = new.title, body = new.content, tags = new.tags, code = new.code, origin = new.source_type,
    scope_type = new.scope_type, scope_ids = ${SAFE_IDS('new.scope_ids')}, owner_a = new.creator_id, owner_b = new.owner_id, status = new.status,
    stale = CASE WHEN old.title IS new.title AND old.content IS new.content AND old.tags IS new.tags THEN stale ELSE 1 END
  WHERE tenant_id = new.tenant_id AND kind = 'card' AND ref_id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS kn_search_card_gone AFTER DELETE ON kn_cards BEGIN
  DELETE FROM kn_search_assets WHERE tenant_id = old.tenant_id AND kind = 'card' AND ref_id = old.id;
END;

CREATE TRIGGER IF NOT EXISTS kn_search_entity_new AFTER INSERT ON kn_entities BEGIN
  INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, space_id, title, body, status)
  VALUES (new.tenant_id, 'entity', new.id, new.space_id, new.name, COALESCE(new.description, ''), 'active');
END;
CREATE TRIGGER IF NOT EXISTS kn_search_entity_edit AFTER UPDATE OF name, description, space_id ON kn_entities BEGIN
  UPDATE kn_search_assets SET space_id = new.space_id, title = new.name, body = COALESCE(new.description, ''), stale = 1
  WHERE tenant_id = new.tenant_id AND kind = 'entity' AND ref_id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS kn_search_entity_gone AFTER DELETE ON kn_entities BEGIN
  DELETE FROM kn_search_assets WHERE tenant_id = old.tenant_id AND kind = 'entity' AND ref_id = old.id;
END;

CREATE TRIGGER IF NOT EXISTS kn_search_document_new AFTER INSERT ON records WHEN new.family = 'documents' BEGIN
  INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, space_id, title, body, scope_type, scope_ids, owner_a, status)
  VALUES (new.tenant_id, 'document', new.id, ${DOCUMENT_SPACE}, COALESCE(json_extract(new.data, '$.title'), ''),
    COALESCE(json_extract(new.data, '$.content'), ''), COALESCE(json_extract(new.data, '$.scope_type'), 'all'), ${DOCUMENT_SCOPE_IDS},
    new.created_by, COALESCE(json_extract(new.data, '$.status'), ''));
END;
CREATE TRIGGER IF NOT EXISTS kn_search_document_edit AFTER UPDATE ON records WHEN new.family = 'documents' BEGIN
  UPDATE kn_search_assets SET space_id = ${DOCUMENT_SPACE}, title = COALESCE(json_extract(new.data, '$.title'), ''),
    body = COALESCE(json_extract(new.data, '$.content'), ''), scope_type = COALESCE(json_extract(new.data, '$.scope_type'), 'all'),
    scope_ids = ${DOCUMENT_SCOPE_IDS}, owner_a = new.created_by, status = COALESCE(json_extract(new.data, '$.status'), ''),
    stale = CASE WHEN json_extract(old.data, '$.title') IS json_extract(new.data, '$.title')
      AND json_extract(old.data, '$.content') IS json_extract(new.data, '$.content') THEN stale ELSE 1 END
  WHERE tenant_id = new.tenant_id AND kind = 'document' AND ref_id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS kn_search_document_gone AFTER DELETE ON records WHEN old.family = 'documents' BEGIN
  DELETE FROM kn_search_assets WHERE tenant_id = old.tenant_id AND kind = 'document' AND ref_id = old.id;
END;
`

/**
 * Statements that copy the stored assets into the index rows (their sections follow on the next
 * search): every tenant's when a store is upgraded, or with `oneTenant` the caller's (@tenant).
 */
export function indexFillStatements(oneTenant: boolean): string[] {
  const only = (col: string) => (oneTenant ? ` WHERE ${col} = @tenant` : '')
  // The four inserts don't depend on one another, but the index table and the source tables must
  // exist first. OR IGNORE with the unique key (tenant_id, kind, ref_id) lets them run again
  // without duplicates; it also means a row already present is kept as it is, not refreshed. The
  // stale column is left out, so new rows take its default of 1 and get their sections later.
  // Values must match what the insert triggers write: a document without a category_key, for
  // example, finds no category and gets a NULL space_id in both.
  return [
    `INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, space_id, title, body, tags, scope_type, scope_ids, owner_a, status)
     SELECT tenant_id, 'note', id, space_id, title, content_md, tags, scope_type, ${SAFE_IDS('scope_ids')}, created_by, status FROM kn_notes${only('tenant_id')}`,
    `INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, title, body, tags, code, origin, scope_type, scope_ids, owner_a, owner_b, status)
     SELECT tenant_id, 'card', id, title, content, tags, code, source_type, scope_type, ${SAFE_IDS('scope_ids')}, creator_id, owner_id, status FROM kn_cards${only('tenant_id')}`,
    `INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, space_id, title, body, status)
     SELECT tenant_id, 'entity', id, space_id, name, COALESCE(description, ''), 'active' FROM kn_entities${only('tenant_id')}`,
    `INSERT OR IGNORE INTO kn_search_assets (tenant_id, kind, ref_id, space_id, title, body, scope_type, scope_ids, owner_a, status)
     SELECT r.tenant_id, 'document', r.id,
       (SELECT d.space_id FROM kn_doc_categories d WHERE d.tenant_id = r.tenant_id AND d.key = json_extract(r.data, '$.category_key')),
       COALESCE(json_extract(r.data, '$.title'), ''), COALESCE(json_extract(r.data, '$.content'), ''),
       COALESCE(json_extract(r.data, '$.scope_type'), 'all'),
       CASE WHEN json_type(r.data, '$.scope_ids') = 'array' THEN json_extract(r.data, '$.scope_ids') ELSE '[]' END,
       r.created_by, COALESCE(json_extract(r.data, '$.status'), '')
     FROM records r WHERE r.family = 'documents'${oneTenant ? ' AND r.tenant_id = @tenant' : ''}`,
  ]
}
