// The action centre's tables. Dispatches are remade so that a write of an automation, which has
// no employee, is kept too; every row is carried over with the fields it had.
export const ACTION_CENTER_SCHEMA = `
CREATE TABLE action_dispatches_next (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
  employee_id   INTEGER,
  run_id        INTEGER REFERENCES emp_runs(id) ON DELETE CASCADE,
  automation_id INTEGER,
  tool          TEXT NOT NULL,
  params        TEXT NOT NULL,
  target_type   TEXT,
  target_id     TEXT,
  source        TEXT NOT NULL DEFAULT '',
  decision      TEXT NOT NULL,
  status        TEXT NOT NULL,
  requested_by  INTEGER REFERENCES users(id),
  decided_by    INTEGER REFERENCES users(id),
  decided_at    TEXT,
  reason        TEXT,
  result        TEXT,
  error_text    TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);
INSERT INTO action_dispatches_next (id, tenant_id, employee_id, run_id, tool, params, source, decision, status, requested_by, decided_by, decided_at, reason, result, error_text, created_at)
  SELECT id, tenant_id, employee_id, run_id, tool, params, 'AI 员工', decision, status, requested_by, decided_by, decided_at, reason, result, error_text, created_at FROM action_dispatches;
DROP TABLE action_dispatches;
ALTER TABLE action_dispatches_next RENAME TO action_dispatches;
CREATE INDEX action_dispatches_tenant ON action_dispatches (tenant_id, status, id);
CREATE INDEX action_dispatches_created ON action_dispatches (tenant_id, created_at);

CREATE TABLE IF NOT EXISTS action_center_settings (
  tenant_id  INTEGER PRIMARY KEY REFERENCES tenants(id),
  mode       TEXT NOT NULL,
  updated_by INTEGER REFERENCES users(id),
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS action_policies (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id),
  action_key TEXT NOT NULL,
  decision   TEXT NOT NULL,
  reason     TEXT NOT NULL DEFAULT '',
  updated_by INTEGER REFERENCES users(id),
  updated_at TEXT NOT NULL,
  UNIQUE (tenant_id, action_key)
);

CREATE TABLE IF NOT EXISTS action_playbooks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  name        TEXT NOT NULL,
  description TEXT,
  factor_key  TEXT,
  progress_lt REAL NOT NULL,
  actions     TEXT NOT NULL DEFAULT '[]',
  metric_key  TEXT,
  window_days INTEGER NOT NULL,
  target      TEXT NOT NULL,
  priority    INTEGER NOT NULL,
  is_enabled  INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS action_playbooks_tenant ON action_playbooks (tenant_id, priority, id);
`
