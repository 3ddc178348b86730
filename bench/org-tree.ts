// The organisation tree screen over 5,000 units six levels deep, in headless Chromium: from the
// click on "组织架构" until every row is drawn and painted, and from the tree reply's arrival
// until then. Baseline of the same run: the same reply drawn by hand as one plain indented list.
// It builds nothing: it serves dist/ (or STATIC_ROOT) with its own demo service, whose store it
// fills before measuring.
//
//   npx tsx bench/org-tree.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (default 30; a
// third of it for the screen).
import { clickToRows, timeBareTree, type BareTree } from './click-to-rows'
import Database from 'better-sqlite3'
import type { Browser } from '@playwright/test'
import { authHeaders, runWhenMain, signIn, storeSignIn, withServiceAndBrowser, type SignIn } from './service'
import { median } from './types'

const UNITS = 5_000
const TENANT = 1
const HQ = 3_000_001
const RUNS = Number(process.env.BENCH_RUNS || 30)
const DRAW_GOAL_MS = 500
const DEADLINE_MS = 240_000

export const title = `组织架构：${UNITS.toLocaleString('en-US')} 个节点六层，组织架构页绘制`

/** Fills the tenant to `UNITS` units: companies, regions, departments, teams and teams in teams. */
function fill(dbFile: string): number {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  try {
    const insert = db.prepare("INSERT INTO org_units (tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (?, ?, ?, '', ?, 'active', 0)")
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM org_units WHERE tenant_id = ?').get(TENANT) as { n: number }).n
    db.transaction(() => {
      const add = (parent: number, name: string, level: string) => Number(insert.run(TENANT, parent, name, level).lastInsertRowid)
      let left = UNITS - count()
      const take = () => left-- > 0
      const teams: number[] = []
      for (let c = 0; c < 8 && take(); c++) {
        const company = add(HQ, `压测公司${String(c)}`, 'COMPANY')
        for (let r = 0; r < 5 && take(); r++) {
          const region = add(company, `公司${String(c)}·大区${String(r)}`, 'REGION')
          for (let d = 0; d < 10 && take(); d++) {
            const dept = add(region, `大区${String(r)}·部门${String(d)}`, 'DEPARTMENT')
            for (let t = 0; t < 5 && take(); t++) teams.push(add(dept, `部门${String(d)}·组${String(t)}`, 'TEAM'))
          }
        }
      }
      // The sixth level: teams inside teams.
      for (let i = 0; take(); i++) add(teams[i % teams.length] as number, `小组${String(i)}`, 'TEAM')
    })()
    return count()
  } finally {
    db.close()
  }
}

/** From the click on "组织架构" until `rows` rows are drawn and painted; and after the tree reply came in. */
const OPEN_TREE = (rows: number) => clickToRows({ click: '[data-testid="system-nav-org-tree"]', row: '[data-testid="org-node"]', reply: '/api/v1/org-units/tree', what: 'the tree' }, rows)

const BARE: BareTree = { path: '/api/v1/org-units/tree', indent: 20, label: "n.name + ' · ' + n.org_level + (n.children.length ? ' · ' + n.children.length + ' 个子节点' : '')" }

interface Visit {
  total: number
  afterReply: number | null
  drawn: number
}

async function screenRuns(browser: Browser, base: string, s: SignIn, rows: number, runs: number): Promise<{ visits: Visit[]; bare: number[] }> {
  const visits: Visit[] = []
  const bare: number[] = []
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    await page.locator('[data-testid="nav-system"]').first().click()
    for (let i = 0; i <= runs; i++) {
      // Away and back: the system pane makes the view afresh on every visit.
      await page.locator('[data-testid="system-nav-rbac-config"]').click()
      await page.locator('[data-testid="org-tree"]').waitFor({ state: 'detached' })
      const visit = (await page.evaluate(OPEN_TREE(rows))) as Visit
      if (i > 0) visits.push(visit)
    }
    bare.push(...(await timeBareTree(page, `${base}/__bench-org-tree.html`, BARE, authHeaders(s), runs)))
  } finally {
    await context.close()
  }
  return { visits, bare }
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const met = (value: number, goal: number) => (value <= goal ? 'met' : 'NOT met')

export async function run(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 5 || RUNS > 200) throw new Error('BENCH_RUNS must be an integer 5–200')
  await withServiceAndBrowser('org-tree', DEADLINE_MS, async (browser, service) => {
    const units = fill(service.dbFile)
    const s = await signIn(service.base)
    const visits = Math.max(3, Math.round(RUNS / 3))
    const { visits: results, bare } = await screenRuns(browser, service.base, s, units, visits)
    const totals = results.map((r) => r.total)
    const after = results.map((r) => r.afterReply).filter((n): n is number => n !== null)
    console.log(`the organisation tree, click on "组织架构" → ${String(results[0]?.drawn ?? 0)} rows painted (${String(units)} units, six levels), ${String(visits)} visits; baseline the same reply as one plain list`)
    console.log(`  click → painted median ${ms(median(totals))}, reply in → painted median ${ms(median(after))}; baseline median ${ms(median(bare))}`)
    console.log(`  goal ≤ ${String(DRAW_GOAL_MS)} ms from the click: ${met(median(totals), DRAW_GOAL_MS)}`)
  })
}

runWhenMain(import.meta, run)
