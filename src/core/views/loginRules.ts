import { MOBILE_PATTERN, PASSWORD_MIN_LENGTH, SMS_CODE_PATTERN } from '@common/auth'

export { SMS_RESEND_SECONDS } from '@common/auth'

export function isValidPhone(value: string): boolean {
  return MOBILE_PATTERN.test(value.trim())
}

export function isValidSmsCode(value: string): boolean {
  return SMS_CODE_PATTERN.test(value.trim())
}

/** Passwords are counted as typed: blanks count, nothing is trimmed. */
export function isLongEnoughPassword(value: string): boolean {
  return value.length >= PASSWORD_MIN_LENGTH
}

/** Text of an SMS code button. */
export function codeButtonText(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s 后重发`
  if (sending) return '发送中'
  return '获取验证码'
}
