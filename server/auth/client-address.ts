// The client address the throttles count by. It is the socket's peer; X-Forwarded-For is
// believed only when the TRUST_PROXY setting says the service sits behind one proxy of ours,
// and then only its last entry (the one that proxy added; earlier ones are the client's to write).
import type { IncomingMessage } from 'node:http'
import type { AppContext } from '../context.ts'

/** IPv6 clients are counted by their /64: one subscriber usually holds a whole /64. */
function ipv6Prefix(address: string): string | null {
  const halves = address.split('::')
  if (halves.length > 2) return null
  const [head = '', tail] = halves
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
  if (groups.length !== 8 || !groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`
}

/** The form an address is counted under: IPv4 as it is (also when mapped into IPv6), IPv6 by prefix. */
export function addressKey(raw: string): string | null {
  const address = raw.trim().replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1] ?? null
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(address)) return address
  return address.includes(':') ? ipv6Prefix(address.toLowerCase()) : null
}

/** The caller's address key, or null without a socket (in-process calls) or with a header that reads as no address. */
export function clientAddress(c: AppContext): string | null {
  if (c.get('settings').trustProxy) {
    const forwarded = c.req.header('X-Forwarded-For')
    const last = forwarded?.split(',').pop()
    if (last && last.trim() !== '') return addressKey(last)
  }
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  const peer = incoming?.socket?.remoteAddress
  return peer ? addressKey(peer) : null
}
