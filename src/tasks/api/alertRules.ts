// The workbench's alert rules: the tenant's fixed set, and the save of one rule.
import { apiClient, pathSeg } from '@/core/http'
import type { AlertRule, AlertRuleBody } from '../alertRules'

const ALERT_RULES_PATH = '/workbench/alert-rules'

export function fetchAlertRules(): Promise<AlertRule[]> {
  return apiClient.get<AlertRule[]>(ALERT_RULES_PATH)
}

export function saveAlertRule(ruleKey: string, body: AlertRuleBody): Promise<AlertRule> {
  return apiClient.put<AlertRule>(`${ALERT_RULES_PATH}/${pathSeg(ruleKey)}`, body)
}
