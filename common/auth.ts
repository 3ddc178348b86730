// Sign-up and password rules: the pages check them before sending, the service checks them again.

export const SMS_PURPOSES = ['signup', 'reset_password'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

/** A mainland China mobile number, checked after trimming. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A six-digit SMS code, checked after trimming. */
export const SMS_CODE_PATTERN = /^\d{6}$/

/** Passwords are counted as typed: blanks count, nothing is trimmed. */
export const PASSWORD_MIN_LENGTH = 6

/** How long a number waits before another code may be sent. */
export const SMS_RESEND_SECONDS = 60
