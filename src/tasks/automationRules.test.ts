/*
 * Checks the path of an automation rule through the editor: a saved rule becomes a flat form, the
 * form is tested for missing fields and written back as input, and a rule is summed up for the
 * list. Rules are read with camelCase nested keys such as `webhookKey` and `createTask` but
 * written with `webhook_key` and `create_task`, so the expected values differ between the two
 * directions. Two small builders supply complete data, and a case overrides just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRule } from './types'
import { taskRuleRecord } from './api/tasks.testing'
import { formOfRule, missingBanner, missingRuleFields, newRuleForm, ruleInputOf, ruleSummaryOf, type RuleForm } from './automationRules'

/**
 * The override is shallow: passing `actions: {}` removes the whole create-task action instead of
 * merging into it.
 */
const rule = (over: Partial<TaskRule> = {}): TaskRule =>
  taskRuleRecord({
    id: 4,
    name: '缺货补单',
    enabled: 1,
    triggerType: 'webhook',
    triggerConfig: { webhookKey: 'stock-low' },
    conditions: [{ field: 'gap', op: 'gt', value: '3' }],
    actions: { createTask: { title: '补货：{store_name}', description: '差 {gap} 件', type: 'inventory', priority: 'P0', dueDays: 0, flowMode: 'direct' } },
    dedupeKey: 'stock:{store_id}',
    ...over,
  })

/**
 * A new form has an empty name and title, so both are filled here. newRuleForm is called each
 * time, which keeps one case's conditions array out of the next.
 */
const form = (over: Partial<RuleForm> = {}): RuleForm => ({ ...newRuleForm(), name: '规则', title: '标题', ...over })

describe('the form of a saved rule', () => {
  it('takes the key of its trigger and every part of its task action', () => {
    // The `dueDays` of 0 matters: formOfRule accepts a finite number, and a plain truthiness test
    // would turn it into the default 3.
    expect(formOfRule(rule())).toEqual({
      name: '缺货补单',
      triggerType: 'webhook',
      triggerKey: 'stock-low',
      conditions: [{ field: 'gap', op: 'gt', value: '3' }],
      title: '补货：{store_name}',
      description: '差 {gap} 件',
      type: 'inventory',
      priority: 'P0',
      dueDays: 0,
      flowMode: 'direct',
      dedupeKey: 'stock:{store_id}',
      enabled: 1,
    })
  })

  it.each<[TaskRule['triggerType'], TaskRule['triggerConfig'], string]>([
    ['event', { event: 'objective.gap' }, 'objective.gap'],
    ['cron', { cron: '0 9 * * *' }, '0 9 * * *'],
    ['manual', {}, ''],
    // Not sent by the service; the form still reads it as no key.
    ['manual', null as unknown as TaskRule['triggerConfig'], ''],
  ])('reads the %s key from %j', (triggerType, triggerConfig, key) => {
    // The key is found by which config entry is present, not by the trigger type. A null config is
    // read as an empty record, which gives ''.
    expect(formOfRule(rule({ triggerType, triggerConfig })).triggerKey).toBe(key)
  })

  it('falls back to the new form’s task settings for a rule without a create-task action', () => {
    const f = formOfRule(rule({ actions: {}, conditions: [{ field: 'n', op: 'gt', value: 3 as unknown as string }], dedupeKey: null, enabled: 0 }))
    expect(f).toMatchObject({ title: '', description: '', type: 'general', priority: 'P1', dueDays: 3, flowMode: 'single_review', dedupeKey: '', enabled: 0 })
    // The number 3 is turned into text because the form holds condition values as strings.
    expect(f.conditions).toEqual([{ field: 'n', op: 'gt', value: '3' }])
  })
})

describe('saving', () => {
  it.each([
    [{ name: '', title: '' }, ['规则名', '任务标题'], '请填写规则名、任务标题后再保存'],
    [{ name: '  ', title: 'x' }, ['规则名'], '请填写规则名后再保存'],
    [{ name: 'x', title: '' }, ['任务标题'], '请填写任务标题后再保存'],
  ])('%j lacks %j', (fields, missing, banner) => {
    // Names of blanks count as missing, and the rule's name comes before the task title, the order
    // the banner keeps.
    expect(missingRuleFields(fields)).toEqual(missing)
    expect(missingBanner(missing)).toBe(banner)
  })

  it('writes the nested keys as the service reads them, drops conditions without a field and sends an empty key as null', () => {
    const input = ruleInputOf(
      form({
        triggerType: 'webhook',
        triggerKey: ' store-alert ',
        conditions: [
          { field: ' level ', op: 'eq', value: ' high ' },
          { field: '  ', op: 'eq', value: 'dropped' },
          { field: 'store_id', op: 'exists', value: '' },
        ],
        description: '{message}',
        dedupeKey: '  ',
      }),
    )
    // Only a blank field drops a condition; the `exists` one stays although its value is empty.
    expect(input).toEqual({
      name: '规则',
      description: '{message}',
      enabled: 1,
      triggerType: 'webhook',
      triggerConfig: { webhook_key: 'store-alert' },
      conditions: [
        { field: 'level', op: 'eq', value: 'high' },
        { field: 'store_id', op: 'exists', value: '' },
      ],
      dedupeKey: null,
      actions: { create_task: { title: '标题', description: '{message}', type: 'general', priority: 'P1', due_days: 3, flow_mode: 'single_review' } },
    })
  })

  it.each([
    ['manual', {}],
    ['event', { event: 'k' }],
    ['webhook', { webhook_key: 'k' }],
    ['cron', { cron: 'k' }],
  ])('a %s rule keeps the one key field under its own name', (triggerType, config) => {
    // The manual trigger has no config key, so the 'k' typed in the form is dropped.
    expect(ruleInputOf(form({ triggerType, triggerKey: 'k' })).triggerConfig).toEqual(config)
  })
})

describe('the list line', () => {
  it.each([
    ['a webhook rule', rule(), { trigger: 'Webhook', conditions: '1 项', then: '补货：{store_name}' }],
    ['a rule without an action', rule({ triggerType: 'cron', conditions: [], actions: {} }), { trigger: '定时', conditions: '0 项', then: '未配置' }],
    ['an unknown trigger', rule({ triggerType: 'mqtt' as TaskRule['triggerType'] }), { trigger: 'mqtt', conditions: '1 项', then: '补货：{store_name}' }],
  ])('of %s', (_name, r, summary) => {
    // A type not in RULE_TRIGGERS, such as 'mqtt', is shown as its raw name.
    expect(ruleSummaryOf(r)).toEqual(summary)
  })
})
