// Demo data of the workbench: alerts the rules raised for today (one handed to a staff member,
// one already acknowledged) and a few actions AI employees and rules took on the users' behalf,
// so the action ledger has more than the users' own clicks.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { ALERT_FAMILY, LEDGER_FAMILY } from '../rules/workbench.ts'
import { TASK_FAMILY } from '../rules/tasks.ts'
import { OBJECTIVE_FAMILY } from '../rules/objectives.ts'

const HOUR = 3600_000
/**
 * Recipient roles shared by most of tenant 1's alerts.
 */
const MANAGERS = ['admin', 'store_manager']

/**
 * The status is not given but derived: an acknowledgement counts before an assignee, and an alert
 * with neither is open.
 */
interface SeedAlert {
  title: string
  detail: string
  severity: 'high' | 'medium' | 'low'
  rule: string
  roles: string[]
  assignee?: number
  /** The seeded record it is about, so the rules' evaluation does not alert it a second time. */
  about?: { family: string; title: string; kind: string }
  /**
   * Acknowledging is dated one hour after the alert was raised, so `hoursAgo` must be at least 1
   * with it.
   */
  acknowledgedBy?: number
  hoursAgo: number
}

/**
 * Alerts by tenant id. The title in `about` must equal the seeded record's title exactly, since it
 * is the search key.
 */
const ALERTS: Record<number, SeedAlert[]> = {
  1: [
    { title: '冷库温度记录补登已逾期', detail: '陆家嘴店 · 截止昨天 18:00 仍未完成，执行人王磊。', severity: 'high', rule: 'task_overdue', roles: MANAGERS, assignee: 3, hoursAgo: 2, about: { family: TASK_FAMILY.tasks, title: '冷库温度记录补登', kind: 'task' } },
    { title: '目标「会员复购率提升 5%」落后', detail: '当前完成度 35%，低于预警线 80%。', severity: 'medium', rule: 'objective_behind', roles: MANAGERS, hoursAgo: 4, about: { family: OBJECTIVE_FAMILY, title: '会员复购率提升 5%', kind: 'objective' } },
    { title: '陆家嘴店后厨巡检异常', detail: 'AI 摄像头识别到未戴帽 3 次，需今天整改并回传照片。', severity: 'high', rule: 'inspection_failed', roles: ['store_manager'], hoursAgo: 1 },
    { title: '世纪公园店冷柜温度波动', detail: '近 2 小时温度在 4–7°C 间波动，请安排检查。', severity: 'low', rule: 'device_temperature', roles: MANAGERS, hoursAgo: 3 },
    { title: '静安寺店后厨排水异味', detail: '已联系物业处理。', severity: 'medium', rule: 'inspection_failed', roles: MANAGERS, acknowledgedBy: 2, hoursAgo: 20 },
  ],
  2: [{ title: '国贸店晨检未按时提交', detail: '截止 09:00，晨检记录尚未上传。', severity: 'medium', rule: 'task_overdue', roles: [], hoursAgo: 2 }],
}

interface SeedAction {
  actor: number
  source: 'agent' | 'system'
  label: string
  target: string
  detail: string
  hoursAgo: number
}

/**
 * Ledger entries by tenant id. An empty list writes nothing for that tenant.
 */
const ACTIONS: Record<number, SeedAction[]> = {
  1: [
    { actor: 2, source: 'agent', label: 'AI 回复差评', target: '差评回复：外卖配送延误', detail: '小禾已回复 3 条外卖差评，待你抽查', hoursAgo: 1 },
    { actor: 2, source: 'system', label: '巡检提醒', target: '午市食安巡检', detail: '规则命中：截止前提醒执行人', hoursAgo: 3 },
    { actor: 1, source: 'agent', label: 'AI 生成经营周报', target: '季度经营复盘报告', detail: '阿衡汇总了四家门店上周营业额', hoursAgo: 5 },
  ],
  2: [],
}

/**
 * Turns a title into a reference such as 'task:7' for a record with id 7. If titles repeat, the
 * lowest id wins. If none matches, the result is null and the alert is still stored, just without
 * a subject.
 */
function subjectOf(db: Db, tenant: number, about: NonNullable<SeedAlert['about']>): string | null {
  const row = db
    .prepare("SELECT id FROM records WHERE family = ? AND tenant_id = ? AND json_extract(data, '$.title') = ? ORDER BY id LIMIT 1")
    .get(about.family, tenant, about.title) as { id: number } | undefined
  return row ? `${about.kind}:${String(row.id)}` : null
}

/**
 * Run this after the tasks and objectives are seeded, because alerts look up their subjects in the
 * records already stored. `seedIfEmpty` keeps that order.
 */
export function seedWorkbench(db: Db, now: number): void {
  // Object keys arrive as strings, so the tenant id is turned back into a number before it is
  // stored or searched.
  for (const [tenant, alerts] of Object.entries(ALERTS)) {
    for (const a of alerts) {
      const at = new Date(now - a.hoursAgo * HOUR).toISOString()
      // The acknowledged alert raised 20 hours ago gets an acknowledgement time of 19 hours ago;
      // the other alerts store null there.
      const status = a.acknowledgedBy !== undefined ? 'acknowledged' : a.assignee !== undefined ? 'assigned' : 'open'
      insertRecord(db, ALERT_FAMILY, Number(tenant), {
        title: a.title,
        detail: a.detail,
        severity: a.severity,
        rule_key: a.rule,
        subject: a.about ? subjectOf(db, Number(tenant), a.about) : null,
        status,
        recipient_roles: a.roles,
        assignee_user_id: a.assignee ?? null,
        acknowledged_by: a.acknowledgedBy ?? null,
        acknowledged_at: a.acknowledgedBy !== undefined ? new Date(now - (a.hoursAgo - 1) * HOUR).toISOString() : null,
      }, { createdAt: at, updatedAt: at, createdBy: null })
    }
  }
  for (const [tenant, actions] of Object.entries(ACTIONS)) {
    for (const a of actions) {
      const at = new Date(now - a.hoursAgo * HOUR).toISOString()
      // The entry is recorded under a user's id even when an agent or a rule acted; `source` tells
      // them apart.
      insertRecord(db, LEDGER_FAMILY, Number(tenant), {
        actor_user_id: a.actor, at, source: a.source, action_label: a.label, target: a.target, detail: a.detail,
      }, { createdAt: at, updatedAt: at, createdBy: a.actor })
    }
  }
}
