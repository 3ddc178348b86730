// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { createEmailAccount, deleteEmailAccount, getEmailMessage, listEmailAccounts, listEmailMessages, sendEmail, type EmailAccountForm } from './email'

/**
 * Each test registers an address of its own and the account list is checked with toContainEqual,
 * so accounts left by another test do not matter.
 */
const svc = useContractService({ as: 'staff1' })

/**
 * The null and undefined fields exercise the defaults of createEmailAccount: ports 993 and 465,
 * useSsl true.
 */
const form = (username: string): EmailAccountForm => ({
  displayName: '工作邮箱',
  username,
  password: 'Pa55-word',
  imapServer: '',
  imapPort: null,
  smtpServer: '',
  smtpPort: undefined,
  useSsl: undefined,
})

describe('the e-mail client', () => {
  it('registers an account without ever reading its password back, lists and opens its mail', async () => {
    const account = await createEmailAccount(form('zm@shuohe-demo.cn'))
    // toEqual takes no further keys, so a password in the reply would fail here.
    expect(account).toEqual({ id: expect.any(Number), displayName: '工作邮箱', username: 'zm@shuohe-demo.cn' })
    expect(await listEmailAccounts()).toContainEqual(account)
    const inbox = await listEmailMessages(account.id, 'INBOX', 2)
    expect(inbox.map((m) => m.subject)).toEqual(['欢迎使用企业邮箱', '冷链配送时间调整通知'])
    const opened = await getEmailMessage(inbox[0]!.uid, account.id)
    expect(opened).toMatchObject({ fromAddr: 'postmaster@shuohe-demo.cn', toAddr: 'zm@shuohe-demo.cn', body: expect.stringContaining('演示邮箱') })
  })

  it('puts the uid and the account into the address encoded, so neither can change what is asked', async () => {
    const account = await createEmailAccount(form('enc@shuohe-demo.cn'))
    const uid = (await listEmailMessages(account.id))[0]!.uid
    // Unencoded, "?account_id=" inside the uid would name the account instead of the real query.
    expect(await refusal(getEmailMessage(`${uid}?account_id=${String(account.id)}&folder=INBOX#`, 999_999))).toMatchObject({ status: 404 })
    // Left unencoded, the dots and slash could lead to another path; the message's own 404 text
    // shows the value arrived as a uid.
    expect(await refusal(getEmailMessage('../accounts', account.id))).toEqual({ status: 404, message: '邮件不存在或已被删除' })
  })

  it('sends to an address of the tenant and refuses a line break in the subject', async () => {
    const account = await createEmailAccount(form('self@shuohe-demo.cn'))
    await sendEmail({ accountId: account.id, to: 'self@shuohe-demo.cn', subject: '自测', body: '' })
    // The account mails itself, so the sent message is expected at index 0 of its own inbox, ahead
    // of those already there.
    expect((await listEmailMessages(account.id))[0]).toMatchObject({ subject: '自测', fromAddr: 'self@shuohe-demo.cn' })
    expect(await refusal(sendEmail({ accountId: account.id, to: 'self@shuohe-demo.cn', subject: 'a\nb', body: '' }))).toEqual({ status: 422, message: '收件人和主题不能包含换行' })
  })

  it("refuses another user's account", async () => {
    const account = await createEmailAccount(form('mine@shuohe-demo.cn'))
    // The account is created before the switch: its id is real, and the 404s below come from
    // asking as a different user.
    await svc.as('staff2')
    expect(await refusal(listEmailMessages(account.id))).toEqual({ status: 404, message: '邮箱账号不存在或已被删除' })
    expect(await refusal(deleteEmailAccount(account.id))).toMatchObject({ status: 404 })
  })
})
