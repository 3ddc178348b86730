// The first release's schema, as migration 1 runs it. Frozen: stores out there were made by
// it (before versions existed, so they say user_version 0), and "IF NOT EXISTS" lets the
// migration pass over them unchanged. Changes go into a new migration in migrations.ts.
//
// Times: *_at columns holding numbers are epoch milliseconds (compared in SQL);
// the records table keeps ISO texts because they go out in replies as they are.
export const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS tenants (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  edition     TEXT,
  features    TEXT NOT NULL DEFAULT '[]',
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id             INTEGER PRIMARY KEY,
  username       TEXT NOT NULL UNIQUE,
  phone          TEXT UNIQUE,
  name           TEXT NOT NULL,
  avatar         TEXT NOT NULL DEFAULT '',
  password_hash  TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'active',
  created_at     INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS memberships (
  user_id      INTEGER NOT NULL REFERENCES users(id),
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  role_code    TEXT NOT NULL,
  role_name    TEXT NOT NULL,
  permissions  TEXT NOT NULL DEFAULT '[]',
  is_default   INTEGER NOT NULL DEFAULT 0,
  store_id     INTEGER,
  PRIMARY KEY (user_id, tenant_id)
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  tenant_id   INTEGER REFERENCES tenants(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0,
  attempts    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

-- Demo stand-in for the SMS gateway: the "delivered" messages.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  text        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

-- The code itself is a bearer secret: only its hash is kept.
CREATE TABLE IF NOT EXISTS invitations (
  id           INTEGER PRIMARY KEY,
  code_hash    TEXT NOT NULL UNIQUE,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  name         TEXT NOT NULL,
  username     TEXT NOT NULL,
  phone        TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL DEFAULT '',
  role_code    TEXT NOT NULL,
  role_name    TEXT NOT NULL,
  permissions  TEXT NOT NULL DEFAULT '[]',
  status       TEXT NOT NULL DEFAULT 'pending',
  expires_at   INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  used_at      INTEGER,
  user_id      INTEGER
);

CREATE TABLE IF NOT EXISTS org_groups (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id),
  name       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS companies (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id),
  group_id   INTEGER NOT NULL REFERENCES org_groups(id),
  name       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS regions (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  company_id  INTEGER NOT NULL REFERENCES companies(id),
  name        TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS stores (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  company_id  INTEGER NOT NULL REFERENCES companies(id),
  region_id   INTEGER NOT NULL REFERENCES regions(id),
  name        TEXT NOT NULL,
  city        TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'open'
);
CREATE INDEX IF NOT EXISTS stores_tenant ON stores(tenant_id);

-- Generic tenant-scoped store of the collection layer; ids count per (family, tenant).
CREATE TABLE IF NOT EXISTS records (
  family      TEXT NOT NULL,
  tenant_id   INTEGER NOT NULL,
  id          INTEGER NOT NULL,
  data        TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL,
  created_by  INTEGER,
  PRIMARY KEY (family, tenant_id, id)
);

-- Next id per (family, tenant), so a deleted record's id is never handed out again.
CREATE TABLE IF NOT EXISTS record_seq (
  family     TEXT NOT NULL,
  tenant_id  INTEGER NOT NULL,
  last_id    INTEGER NOT NULL,
  PRIMARY KEY (family, tenant_id)
);

-- AI conversations belong to one user in one tenant (tenant_id NULL: a user without any).
-- AUTOINCREMENT: a deleted conversation's id is never handed out again (clients keep ids).
CREATE TABLE IF NOT EXISTS ai_conversations (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id     INTEGER,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  ai_expert_id  TEXT,
  ai_role_id    TEXT,
  title         TEXT NOT NULL,
  unread_count  INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL,
  last_msg_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_conversations_owner ON ai_conversations(user_id, tenant_id);

-- The reply text is kept whole, fences included, so reopening rebuilds artifacts.
CREATE TABLE IF NOT EXISTS ai_messages (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id  INTEGER NOT NULL REFERENCES ai_conversations(id) ON DELETE CASCADE,
  dir              TEXT NOT NULL CHECK (dir IN ('out', 'in')),
  text             TEXT NOT NULL,
  created_at       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_messages_conversation ON ai_messages(conversation_id, id);

CREATE TABLE IF NOT EXISTS ai_memories (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL,
  content     TEXT NOT NULL,
  hit_count   INTEGER NOT NULL DEFAULT 0,
  agent_id    INTEGER,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_memories_owner ON ai_memories(user_id, tenant_id);
`
