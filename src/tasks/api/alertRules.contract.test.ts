// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import type { AlertRuleBody } from '../alertRules'
import { fetchAlertRules, saveAlertRule } from './alertRules'

/**
 * One test below saves objective_behind as disabled, while the refusal cases expect every rule to
 * be enabled, so they depend on each test having its own store.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()

/**
 * Each of the five settings differs from what objective_behind starts with, so a setting the save
 * dropped would show up in the comparison.
 */
const BODY: AlertRuleBody = {
  enabled: false,
  severity: 'low',
  throttleMinutes: 30,
  recipientRoles: ['store_manager'],
  conditionJson: { minProgress: 0.6 },
}

describe('the alert rule client against the service', () => {
  it('reads the fixed rules in camelCase, the condition keys too', async () => {
    const rules = await fetchAlertRules()
    expect(rules.map((r) => r.ruleKey)).toEqual(['objective_behind', 'task_overdue', 'inspection_failed'])
    expect(rules[0]).toEqual({
      id: 1,
      ruleKey: 'objective_behind',
      name: '目标进度落后',
      eventType: 'objective_behind',
      enabled: true,
      severity: 'medium',
      throttleMinutes: 1440,
      recipientRoles: ['admin', 'store_manager'],
      conditionJson: { minProgress: 0.8 },
    })
  })

  it('saves one rule with a camelCase body; the service keeps it and the next read shows it', async () => {
    const saved = await saveAlertRule('objective_behind', BODY)
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', url: '/workbench/alert-rules/objective_behind', body: BODY })
    expect(saved).toMatchObject({ ruleKey: 'objective_behind', ...BODY })
    // Reads the stored record past the client: its keys are in snake_case at both levels although
    // the body went out in camelCase. The query does not select a rule, so rule_key is part of the
    // match.
    const stored = svc.server.db.prepare("SELECT data FROM records WHERE family = 'workbench_alert_rules'").get() as { data: string }
    expect(JSON.parse(stored.data)).toMatchObject({ rule_key: 'objective_behind', throttle_minutes: 30, condition_json: { min_progress: 0.6 } })
    const rules = await fetchAlertRules()
    expect(rules.find((r) => r.ruleKey === 'objective_behind')).toEqual(saved)
    expect(rules.find((r) => r.ruleKey === 'task_overdue')?.enabled).toBe(true)
  })

  // Each change is laid over the valid BODY, so one setting alone causes the refusal; in the last
  // case only the key is wrong.
  it.each<[string, string, Partial<AlertRuleBody>, number, string]>([
    ['a threshold out of range', 'objective_behind', { conditionJson: { minProgress: 1.5 } }, 422, '预警线须在 1% 到 100% 之间'],
    ['a role the tenant has not', 'task_overdue', { recipientRoles: ['chef'] }, 422, '未知的角色编码：chef'],
    ['an interval too long', 'task_overdue', { throttleMinutes: 50_000 }, 422, '提醒间隔须为 0 到 43200 的整数分钟'],
    ['a rule that does not exist', 'no_such_rule', {}, 404, '预警规则不存在'],
  ])('refuses %s in the service\'s words', async (_name, key, change, status, message) => {
    expect(await refusal(saveAlertRule(key, { ...BODY, ...change }))).toEqual({ status, message })
    // BODY carries enabled: false, so a refused save that was stored anyway would leave a rule
    // switched off.
    expect((await fetchAlertRules()).every((r) => r.enabled)).toBe(true)
  })

  it('reading is for every task reader, saving for those who manage tasks', async () => {
    // The switch of user holds for the calls that follow: the same user can read all three rules
    // but gets a 403 on saving.
    await svc.as('staff1')
    expect(await fetchAlertRules()).toHaveLength(3)
    expect(await refusal(saveAlertRule('task_overdue', BODY))).toEqual({ status: 403, message: '没有权限执行此操作，请联系管理员开通' })
  })
})
