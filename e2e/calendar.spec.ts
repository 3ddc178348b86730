/*
 * Drives the calendar page through creating, repeating, refusing and displaying events, with dates
 * worked out from today so that the tests hold on whatever day they run. Dates travel as
 * "YYYY-MM-DD" strings, which the helpers shift and compare and which also select the cells of the
 * month grid. A typical test signs in, opens the calendar, fills the form through fillEvent,
 * saves, and then looks for the event in the cell of its date after paging to the right month.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

const DAY = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

/** A date of the browser's zone (Asia/Shanghai, UTC+8) `days` from today, as "YYYY-MM-DD". */
function shanghaiDate(days: number): string {
  // Adding 8 hours and then reading the UTC date gives the Shanghai date whatever zone the test
  // runner is in. At 17:00 UTC the sum is 01:00 of the following day, which is already the date in
  // Shanghai.
  return new Date(Date.now() + 8 * 3600_000 + days * DAY).toISOString().slice(0, 10)
}

function addDays(date: string, days: number): string {
  // Parsing and printing both use UTC, where a day is 24 hours long, so daylight saving in the
  // runner's zone cannot shift the result.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10)
}

function monthsBetween(a: string, b: string): number {
  // Counts calendar months and ignores the day: from December 31 to January 1 is 12 + 1 - 12 = 1,
  // although one day has passed.
  return (Number(b.slice(0, 4)) - Number(a.slice(0, 4))) * 12 + Number(b.slice(5, 7)) - Number(a.slice(5, 7))
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/#/calendar')
  await expect(page.getByTestId('calendar-view')).toBeVisible()
}

/**
 * Despite its name, testid is matched against the input's placeholder, which tells the start field
 * from the end field.
 */
async function pickTime(page: Page, testid: string, text: string): Promise<void> {
  const input = page.getByTestId('calendar-form').locator(`input[placeholder="${testid}"]`)
  await input.click()
  await input.fill(text)
  await input.press('Enter')
}

/**
 * Fills the form but does not save, so that a test can set more fields or expect a refusal.
 */
async function fillEvent(page: Page, title: string, start: string, end: string): Promise<void> {
  await page.getByTestId('calendar-new').click()
  await page.getByTestId('calendar-form-title').fill(title)
  await pickTime(page, '开始时间', start)
  await pickTime(page, '结束时间', end)
  // Clicking the title takes the focus out of the end time field before the test goes on to other
  // controls.
  await page.getByTestId('calendar-form-title').click()
}

const cell = (page: Page, date: string) => page.locator(`[data-testid="calendar-cell"][data-date="${date}"]`)
/**
 * The title is matched as a substring within one day's cell, because the block shows the time as
 * well.
 */
const block = (page: Page, date: string, title: string) => cell(page, date).getByTestId('calendar-event').filter({ hasText: title })

async function moveMonths(page: Page, n: number): Promise<void> {
  // The clicks run one after another, and n = 0 leaves the calendar on its current month.
  for (let i = 0; i < n; i += 1) await page.getByTestId('calendar-next').click()
}

test('a weekly event shows tomorrow and on its weekday next month; an occurrence opens with the series start', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openCalendar(page)
  const today = shanghaiDate(0)
  const tomorrow = shanghaiDate(1)
  await fillEvent(page, '盘点', `${tomorrow} 09:00:00`, `${tomorrow} 10:00:00`)
  await page.getByTestId('calendar-form-recurrence').click()
  await page.getByRole('option', { name: '每周' }).click()
  await page.getByTestId('calendar-save').click()
  await expect(page.getByText('日程已创建')).toBeVisible()

  // On the last day of a month tomorrow lies on the next page, so this moves one month; on other
  // days it moves none.
  await moveMonths(page, monthsBetween(today, tomorrow))
  await expect(block(page, tomorrow, '盘点')).toContainText('09:00')

  let later = tomorrow
  // Steps a week at a time until the date enters the next month, which keeps the weekday. From the
  // 10th of a 30-day month it passes the 17th and the 24th and stops on the 1st.
  while (monthsBetween(tomorrow, later) < 1) later = addDays(later, 7)
  await moveMonths(page, 1)
  // Number drops the leading zero, as the title shows "7" where the date string has "07".
  await expect(page.getByTestId('calendar-title')).toHaveText(`${later.slice(0, 4)} 年 ${String(Number(later.slice(5, 7)))} 月`)
  await expect(block(page, later, '盘点')).toContainText('09:00')

  await block(page, later, '盘点').click()
  await expect(page.getByRole('dialog', { name: '编辑日程' })).toBeVisible()
  // The clicked block lies in a later week, yet the form must hold the start of the series, since
  // that is what is being edited.
  await expect(page.getByTestId('calendar-form').locator('input[placeholder="开始时间"]')).toHaveValue(`${tomorrow} 09:00:00`)
  expect(errors).toEqual([])
})

test('an event at 23:30 on the last day of a month stays in that month', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openCalendar(page)
  const today = shanghaiDate(0)
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))]
  // Months count from 0 in Date.UTC, so the 1-based m names the following month, and day 0 of that
  // is the last day of this one. With m = 2 it gives 28 or 29; with m = 12 it rolls over the year
  // and gives 31.
  const last = `${String(y)}-${pad(m)}-${pad(new Date(Date.UTC(y, m, 0)).getUTCDate())}`
  // The clock digits set this event apart from one left by an earlier run on the same store.
  const title = `月末盘点${String(Date.now()).slice(-6)}`
  await fillEvent(page, title, `${last} 23:30:00`, `${last} 23:50:00`)
  await page.getByTestId('calendar-save').click()
  await expect(page.getByText('日程已创建')).toBeVisible()
  await expect(block(page, last, title)).toContainText('23:30')
  // The next month's grid starts with that day too, but the day is not in its range.
  await moveMonths(page, 1)
  // The title must have changed first. Checking for no block right after the click could otherwise
  // look at the wrong month.
  await expect(page.getByTestId('calendar-title')).not.toHaveText(`${String(y)} 年 ${String(m)} 月`)
  await expect(cell(page, addDays(last, 1))).toBeVisible()
  await expect(block(page, last, title)).toHaveCount(0)
})

test('an end before the start is refused and the dialog keeps the input', async ({ page, request }) => {
  await signInDirect(page, request, 'staff1')
  await openCalendar(page)
  // Both times fall on the same day, so the order of the hours alone makes the event invalid.
  const day = shanghaiDate(2)
  await fillEvent(page, '倒序日程', `${day} 10:00:00`, `${day} 09:00:00`)
  await page.getByTestId('calendar-save').click()
  await expect(page.getByText('结束时间不能早于开始时间')).toBeVisible()
  await expect(page.getByTestId('calendar-form-title')).toHaveValue('倒序日程')
})

test('the OA view "我的日程" shows the calendar', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-schedule').click()
  await expect(page.getByTestId('work-pane').getByTestId('calendar-view')).toBeVisible()
  // The grid has a fixed size of 6 weeks of 7 days, whatever the length of the month.
  await expect(page.getByTestId('work-pane').getByTestId('calendar-cell')).toHaveCount(42)
})
