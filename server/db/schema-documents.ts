// Document categories and their sub-folders, each in one knowledge space; keys are unique in the
// tenant. A tenant's first read files the categories documents already use into its default space.
export const DOCUMENT_CATEGORIES_SCHEMA = `
CREATE TABLE IF NOT EXISTS kn_doc_categories (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id),
  space_id   INTEGER NOT NULL REFERENCES kn_spaces(id),
  key        TEXT NOT NULL,
  parent_key TEXT,
  label      TEXT NOT NULL,
  icon       TEXT NOT NULL DEFAULT '📁',
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, key)
);
`
