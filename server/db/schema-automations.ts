// When each automation next fires: one row per enabled, unpaused automation with a cron trigger,
// kept in step with every save and moved on in the transaction that takes a run. The runs of an
// automation are read by its id without parsing the tenant's other records.
export const AUTOMATION_SCHEDULE_SCHEMA = `
CREATE TABLE IF NOT EXISTS automation_schedules (
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
  automation_id INTEGER NOT NULL,
  next_at       INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, automation_id)
);
CREATE INDEX IF NOT EXISTS automation_schedules_due ON automation_schedules (next_at);
CREATE INDEX IF NOT EXISTS records_automation_runs ON records (family, tenant_id, json_extract(data, '$.automation_id'));
`
