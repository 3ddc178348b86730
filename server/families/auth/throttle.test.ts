// @vitest-environment node
// Throttling of sign-in, invitation codes and SMS sending, on the service's clock (moved by
// the tests, never waited for). Each test uses accounts and addresses of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, PASSWORD, type Reply, type Service } from '../../test-support.ts'
import { TOO_MANY_TRIES } from '../../auth/throttle.ts'

/**
 * Shared by all the tests here, so wrong tries counted in one test are still on the service in the
 * next. Tests therefore end by moving the clock past their waits, or use names and addresses that
 * no other test has thrown wrong guesses from.
 */
let svc: Service
/**
 * The service reads this variable through the closure given to `startService`, so adding to it is
 * all it takes to let time pass. It moves forwards only; the `+08:00` fixes the instant whatever
 * zone the machine is in.
 */
let now = Date.parse('2027-03-01T09:00:00+08:00')
const later = (ms: number) => {
  now += ms
}

beforeAll(() => {
  svc = startService({ clock: () => now })
})
afterAll(() => svc.close())

const login = (username: string, password: string, address?: string, headers?: Record<string, string>) =>
  svc.anon.post('/auth/login', { username, password }, { address, headers })
/**
 * Compares status, body and header as one object, so a failure shows all three at once. The
 * seconds are exact, not a bound, which works because the clock stands still between calls to
 * `later`; the header arrives as text, hence `String`.
 */
const throttledReply = (res: Reply, seconds: number) => {
  expect({ status: res.status, body: res.body, retryAfter: res.headers.get('Retry-After') }).toEqual({
    status: 429,
    body: { detail: TOO_MANY_TRIES },
    retryAfter: String(seconds),
  })
}

describe('sign-in by account', () => {
  it('waits after five wrong passwords, longer after each later one, and starts afresh on success', async () => {
    // The fifth wrong password still gets its 401; the wait starts with the request after it.
    for (let i = 0; i < 5; i++) expect((await login('staff1', 'wrong')).status).toBe(401)
    // The right password waits too: the wait is for the account, not for the guess.
    throttledReply(await login('staff1', PASSWORD), 30)
    later(29_000)
    // 29 of the 30 seconds are gone, so 1 is left. A refused try neither restarts nor lengthens
    // the wait: two were refused by now, yet one second later a password is looked at again.
    throttledReply(await login('staff1', 'wrong'), 1)
    later(1_000)
    expect((await login('staff1', 'wrong')).status).toBe(401)
    // The wrong password just before was the sixth that counted, so the wait doubles from 30 to 60
    // seconds.
    throttledReply(await login('staff1', PASSWORD), 60)
    later(60_000)
    expect((await login('staff1', PASSWORD)).status).toBe(200)
    // The success cleared the count: five free tries are back and the wait is 30 seconds again.
    // Without the clearing, the first of these would already bring a longer wait.
    for (let i = 0; i < 5; i++) expect((await login('staff1', 'wrong')).status).toBe(401)
    throttledReply(await login('staff1', 'wrong'), 30)
    later(30_000)
    expect((await login('staff1', PASSWORD)).status).toBe(200)
  })

  it('counts the phone number and the user name of one account together', async () => {
    // staff2 signs in with either; a name nobody has is throttled the same way.
    const phone = (svc.db.prepare("SELECT phone FROM users WHERE username = 'staff2'").get() as { phone: string }).phone
    // Three tries by user name and two by phone: neither spelling reaches five alone, so the wait
    // that follows can come only from a shared count.
    for (const name of ['staff2', phone, 'staff2', phone, 'staff2']) expect((await login(name, 'wrong')).status).toBe(401)
    throttledReply(await login(phone, PASSWORD), 30)
    for (let i = 0; i < 5; i++) expect((await login('no-such-user', 'wrong')).status).toBe(401)
    // Five tries in lower case hold back the mixed-case spelling too, so changing the case of a
    // name wins no further guesses.
    throttledReply(await login('No-Such-User', 'wrong'), 30)
    later(30_000)
  })

  it('lets at most the remaining free tries run at once once an account has a strike', async () => {
    expect((await login('guest', 'wrong')).status).toBe(401)
    // All twelve start before any is awaited. One strike is already there and five are free, so
    // four get through (1 + 4 = 5) and eight are refused. If strikes were noted only after the
    // password check, with nothing held for tries under way, all twelve could pass.
    const burst = await Promise.all(Array.from({ length: 12 }, () => login('guest', 'wrong')))
    const statuses = burst.map((r) => r.status).sort()
    expect(statuses.filter((s) => s === 401)).toHaveLength(4)
    expect(statuses.filter((s) => s === 429)).toHaveLength(8)
    later(30_000)
  })

  it('leaves a burst of right passwords alone', async () => {
    // Unlike `guest` above, this account has no strike when the burst starts, so nobody is refused
    // for signing in many times at once.
    const burst = await Promise.all(Array.from({ length: 12 }, () => login('manager', PASSWORD, '198.51.100.1')))
    expect(burst.map((r) => r.status)).toEqual(Array<number>(12).fill(200))
  })
})

describe('sign-in by client address', () => {
  it('waits after twenty wrong passwords from one address, whatever the accounts, and forgets them in an hour', async () => {
    const address = '203.0.113.10'
    // A new user name each time keeps every account at one wrong try, far below five, so only the
    // address can reach its limit of twenty.
    for (let i = 0; i < 20; i++) expect((await login(`sprayed-${String(i)}`, 'wrong', address)).status).toBe(401)
    throttledReply(await login('admin', PASSWORD, address), 30)
    // Another address, and the same account from it, are not held back.
    expect((await login('admin', PASSWORD, '203.0.113.11')).status).toBe(200)
    // A success does not wash the address: it ages out.
    later(30_000)
    expect((await login('admin', PASSWORD, address)).status).toBe(200)
    expect((await login('sprayed-x', 'wrong', address)).status).toBe(401)
    // The 30-second wait was over and `admin` signed in, yet one more wrong password brings 60
    // seconds: it counted as the twenty-first. Had the success cleared the address, it would have
    // been the first and this sign-in would pass.
    throttledReply(await login('admin', PASSWORD, address), 60)
    later(60 * 60_000)
    expect((await login('admin', PASSWORD, address)).status).toBe(200)
  })

  // The first pair is an IPv4 address and its IPv6-mapped form; the second is two IPv6 addresses
  // that share their first 64 bits and differ in the rest.
  it.each([
    ['::ffff:203.0.113.20', '203.0.113.20'],
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe'],
  ])('counts %s and %s as one address', async (first, second) => {
    // Odd tries come from `first` and even ones from `second`, ten each, so neither form reaches
    // twenty unless both are counted as one.
    for (let i = 0; i < 20; i++) expect((await login(`v6-${first}-${String(i)}`, 'wrong', i % 2 ? first : second)).status).toBe(401)
    throttledReply(await login('admin', PASSWORD, second), 30)
    later(60 * 60_000)
  })

  it('believes X-Forwarded-For only behind a proxy the settings name, and then only its last entry', async () => {
    // A second service on the same clock, differing in `trustProxy`, so the same header can be
    // tried with and without the setting.
    const proxied = startService({ clock: () => now, settings: { trustProxy: true } })
    try {
      const via = (forwarded: string) => ({ 'X-Forwarded-For': forwarded })
      // Without the setting the header changes nothing: all from one socket address.
      for (let i = 0; i < 20; i++) expect((await login(`xff-${String(i)}`, 'wrong', '192.0.2.50', via(`10.0.0.${String(i)}`))).status).toBe(401)
      // This forwarded address was not used before, yet the wait applies, as it belongs to the
      // socket address.
      throttledReply(await login('admin', PASSWORD, '192.0.2.50', via('10.9.9.9')), 30)
      // Behind the proxy the client's own entries are ignored; the proxy's last one counts.
      const behind = (i: number) =>
        proxied.anon.post('/auth/login', { username: `nobody-${String(i)}`, password: 'wrong' }, { address: '192.0.2.1', headers: via(`1.1.1.${String(i)}, 198.51.100.77`) })
      for (let i = 0; i < 20; i++) expect((await behind(i)).status).toBe(401)
      throttledReply(await proxied.anon.post('/auth/login', { username: 'admin', password: PASSWORD }, { address: '192.0.2.1', headers: via('198.51.100.77') }), 30)
      // Same socket address, another last entry, and no wait: behind the proxy the socket address
      // is not what is counted.
      expect((await proxied.anon.post('/auth/login', { username: 'admin', password: PASSWORD }, { address: '192.0.2.1', headers: via('198.51.100.78') })).status).toBe(200)
    } finally {
      proxied.close()
      later(60 * 60_000)
    }
  })
})

describe('invitation codes', () => {
  it('waits after ten unknown codes from one address, even for a good code', async () => {
    const address = '203.0.113.30'
    // Five lookups and five activations make ten together, so the wait below shows that both
    // routes feed one count.
    for (let i = 0; i < 5; i++) expect((await svc.anon.get(`/auth/invitation/GUESS-${String(i)}`, { address })).status).toBe(404)
    for (let i = 0; i < 5; i++) {
      const res = await svc.anon.post('/auth/activate', { code: `GUESS-${String(i)}`, password: 'Welcome#1' }, { address })
      expect(res.status).toBe(404)
    }
    throttledReply(await svc.anon.get('/auth/invitation/INVITE-DEMO-2027', { address }), 30)
    // The same code works from another address, so the refusal above was not about the code.
    expect((await svc.anon.get('/auth/invitation/INVITE-DEMO-2027', { address: '203.0.113.31' })).status).toBe(200)
    later(60 * 60_000)
  })
})

describe('SMS codes', () => {
  it('waits after five codes sent from one address, to any phones', async () => {
    const address = '203.0.113.40'
    const send = (phone: string, from = address) => svc.anon.post('/auth/sms/send', { phone, purpose: 'signup' }, { address: from })
    // Each send goes to a phone of its own, ending in 1000 to 1004, to keep the per-phone limit
    // out of it. Here successful sends count, not failures.
    for (let i = 0; i < 5; i++) expect((await send(`1390000100${String(i)}`)).status).toBe(200)
    throttledReply(await send('13900001009'), 60)
    // The phone refused a moment ago gets its code from another address at once, so a refused send
    // does not use up the phone's own limit.
    expect((await send('13900001009', '203.0.113.41')).status).toBe(200)
    later(60_000)
    expect((await send('13900001008')).status).toBe(200)
    // The sixth send passed after the minute, and the next wait is doubled from 60 to 120 seconds.
    throttledReply(await send('13900001007'), 120)
    later(60 * 60_000)
  })

  it('gives the per-phone limit a Retry-After too', async () => {
    expect((await svc.anon.post('/auth/sms/send', { phone: '13900002000', purpose: 'signup' })).status).toBe(200)
    later(20_000)
    const res = await svc.anon.post('/auth/sms/send', { phone: '13900002000', purpose: 'signup' })
    expect(res.status).toBe(429)
    // 20 seconds have passed since the first code, so 40 remain of a one-minute gap per phone.
    expect(res.headers.get('Retry-After')).toBe('40')
  })
})
