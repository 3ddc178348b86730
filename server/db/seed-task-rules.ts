// Demo task rules of tenant 1, one per way a rule is started: the preset goal-gap rule (a
// business event), a daily opening check (a schedule) and a store alert (a webhook). The
// webhook rule's secret is drawn at random and only its hash kept: nobody knows it until a
// keeper issues a new one in the rule panel.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { TASK_FAMILY } from '../rules/tasks.ts'
import { PRESET_RULE } from '../rules/automation.ts'
import { issueSecret } from '../hashing.ts'

const MANAGER = 2

export function seedTaskRules(db: Db, now: number): void {
  const stamp = new Date(now).toISOString()
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: MANAGER }
  const rules = [
    { ...PRESET_RULE, owner_id: MANAGER },
    {
      name: '每日开店检查',
      description: '每天 9 点建一条开店检查任务，前一天的没做完就不再重复建',
      enabled: 1,
      is_preset: false,
      owner_id: MANAGER,
      trigger_type: 'cron',
      trigger_config: { cron: '0 9 * * *' },
      conditions: [],
      actions: {
        create_task: { title: '开店检查：{date}', description: '灯光、收银、冷柜温度与卫生逐项检查', type: 'inspection', priority: 'P1', due_days: 0, flow_mode: 'direct' },
      },
      dedupe_key: 'open_check',
    },
    {
      name: '门店高级告警建任务',
      description: '门店系统推送高级告警时建一条处理任务',
      enabled: 1,
      is_preset: false,
      owner_id: MANAGER,
      trigger_type: 'webhook',
      trigger_config: { webhook_key: 'store-alert' },
      conditions: [{ field: 'level', op: 'eq', value: 'high' }],
      actions: {
        create_task: { title: '处理门店告警：{store_name}', description: '{message}', type: 'general', priority: 'P0', due_days: 1, flow_mode: 'single_review' },
      },
      dedupe_key: 'store_alert:{store_id}',
      webhook_secret_hash: issueSecret().hash,
    },
  ]
  for (const rule of rules) insertRecord(db, TASK_FAMILY.rules, 1, rule, stamps)
}
