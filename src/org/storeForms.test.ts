/*
 * Covers the path of a store through its screens: hours text is split into two time fields, a form
 * is checked for its first problem, and a body is built with the hours joined again. The remaining
 * suites cover the role options offered to members, the account text for copying, the status
 * labels, the name and address search and the dial link. The form, store and role builders fill in
 * valid values, so each case overrides just what it tests.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '@/core/api/roles'
import type { Store } from '@/core/api/brand'
import {
  DEFAULT_STORE_ROLES,
  accountsText,
  defaultRoleCode,
  matchStores,
  parseBusinessHours,
  storeCreateBody,
  storeCreateProblem,
  storeEditForm,
  storeEditProblem,
  storeRoleOptions,
  storeStatusLook,
  storeUpdateBody,
  telLink,
  type StoreCreateForm,
} from './storeForms'

describe('opening hours', () => {
  // The pattern takes the first pair it finds and pads a one-digit hour: "9:00 ~ 21:30" gives
  // "09:00" and "21:30", and the two-shift text stops at 07:00 to 11:00. "至" is not an accepted
  // separator, so that text gives two empty fields.
  it.each([
    ['9:00 ~ 21:30', '09:00', '21:30'],
    ['10:00到22:00', '10:00', '22:00'],
    ['08:30 - 20:00', '08:30', '20:00'],
    ['早班 7:00-11:00，晚班 17:00-21:00', '07:00', '11:00'],
    ['全天营业', '', ''],
    ['', '', ''],
    [null, '', ''],
    ['9:00 至 21:00', '', ''],
  ])('%j edits as %j to %j', (text, start, end) => {
    expect(parseBusinessHours(text)).toEqual({ start, end })
  })
})

/**
 * These defaults pass the creation check. The spaces around the names and the member's phone
 * exercise trimming, while the empty areaSize and the numeric seatCount take the two branches of
 * the number conversion.
 */
function form(over: Partial<StoreCreateForm> = {}): StoreCreateForm {
  return {
    name: ' 天河店 ',
    brandId: 3,
    parentOrgUnitId: 1000005,
    address: '天河路 1 号',
    phone: '020-1234',
    areaSize: '',
    seatCount: 40,
    hours: { start: '09:00', end: '22:00' },
    members: [{ name: ' 李四 ', phone: ' 13900000022 ', roleCode: 'store_manager' }],
    ...over,
  }
}

describe('store creation', () => {
  // Cases with two faults pin the order of the checks, because only the first problem is reported.
  // Row numbers in the messages count from 1, so the member at index 1 is named as row 2.
  it.each([
    ['a name of spaces', { name: '  ' }, '请填写门店名称'],
    ['no brand (before the region)', { brandId: null, parentOrgUnitId: null }, '请选择所属品牌'],
    ['no region', { parentOrgUnitId: null }, '请先在组织架构创建大区，再选择所属区域'],
    [
      'row 2 without a name (before row 3)',
      { members: [{ name: 'a', phone: '1', roleCode: 'x' }, { name: ' ', phone: '2', roleCode: 'x' }, { name: 'c', phone: '', roleCode: 'x' }] },
      '第 2 个人员缺少姓名',
    ],
    ['a phone of spaces', { members: [{ name: '李四', phone: '   ', roleCode: 'x' }] }, '第 1 个人员缺少手机号（用于登录）'],
    ['no members at all', { members: [] }, null],
  ])('%s → %j', (_case, over, problem) => {
    expect(storeCreateProblem(form(over))).toBe(problem)
  })

  it('sends trimmed names and phones, empty numbers as null and joined hours', () => {
    expect(storeCreateBody(form())).toEqual({
      name: '天河店',
      brandId: 3,
      parentOrgUnitId: 1000005,
      address: '天河路 1 号',
      phone: '020-1234',
      areaSize: null,
      seatCount: 40,
      businessHours: '09:00-22:00',
      members: [{ name: '李四', phone: '13900000022', roleCode: 'store_manager' }],
    })
  })

  // Half a pair is dropped altogether: a start without an end, or the reverse, goes out as empty
  // text.
  it.each([
    [{ start: '', end: '22:00' }, ''],
    [{ start: '09:00', end: '' }, ''],
    [{ start: '10:00', end: '21:00' }, '10:00-21:00'],
  ])('hours %j go out as %j', (hours, sent) => {
    expect(storeCreateBody(form({ hours })).businessHours).toBe(sent)
  })
})

/**
 * The status is "inactive" by default, so the "active" fallback can only be seen when a case
 * clears it.
 */
const store = (over: Partial<Store> = {}): Store =>
  ({
    id: 9,
    name: '天河店',
    storeCode: 'MD9',
    brandId: 3,
    brandName: '朔禾轻食',
    status: 'inactive',
    address: '',
    phone: '',
    businessHours: '9:00 ~ 21:30',
    areaSize: 80,
    seatCount: 20,
    openDate: '2026-05-01',
    ...over,
  }) as Store

describe('store change', () => {
  it('a store without a status edits as active, and cleared fields go out as null', () => {
    // An empty status has to be caught by a falsy test; a null check alone would let '' through to
    // the form.
    const edit = storeEditForm(store({ status: '' }))
    expect(edit.status).toBe('active')
    expect(edit.hours).toEqual({ start: '09:00', end: '21:30' })
    edit.areaSize = ''
    edit.seatCount = null
    edit.openDate = ''
    edit.hours = { start: '10:00', end: '' }
    // The end time was cleared but the start was not, and businessHours still goes out empty. An
    // empty openDate becomes null, as the two cleared numbers do.
    expect(storeUpdateBody(edit)).toMatchObject({ areaSize: null, seatCount: null, openDate: null, businessHours: '', status: 'active' })
  })

  it.each([
    [{ name: '   ' }, '门店名称不能为空'],
    [{ name: '', brandId: null }, '门店名称不能为空'],
    [{ brandId: null }, '请选择所属品牌'],
    [{}, null],
  ])('%j → %j', (over, problem) => {
    // The overrides go onto a form derived from a valid store, so the row without any must give
    // null.
    expect(storeEditProblem({ ...storeEditForm(store()), ...over })).toBe(problem)
  })
})

const role = (roleCode: string, scopeLevel: string, roleName = roleCode): Role => ({ roleCode, roleName, scopeLevel }) as Role

describe('role options', () => {
  // Null and an empty list differ: null stands for a failed read and gives the two default roles,
  // while [] gives no options. Even then the default code is "store_manager", although no option
  // carries it.
  it.each([
    ['a failed read gives the defaults', null, ['store_manager', 'store_staff'], 'store_manager'],
    ['only store roles, the manager first', [role('admin', 'HQ'), role('staff', 'STORE'), role('store_manager', 'STORE')], ['store_manager', 'staff'], 'store_manager'],
    ['no store scope offers every role', [role('trainer', 'DEPARTMENT'), role('area', 'REGION')], ['trainer', 'area'], 'trainer'],
    ['no roles at all', [], [], 'store_manager'],
  ])('%s', (_case, roles, codes, fallback) => {
    const options = storeRoleOptions(roles)
    // Comparing the codes in order shows the manager moving from second place to first among the
    // store roles.
    expect(options.map((o) => o.roleCode)).toEqual(codes)
    expect(defaultRoleCode(options)).toBe(fallback)
  })

  it('the defaults are named 店长 and 店员', () => {
    expect(DEFAULT_STORE_ROLES).toEqual([
      { roleCode: 'store_manager', roleName: '店长' },
      { roleCode: 'store_staff', roleName: '店员' },
    ])
  })
})

describe('copied accounts', () => {
  // Lines are joined by a break rather than each ending in one, so no accounts give empty text and
  // two accounts give exactly one break. The title prints the case index instead of the account
  // data.
  it.each([
    [[], ''],
    [[{ userId: 1, name: '李四', roleName: '店长', loginUsername: '13900000022', initialPassword: 'Ab3$xY9kLm' }], '李四（店长） 账号：13900000022 密码：Ab3$xY9kLm'],
    [
      [
        { userId: 1, name: '李四', roleName: '店长', loginUsername: 'a', initialPassword: 'p1' },
        { userId: 2, name: '王五', roleName: '店员', loginUsername: 'b', initialPassword: 'p2' },
      ],
      '李四（店长） 账号：a 密码：p1\n王五（店员） 账号：b 密码：p2',
    ],
  ])('one line per account, no trailing break (%#)', (accounts, text) => {
    expect(accountsText(accounts)).toBe(text)
  })
})

describe('status and the phone list', () => {
  // "open" is not a known status and falls back to the same look as null: "已停用", switched off.
  it.each([
    ['active', '营业中', true],
    ['inactive', '已停用', false],
    ['archived', '已归档', false],
    ['open', '已停用', false],
    [null, '已停用', false],
  ])('%j reads %j', (status, label, on) => {
    expect(storeStatusLook(status)).toEqual({ label, on })
  })

  const stores = [store({ id: 1, name: '朔禾·陆家嘴店', address: '陆家嘴环路' }), store({ id: 2, name: 'Tianhe', address: '天河路' }), store({ id: 3, name: '静安店', address: '' })]
  // The search is case-sensitive, so "tianhe" misses "Tianhe". "陆家嘴" matches both name and address
  // of store 1 but lists it once, and " 店 " is trimmed before it is compared.
  it.each([
    ['   ', [1, 2, 3]],
    ['陆家嘴', [1]],
    ['天河', [2]],
    ['tianhe', []],
    [' 店 ', [1, 3]],
  ])('search %j shows %j', (text, ids) => {
    expect(matchStores(stores, text).map((s) => s.id)).toEqual(ids)
  })

  // Every character except digits, "+", "*", "#" and "-" is dropped before the prefix is added.
  // The script text therefore keeps only its "1", and "无" keeps nothing, which gives null instead
  // of a bare "tel:".
  it.each([
    ['021-58880001', 'tel:021-58880001'],
    ['+86 139 0000 0022', 'tel:+8613900000022'],
    ['javascript:alert(1)', 'tel:1'],
    ['无', null],
  ])('%j dials %j', (phone, link) => {
    expect(telLink(phone)).toBe(link)
  })
})
