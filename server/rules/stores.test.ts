/*
 * Tables of accepted and refused values for opening hours, calendar days, logo addresses and the
 * roles a store account may hold.
 */
import { describe, expect, it } from 'vitest'
import { isCalendarDay, isLogoUrl, memberRoleRefusal, normalisedHours } from './stores.ts'

describe('normalisedHours', () => {
  // Blank text gives an empty string, which is a valid value; null means refused. "24:00" fails
  // because hours end at 23.
  it.each([
    ['', ''],
    ['  ', ''],
    ['09:00-22:00', '09:00-22:00'],
    ['9:00-21:30', '09:00-21:30'],
    [' 10:00 - 21:00 ', '10:00-21:00'],
    ['24:00-10:00', null],
    ['10:60-11:00', null],
    ['9:00 ~ 21:30', null],
    ['全天', null],
  ])('%j → %j', (text, stored) => {
    expect(normalisedHours(text)).toBe(stored)
  })
})

describe('isCalendarDay and isLogoUrl', () => {
  // Date.UTC rolls 29 February 2027 over to 1 March, so the month read back no longer matches the
  // text.
  it.each([
    ['2027-02-28', true],
    ['2027-02-29', false],
    ['2028-02-29', true],
    ['2027-2-1', false],
  ])('day %s → %s', (text, ok) => {
    expect(isCalendarDay(text)).toBe(ok)
  })

  // The last two have no scheme, so the URL constructor throws and the catch answers false.
  it.each([
    ['', true],
    ['https://cdn.example.com/logo.png', true],
    ['http://example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//example.com/a.png', false],
    ['logo.png', false],
  ])('logo %j → %s', (text, ok) => {
    expect(isLogoUrl(text)).toBe(ok)
  })
})

describe('memberRoleRefusal', () => {
  it.each([
    ['a store role', { scopeLevel: 'STORE', isAdministrator: false }, null],
    ['no such role', undefined, [422, '第 2 个人员的角色不存在']],
    ['a role of the whole tenant', { scopeLevel: 'tenant', isAdministrator: false }, [403, '第 2 个人员的角色不能用于门店账号，请选择门店层级的角色']],
    ['a region role', { scopeLevel: 'REGION', isAdministrator: false }, [403, '第 2 个人员的角色不能用于门店账号，请选择门店层级的角色']],
    ['an administrator role even of store scope', { scopeLevel: 'STORE', isAdministrator: true }, [403, '第 2 个人员的角色不能用于门店账号，请选择门店层级的角色']],
  ])('%s', (_, role, refused) => {
    // The 2 is the row number that the messages repeat.
    const d = memberRoleRefusal(2, role)
    expect(d.ok ? null : [d.status, d.detail]).toEqual(refused)
  })
})
