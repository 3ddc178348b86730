/** A mainland China mobile number, after trimming. */
export function isValidPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value.trim())
}

/** A six-digit SMS code, after trimming. */
export function isValidSmsCode(value: string): boolean {
  return /^\d{6}$/.test(value.trim())
}

/** Passwords are counted as typed: blanks count, nothing is trimmed. */
export function isLongEnoughPassword(value: string): boolean {
  return value.length >= 6
}

export const SMS_RESEND_SECONDS = 60

/** Text of an SMS code button. */
export function codeButtonText(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s 后重发`
  if (sending) return '发送中'
  return '获取验证码'
}
