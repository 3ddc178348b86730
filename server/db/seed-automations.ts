// Demo automations and their runs: the assistant's sidebar sums up each user's own. Runs
// "today" fall between the start of the business day and the seeding time, so the summary
// counts them whenever the store is seeded; the same time gives the same data.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { AUTOMATION_FAMILY, businessDayStart, type AutomationData, type AutomationRunData } from '../rules/automation-summary.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

interface SeedRun {
  /** 0 for today, 1 for yesterday. */
  daysAgo: 0 | 1
  status: string
  trigger: string
  summary: string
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
}

const ok = (daysAgo: 0 | 1, summary: string): SeedRun => ({ daysAgo, status: 'success', trigger: 'cron', summary })

export const SEED_AUTOMATIONS: SeedAutomation[] = [
  {
    tenantId: 1, ownerId: 1, title: '每日经营日报', icon: '📰', category: 'report', description: '每天 8 点汇总昨日营收、客流与客诉',
    cron: '0 8 * * *', enabled: true, pinned: true,
    runs: [ok(1, '日报已推送'), ok(0, '日报已推送')],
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
]

export function seedAutomations(db: Db, now: number): void {
  const dayStart = businessDayStart(now)
  SEED_AUTOMATIONS.forEach((a, index) => {
    const stamp = new Date(now - 14 * DAY).toISOString()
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
      title: a.title,
      icon: a.icon,
      category: a.category,
      description: a.description,
      triggers: a.cron ? [{ type: 'cron', cron: a.cron, tz: 'Asia/Shanghai' }] : [],
      is_enabled: a.enabled,
      pinned: a.pinned,
      bot_kind: 'tool',
      owner_id: a.ownerId,
      fail_count: a.runs.filter((r) => r.status === 'failed' || r.status === 'error').length,
      run_count: a.runs.length,
      last_run_status: lastRun?.status ?? null,
      last_run_at: last === null ? null : new Date(last).toISOString(),
    }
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
      }
      insertRecord(db, AUTOMATION_FAMILY.runs, a.tenantId, record, { createdAt: started, updatedAt: started, createdBy: a.ownerId })
    })
  })
}
