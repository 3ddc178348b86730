// The steps of a browser workflow, made from its description and target by fixed rules: the
// same description and target always give the same steps. Each clause of the description
// adds what its words ask for; an address in the text is opened only when it lies on the
// target's host, so a description never sends a run (with the user's logins) elsewhere. What
// comes out is checked against the shared step schema before anyone runs it. Pure.
import { RPA_LIMITS, RpaStepsSchema, rpaTargetUrl, type RpaStep } from '../../common/rpa.ts'

const SEARCH_BOX = 'input[type="search"], input[name="q"], input[type="text"]'
const SETTLE_MS = 1500

// Words of a clause and what they ask for, in the order a clause is read.
const SEARCH = /搜索|查询|查找|检索/
const TYPE = /输入|填写|填入/
const LOGIN = /登录|登陆/
const CLICK = /点击|点开|打开|进入|切换到|选择/
const SCROLL = /滚动|下拉|往下|翻页|加载更多/
const WAIT = /等待|稍等/
const EXTRACT = /提取|抓取|采集|获取|读取|统计|记录|汇总|查看/
const SHOT = /截图|截屏|拍照/

// What an extraction reads, by the thing it names; else the page's main text.
const FIELDS: readonly { words: RegExp; selector: string; field: string }[] = [
  { words: /价格|售价|单价/, selector: '.price, [class*="price"]', field: 'price' },
  { words: /订单/, selector: '.order, [class*="order"]', field: 'orders' },
  { words: /评价|评论|评分/, selector: '.comment, .review, [class*="rating"]', field: 'reviews' },
  { words: /销量|销售/, selector: '.sales, [class*="sales"]', field: 'sales' },
  { words: /标题|名称/, selector: 'h1, h2, .title', field: 'titles' },
  { words: /链接/, selector: 'a[href]', field: 'links' },
  { words: /表格|列表/, selector: 'table, ul, ol', field: 'rows' },
]

const QUOTED = /[「『“"']([^」』”"']{1,100})[」』”"']/
const ADDRESS = /https?:\/\/[^\s，。；;、"'「」“”）)]+/gi
// Any scheme (http:, javascript:, file: …): an address is opened by the rule above or not at all.
const HAS_ADDRESS = /[a-z][a-z0-9+.-]*:/i

/** The clauses of a description, split where a person would pause. */
function clausesOf(description: string): string[] {
  return description
    .split(/[，。；！？\n]+|[,;!?](?:\s|$)|然后|接着|之后/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
}

/** A quoted phrase of a clause, else what follows its verb, else nothing. */
function objectOf(clause: string, verb: RegExp): string {
  const quoted = QUOTED.exec(clause)?.[1]?.trim()
  if (quoted) return quoted
  const m = verb.exec(clause)
  if (!m) return ''
  return clause
    .slice(m.index + m[0].length)
    .replace(/^[\s:：的一下个]+/, '')
    .replace(/(按钮|链接|菜单|页面|页)$/, '')
    .trim()
    .slice(0, 60)
}

function secondsOf(clause: string): number {
  const m = /(\d{1,3})\s*(秒|s\b|分钟)/i.exec(clause)
  if (!m) return 2000
  const n = Number(m[1]) * (m[2] === '分钟' ? 60_000 : 1000)
  return Math.min(RPA_LIMITS.waitMs, n)
}

function extractOf(clause: string): RpaStep {
  const known = FIELDS.find((f) => f.words.test(clause))
  return known ? { type: 'extract', selector: known.selector, field: known.field } : { type: 'extract', selector: 'main, body', field: 'text' }
}

function label(text: string): string {
  return [...text].slice(0, RPA_LIMITS.label).join('')
}

/** The steps of one clause. */
function stepsOfClause(clause: string, host: string | null): RpaStep[] {
  const out: RpaStep[] = []
  // Addresses on the target's host are opened; any other is left out.
  for (const m of clause.matchAll(ADDRESS)) {
    const url = rpaTargetUrl(m[0])
    if (url && host !== null && url.hostname === host) out.push({ type: 'navigate', url: url.href }, { type: 'wait', ms: SETTLE_MS })
  }
  if (LOGIN.test(clause)) out.push({ type: 'click', text: '登录' })
  if (SEARCH.test(clause)) {
    const term = objectOf(clause, SEARCH)
    if (term) out.push({ type: 'input', selector: SEARCH_BOX, value: term })
    out.push({ type: 'click', text: '搜索' }, { type: 'wait', ms: SETTLE_MS })
  } else if (TYPE.test(clause)) {
    out.push({ type: 'input', selector: SEARCH_BOX, value: objectOf(clause, TYPE) })
  } else if (CLICK.test(clause) && !LOGIN.test(clause)) {
    const target = objectOf(clause, CLICK)
    if (target && !HAS_ADDRESS.test(target)) out.push({ type: 'click', text: target }, { type: 'wait', ms: SETTLE_MS })
  }
  if (SCROLL.test(clause)) out.push({ type: 'scroll', y: 800 }, { type: 'wait', ms: 1000 })
  if (WAIT.test(clause)) out.push({ type: 'wait', ms: secondsOf(clause) })
  if (EXTRACT.test(clause)) out.push(extractOf(clause))
  if (SHOT.test(clause)) out.push({ type: 'screenshot', label: label(objectOf(clause, SHOT) || clause) })
  return out
}

/**
 * The steps of a workflow: open the target, what each clause asks for, and a screenshot of
 * where it ended when the description asked for none. Navigation stays on the target's host.
 */
export function generateSteps(description: string, targetUrl: string | null): RpaStep[] {
  const target = targetUrl ? rpaTargetUrl(targetUrl) : null
  const host = target?.hostname ?? null
  const steps: RpaStep[] = []
  if (target) steps.push({ type: 'navigate', url: target.href }, { type: 'wait', ms: SETTLE_MS })
  for (const clause of clausesOf(description)) steps.push(...stepsOfClause(clause, host))
  const room = RPA_LIMITS.steps - 1
  const kept = steps.slice(0, room)
  if (!kept.some((s) => s.type === 'screenshot')) kept.push({ type: 'screenshot', label: '执行结果' })
  // A rule above that made a step outside the schema is a fault here, not the user's.
  return RpaStepsSchema.parse(kept)
}
