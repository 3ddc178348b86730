// Demo automations and their runs: the assistant's sidebar sums up each user's own, the list shows
// every kind of job (a report tool, a BOT pushing to an AI conversation, an event with a second
// trigger, a paused one whose failures carry their stacks). Runs "today" fall between the start
// of the business day and the seeding time, so the summary counts them whenever the store is
// seeded; the same time gives the same data.
import type { Db } from './connection.ts'
import { insertRecord, recordText } from './records.ts'
import { AUTOMATION_SCHEDULE_SCHEMA } from './schema-automations.ts'
import { AUTOMATION_FAMILY, businessDayStart, type AutomationData, type AutomationRunData } from '../rules/automation-summary.ts'
import { defaultsOf, isPaused, nextDue } from '../rules/automation-jobs.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

interface SeedRun {
  /** 0 for today, 1 for yesterday. */
  daysAgo: 0 | 1
  status: string
  trigger: string
  summary: string
  trace?: string
}

interface SeedAutomation {
  tenantId: number
  ownerId: number
  title: string
  icon: string
  category: string
  description: string
  cron: string | null
  enabled: boolean
  pinned: boolean
  runs: SeedRun[]
  /** What differs from a plain tool job on its cron. */
  more?: Partial<AutomationData>
}

const stack = (message: string, at: string) =>
  `Error: ${message}\n    at ${at} (server/families/automations/runs.ts)\n    at runJob (server/families/automations/runs.ts)\n    at takeDue (server/families/automations/scheduler.ts)`
const failed = (summary: string, at: string): SeedRun => ({ daysAgo: 1, status: 'failed', trigger: 'cron', summary, trace: stack(summary, at) })

const ok = (daysAgo: 0 | 1, summary: string): SeedRun => ({ daysAgo, status: 'success', trigger: 'cron', summary })

export const SEED_AUTOMATIONS: SeedAutomation[] = [
  {
    tenantId: 1, ownerId: 1, title: '每日经营日报', icon: '📰', category: 'report', description: '每天 8 点汇总昨日营收、客流与客诉',
    cron: '0 8 * * *', enabled: true, pinned: true,
    runs: [ok(1, '日报已推送'), ok(0, '日报已推送')],
    more: { tool_name: 'get_workbench_summary', tool_params: {} },
  },
  {
    tenantId: 1, ownerId: 1, title: '异常指标预警', icon: '🚨', category: 'alert', description: '营收或客诉异常时提醒店长',
    cron: '0 * * * *', enabled: true, pinned: false,
    runs: [ok(0, '无异常'), ok(0, '发现 1 项异常，已提醒'), { daysAgo: 0, status: 'failed', trigger: 'cron', summary: '数据源超时' }],
  },
  {
    tenantId: 1, ownerId: 1, title: '周度复盘提醒', icon: '🗓️', category: 'report', description: '每周一提醒各店提交周复盘',
    cron: '0 9 * * 1', enabled: true, pinned: false,
    runs: [ok(1, '已提醒 4 家门店')],
  },
  {
    tenantId: 1, ownerId: 1, title: '月末盘点提醒', icon: '📦', category: 'other', description: '月末前三天提醒盘点',
    cron: null, enabled: false, pinned: false,
    runs: [],
  },
  {
    tenantId: 1, ownerId: 2, title: '陆家嘴店排班提醒', icon: '⏰', category: 'alert', description: '前一天 18 点提醒次日排班',
    cron: '0 18 * * *', enabled: true, pinned: false,
    runs: [ok(0, '已提醒')],
  },
  {
    tenantId: 2, ownerId: 1, title: '零售日报', icon: '🧾', category: 'report', description: '每天汇总便利店销售',
    cron: '0 8 * * *', enabled: true, pinned: false,
    runs: [{ daysAgo: 0, status: 'error', trigger: 'cron', summary: '门店数据缺失' }],
  },
  {
    tenantId: 1, ownerId: 1, title: '销售晚报推送', icon: '💬', category: 'report', description: '每晚 21 点由财务专家写销售晚报，发到 AI 会话',
    cron: '0 21 * * *', enabled: true, pinned: false,
    runs: [ok(1, '晚报已发到 AI 会话')],
    more: { bot_kind: 'bot', bot_persona_code: 'finance', bot_push_targets: [{ channel: 'im', target: '' }] },
  },
  {
    tenantId: 1, ownerId: 1, title: '目标差距跟进', icon: '🎯', category: 'alert', description: '目标落后时，以及每周一 10 点，查看目标进度',
    cron: '0 10 * * 1', enabled: true, pinned: false,
    runs: [{ daysAgo: 1, status: 'success', trigger: 'event', summary: '已查看 2 个落后目标' }],
    more: { tool_name: 'objective.progress', triggers: [{ type: 'event', event: 'objective.gap' }, { type: 'cron', cron: '0 10 * * 1', tz: 'Asia/Shanghai' }] },
  },
  {
    tenantId: 1, ownerId: 1, title: '会员数据同步', icon: '🔄', category: 'sync', description: '每 30 分钟同步会员积分',
    cron: '*/30 * * * *', enabled: true, pinned: false,
    runs: [failed('会员系统连接超时', 'syncMembers'), failed('会员系统连接超时', 'syncMembers'), failed('会员系统返回 502', 'syncMembers')],
    more: { fail_count: 3 },
  },
]

/** The automation record of a seed entry, its runs' times worked out from `now`. */
function seedData(a: SeedAutomation, index: number, now: number): { data: AutomationData; times: number[] } {
  const dayStart = businessDayStart(now)
  // Today's runs spread over the part of the day already gone, each automation at its own times.
  const runAt = (run: SeedRun, i: number): number => {
    if (run.daysAgo === 1) return dayStart - DAY + (8 + i + index) * HOUR
    const share = ((index + i + 1) % 9) / 10 + 0.05
    return dayStart + Math.floor((now - dayStart) * share)
  }
  const times = a.runs.map(runAt)
  const last = times.length > 0 ? Math.max(...times) : null
  const lastRun = last === null ? null : a.runs[times.indexOf(last)]
  const data: AutomationData = {
    ...defaultsOf(a.ownerId),
    title: a.title,
    icon: a.icon,
    category: a.category,
    description: a.description,
    triggers: a.cron ? [{ type: 'cron', cron: a.cron, tz: 'Asia/Shanghai' }] : [],
    is_enabled: a.enabled,
    pinned: a.pinned,
    fail_count: a.runs.filter((r) => r.status === 'failed' || r.status === 'error').length,
    run_count: a.runs.length,
    last_run_status: lastRun?.status ?? null,
    last_run_at: last === null ? null : new Date(last).toISOString(),
    ...a.more,
  }
  return { data, times }
}

function schedule(db: Db, tenantId: number, id: number, data: AutomationData, now: number): void {
  const next = data.is_enabled && !isPaused(data) ? nextDue(data.triggers, now) : null
  if (next === null) db.prepare('DELETE FROM automation_schedules WHERE tenant_id = ? AND automation_id = ?').run(tenantId, id)
  else db.prepare('INSERT OR REPLACE INTO automation_schedules (tenant_id, automation_id, next_at) VALUES (?, ?, ?)').run(tenantId, id, next)
}

function insertSeed(db: Db, a: SeedAutomation, index: number, now: number): void {
  const { data, times } = seedData(a, index, now)
  const stamp = new Date(now - 14 * DAY).toISOString()
  const id = insertRecord(db, AUTOMATION_FAMILY.automations, a.tenantId, data, { createdAt: stamp, updatedAt: stamp, createdBy: a.ownerId })
  a.runs.forEach((run, i) => {
    const started = new Date(times[i] ?? now).toISOString()
    const record: AutomationRunData = {
      automation_id: id,
      started_at: started,
      trigger_type: run.trigger,
      status: run.status,
      duration_ms: 1200 + 300 * i,
      summary: run.summary,
      error_trace: run.trace ?? '',
      logs_text: `[${started}] 开始执行「${a.title}」\n[${started}] ${run.summary}`,
    }
    insertRecord(db, AUTOMATION_FAMILY.runs, a.tenantId, record, { createdAt: started, updatedAt: started, createdBy: a.ownerId })
  })
  schedule(db, a.tenantId, id, data, now)
}

export function seedAutomations(db: Db, now: number): void {
  SEED_AUTOMATIONS.forEach((a, index) => insertSeed(db, a, index, now))
}

/**
 * Brings a store seeded by an earlier release up to today's automations: every record gets the
 * fields it lacks (a seeded one those of its entry, others the defaults), the entries it lacks are
 * added, and each enabled automation gets its next firing. A new store has no tenants yet here.
 */
export function upgradeAutomations(db: Db, now = Date.now()): void {
  db.exec(AUTOMATION_SCHEDULE_SCHEMA)
  const rows = db.prepare('SELECT tenant_id, id, data FROM records WHERE family = ?').all(AUTOMATION_FAMILY.automations) as { tenant_id: number; id: number; data: string }[]
  const seen = new Set<string>()
  const update = db.prepare('UPDATE records SET data = ? WHERE family = ? AND tenant_id = ? AND id = ?')
  for (const row of rows) {
    const stored = JSON.parse(row.data) as Partial<AutomationData>
    const key = `${String(row.tenant_id)} ${String(stored.owner_id)} ${String(stored.title)}`
    seen.add(key)
    const index = SEED_AUTOMATIONS.findIndex((a) => `${String(a.tenantId)} ${String(a.ownerId)} ${a.title}` === key)
    const entry = SEED_AUTOMATIONS[index]
    const base = entry ? seedData(entry, index, now).data : defaultsOf(typeof stored.owner_id === 'number' ? stored.owner_id : 0)
    const data: AutomationData = { ...base, ...stored }
    update.run(recordText(data), AUTOMATION_FAMILY.automations, row.tenant_id, row.id)
    schedule(db, row.tenant_id, row.id, data, now)
  }
  if (rows.length === 0) return
  const tenantThere = db.prepare('SELECT 1 FROM tenants WHERE id = ?')
  const userThere = db.prepare('SELECT 1 FROM users WHERE id = ?')
  SEED_AUTOMATIONS.forEach((a, index) => {
    if (seen.has(`${String(a.tenantId)} ${String(a.ownerId)} ${a.title}`)) return
    if (tenantThere.get(a.tenantId) === undefined || userThere.get(a.ownerId) === undefined) return
    insertSeed(db, a, index, now)
  })
}
