/*
 * Checks how the desktop and phone credits pages word the same ledger data, along with the
 * low-balance limit, page counts and the recharge check. Both sets of helpers are tested side by
 * side because they differ: the desktop prints a raw amount and a short date, the phone groups
 * digits and cuts the text of the time.
 */
import { describe, expect, it } from 'vitest'
import { formatTransactionTime, isLowBalance, pageCount, rechargeProblem, transactionLook } from './credits'
import { signedPoints, usageTime } from './creditsPhone'

describe('ledger signs', () => {
  it.each([
    ['recharge', 100, '充值', '+100', true],
    ['deduct', 15, '扣减', '-15', false],
    ['refund', 5, '退回', '+5', true],
    ['expire', 7, 'expire', '+7', true],
  ])('%s of %d reads %j %j', (type, amount, label, change, plus) => {
    expect(transactionLook(type, amount)).toEqual({ label, change, plus })
  })

  it.each([
    ['deduct', 1234, '-1,234'],
    ['refund', 5, '+5'],
    ['recharge', null, '+0'],
  ])('on the phone %s of %j reads %j', (type, amount, text) => {
    // A missing amount is formatted as 0 and still takes the sign of its type, hence "+0".
    expect(signedPoints(type, amount)).toBe(text)
  })
})

describe('balance and pages', () => {
  it.each([
    [49, true],
    [50, false],
    [0, true],
  ])('a balance of %d is low: %j', (balance, low) => {
    // The comparison is strict, so a balance of exactly 50 is not low.
    expect(isLowBalance(balance)).toBe(low)
  })

  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [40, 2],
    [41, 3],
  ])('%d entries make %d pages', (total, pages) => {
    // 21 / 20 is 1.05 and rounds up to 2 pages; an empty ledger would give 0 and is raised to 1.
    expect(pageCount(total)).toBe(pages)
  })

  it.each([
    [{ tenantId: 1, amount: 100, reason: '' }, null],
    [{ tenantId: null, amount: 100, reason: '' }, '请填写租户 ID 和数量'],
    [{ tenantId: 1, amount: 0, reason: '' }, '请填写租户 ID 和数量'],
    [{ tenantId: 1, amount: -5, reason: '' }, '充值数量必须是正整数'],
    [{ tenantId: 1, amount: 1.5, reason: '' }, '充值数量必须是正整数'],
  ])('recharge %j → %j', (form, problem) => {
    // An amount of 0 is falsy and counts as not filled in, while -5 gets past that test and fails
    // as not a positive whole number.
    expect(rechargeProblem(form)).toBe(problem)
  })
})

describe('times', () => {
  // The browser's zone (Asia/Shanghai in the tests) is the one a naive text is read in.
  it.each([
    ['2027-03-07T09:05:00', '3/7 09:05'],
    ['2027-12-31T23:59:59.500', '12/31 23:59'],
    [null, '—'],
    ['不是时间', '—'],
  ])('the desktop shows %j as %j', (at, text) => {
    // Months count from 0 in Date, so March is 2 and is shown as 3. Seconds are dropped, not
    // rounded: 23:59:59.500 stays 23:59.
    expect(formatTransactionTime(at)).toBe(text)
  })

  it.each([
    ['2027-03-07T09:05:33', '2027-03-07 09:05'],
    ['2027-03-07 09:05', '2027-03-07 09:05'],
    [null, ''],
  ])('the phone cuts %j to %j', (at, text) => {
    expect(usageTime(at)).toBe(text)
  })
})
