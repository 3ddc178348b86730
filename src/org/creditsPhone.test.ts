/*
 * Checks the rules behind the phone credits pages with plain data. Unit trees and user lists
 * become candidates of one shape, which the search then narrows; a draft's amount and number of
 * targets give a total that is held against the pool before a request is built. The administrator
 * rule, the filled share and the joining of pages stand apart from that path.
 */
import { describe, expect, it } from 'vitest'
import type { OrgUnit } from '@/core/api/orgUnits'
import type { TenantUser } from '@/core/api/users'
import {
  allocationProblem,
  allocationRequest,
  allocationTotal,
  appendNew,
  isCreditsAdministrator,
  shownCandidates,
  unitCandidates,
  usedPercent,
  userCandidates,
} from './creditsPhone'

/**
 * Builds just the fields the candidate walk reads; the cast stands in for the rest of OrgUnit and
 * lets a row use an empty or unknown level.
 */
const unit = (id: number, name: string, orgLevel: string, status: string, children: OrgUnit[] = []): OrgUnit =>
  ({ id, name, orgLevel, status, children }) as OrgUnit

describe('allocation candidates', () => {
  it('walks the tree depth first, and an inactive unit takes its whole subtree with it', () => {
    const tree = [
      unit(1, '朔禾集团', 'HQ', 'active', [
        unit(2, '浦东区域', 'REGION', 'active', [unit(5, '陆家嘴店', 'STORE', 'active')]),
        unit(3, '撤并区域', 'REGION', 'inactive', [unit(6, '仍在营业店', 'STORE', 'active')]),
        unit(4, '培训部', 'DEPARTMENT', 'active', [unit(7, '讲师组', 'GROUP', 'active')]),
      ]),
      unit(8, '', '', 'active'),
    ]
    // Unit 6 is active but sits under the inactive unit 3, so neither appears. An unknown level
    // such as GROUP shows its own code, and an empty one the general word.
    expect(unitCandidates(tree)).toEqual([
      { id: 1, name: '朔禾集团', sub: '总部' },
      { id: 2, name: '浦东区域', sub: '区域' },
      { id: 5, name: '陆家嘴店', sub: '门店' },
      { id: 4, name: '培训部', sub: '部门' },
      { id: 7, name: '讲师组', sub: 'GROUP' },
      { id: 8, name: '', sub: '组织' },
    ])
  })

  it('offers active members with their department and role', () => {
    const users = [
      { id: 1, name: '王磊', status: 'active', department: '陆家嘴店', roleName: '店员' },
      { id: 2, name: '李娜', status: 'inactive', department: '', roleName: '' },
      { id: 3, name: '赵一', status: 'active', department: '', roleName: '' },
      { id: 4, name: '钱程', status: 'active', department: '', roleName: '访客' },
    ] as TenantUser[]
    // Empty parts are dropped before joining, so no stray separator appears: with only a role the
    // text is "访客", and with neither part it falls back to "成员".
    expect(userCandidates(users)).toEqual([
      { id: 1, name: '王磊', sub: '陆家嘴店 · 店员' },
      { id: 3, name: '赵一', sub: '成员' },
      { id: 4, name: '钱程', sub: '访客' },
    ])
  })

  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    [' ab ', [1]],
    ['门店', [3]],
  ])('search %j shows %j', (search, ids) => {
    const list = [
      { id: 1, name: 'ABC 区域', sub: '区域' },
      { id: 2, name: '培训部', sub: '部门' },
      { id: 3, name: '天河店', sub: '门店' },
    ]
    // Search text is trimmed and lower-cased, so " ab " finds "ABC 区域". "门店" matches entry 3
    // through its sub text, as its name does not contain it.
    expect(shownCandidates(list, search).map((c) => c.id)).toEqual(ids)
  })
})

describe('allocation rules', () => {
  it.each([
    [{ amount: 50, selected: 2, pool: 100 }, 100, null],
    [{ amount: 50, selected: 3, pool: 100 }, 150, '超出公共池可分配额度'],
    [{ amount: 50, selected: 0, pool: 100 }, 0, '请选择分配对象并填写额度'],
    [{ amount: '', selected: 2, pool: 100 }, 0, '请选择分配对象并填写额度'],
    [{ amount: 0, selected: 2, pool: 100 }, 0, '请选择分配对象并填写额度'],
    [{ amount: -10, selected: 2, pool: 100 }, -20, '请选择分配对象并填写额度'],
    [{ amount: 1.5, selected: 2, pool: 100 }, 3, '请选择分配对象并填写额度'],
    [{ amount: 'abc', selected: 2, pool: 100 }, 0, '请选择分配对象并填写额度'],
  ])('%j totals %d: %j', (draft, total, problem) => {
    // The total does not check whether the amount is allowed: 1.5 for two targets gives 3 and -10
    // gives -20. Blank or unreadable input gives 0.
    expect(allocationTotal(draft.amount, draft.selected)).toBe(total)
    // The pool is compared first: 50 for 3 targets is 150, above 100, and gets the pool message. A
    // total of -20 passes that comparison and is caught by the amount check.
    expect(allocationProblem(draft)).toBe(problem)
  })

  it.each([
    ['  ', { targetType: 'department', targetIds: [5, 2], amountPerTarget: 50 }],
    [' 12 月额度 ', { targetType: 'department', targetIds: [5, 2], amountPerTarget: 50, note: '12 月额度' }],
  ])('the note %j goes as %j', (note, request) => {
    // The amount arrives as text and leaves as a number, and the ids keep their given order.
    // toEqual ignores undefined properties, so the first row would also accept a note key set to
    // undefined.
    expect(allocationRequest({ mode: 'department', ids: [5, 2], amount: '50', note })).toEqual(request)
  })

  it.each([
    [35, 200, 17.5],
    [300, 200, 100],
    [0, 0, 0],
  ])('used %d of %d fills %d%%', (used, amount, percent) => {
    // 35 / 200 is 17.5 percent and is not rounded. Use above the allocation, 300 of 200, stops at
    // 100, and a zero allocation returns before the division.
    expect(usedPercent(used, amount)).toBe(percent)
  })
})

describe('the administrator rule', () => {
  it.each([
    ['no user record', null, [], false],
    ['admin', { roleCode: 'admin' }, [], true],
    ['capitals', { roleCode: 'HQ_Admin' }, [], true],
    ['only in the tenant role', { roleCode: 'staff', tenantRole: { roleCode: 'Owner' } }, [], true],
    ['a store manager', { roleCode: 'store_manager', tenantRole: { roleCode: 'store_manager' } }, [], false],
    ['every right', { roleCode: 'custom' }, ['*'], true],
    ['an empty record', {}, [], false],
  ])('%s → %j', (_case, user, held, admin) => {
    // The two role codes are tried in turn and one match is enough, so an administrator tenant
    // role counts even beside a plain staff code. The held rights are passed to both tries; "*"
    // lets a custom role through.
    expect(isCreditsAdministrator(user, held)).toBe(admin)
  })
})

describe('appending a page', () => {
  it('leaves out entries already shown', () => {
    // Entry 2 is in both lists: the copy already shown stays in place and the page's copy is
    // dropped, so the order becomes 3, 2, 1.
    expect(appendNew([{ id: 3 }, { id: 2 }], [{ id: 2 }, { id: 1 }]).map((e) => e.id)).toEqual([3, 2, 1])
  })
})
