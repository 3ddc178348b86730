/*
 * Pins down the rules of the governance view as tables: typed id lists, ages, the tabs and scope
 * choices a capability gives, paging, selection and labels. Each case calls a pure function
 * directly, and the clock is passed in, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { KnowledgeAsset } from '@/knowledge/api/knowledge'
import { assetOwnerText, assetStatusLabel, auditTargetText, pageCount, parseIdList, relativeTime, scopeChoicesFor, scopeText, selectionByKind, tabsFor } from './governance'

describe('parseIdList', () => {
  // Only finite numbers above zero survive, so 0, -2, `x` and Infinity go. 1.5 stays because
  // nothing asks for whole numbers.
  it.each([
    ['3，5 7,,x,-2', [3, 5, 7]],
    ['', []],
    ['  ，, ', []],
    ['12\n 4\t9', [12, 4, 9]],
    ['0,1.5,Infinity,2', [1.5, 2]],
  ])('%j → %j', (text, ids) => expect(parseIdList(text)).toEqual(ids))
})

describe('relativeTime', () => {
  const now = new Date(2027, 5, 15, 12, 0, 0).getTime()
  const ago = (ms: number) => new Date(now - ms).toISOString()
  // Each unit is cut down, not rounded: 3599999 ms is still 59 minutes and one more makes an hour.
  // A time five minutes ahead gives a negative age and reads as just now. The date rows are built
  // in local time, as the label is, so they hold in any time zone.
  it.each([
    [null, '—'],
    ['', '—'],
    ['not a time', '—'],
    [ago(59_999), '刚刚'],
    [ago(-5 * 60_000), '刚刚'],
    [ago(90_000), '1 分钟前'],
    [ago(3_599_999), '59 分钟前'],
    [ago(3_600_000), '1 小时前'],
    [ago(86_399_999), '23 小时前'],
    [new Date(2026, 2, 7, 9, 0).toISOString(), '3-07'],
    [new Date(2026, 10, 21, 23, 59).toISOString(), '11-21'],
  ])('%s → %s', (value, text) => expect(relativeTime(value, now)).toBe(text))
})

describe('capability → tabs and scope choices', () => {
  const manager = { canGovern: true, isAdmin: false, storeIds: [1], orgUnitIds: [1] }
  const admin = { canGovern: true, isAdmin: true, storeIds: [], orgUnitIds: [] }
  const none = { canGovern: false, isAdmin: false, storeIds: [], orgUnitIds: [] }

  // The right to govern is checked first, so the admin flag alone gives no tabs.
  it.each([
    ['nobody', none, []],
    ['a store manager', manager, ['知识资产', '对话治理']],
    ['an administrator', admin, ['知识资产', '对话治理', '知识角色', '未命中问题池', '健康度', '检索评测']],
    ['an admin flag without the right to govern', { ...none, isAdmin: true }, []],
  ])('%s sees %j', (_who, capability, labels) => expect(tabsFor(capability).map((t) => t.label)).toEqual(labels))

  // Choices a manager may not use stay in the list as disabled, hence five for both.
  it.each([
    ['a store manager', manager, ['指定门店', '指定部门']],
    ['an administrator', admin, ['全员可见', '指定门店', '指定部门', '知识角色', '指定用户']],
  ])('%s may choose %j', (_who, capability, enabled) => {
    const choices = scopeChoicesFor(capability)
    expect(choices).toHaveLength(5)
    expect(choices.filter((c) => !c.disabled).map((c) => c.label)).toEqual(enabled)
  })
})

describe('scopeText', () => {
  const lists = { storeIds: [1, 2], orgUnitIds: [1_000_001], roleIds: [], userIds: [5, 6] }
  // `teams` is no known scope type, so it shows its own name with the user ids.
  it.each([
    ['all', '全员可见'],
    ['stores', '门店：1,2'],
    ['departments', '部门：1000001'],
    ['roles', '知识角色：—'],
    ['users', '指定用户：5,6'],
    ['teams', 'teams：5,6'],
  ])('%s → %s', (scopeType, text) => expect(scopeText({ ...lists, scopeType } as unknown as KnowledgeAsset)).toBe(text))
})

describe('pager and selection', () => {
  // An empty list still has one page: the ceiling of 0 ÷ 20 is 0 and is raised to 1.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [40, 2],
  ])('%i assets make %i pages', (total, pages) => expect(pageCount(total)).toBe(pages))

  it('groups the selection by kind in the order the kinds first occur on the page', () => {
    const asset = (kind: KnowledgeAsset['kind'], id: number) => ({ kind, id }) as KnowledgeAsset
    const page = [asset('note', 4), asset('card', 1), asset('document', 2), asset('card', 3), asset('note', 9)]
    // `note-4` is not selected, so the first selected asset is card 1 and cards lead. `document-7`
    // is not on this page and adds no group.
    const groups = selectionByKind(page, new Set(['card-1', 'note-9', 'card-3', 'document-7']))
    expect(groups).toEqual([
      { kind: 'card', ids: [1, 3] },
      { kind: 'note', ids: [9] },
    ])
  })
})

describe('codes read as labels', () => {
  // Labels depend on the kind: `pending_review` reads differently for a card and a document, and
  // `published` has no label for a card, so it shows as it came.
  it.each([
    ['note', 'published', '已发布'],
    ['note', 'draft', '草稿'],
    ['card', 'active', '在用'],
    ['card', 'pending_review', '待复核'],
    ['document', 'published', '已发布'],
    ['document', 'pending_review', '待审核'],
    ['card', 'published', 'published'],
    ['note', 'frozen', 'frozen'],
    ['robot', 'active', 'active'],
  ])('a %s of status %s reads %s', (kind, status, label) => {
    expect(assetStatusLabel(kind, status)).toBe(label)
  })

  it.each<[number | null, string | null, string]>([
    [2, '陈静', '陈静'],
    [2, '  ', '2'],
    [2, null, '2'],
    [null, null, '—'],
  ])('owner %s named %j reads %s', (ownerId, ownerName, text) => {
    expect(assetOwnerText({ ownerId, ownerName })).toBe(text)
  })

  // `role` is labelled before the asset kinds are consulted.
  it.each<[string, number | null, string]>([
    ['note', 31, '知识页 #31'],
    ['card', 4, '经验卡 #4'],
    ['document', 7, '文档 #7'],
    ['role', 2, '知识角色 #2'],
    ['widget', null, 'widget #—'],
  ])('an audit of %s %s reads %s', (type, id, text) => {
    expect(auditTargetText(type, id)).toBe(text)
  })
})
