// A whole message as the service sends it when one is opened, for tests that set a few fields.
import type { EmailMessage } from './email'

export function emailMessage(over: Partial<EmailMessage> = {}): EmailMessage {
  return {
    uid: '1',
    subject: '本周门店经营周报',
    fromAddr: 'postmaster@shuohe-demo.cn',
    date: '2027-03-01T09:00:00.000Z',
    toAddr: 'zm@shuohe-demo.cn',
    body: '',
    ...over,
  }
}
