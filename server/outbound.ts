// Calls the service makes to addresses its users typed (an automation's webhook). A user's address
// must never reach this machine's or the company's own network: it has to be http(s) without a
// user:password, and every address its host resolves to must be public. The post then goes to the
// very address that was checked (a second lookup could answer otherwise), follows no redirect and
// gives up after 5 s. Tests hand in their own resolver and sender, so nothing leaves the machine.
import { lookup } from 'node:dns/promises'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import ipaddr from 'ipaddr.js'

export const OUTBOUND_TIMEOUT_MS = 5000

export interface OutboundPost {
  url: URL
  /** The checked address to connect to; the URL's host name goes in the Host header and TLS. */
  address: string
  body: string
  timeoutMs: number
}

export interface Outbound {
  /** Every address the host name resolves to. */
  resolve(host: string): Promise<string[]>
  /** Posts once; answers the reply's status. Never follows a redirect. */
  post(call: OutboundPost): Promise<{ status: number }>
}

export type Checked<T> = { ok: true; value: T } | { ok: false; detail: string }

const bad = (detail: string): { ok: false; detail: string } => ({ ok: false, detail })

/** Public unicast only: loopback, private, link-local, unique-local, mapped and reserved ranges are not. */
export function isPublicAddress(text: string): boolean {
  if (!ipaddr.isValid(text)) return false
  return ipaddr.process(text).range() === 'unicast'
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1')
}

/** The address as a URL the service may post to, before any lookup. */
export function checkWebhookUrl(text: string): Checked<URL> {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return bad('Webhook 地址格式不正确')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return bad('Webhook 地址只能是 http 或 https')
  if (url.username !== '' || url.password !== '') return bad('Webhook 地址不能包含用户名或密码')
  if (bareHost(url) === '') return bad('Webhook 地址缺少主机名')
  return { ok: true, value: url }
}

const PRIVATE = 'Webhook 地址指向本机、内网或保留地址，已拒绝'

/** The URL and the one public address to post to; any non-public answer refuses the whole host. */
export async function checkWebhook(outbound: Outbound, text: string): Promise<Checked<{ url: URL; address: string }>> {
  const checked = checkWebhookUrl(text)
  if (!checked.ok) return checked
  const url = checked.value
  const host = bareHost(url)
  let addresses: string[]
  if (ipaddr.isValid(host)) addresses = [host]
  else {
    try {
      addresses = await outbound.resolve(host)
    } catch {
      addresses = []
    }
  }
  if (addresses.length === 0) return bad(`无法解析 Webhook 主机：${host}`)
  if (!addresses.every(isPublicAddress)) return bad(PRIVATE)
  return { ok: true, value: { url, address: addresses[0] ?? '' } }
}

/** Checks the address again and posts the JSON to it; a redirect or a non-2xx reply is a failure. */
export async function postWebhook(outbound: Outbound, text: string, payload: unknown): Promise<Checked<number>> {
  const checked = await checkWebhook(outbound, text)
  if (!checked.ok) return checked
  let status: number
  try {
    ;({ status } = await outbound.post({ ...checked.value, body: JSON.stringify(payload), timeoutMs: OUTBOUND_TIMEOUT_MS }))
  } catch (err) {
    return bad(`Webhook 推送失败：${err instanceof Error ? err.message : String(err)}`)
  }
  if (status >= 300 && status < 400) return bad(`Webhook 返回重定向（HTTP ${String(status)}），未跟随`)
  if (status < 200 || status >= 300) return bad(`Webhook 返回 HTTP ${String(status)}`)
  return { ok: true, value: status }
}

/** The real network: the system resolver, and one request to the checked address. */
export const NETWORK: Outbound = {
  async resolve(host) {
    return (await lookup(host, { all: true, verbatim: true })).map((a) => a.address)
  },
  post({ url, address, body, timeoutMs }) {
    return new Promise((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest
      const req = send({
        host: address,
        port: url.port || (url.protocol === 'https:' ? 443 : 80),
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        // TLS checks the certificate against the name that was typed, not the address.
        servername: ipaddr.isValid(bareHost(url)) ? undefined : bareHost(url),
        headers: { Host: url.host, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      })
      // The whole call, not just a quiet socket, has its limit.
      const timer = setTimeout(() => req.destroy(new Error('超时')), timeoutMs)
      req.on('response', (res) => {
        clearTimeout(timer)
        res.resume()
        resolve({ status: res.statusCode ?? 0 })
      })
      req.on('error', (err) => {
        clearTimeout(timer)
        reject(err)
      })
      req.end(body)
    })
  },
}
