// Rules of the simulated mailbox: what an address and a header line may be, and the mail a new
// inbox starts with. Pure.

/** Line breaks in a header would start a header of their own. */
export const HEADER_BREAK = /[\r\n]/

const ADDRESS = /^[^\s@<>(),;:"[\]]+@[^\s@<>(),;:"[\]]+\.[^\s@<>(),;:"[\]]+$/

export function isAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text)
}

/** The addresses of a recipient text ("a@x.cn, b@y.cn; c@z.cn"); null when one of them is no address. */
export function recipients(text: string): string[] | null {
  const parts = text
    .split(/[,;，；\s]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0 || parts.some((p) => !isAddress(p))) return null
  return [...new Set(parts.map((p) => p.toLowerCase()))]
}

export interface SeedMail {
  subject: string
  from: string
  body: string
  /** How long before the account was added it arrived, in minutes. */
  minutesAgo: number
}

/** What a newly registered mailbox shows in its inbox: the demo has no real server to fetch from. */
export const WELCOME_INBOX: readonly SeedMail[] = [
  {
    subject: '本周门店经营周报',
    from: 'report@shuohe-demo.cn',
    minutesAgo: 3 * 24 * 60,
    body: '各位店长：\n\n本周营业额环比上涨 6.2%，客单价 86 元。\n请于周五前提交下周排班。\n\n运营中心',
  },
  {
    subject: '冷链配送时间调整通知',
    from: 'logistics@shuohe-demo.cn',
    minutesAgo: 26 * 60,
    body: '自下周一起，冷链配送到店时间调整为 06:30 - 07:30。\n如有问题请联系物流部。',
  },
  {
    subject: '欢迎使用企业邮箱',
    from: 'postmaster@shuohe-demo.cn',
    minutesAgo: 5,
    body: '这是演示邮箱：邮件保存在本系统中，不会连接外部邮件服务器。\n发给本企业已登记邮箱地址的邮件会出现在对方的收件箱里。',
  },
]
