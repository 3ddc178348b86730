/*
 * Pins the permission catalogue, the texts shown for keys, and which keys may be stored or
 * satisfied by others. Labelling, key validation and granting are separate rules, so a key can
 * pass one and fail another, as "*" does.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE_KEYS, PERMISSION_GROUPS, PERMISSION_LABELS, isPermissionKey, permissionLabel, permissionName } from './permissions.ts'
import { permits } from './access.ts'

describe('the role catalogue', () => {
  it('holds 56 keys in ten groups, none twice, each with its label', () => {
    expect(PERMISSION_GROUPS).toHaveLength(10)
    expect(new Set(CATALOGUE_KEYS).size).toBe(56)
    expect(CATALOGUE_KEYS.filter((key) => PERMISSION_LABELS[key] === undefined)).toEqual([])
  })
})

describe('permissionLabel', () => {
  // A key without a catalogue label is split at dots, colons and underscores, and pieces without
  // an action word drop out: "franchise.lead:export" loses "lead" and keeps "导出". "constructor"
  // guards against reading an inherited object member as a label.
  it.each([
    ['tasks.assign', '分派任务'],
    ['task.create', '任务·新建'],
    ['task.status_change', '任务权限'],
    ['oa.leave.approve', 'OA·审批'],
    ['oa.leave.apply', 'OA权限'],
    ['board.read', '其他·查看'],
    ['salary.manage', '其他·管理'],
    ['objective.edit', '其他·编辑'],
    ['objective.decompose', '其他权限'],
    ['tenant.switch', '租户权限'],
    ['*', '其他权限'],
    ['', '其他权限'],
    ['constructor', '其他权限'],
    ['franchise.lead:export', '招商·导出'],
  ])('labels %j as %s', (key, label) => {
    expect(permissionLabel(key)).toBe(label)
  })

  // "metric.view" would be "其他·查看" by rule; its own name wins here.
  it('names a key outside the catalogue by its own name where lists show one', () => {
    expect(permissionName('metric.view')).toBe('查看指标')
    expect(permissionName('tasks.create')).toBe('新建任务')
    expect(permissionName('made.up')).toBe('其他权限')
  })
})

describe('keys the service accepts and grants', () => {
  it.each([
    ['tasks.read', true],
    ['credits.manage', true],
    ['profile.view', false],
    ['*', false],
  ])('%s is a key a role may hold: %s', (key, known) => {
    expect(isPermissionKey(key)).toBe(known)
  })

  // An umbrella key covers narrower ones: "franchise.view" reaches "franchise.lead.view" but no
  // manage key, while "franchise.manage" also includes viewing.
  it.each([
    [['franchise.view'], 'franchise.lead.view', true],
    [['franchise.view'], 'franchise.lead.manage', false],
    [['franchise.manage'], 'franchise.contract.sign', true],
    [['franchise.manage'], 'franchise.view', true],
    [['franchise.view'], 'franchise.manage', false],
    [['task.create'], 'tasks.create', true],
    [['*'], 'anything.at_all', true],
    [['tasks.read'], 'tasks.update', false],
  ])('%j grants %s: %s', (held, key, granted) => {
    expect(permits(held, key)).toBe(granted)
  })
})
