// Runs of AI employees with their tool trace, coaching sessions, and the dispatches of writes a
// run held back for a person's decision. Employees themselves are records (family ai_employees).
export const EMPLOYEE_RUNS_SCHEMA = `
CREATE TABLE IF NOT EXISTS emp_runs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  employee_id  INTEGER NOT NULL,
  trigger_type TEXT NOT NULL,
  status       TEXT NOT NULL,
  started_by   INTEGER REFERENCES users(id),
  started_at   TEXT NOT NULL,
  duration_ms  INTEGER,
  summary      TEXT,
  outputs      TEXT,
  logs_text    TEXT,
  error_trace  TEXT
);
CREATE INDEX IF NOT EXISTS emp_runs_employee ON emp_runs (tenant_id, employee_id, id);

CREATE TABLE IF NOT EXISTS emp_trace_items (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  run_id          INTEGER NOT NULL REFERENCES emp_runs(id) ON DELETE CASCADE,
  trace_uid       TEXT NOT NULL,
  label           TEXT NOT NULL,
  trace_type      TEXT NOT NULL,
  status          TEXT NOT NULL,
  duration_ms     INTEGER,
  input_snapshot  TEXT,
  output_snapshot TEXT,
  error_detail    TEXT
);
CREATE INDEX IF NOT EXISTS emp_trace_items_run ON emp_trace_items (run_id, id);

CREATE TABLE IF NOT EXISTS emp_training_sessions (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
  employee_id   INTEGER NOT NULL,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  status        TEXT NOT NULL,
  task          TEXT NOT NULL,
  demonstration TEXT NOT NULL,
  ai_summary    TEXT,
  ai_output     TEXT,
  feedback      TEXT,
  memory_ids    TEXT NOT NULL DEFAULT '[]',
  created_at    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS emp_training_employee ON emp_training_sessions (tenant_id, employee_id, id);

CREATE TABLE IF NOT EXISTS action_dispatches (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  employee_id  INTEGER NOT NULL,
  run_id       INTEGER REFERENCES emp_runs(id) ON DELETE CASCADE,
  tool         TEXT NOT NULL,
  params       TEXT NOT NULL,
  decision     TEXT NOT NULL,
  status       TEXT NOT NULL,
  requested_by INTEGER REFERENCES users(id),
  decided_by   INTEGER REFERENCES users(id),
  decided_at   TEXT,
  reason       TEXT,
  result       TEXT,
  error_text   TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS action_dispatches_tenant ON action_dispatches (tenant_id, status, id);
`
