// The columns task lists (and a calendar month) filter, sort and count by, as virtual generated
// columns of the records table with partial indexes over their family. Generated from the stored JSON, so every
// writer (routes, seeds, migrations, hand edits) keeps them right, and reading one from an
// index never parses a record. Each column reads its field the way the task reply reads it
// (server/families/tasks/store.ts): a missing or mistyped value takes the reply's default.
//
// Frozen once shipped, like every schema text: a change is a new migration.

const text = (field: string, fallback: string | null) =>
  `CASE WHEN json_type(data, '$.${field}') = 'text' THEN data ->> '$.${field}' ELSE ${fallback === null ? 'NULL' : `'${fallback}'`} END`
const number = (field: string) => `CASE WHEN json_type(data, '$.${field}') IN ('integer', 'real') THEN data ->> '$.${field}' END`

// A due text as an instant in ms: a bare "YYYY-MM-DD" falls due at the last millisecond of that
// day, a date-time ("YYYY-MM-DDTHH:mm…", with or without a zone) is read as it says; anything
// else has no due time. Times without a zone, and bare days, are read in UTC: the zone the
// service runs in.
const DUE = 'task_due_text'
const BARE = `${DUE} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`
const VALID_DAY = `${DUE} NOT GLOB '00*' AND date(${DUE}) = ${DUE}`
const DATE_TIME = `${DUE} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]*' AND instr(${DUE}, ' ') = 0`
// "+0800" is read as "+08:00", as the browser's and Node's date parsing does.
const COMPACT_OFFSET = `${DUE} GLOB '*T*[+-][0-9][0-9][0-9][0-9]'`
const instant = (value: string) => `CAST(round(unixepoch(${value}, 'subsec') * 1000) AS INTEGER)`
/** Sorts after every real instant: tasks without a due time go last. */
export const NO_DUE = '9223372036854775807'

export interface TaskColumn {
  /** The column's name on the records table. */
  column: string
  type: 'TEXT' | 'INTEGER'
  expr: string
}

/** By field name as the task list rules know it. Order matters: a column may read one above it. */
export const TASK_COLUMNS = {
  status: { column: 'task_status', type: 'TEXT', expr: text('status', 'todo') },
  priority: { column: 'task_priority', type: 'TEXT', expr: text('priority', 'P2') },
  priority_rank: {
    column: 'task_priority_rank',
    type: 'INTEGER',
    expr: `CASE task_priority WHEN 'P0' THEN 0 WHEN 'P1' THEN 1 WHEN 'P2' THEN 2 ELSE 3 END`,
  },
  cat: { column: 'task_cat', type: 'TEXT', expr: text('cat_id', null) },
  archived: {
    column: 'task_archived',
    type: 'INTEGER',
    expr: `CASE WHEN json_type(data, '$.archived_at') = 'text' AND data ->> '$.archived_at' <> '' THEN 1 ELSE 0 END`,
  },
  assignee: { column: 'task_assignee', type: 'INTEGER', expr: number('assignee_id') },
  claimed_by: { column: 'task_claimed_by', type: 'INTEGER', expr: number('claimed_by') },
  reviewer: { column: 'task_reviewer', type: 'INTEGER', expr: number('reviewer_id') },
  assignment_mode: { column: 'task_assignment_mode', type: 'TEXT', expr: text('assignment_mode', null) },
  /** How many entries the assignee list holds (0 when it is not a list). */
  people: {
    column: 'task_people',
    type: 'INTEGER',
    expr: `CASE WHEN json_type(data, '$.assignees') = 'array' THEN json_array_length(data, '$.assignees') ELSE 0 END`,
  },
  objective: { column: 'task_objective', type: 'INTEGER', expr: number('objective_id') },
  tool: { column: 'task_tool', type: 'TEXT', expr: text('tool_key', null) },
  rule: { column: 'task_rule', type: 'INTEGER', expr: number('rule_id') },
  due_text: { column: DUE, type: 'TEXT', expr: `CASE WHEN json_type(data, '$.due_date') = 'text' THEN trim(data ->> '$.due_date') END` },
  /** The due instant in ms, NO_DUE when there is none: the list order and the overdue rule. */
  due_sort: {
    column: 'task_due_sort',
    type: 'INTEGER',
    expr: `coalesce(CASE
      WHEN ${BARE} THEN CASE WHEN ${VALID_DAY} THEN unixepoch(${DUE}) * 1000 + 86399999 END
      WHEN ${DATE_TIME} THEN CASE
        WHEN ${COMPACT_OFFSET} THEN ${instant(`substr(${DUE}, 1, length(${DUE}) - 2) || ':' || substr(${DUE}, -2)`)}
        ELSE ${instant(DUE)} END
    END, ${NO_DUE})`,
  },
  /** A bare due day, for ranges of whole days in the tenant's zone; null for anything else. */
  due_day: { column: 'task_due_day', type: 'TEXT', expr: `CASE WHEN ${BARE} AND ${VALID_DAY} THEN ${DUE} END` },
} as const satisfies Record<string, TaskColumn>

/** The task a check item belongs to. */
export const SUBTASK_COLUMNS = {
  task_id: { column: 'subtask_task', type: 'INTEGER', expr: number('task_id') },
} as const satisfies Record<string, TaskColumn>

/** The task a change-log line is about, and who made the change. */
export const TASK_LOG_COLUMNS = {
  task_id: { column: 'log_task', type: 'INTEGER', expr: number('task_id') },
  operator_id: { column: 'log_operator', type: 'INTEGER', expr: number('operator_id') },
} as const satisfies Record<string, TaskColumn>

/** Whose calendar an event is on, and the day it starts: what a month's read cuts by. */
export const CALENDAR_COLUMNS = {
  owner: { column: 'cal_owner', type: 'INTEGER', expr: number('owner_user_id') },
  attendees: {
    column: 'cal_attendees',
    type: 'INTEGER',
    expr: `CASE WHEN json_type(data, '$.attendee_ids') = 'array' THEN json_array_length(data, '$.attendee_ids') ELSE 0 END`,
  },
  /** 0 only for a one-off event ("none"); anything else may recur and is read in full. */
  repeats: { column: 'cal_repeats', type: 'INTEGER', expr: `CASE WHEN data ->> '$.recurrence' IS 'none' THEN 0 ELSE 1 END` },
  start_day: { column: 'cal_start_day', type: 'TEXT', expr: `substr(data ->> '$.start_at', 1, 10)` },
} as const satisfies Record<string, TaskColumn>

const people = (column: string) =>
  `(tenant_id, ${column}, task_status, task_archived, task_people, task_due_sort, task_priority_rank, id)`

/** Indexes of the tasks family only; each holds what its reads filter and sort by, so counts never read a record. */
const TASK_INDEXES: Record<string, string> = {
  records_tasks_due: '(tenant_id, task_archived, task_due_sort, task_priority_rank, id DESC, task_status, task_priority, task_cat, task_due_day)',
  records_tasks_recent: '(tenant_id, task_status, updated_at DESC, id DESC, task_archived)',
  records_tasks_assignee: people('task_assignee'),
  records_tasks_claimed: people('task_claimed_by'),
  records_tasks_reviewer: people('task_reviewer'),
  // The creator's own fallback (a task nobody was given) reads who else holds the task.
  records_tasks_creator:
    '(tenant_id, created_by, task_status, task_archived, task_people, task_assignee, task_claimed_by, task_reviewer, task_assignment_mode, task_due_sort, task_priority_rank, id)',
  records_tasks_mode: people('task_assignment_mode'),
  records_tasks_people: people('task_people'),
  records_tasks_objective: '(tenant_id, task_objective, task_archived)',
  records_tasks_tool: '(tenant_id, task_tool)',
  records_tasks_rule: '(tenant_id, task_rule)',
  records_tasks_created: '(tenant_id, created_by, created_at)',
}

const columnsOf = (columns: Record<string, TaskColumn>) =>
  Object.values(columns).map((c) => `ALTER TABLE records ADD COLUMN ${c.column} ${c.type} GENERATED ALWAYS AS (${c.expr}) VIRTUAL;`)
const indexesOf = (family: string, indexes: Record<string, string>) =>
  Object.entries(indexes).map(([name, columns]) => `CREATE INDEX ${name} ON records ${columns} WHERE family = '${family}';`)

export const TASK_COLUMNS_SCHEMA = [
  ...columnsOf(TASK_COLUMNS),
  ...columnsOf(SUBTASK_COLUMNS),
  ...columnsOf(TASK_LOG_COLUMNS),
  ...columnsOf(CALENDAR_COLUMNS),
  ...indexesOf('tasks', TASK_INDEXES),
  ...indexesOf('task_subtasks', { records_subtasks_task: '(tenant_id, subtask_task, id)' }),
  ...indexesOf('task_logs', { records_task_logs_task: '(tenant_id, log_task, id)', records_task_logs_operator: '(tenant_id, log_operator, id)' }),
  ...indexesOf('calendar_events', {
    records_calendar_owner: '(tenant_id, cal_owner, cal_repeats, cal_start_day, id)',
    records_calendar_attendees: '(tenant_id, cal_attendees, cal_repeats, cal_start_day, id)',
  }),
].join('\n')
