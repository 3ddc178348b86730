/*
 * Checks the input rules of the sign-in forms on both sides of their limits, along with the order
 * in which the code button picks its text. Phones and codes are judged after trimming, passwords
 * exactly as typed.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonText, isLongEnoughPassword, isValidPhone, isValidSmsCode } from './loginRules'

describe('sign-in input rules', () => {
  // Full-width digits can look right on screen but are refused.
  it.each([
    ['13800000001', true],
    [' 19912345678 ', true],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
    ['', false],
  ])('phone %j → %s', (value, ok) => {
    expect(isValidPhone(value)).toBe(ok)
  })

  it.each([
    ['123456', true],
    [' 123456\t', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
  ])('code %j → %s', (value, ok) => {
    expect(isValidSmsCode(value)).toBe(ok)
  })

  it.each([
    ['      ', true],
    ['abcdef', true],
    ['abcde', false],
    [' abcd ', true],
    ['', false],
  ])('password %j long enough → %s', (value, ok) => {
    expect(isLongEnoughPassword(value)).toBe(ok)
  })

  // A running countdown wins over sending: 1 with sending true still shows the seconds.
  it.each([
    [60, false, '60s 后重发'],
    [1, true, '1s 后重发'],
    [0, true, '发送中'],
    [0, false, '获取验证码'],
  ])('code button at %i s, sending %s → %s', (n, sending, text) => {
    expect(codeButtonText(n, sending)).toBe(text)
  })
})
