// The knowledge base: spaces, notes with their versions, links and comments, experience cards,
// entities and their types, intake jobs, and the note search index.
//
// kn_notes_fts is an FTS5 index with the trigram tokenizer over titles and bodies, kept by the
// triggers below. Trigram matches need three characters; shorter queries ("排班") are answered
// by a LIKE over kn_notes instead (see the search route).
export const KNOWLEDGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS kn_spaces (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  key         TEXT NOT NULL,
  name        TEXT NOT NULL,
  icon        TEXT NOT NULL DEFAULT '📚',
  description TEXT,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  is_default  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, key)
);

CREATE TABLE IF NOT EXISTS kn_notes (
  id            INTEGER PRIMARY KEY,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
  space_id      INTEGER REFERENCES kn_spaces(id),
  title         TEXT NOT NULL,
  summary       TEXT NOT NULL DEFAULT '',
  note_type     TEXT NOT NULL DEFAULT 'note',
  content_md    TEXT NOT NULL DEFAULT '',
  tags          TEXT NOT NULL DEFAULT '[]',
  status        TEXT NOT NULL DEFAULT 'draft',
  review_status TEXT,
  ai_generated  INTEGER NOT NULL DEFAULT 0,
  version       INTEGER NOT NULL DEFAULT 1,
  pinned        INTEGER NOT NULL DEFAULT 0,
  word_count    INTEGER NOT NULL DEFAULT 0,
  scope_type    TEXT NOT NULL DEFAULT 'all',
  scope_ids     TEXT NOT NULL DEFAULT '[]',
  lock_user_id  INTEGER REFERENCES users(id),
  lock_at       INTEGER,
  created_by    INTEGER NOT NULL REFERENCES users(id),
  updated_by    INTEGER NOT NULL REFERENCES users(id),
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kn_notes_recent ON kn_notes (tenant_id, updated_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS kn_notes_title ON kn_notes (tenant_id, title);

CREATE TABLE IF NOT EXISTS kn_note_versions (
  id             INTEGER PRIMARY KEY,
  note_id        INTEGER NOT NULL REFERENCES kn_notes(id) ON DELETE CASCADE,
  version        INTEGER NOT NULL,
  change_type    TEXT NOT NULL,
  title          TEXT NOT NULL,
  content_md     TEXT NOT NULL,
  change_summary TEXT,
  editor_id      INTEGER REFERENCES users(id),
  created_at     TEXT NOT NULL,
  UNIQUE (note_id, version)
);

CREATE TABLE IF NOT EXISTS kn_note_links (
  id       INTEGER PRIMARY KEY,
  note_id  INTEGER NOT NULL REFERENCES kn_notes(id) ON DELETE CASCADE,
  to_title TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kn_note_links_from ON kn_note_links (note_id);
CREATE INDEX IF NOT EXISTS kn_note_links_to ON kn_note_links (to_title);

CREATE TABLE IF NOT EXISTS kn_note_comments (
  id         INTEGER PRIMARY KEY,
  note_id    INTEGER NOT NULL REFERENCES kn_notes(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  content    TEXT NOT NULL,
  resolved   INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS kn_cards (
  id              INTEGER PRIMARY KEY,
  tenant_id       INTEGER NOT NULL REFERENCES tenants(id),
  code            TEXT,
  title           TEXT NOT NULL,
  content         TEXT NOT NULL DEFAULT '',
  card_type       TEXT NOT NULL DEFAULT 'experience',
  metric_key      TEXT,
  metric_formula  TEXT,
  category_key    TEXT,
  tags            TEXT NOT NULL DEFAULT '[]',
  valid_until     TEXT,
  authority_level TEXT NOT NULL DEFAULT 'unverified',
  owner_id        INTEGER REFERENCES users(id),
  creator_id      INTEGER REFERENCES users(id),
  status          TEXT NOT NULL DEFAULT 'active',
  source_type     TEXT NOT NULL DEFAULT 'manual',
  source_excerpt  TEXT,
  quality_score   REAL NOT NULL DEFAULT 0,
  cite_count      INTEGER NOT NULL DEFAULT 0,
  like_count      INTEGER NOT NULL DEFAULT 0,
  dislike_count   INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kn_cards_title ON kn_cards (tenant_id, title);

CREATE TABLE IF NOT EXISTS kn_entity_types (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  key         TEXT NOT NULL,
  name        TEXT NOT NULL,
  color       TEXT NOT NULL DEFAULT '#3370FF',
  description TEXT,
  attributes  TEXT NOT NULL DEFAULT '[]',
  UNIQUE (tenant_id, key)
);

CREATE TABLE IF NOT EXISTS kn_entities (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  space_id    INTEGER REFERENCES kn_spaces(id),
  name        TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  description TEXT
);

CREATE TABLE IF NOT EXISTS kn_note_entities (
  note_id   INTEGER NOT NULL REFERENCES kn_notes(id) ON DELETE CASCADE,
  entity_id INTEGER NOT NULL REFERENCES kn_entities(id) ON DELETE CASCADE,
  context   TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (note_id, entity_id)
);

CREATE TABLE IF NOT EXISTS kn_intake_jobs (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL,
  status      TEXT NOT NULL,
  error       TEXT,
  file_name   TEXT,
  stored_name TEXT,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS kn_intake_job_cards (
  job_id  INTEGER NOT NULL REFERENCES kn_intake_jobs(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES kn_cards(id) ON DELETE CASCADE,
  PRIMARY KEY (job_id, card_id)
);

CREATE VIRTUAL TABLE IF NOT EXISTS kn_notes_fts USING fts5(
  title, content_md, content='kn_notes', content_rowid='id', tokenize='trigram'
);
CREATE TRIGGER IF NOT EXISTS kn_notes_fts_insert AFTER INSERT ON kn_notes BEGIN
  INSERT INTO kn_notes_fts(rowid, title, content_md) VALUES (new.id, new.title, new.content_md);
END;
CREATE TRIGGER IF NOT EXISTS kn_notes_fts_delete AFTER DELETE ON kn_notes BEGIN
  INSERT INTO kn_notes_fts(kn_notes_fts, rowid, title, content_md) VALUES ('delete', old.id, old.title, old.content_md);
END;
CREATE TRIGGER IF NOT EXISTS kn_notes_fts_update AFTER UPDATE OF title, content_md ON kn_notes BEGIN
  INSERT INTO kn_notes_fts(kn_notes_fts, rowid, title, content_md) VALUES ('delete', old.id, old.title, old.content_md);
  INSERT INTO kn_notes_fts(rowid, title, content_md) VALUES (new.id, new.title, new.content_md);
END;
`
