// The workbench's alert rules: the tenant's fixed set, and the save of one rule.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { WORKBENCH, type AlertRuleWire } from '@common/workbench'

/** A rule as read: keys camelCased by the HTTP client, the condition's keys too. */
export type AlertRule = CamelKeys<AlertRuleWire>

/** What a save sends: the five settings, camelCase (the service reads either case). */
export type AlertRuleBody = Pick<AlertRule, 'enabled' | 'severity' | 'throttleMinutes' | 'recipientRoles' | 'conditionJson'>

export function fetchAlertRules(): Promise<AlertRule[]> {
  return apiClient.get<AlertRule[]>(pathOf(WORKBENCH, 'alertRules'))
}

export function saveAlertRule(ruleKey: string, body: AlertRuleBody): Promise<AlertRule> {
  return apiClient.put<AlertRule>(pathOf(WORKBENCH, 'alertRule', { key: ruleKey }), body)
}
