// One row of knowledge settings per tenant; the body holds the known keys only (JSON).
export const KNOWLEDGE_CONFIG_SCHEMA = `
CREATE TABLE IF NOT EXISTS kn_config (
  tenant_id  INTEGER PRIMARY KEY REFERENCES tenants(id),
  body       TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
);
`
