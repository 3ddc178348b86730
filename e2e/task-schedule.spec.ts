import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

// The task calendar and the Gantt chart of the task centre. Every test makes its own tasks and
// looks only at those: other tests add tasks to the same store at the same time.
test.use({ viewport: { width: 1440, height: 1000 } })

const HOUR = 3_600_000
const DAY = 24 * HOUR
// The browser runs in Asia/Shanghai (UTC+8, no daylight saving), as does the demo tenant.
const SHANGHAI = 8 * HOUR

/** The instant of a Shanghai wall-clock time. */
function shanghai(y: number, m: number, d: number, h = 0, min = 0): Date {
  return new Date(Date.UTC(y, m - 1, d, h, min) - SHANGHAI)
}
/** Today in Shanghai as [year, month from 1, day]. */
function shanghaiToday(): [number, number, number] {
  const d = new Date(Date.now() + SHANGHAI)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}
/** The first of the Shanghai month `n` months from now. */
function monthAhead(n: number): { y: number; m: number } {
  const [y, m] = shanghaiToday()
  const d = new Date(Date.UTC(y, m - 1 + n, 1))
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 }
}
const ymd = (y: number, m: number, d: number) => `${String(y)}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
const unique = () => Math.random().toString(36).slice(2, 8)

async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username: 'manager', password: PASSWORD } })
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { access_token: string }).access_token
}

async function createTask(request: APIRequestContext, auth: string, title: string, due: Date): Promise<number> {
  const res = await request.post('/api/v1/tasks', {
    headers: { Authorization: `Bearer ${auth}` },
    data: { title, due_date: due.toISOString(), assignee_id: 3, reviewer_id: 2 },
  })
  expect(res.status()).toBe(201)
  return ((await res.json()) as { id: number }).id
}

async function openOngoing(page: Page, mode: 'calendar' | 'gantt'): Promise<void> {
  await page.getByTestId('nav-thing').first().click()
  await page.getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '进行中' }).click()
  await page.getByTestId(`task-mode-${mode}`).click()
}

test('the calendar files a task due 00:30 on the 1st under the 1st, folds a busy day and shows only the month last asked for', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const auth = await token(request)
  const tag = unique()
  const next = monthAhead(1)
  const second = monthAhead(2)
  // 00:30 on the 1st in Shanghai is 16:30 UTC on the last day of the month before.
  await createTask(request, auth, `月初零点半 ${tag}`, shanghai(next.y, next.m, 1, 0, 30))
  const busy = Array.from({ length: 5 }, (_, i) => `忙碌日 ${tag} ${String(i + 1)}`)
  for (const [i, title] of busy.entries()) await createTask(request, auth, title, shanghai(second.y, second.m, 13, 9, i))

  await signInDirect(page, request, 'manager')
  await openOngoing(page, 'calendar')
  const calendar = page.getByTestId('task-calendar')
  const [y, m] = shanghaiToday()
  await expect(calendar.getByTestId('calendar-title')).toHaveText(`${String(y)} 年 ${String(m)} 月`)

  await calendar.getByTestId('calendar-next').click()
  await expect(calendar.getByTestId('calendar-title')).toHaveText(`${String(next.y)} 年 ${String(next.m)} 月`)
  const first = calendar.locator(`[data-day="${ymd(next.y, next.m, 1)}"]`)
  await expect(first.getByTestId('calendar-task').filter({ hasText: `月初零点半 ${tag}` })).toBeVisible()

  // Two quick steps: only the second month's tasks are drawn.
  await calendar.getByTestId('calendar-prev').click()
  await calendar.getByTestId('calendar-next').click()
  await calendar.getByTestId('calendar-next').click()
  await expect(calendar.getByTestId('calendar-title')).toHaveText(`${String(second.y)} 年 ${String(second.m)} 月`)
  await expect(calendar.getByTestId('calendar-grid')).toHaveAttribute('aria-busy', 'false')
  await expect(calendar.getByText(`月初零点半 ${tag}`)).toHaveCount(0)

  const day = calendar.locator(`[data-day="${ymd(second.y, second.m, 13)}"]`)
  await expect(day.getByTestId('calendar-task')).toHaveCount(3)
  await day.getByTestId('calendar-more').click()
  for (const title of busy) await expect(day.getByTestId('calendar-task').filter({ hasText: title })).toBeVisible()
  await expect(day.getByTestId('calendar-more')).toHaveCount(0)

  await calendar.getByTestId('calendar-today').click()
  await expect(calendar.getByTestId('calendar-title')).toHaveText(`${String(y)} 年 ${String(m)} 月`)
  expect(errors).toEqual([])
})

test('dragging a Gantt bar moves its due date, and the drawer and a reload show the new one', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const auth = await token(request)
  const title = `甘特排期 ${unique()}`
  const [y, m, d] = shanghaiToday()
  const due = shanghai(y, m, d + 5, 18, 0)
  await createTask(request, auth, title, due)
  const moved = new Date(due.getTime() + 3 * DAY + SHANGHAI)
  const movedLabel = `${String(moved.getUTCMonth() + 1)}/${String(moved.getUTCDate())}`

  await signInDirect(page, request, 'manager')
  await openOngoing(page, 'gantt')
  await page.getByTestId('task-search').fill(title)
  const gantt = page.getByTestId('task-gantt')
  await expect(gantt.getByTestId('gantt-row')).toHaveCount(1)
  const bar = gantt.getByTestId('gantt-bar')
  const before = await bar.boundingBox()
  if (!before) throw new Error('no bar')

  // A wiggle of a few pixels is a click: it opens the task and saves nothing.
  const y0 = before.y + before.height / 2
  await page.mouse.move(before.x + 20, y0)
  await page.mouse.down()
  await page.mouse.move(before.x + 23, y0, { steps: 3 })
  await page.mouse.up()
  await expect(page.getByTestId('task-drawer')).toBeVisible()
  await page.getByTestId('task-drawer-close').click()

  // Three day columns to the right: the end moves, the start stays.
  await page.mouse.move(before.x + 20, y0)
  await page.mouse.down()
  await page.mouse.move(before.x + 80, y0, { steps: 5 })
  await page.mouse.move(before.x + 140, y0, { steps: 5 })
  const during = await bar.boundingBox()
  expect(during?.x).toBeCloseTo(before.x, 0)
  expect(during?.width).toBeCloseTo(before.width + 120, 0)
  await page.mouse.up()
  await expect(page.getByText(`「${title}」截止日期已调整为 ${movedLabel}`)).toBeVisible()
  await expect(page.getByTestId('task-drawer')).toHaveCount(0)
  await expect(gantt.getByTestId('gantt-bar-dates')).toContainText(`→ ${movedLabel}`)

  await gantt.getByTestId('gantt-title').click()
  await expect(page.getByTestId('task-drawer')).toContainText(`${movedLabel} 18:00`)
  await page.getByTestId('task-drawer-close').click()

  // Dragging the end before the start is refused, and the bar stays where it was.
  const now = await bar.boundingBox()
  if (!now) throw new Error('no bar')
  await page.mouse.move(now.x + 20, y0)
  await page.mouse.down()
  await page.mouse.move(now.x - 600, y0, { steps: 8 })
  await page.mouse.up()
  await expect(page.getByText(/截止日期不能早于开始日期 \d+\/\d+/)).toBeVisible()
  await expect(gantt.getByTestId('gantt-bar-dates')).toContainText(`→ ${movedLabel}`)

  // After a reload the centre opens on its first section again, in the stored mode.
  await page.reload()
  await page.getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '进行中' }).click()
  await expect(page.getByTestId('task-gantt')).toBeVisible()
  await page.getByTestId('task-search').fill(title)
  await expect(page.getByTestId('task-gantt').getByTestId('gantt-bar-dates')).toContainText(`→ ${movedLabel}`)
  expect(errors).toEqual([])
})
