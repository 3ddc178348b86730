// Browser workflows, their runs and the screenshots a run brought back. Times are milliseconds.
// A scheduled run waits as "pending" until a desktop client claims it; at most one waits per
// workflow (the partial unique index), so a client that stayed offline finds one, not a pile.
// `deadline_at` is when an open run is given up: a pending one as missed, a running one as
// timed out.
// Screenshots sent by a client live on disk under `file_key`; the demo's own few are kept in
// the row (`png`), as the store is seeded before any data folder is known.
export const RPA_SCHEMA = `
CREATE TABLE IF NOT EXISTS rpa_workflows (
  id            INTEGER PRIMARY KEY,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  name          TEXT NOT NULL,
  user_prompt   TEXT NOT NULL,
  target_url    TEXT,
  schedule_cron TEXT NOT NULL DEFAULT '',
  next_run_at   INTEGER,
  prefer_vlm    INTEGER NOT NULL DEFAULT 0 CHECK (prefer_vlm IN (0, 1)),
  engine        TEXT NOT NULL DEFAULT 'local_desktop',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rpa_workflows_owner ON rpa_workflows (tenant_id, user_id, id);
CREATE INDEX IF NOT EXISTS rpa_workflows_due ON rpa_workflows (next_run_at) WHERE next_run_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS rpa_runs (
  id           INTEGER PRIMARY KEY,
  tenant_id    INTEGER NOT NULL,
  workflow_id  INTEGER NOT NULL REFERENCES rpa_workflows(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'running', 'success', 'failed', 'cancelled', 'timeout', 'missed')),
  trigger      TEXT NOT NULL,
  claimed_by   INTEGER,
  due_at       INTEGER NOT NULL,
  deadline_at  INTEGER NOT NULL,
  started_at   INTEGER NOT NULL,
  finished_at  INTEGER,
  duration_ms  INTEGER,
  cost_credits REAL NOT NULL DEFAULT 0,
  steps_json   TEXT NOT NULL DEFAULT '[]',
  trace_json   TEXT NOT NULL DEFAULT '[]',
  output_json  TEXT,
  error_detail TEXT
);
CREATE INDEX IF NOT EXISTS rpa_runs_workflow ON rpa_runs (workflow_id, id);
CREATE INDEX IF NOT EXISTS rpa_runs_owner ON rpa_runs (tenant_id, user_id, id);
CREATE INDEX IF NOT EXISTS rpa_runs_open ON rpa_runs (status, deadline_at) WHERE status IN ('pending', 'running');
CREATE UNIQUE INDEX IF NOT EXISTS rpa_runs_one_pending ON rpa_runs (workflow_id) WHERE status = 'pending';

CREATE TABLE IF NOT EXISTS rpa_screenshots (
  run_id   INTEGER NOT NULL REFERENCES rpa_runs(id) ON DELETE CASCADE,
  seq      INTEGER NOT NULL,
  label    TEXT NOT NULL DEFAULT '',
  file_key TEXT,
  bytes    INTEGER NOT NULL,
  png      BLOB,
  PRIMARY KEY (run_id, seq),
  CHECK ((file_key IS NULL) <> (png IS NULL))
);
`
