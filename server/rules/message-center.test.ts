// @vitest-environment node
import { expect, it } from 'vitest'
import { afterReading, afterReadingAll } from './message-center.ts'

// Only an unread notice lowers the total: 26 becomes 25, while 0 stays 0 instead of turning
// negative. An alert keeps both its status and the count.
it.each([
  ['unread', 26, { status: 'normal', unreadTotal: 25 }],
  ['unread', 0, { status: 'normal', unreadTotal: 0 }],
  ['normal', 26, { status: 'normal', unreadTotal: 26 }],
  ['alert', 26, { status: 'alert', unreadTotal: 26 }],
] as const)('reading a notice that is %s with %i unread', (status, total, result) => {
  expect(afterReading(status, total)).toEqual(result)
})

// Alerts must survive a bulk read, so only unread changes.
it.each([
  ['unread', 'normal'],
  ['normal', 'normal'],
  ['alert', 'alert'],
] as const)('reading all leaves a notice that was %s as %s', (status, after) => {
  expect(afterReadingAll(status)).toBe(after)
})
