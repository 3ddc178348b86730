// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { checkWebhook, NETWORK, postWebhook } from './outbound.ts'
import { recordingOutbound } from './test-support.ts'

/**
 * A fresh recorder for each test. Its names map stands for the resolver's answers and posts
 * collects what would have been sent, so no test sees another's changes or posts.
 */
function net() {
  const n = recordingOutbound()
  n.names.set('hooks.example.com', ['93.184.215.14'])
  n.names.set('intranet.example.com', ['10.0.0.5'])
  // One public and one private answer. Checking only the first would let this host through, so
  // every address has to pass.
  n.names.set('split.example.com', ['93.184.215.14', '192.168.1.9'])
  n.names.set('metadata.example.com', ['169.254.169.254'])
  // A lookup that succeeds with no addresses. It needs its own refusal, because every() is true
  // for an empty list.
  n.names.set('nowhere.example.com', [])
  return n
}

describe('the webhook address guard', () => {
  it.each([
    ['ftp, not http(s)', 'ftp://hooks.example.com/x', '只能是 http 或 https'],
    ['a file address', 'file:///etc/passwd', '只能是 http 或 https'],
    ['javascript', 'javascript:alert(1)', '只能是 http 或 https'],
    ['not an address', 'hooks.example.com/x', '格式不正确'],
    ['user:password', 'https://user:pw@hooks.example.com/x', '用户名或密码'],
    ['a user alone', 'https://user@hooks.example.com/x', '用户名或密码'],
    ['loopback', 'http://127.0.0.1:9/x', '本机、内网或保留地址'],
    ['elsewhere in 127/8', 'http://127.8.9.10/x', '本机、内网或保留地址'],
    ['127 written in hex', 'http://0x7f.1/x', '本机、内网或保留地址'],
    ['10/8', 'http://10.1.2.3/x', '本机、内网或保留地址'],
    ['172.16/12', 'http://172.20.0.1/x', '本机、内网或保留地址'],
    ['192.168/16', 'http://192.168.0.1/x', '本机、内网或保留地址'],
    ['link-local 169.254/16', 'http://169.254.169.254/latest/meta-data', '本机、内网或保留地址'],
    ['unspecified 0.0.0.0', 'http://0.0.0.0/x', '本机、内网或保留地址'],
    ['IPv6 loopback', 'http://[::1]/x', '本机、内网或保留地址'],
    ['IPv6 unique-local fd00::/8', 'http://[fd00::1]/x', '本机、内网或保留地址'],
    ['IPv6 link-local', 'http://[fe80::1]/x', '本机、内网或保留地址'],
    ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/x', '本机、内网或保留地址'],
    ['a name resolving private', 'https://intranet.example.com/x', '本机、内网或保留地址'],
    ['a name with one private answer among public ones', 'https://split.example.com/x', '本机、内网或保留地址'],
    ['a name resolving link-local', 'https://metadata.example.com/x', '本机、内网或保留地址'],
    ['a name resolving to nothing', 'https://nowhere.example.com/x', '无法解析'],
  ])('refuses %s', async (_name, url, detail) => {
    const n = net()
    const checked = await checkWebhook(n, url)
    expect(checked.ok).toBe(false)
    // Checked is a union whose detail exists only on failure. The empty string satisfies the
    // types, and would fail toContain if the check had wrongly passed.
    expect(checked.ok ? '' : checked.detail).toContain(detail)
    // The same address goes through the sending function too: a refusal must come back before post
    // is called, so the recorder stays empty.
    const sent = await postWebhook(n, url, { a: 1 })
    expect(sent.ok).toBe(false)
    expect(n.posts).toEqual([])
  })

  // A literal address skips the resolver and is its own single answer; a name yields the first
  // address of its checked list. Either way the sender gets a bare address, without IPv6 brackets.
  it.each([
    ['a public name', 'https://hooks.example.com/in?x=1', '93.184.215.14'],
    ['a public IPv4 address', 'http://93.184.215.14:8080/in', '93.184.215.14'],
    ['a public IPv6 address', 'http://[2606:4700::1111]/in', '2606:4700::1111'],
  ])('posts to %s at the very address it checked', async (_name, url, address) => {
    const n = net()
    const sent = await postWebhook(n, url, { a: 1 })
    expect(sent).toEqual({ ok: true, value: 200 })
    expect(n.posts).toHaveLength(1)
    expect(n.posts[0]?.address).toBe(address)
    expect(n.posts[0]?.url.href).toBe(new URL(url).href)
    // Written as a number, not as OUTBOUND_TIMEOUT_MS, so a change to that constant shows up here.
    expect(n.posts[0]?.timeoutMs).toBe(5000)
    expect(JSON.parse(n.posts[0]?.body ?? '')).toEqual({ a: 1 })
  })

  // 302 and 307 fall in the 300–399 branch with its own wording; 404 and 500 reach the general
  // non-2xx branch, which names the status.
  it.each([
    [302, '重定向'],
    [307, '重定向'],
    [500, 'HTTP 500'],
    [404, 'HTTP 404'],
  ])('counts a %i reply as a failure and follows nothing', async (status, detail) => {
    const n = net()
    n.status = status
    const sent = await postWebhook(n, 'https://hooks.example.com/in', {})
    expect(sent.ok ? '' : sent.detail).toContain(detail)
    // Exactly one post: the reply is neither followed nor retried.
    expect(n.posts).toHaveLength(1)
  })

  it('looks the name up again at each send: one that turned private is not posted to', async () => {
    const n = net()
    expect((await postWebhook(n, 'https://hooks.example.com/in', {})).ok).toBe(true)
    // The name now resolves to loopback. postWebhook runs checkWebhook on each call, so an address
    // accepted a moment ago carries no weight and the count stays at one.
    n.names.set('hooks.example.com', ['127.0.0.1'])
    expect((await postWebhook(n, 'https://hooks.example.com/in', {})).ok).toBe(false)
    expect(n.posts).toHaveLength(1)
  })

  it('reports a post that failed to connect or timed out', async () => {
    const n = net()
    // The sender rejects, yet postWebhook still resolves: it catches the error and puts its
    // message behind a fixed prefix.
    n.post = () => Promise.reject(new Error('超时'))
    const sent = await postWebhook(n, 'https://hooks.example.com/in', {})
    expect(sent.ok ? '' : sent.detail).toBe('Webhook 推送失败：超时')
  })
})

describe('the real sender', () => {
  // Only this machine's loopback: the guard is bypassed on purpose to watch the socket itself.
  async function withServer(handler: (req: IncomingMessage, res: ServerResponse) => void, body: (port: number) => Promise<void>): Promise<void> {
    const server = createServer(handler)
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      await body((server.address() as AddressInfo).port)
    } finally {
      // close waits for connections still in use, and the handler that stays silent would hold one
      // open. Dropping them first lets the cleanup finish, also after a failed expectation.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  }

  it('connects to the checked address, names the typed host, and follows no redirect', async () => {
    const seen: { host?: string; url?: string; body: string }[] = []
    await withServer(
      (req, res) => {
        let body = ''
        req.on('data', (chunk: Buffer) => (body += chunk.toString()))
        req.on('end', () => {
          seen.push({ host: req.headers.host, url: req.url, body })
          res.writeHead(302, { Location: 'http://127.0.0.1:1/elsewhere' }).end()
        })
      },
      async (port) => {
        // The name is not looked up here: the socket goes to the address passed beside it, and the
        // name serves for the Host header.
        const url = new URL(`http://hooks.example.com:${String(port)}/in?k=1`)
        const reply = await NETWORK.post({ url, address: '127.0.0.1', body: '{"a":1}', timeoutMs: 2000 })
        expect(reply.status).toBe(302)
        // Host keeps the port because it is not the default one, and the path keeps its query. A
        // single entry means a single request arrived.
        expect(seen).toEqual([{ host: `hooks.example.com:${String(port)}`, url: '/in?k=1', body: '{"a":1}' }])
      },
    )
  })

  it('gives up at its time limit', async () => {
    await withServer(
      () => {},
      async (port) => {
        const started = Date.now()
        // The handler never answers, so the timer destroys the request after 200 ms. That raises
        // the error event, which rejects the promise with the same message.
        await expect(NETWORK.post({ url: new URL(`http://hooks.example.com:${String(port)}/`), address: '127.0.0.1', body: '{}', timeoutMs: 200 })).rejects.toThrow('超时')
        expect(Date.now() - started).toBeLessThan(2000)
      },
    )
  })
})
