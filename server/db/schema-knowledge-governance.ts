// Who may see each knowledge asset, knowledge roles, the governance audit and the questions the
// knowledge base could not answer. Notes already carry scope_type/scope_ids; cards get them here;
// documents (records) keep theirs in the record's data. Also: relations between entities, the
// business record an entity stands for, and each tenant's last ontology synchronisation.
export const KNOWLEDGE_GOVERNANCE_SCHEMA = `
ALTER TABLE kn_cards ADD COLUMN scope_type TEXT NOT NULL DEFAULT 'all';
ALTER TABLE kn_cards ADD COLUMN scope_ids TEXT NOT NULL DEFAULT '[]';

CREATE TABLE IF NOT EXISTS kn_roles (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  name        TEXT NOT NULL,
  description TEXT,
  created_at  TEXT NOT NULL,
  UNIQUE (tenant_id, name)
);

CREATE TABLE IF NOT EXISTS kn_role_members (
  role_id INTEGER NOT NULL REFERENCES kn_roles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (role_id, user_id)
);
CREATE INDEX IF NOT EXISTS kn_role_members_user ON kn_role_members (user_id);

CREATE TABLE IF NOT EXISTS kn_gov_audits (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  actor_id    INTEGER NOT NULL REFERENCES users(id),
  action      TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id   INTEGER,
  detail      TEXT NOT NULL DEFAULT '{}',
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kn_gov_audits_recent ON kn_gov_audits (tenant_id, id DESC);

CREATE TABLE IF NOT EXISTS kn_gaps (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  query_norm  TEXT NOT NULL,
  query       TEXT NOT NULL,
  source      TEXT NOT NULL,
  hit_count   INTEGER NOT NULL DEFAULT 1,
  best_score  REAL,
  status      TEXT NOT NULL DEFAULT 'open',
  card_id     INTEGER REFERENCES kn_cards(id) ON DELETE SET NULL,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL,
  UNIQUE (tenant_id, query_norm)
);
CREATE INDEX IF NOT EXISTS kn_gaps_status ON kn_gaps (tenant_id, status, updated_at DESC);

CREATE TABLE IF NOT EXISTS kn_entity_relations (
  id             INTEGER PRIMARY KEY,
  tenant_id      INTEGER NOT NULL REFERENCES tenants(id),
  from_entity_id INTEGER NOT NULL REFERENCES kn_entities(id) ON DELETE CASCADE,
  to_entity_id   INTEGER NOT NULL REFERENCES kn_entities(id) ON DELETE CASCADE,
  relation_type  TEXT NOT NULL,
  label          TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  CHECK (from_entity_id <> to_entity_id),
  UNIQUE (tenant_id, from_entity_id, to_entity_id, relation_type)
);

ALTER TABLE kn_entities ADD COLUMN biz_kind TEXT;
ALTER TABLE kn_entities ADD COLUMN biz_id INTEGER;
CREATE UNIQUE INDEX IF NOT EXISTS kn_entities_biz ON kn_entities (tenant_id, biz_kind, biz_id) WHERE biz_kind IS NOT NULL;

CREATE TABLE IF NOT EXISTS kn_ontology_sync (
  tenant_id      INTEGER PRIMARY KEY REFERENCES tenants(id),
  last_synced_at TEXT NOT NULL,
  stats          TEXT NOT NULL DEFAULT '{}'
);
`
