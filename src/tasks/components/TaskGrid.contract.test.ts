// @vitest-environment jsdom
// The task grid against the demo service in the same process: what a cell, a column or a view
// sends is what the service stores, and what it reads back is what the grid shows.
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '@/core/settle.testing'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { dropped, useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import * as api from '@/tasks/api/tasks'
import type { Task, TaskGridRow } from '@/tasks/types'
import TaskGrid from './TaskGrid.vue'
import { useElementSize } from '@/core/ui/elementSize.testing'

/**
 * Tests here add, reorder and hide columns and save views that the whole tenant shares, while
 * others expect exactly the eight starting columns and the single view 全部任务. Each test therefore
 * asks for a store of its own. The service, the request intercept and the mount helper are set up
 * once and shared: `net` stands between the grid and the service, to log, hold or fail what is
 * sent.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

// The rows are drawn only where the scroller shows them: give it room for all of them.
useElementSize({ clientHeight: 4000 })

/**
 * Replaced by each mountGrid and read through w(), whose cast hides the null, so a mount has to
 * come before w(), byId or a cell lookup.
 */
let wrapper: VueWrapper | null = null
const spyToast = useToastSpy()

afterEach(() => {
  // Confirm dialogs are looked up in the document, not in the wrapper. One left open by a test
  // would be the first match for confirmYes in a later test, which would then read the wrong
  // message.
  document.querySelectorAll('.kestrix-confirm-overlay').forEach((el) => el.remove())
})

/** Requests of `method` whose address matches fail as a lost connection; the rest reach the service. */
function failing(method: string, match: RegExp) {
  // A config without a method counts as GET. Other methods at the same address still get through,
  // so the PATCH of a column can fail while the list of columns loads. The handle returned has
  // stop(), which ends the outage.
  return net.answer(match, (config, service) => ((config.method ?? 'get').toUpperCase() === method ? dropped(config) : service(config)))
}

/** The requests sent since `from`, an earlier length of the log. */
const sentSince = (from: number) => net.sent.slice(from)

async function mountGrid(props: Record<string, unknown> = {}, user: SeedUser = 'manager'): Promise<VueWrapper> {
  // `user` decides whose rights the grid is drawn with. Tasks and columns a test needs are created
  // before this call, so that the first load brings them.
  wrapper = await mountSignedIn(TaskGrid, { user, freshStores: true, loadUser: true, props })
  return wrapper
}

const w = () => wrapper as VueWrapper
/**
 * find() does not throw when nothing matches, so exists() can be asked of the result. rowOf and
 * cell use get() instead and fail at once when the row or column is absent.
 */
const byId = (id: string) => w().find(`[data-testid="${id}"]`)
const allById = (id: string) => w().findAll(`[data-testid="${id}"]`)

function rowOf(taskId: number) {
  return w().get(`[data-testid="grid-row"][data-task-id="${String(taskId)}"]`)
}
/**
 * Looked up at each use, because a cell swaps its text for an editor and back, and an element kept
 * from before may no longer be the one shown.
 */
function cell(taskId: number, key: string) {
  return rowOf(taskId).get(`[data-field-key="${key}"]`)
}
/**
 * The ids come in the order drawn, so toEqual against a list from the service checks the order as
 * well as the set.
 */
const rowIds = () => allById('grid-row').map((r) => Number(r.attributes('data-task-id')))

async function newTask(title: string, extra: Parameters<typeof api.createTask>[0] | object = {}): Promise<Task> {
  // `extra` is spread last and so wins over the defaults. Without a dueDate the task has none, and
  // its due cell shows "—".
  await api.createTask({ title, assigneeId: 3, reviewerId: 2, ...extra })
  const found = (await api.listTasks()).find((t) => t.title === title)
  if (!found) throw new Error(`no task ${title}`)
  return found
}

/**
 * Reads the row from the service with scope 'all', apart from the mounted grid, so a value that
 * merely shows on screen does not pass for a saved one.
 */
async function stored(id: number): Promise<TaskGridRow> {
  const row = (await api.fetchTaskGrid('all')).rows.find((r) => r.id === id)
  if (!row) throw new Error(`no row ${String(id)}`)
  return row
}

async function confirmYes(expected: string): Promise<void> {
  // The dialog opens some time after the click that asked for it, so this waits first. The message
  // is compared before OK is pressed, which keeps a wrong dialog from being confirmed; the wait
  // after the press lets the deletion and its reload finish.
  await settle()
  expect(document.querySelector('.kestrix-confirm-message')?.textContent).toBe(expected)
  ;(document.querySelector('.kestrix-confirm-ok') as HTMLButtonElement).click()
  await settle()
}

describe('the task grid', () => {
  it('draws every row of the scope under the columns with their labels, and opens a task from "#"', async () => {
    const t = await newTask('冷柜除霜', { priority: 'P0', type: 'cleaning', catId: 'today' })
    await mountGrid({ scope: 'all' })
    const grid = await api.fetchTaskGrid('all')
    expect(rowIds()).toEqual(grid.rows.map((r) => r.id))
    // A heading's text includes the arrow of its menu, which is cut off to compare the bare
    // labels.
    expect(allById('grid-column-head').map((h) => h.text().replace(' ▾', ''))).toEqual(['任务', '状态', '优先级', '执行人', '截止时间', '分类', '类型', '来源'])
    expect(allById('grid-view-tab').map((v) => v.text())).toEqual(['全部任务'])
    // The cells stand in the order of the headings. Stored codes appear as labels: 'P0' as 紧急,
    // 'cleaning' as 清洁, 'today' as 今日.
    expect(rowOf(t.id).findAll('[data-testid="grid-cell"]').map((c) => c.text())).toEqual(['冷柜除霜', '待开始', '紧急', '王磊', '—', '今日', '清洁', '人工'])

    await rowOf(t.id).get('[data-testid="grid-open"]').trigger('click')
    expect(w().emitted('open')).toEqual([[t.id]])
  })

  it('keeps rows of the scope only, and says why a scope shows none', async () => {
    await mountGrid({ scope: 'done', keyword: '' })
    const done = await api.fetchTaskGrid('done')
    expect(rowIds()).toEqual(done.rows.map((r) => r.id))
    expect(byId('grid-quick-add').exists()).toBe(false)

    // No settle is needed here: the keyword works on rows already loaded. The change of scope
    // further down does wait, as it needs another load.
    await w().setProps({ keyword: '没有这种任务' })
    expect(byId('grid-empty').text()).toContain('没有匹配「没有这种任务」的任务')
    expect(byId('grid-create').exists()).toBe(false)

    // The keyword that matches nothing is still set, so the grid stays empty and the create button
    // can show in this scope.
    await w().setProps({ scope: 'ongoing' })
    await settle()
    expect(byId('grid-create').exists()).toBe(true)
    await byId('grid-create').trigger('click')
    expect(w().emitted('create')).toHaveLength(1)
  })

  it('a quick-added record is created by its title and shows after the reload', async () => {
    const success = spyToast('success')
    // The new title contains this keyword; otherwise the record would be created but filtered out
    // of the rows checked at the end.
    await mountGrid({ scope: 'all', keyword: '试吃' })
    // The spaces around the title must be gone in the row that comes back.
    await byId('grid-quick-add').setValue('  新品试吃  ')
    await byId('grid-quick-add').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(success).toHaveBeenCalledWith('记录已创建')
    expect((byId('grid-quick-add').element as HTMLInputElement).value).toBe('')
    expect(allById('grid-row').map((r) => r.get('[data-field-key="title"]').text())).toContain('新品试吃')
  })

  it('shows a failed load as a failure with "重试", not as an empty scope', async () => {
    const error = spyToast('error')
    // Set before the mount, so the very first load fails and there are no earlier rows to fall
    // back on.
    const outage = failing('GET', /\/tasks\/grid/)
    await mountGrid({ scope: 'all' })
    expect(byId('load-failed').text()).toContain('无法连接服务器，请检查网络')
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    expect(byId('grid-empty').exists()).toBe(false)
    // The outage has to end before the retry, or the second load would fail the same way.
    outage.stop()
    await byId('load-failed-retry').trigger('click')
    await settle()
    expect(allById('grid-row').length).toBeGreaterThan(0)
  })

  it('keeps the rows on screen when a reload fails, with the failure and 重试 beside them', async () => {
    spyToast('error')
    await mountGrid({ scope: 'all' })
    const shown = rowIds()
    // Set after the mount, so the first load succeeds and the refresh alone fails. The ids drawn
    // before and after must be the same, in the same order.
    failing('GET', /\/tasks\/grid/)
    await byId('grid-refresh').trigger('click')
    await settle()
    expect(rowIds()).toEqual(shown)
    expect(byId('load-failed').text()).toContain('重试')
  })

  // The patterns are anchored at the end of the address: /tasks/fields matches but /tasks/fields/7
  // does not, and /users may be followed by a query. The rows have a request of their own, which
  // is left alone.
  it.each([
    ['the columns and views', /\/tasks\/(fields|views)$/],
    ['the people', /\/users(\?|$)/],
  ])('shows failed %s with 重试 beside the grid, and loads them again on 重试', async (_, request) => {
    const outage = failing('GET', request)
    await mountGrid({ scope: 'all' })
    expect(byId('load-failed').text()).toContain('重试')
    outage.stop()
    await byId('load-failed-retry').trigger('click')
    await settle()
    expect(byId('load-failed').exists()).toBe(false)
    expect(allById('grid-row').length).toBeGreaterThan(0)
  })
})

describe('editing cells', () => {
  it('saves a pick, Enter and leaving a field, and nothing on Escape or an unchanged value', async () => {
    const t = await newTask('货架整理')
    await mountGrid({ scope: 'all' })
    // Taken after the mount, so the check at the end sees the requests of the edits below.
    const from = net.sent.length

    await cell(t.id, 'priority').trigger('click')
    const select = cell(t.id, 'priority').get('select')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['—', '紧急', '重要', '一般'])
    // Choosing an option saves at once and closes the editor; no Enter is needed.
    await select.setValue('P0')
    await settle()
    expect(cell(t.id, 'priority').text()).toBe('紧急')
    expect(cell(t.id, 'priority').find('select').exists()).toBe(false)

    await cell(t.id, 'title').trigger('click')
    const box = cell(t.id, 'title').get('input')
    // The editor must take the focus by itself, as leaving the field is one of the ways to save.
    expect(document.activeElement).toBe(box.element)
    await box.setValue('货架整理（二层）')
    await box.trigger('keydown', { key: 'Escape' })
    expect(cell(t.id, 'title').text()).toBe('货架整理')

    // Enter with the text untouched closes the editor without a request. After that the title is
    // edited again, this time for real, and saved by the blur.
    await cell(t.id, 'title').trigger('click')
    await cell(t.id, 'title').get('input').trigger('keydown', { key: 'Enter' })
    await settle()
    await cell(t.id, 'title').trigger('click')
    await cell(t.id, 'title').get('input').setValue('货架整理（二层）')
    await cell(t.id, 'title').get('input').trigger('blur')
    await settle()

    // Four edits but two requests, in order: neither Escape nor the unchanged Enter sent anything.
    // Each body carries the edited field alone, so a save does not write back other cells of the
    // row.
    expect(sentSince(from).filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([{ values: { priority: 'P0' } }, { values: { title: '货架整理（二层）' } }])
    expect(await stored(t.id)).toMatchObject({ priority: 'P0', title: '货架整理（二层）' })
    expect(cell(t.id, 'title').text()).toBe('货架整理（二层）')
  })

  it('re-choosing the same assignee still saves, since the cell holds the name', async () => {
    const t = await newTask('收银盘点')
    await mountGrid({ scope: 'all' })
    const from = net.sent.length
    await cell(t.id, 'assignee').trigger('click')
    const select = cell(t.id, 'assignee').get('select')
    // The cell shows a name while the select works with the id as text. The choice cannot be
    // compared with what the cell shows, so picking '3' again counts as a change and is sent.
    expect((select.element as HTMLSelectElement).value).toBe('3')
    await select.setValue('3')
    await settle()
    expect(sentSince(from).filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([{ values: { assignee: '3' } }])
    expect(cell(t.id, 'assignee').text()).toBe('王磊')
  })

  it('a picked date is due at 23:59 local time that day, whatever time it held', async () => {
    // Months count from 0 in this constructor, so 4 is May, and the date box shows 2027-05-01. The
    // expected value below is built from local time in the same way, so the test does not depend
    // on the zone it runs in.
    const t = await newTask('消防检查', { dueDate: new Date(2027, 4, 1, 9, 30).toISOString() })
    await mountGrid({ scope: 'all' })
    await cell(t.id, 'due').trigger('click')
    const box = cell(t.id, 'due').get('input')
    expect((box.element as HTMLInputElement).value).toBe('2027-05-01')
    await box.setValue('2027-05-03')
    await box.trigger('keydown', { key: 'Enter' })
    await settle()
    // The 09:30 the task held is not carried over: picking May 3 stores May 3, 23:59:00 local.
    expect((await stored(t.id)).dueDate).toBe(new Date(2027, 4, 3, 23, 59, 0).toISOString())
    expect(cell(t.id, 'due').text()).toBe('5/3 23:59')
  })

  it('a cleared number cell sends empty text and the value is gone', async () => {
    const budget = await api.createTaskField({ name: '预算', fieldType: 'number' })
    const t = await newTask('门头翻新')
    // The service gives the column its key, so the key is read from the answer. The value is
    // written through the API before the mount, leaving the grid with a filled cell to clear.
    await api.updateTaskCells(t.id, { [budget.fieldKey]: 1200 })
    await mountGrid({ scope: 'all' })
    expect(cell(t.id, budget.fieldKey).text()).toBe('1200')
    const from = net.sent.length
    await cell(t.id, budget.fieldKey).trigger('click')
    await cell(t.id, budget.fieldKey).get('input').setValue('')
    await cell(t.id, budget.fieldKey).get('input').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sentSince(from).find((s) => s.method === 'PATCH')?.body).toEqual({ values: { [budget.fieldKey]: '' } })
    // The key itself is gone from the stored values, not kept with an empty text.
    expect((await stored(t.id)).customValues).toEqual({})
    expect(cell(t.id, budget.fieldKey).text()).toBe('—')
  })

  it('a toggle made while a save runs is sent once that save is over', async () => {
    const labels = await api.createTaskField({ name: '标签', fieldType: 'multi_select', options: ['食安', '设备', '客诉'] })
    const t = await newTask('冷链抽检')
    await mountGrid({ scope: 'all' })
    await cell(t.id, labels.fieldKey).trigger('click')
    const from = net.sent.length
    // Requests to /cells now wait in gate.held until released, which keeps the first save running
    // while the second toggle is made.
    const gate = net.hold(/\/cells/)
    // With no option of that name this quietly clicks nothing, and the checks on pressed options
    // below are what would fail.
    const toggle = (name: string) => cell(t.id, labels.fieldKey).findAll('[data-testid="grid-option"]').find((b) => b.text() === name)?.trigger('click')

    await toggle('食安')
    await settle()
    await toggle('设备')
    await settle()
    // Shown at once, while the first save still waits.
    expect(cell(t.id, labels.fieldKey).findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['食安', '设备'])
    // One request is waiting though two toggles were made: the second is shown but not yet sent,
    // so two saves cannot overtake each other.
    expect(gate.held).toHaveLength(1)

    gate.held.shift()?.release()
    await settle()
    // The first save was shifted out before its release, so this one is the follow-up, sent after
    // the first was answered.
    expect(gate.held).toHaveLength(1)
    gate.held.shift()?.release()
    await settle()
    // A save carries the full list of chosen options, not the one toggled: first ['食安'], then
    // ['食安', '设备']. The later request replaces the earlier value, so a follow-up holding just '设备'
    // would lose the first choice.
    expect(sentSince(from).filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([
      { values: { [labels.fieldKey]: ['食安'] } },
      { values: { [labels.fieldKey]: ['食安', '设备'] } },
    ])
    expect((await stored(t.id)).customValues).toEqual({ [labels.fieldKey]: ['食安', '设备'] })
  })

  it('while one cell saves, another cell does not start editing', async () => {
    const a = await newTask('甲任务')
    const b = await newTask('乙任务')
    await mountGrid({ scope: 'all' })
    const gate = net.hold(/\/cells/)
    await cell(a.id, 'priority').trigger('click')
    await cell(a.id, 'priority').get('select').setValue('P0')
    // Without this check the refusal below would prove little, as the first save might not have
    // started.
    expect(gate.held).toHaveLength(1)
    await cell(b.id, 'priority').trigger('click')
    expect(cell(b.id, 'priority').find('select').exists()).toBe(false)
    gate.held.shift()?.release()
    await settle()
    // The same click works once the save is over, so the cell was blocked by the running save and
    // not by its own state.
    await cell(b.id, 'priority').trigger('click')
    expect(cell(b.id, 'priority').find('select').exists()).toBe(true)
  })

  it('a refused save leaves the row as it was and says why', async () => {
    const error = spyToast('error')
    const site = await api.createTaskField({ name: '链接', fieldType: 'url' })
    const t = await newTask('门店巡检照片')
    await mountGrid({ scope: 'all' })
    await cell(t.id, site.fieldKey).trigger('click')
    // An address with a scheme other than http or https, to provoke the refusal. The cell goes
    // back to "—", so the rejected text does not linger in the row.
    await cell(t.id, site.fieldKey).get('input').setValue('ftp://files')
    await cell(t.id, site.fieldKey).get('input').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(error).toHaveBeenCalledWith('「链接」须是以 http:// 或 https:// 开头的链接')
    expect(cell(t.id, site.fieldKey).text()).toBe('—')
  })

  it('links only http(s) addresses of a link cell, whatever the store holds', async () => {
    const site = await api.createTaskField({ name: '资料', fieldType: 'url' })
    const good = await newTask('资料一')
    const bad = await newTask('资料二')
    await api.updateTaskCells(good.id, { [site.fieldKey]: 'https://example.com/a' })
    // Written past the service's check, as old or imported data could be.
    const db = svc.server.db
    // The row is read and written directly in the table, where the values are JSON under
    // custom_values, unlike the customValues of the API. The assignment below needs that object to
    // be on the record already.
    const record = db.prepare("SELECT data FROM records WHERE family = 'tasks' AND tenant_id = 1 AND id = ?").get(bad.id) as { data: string }
    const data = JSON.parse(record.data) as { custom_values: Record<string, unknown> }
    data.custom_values[site.fieldKey] = 'javascript:alert(1)'
    db.prepare("UPDATE records SET data = ? WHERE family = 'tasks' AND tenant_id = 1 AND id = ?").run(JSON.stringify(data), bad.id)

    // Mounted after the direct write, so the first load brings the changed value.
    await mountGrid({ scope: 'all' })
    const link = cell(good.id, site.fieldKey).get('a')
    expect(link.attributes()).toMatchObject({ href: 'https://example.com/a', target: '_blank', rel: 'noopener noreferrer' })
    // The value stays visible as plain text, so the user can see and correct it, but there is
    // nothing to click.
    expect(cell(bad.id, site.fieldKey).find('a').exists()).toBe(false)
    expect(cell(bad.id, site.fieldKey).text()).toBe('javascript:alert(1)')
  })
})

describe('filters, sorts and groups', () => {
  it('keeps a panel opened while the views were on the way, and the view still sets the grid', async () => {
    // Held from before the mount, so the panel can be opened while the grid still has no view to
    // apply.
    const views = net.hold(/\/tasks\/views/)
    await mountGrid({ scope: 'all' })
    await byId('grid-filter-toggle').trigger('click')
    expect(byId('grid-filter-panel').exists()).toBe(true)
    views.release()
    await settle()
    expect(byId('grid-filter-panel').exists()).toBe(true)
    expect(byId('grid-filter-field').findAll('option').map((o) => o.text())).toContain('任务')
    // The view that arrived late is selected all the same: the open panel does not stop it from
    // being applied.
    expect(allById('grid-view-tab').find((t) => t.attributes('aria-selected') === 'true')).toBeTruthy()
  })

  it('filters by the label shown, sorts and groups, each as a chip that can be removed', async () => {
    const warning = spyToast('warning')
    await mountGrid({ scope: 'all' })
    const all = (await api.fetchTaskGrid('all')).rows

    await byId('grid-filter-toggle').trigger('click')
    await byId('grid-filter-field').setValue('status')
    await byId('grid-filter-op').setValue('is')
    // Adding with no value warns and leaves the panel open, so the next line can fill in the
    // value. Enter in the value box then does the same as the button.
    await byId('grid-filter-add').trigger('click')
    expect(warning).toHaveBeenCalledWith('请输入筛选值')
    await byId('grid-filter-value').setValue('进行中')
    await byId('grid-filter-value').trigger('keydown', { key: 'Enter' })
    expect(byId('grid-filter-panel').exists()).toBe(false)
    expect(byId('grid-chip-filter').text()).toContain('状态 等于 进行中')
    // The filter is typed as the label 进行中, while the stored status is 'doing'. The expected ids
    // are worked out from the codes, which ties the two together.
    const doing = all.filter((r) => r.status === 'doing').map((r) => r.id)
    expect(rowIds()).toEqual(doing)

    await w().findAll('[data-testid="grid-column-head"]').find((h) => h.attributes('data-field-key') === 'priority')?.trigger('click')
    await byId('grid-column-menu').findAll('button').find((b) => b.text() === '↓ 降序')?.trigger('click')
    expect(byId('grid-chip-sort').text()).toContain('优先级 降序')
    // Sorted by the code and not the label, so descending puts P2 before P1 before P0. The sort is
    // stable: rows of equal priority keep the order the service gave, and the grid must keep it
    // too. `all` is copied, as its order is needed again at the end.
    const desc = [...all].filter((r) => r.status === 'doing').sort((a, b) => String(b.priority).localeCompare(String(a.priority)))
    expect(rowIds()).toEqual(desc.map((r) => r.id))

    await byId('grid-group-toggle').trigger('click')
    await byId('grid-group-field').setValue('assignee')
    await byId('grid-group-done').trigger('click')
    expect(byId('grid-chip-group').text()).toContain('分组：执行人')
    const heads = allById('grid-group-label').map((g) => g.text())
    // With a single group, folding it would leave no rows, and the count below would say little.
    expect(heads.length).toBeGreaterThan(1)
    const first = heads[0] as string
    await allById('grid-group-caret')[0]?.trigger('click')
    expect(allById('grid-group-label').map((g) => g.text())).toEqual(heads)
    // Folding hides the rows of the first group but keeps its heading. Rows without an assignee
    // are grouped under (空), so the same fallback is needed when counting the others.
    expect(rowIds()).toHaveLength(desc.filter((r) => (r.assignee?.name || '(空)') !== first).length)

    // With the group, the sort and the filter taken off, the rows must be back in the order of the
    // service.
    for (const chip of ['grid-chip-group', 'grid-chip-sort', 'grid-chip-filter']) await byId(chip).get('button').trigger('click')
    expect(byId('grid-chips').exists()).toBe(false)
    expect(rowIds()).toEqual(all.map((r) => r.id))
  })
})

describe('views and columns the tenant shares', () => {
  it('saves the settings into a new view, restores them when it is picked again, and deletes it', async () => {
    const success = spyToast('success')
    await mountGrid({ scope: 'all' })
    await byId('grid-filter-toggle').trigger('click')
    await byId('grid-filter-field').setValue('priority')
    await byId('grid-filter-op').setValue('is_not')
    await byId('grid-filter-value').setValue('一般')
    await byId('grid-filter-add').trigger('click')
    await byId('grid-sort-toggle').trigger('click')
    await byId('grid-sort-field').setValue('title')
    await byId('grid-sort-add').trigger('click')
    await byId('grid-group-toggle').trigger('click')
    // The grouping takes effect on choosing the field; the panel's done button is not needed for
    // it to be saved with the view.
    await byId('grid-group-field').setValue('status')

    await byId('grid-new-view').trigger('click')
    // The spaces around the name are trimmed, as the lookup below by the bare name requires.
    await byId('grid-new-view-name').setValue(' 紧急事项 ')
    await byId('grid-new-view-name').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(success).toHaveBeenCalledWith('视图已创建')
    expect(byId('grid-new-view-name').exists()).toBe(false)
    const saved = (await api.listTaskViews()).find((v) => v.name === '紧急事项')
    expect(saved).toMatchObject({
      filters: [{ field: 'priority', op: 'is_not', value: '一般' }],
      sorts: [{ field: 'title', direction: 'asc' }],
      group: { field: 'status' },
      visibleFields: [],
    })

    // The default view shows no "×"; it has no filters.
    await allById('grid-view-tab')[0]?.trigger('click')
    expect(byId('grid-view-delete').exists()).toBe(false)
    expect(byId('grid-chips').exists()).toBe(false)
    await allById('grid-view-tab').find((t) => t.text() === '紧急事项')?.trigger('click')
    // Comparing the whole list shows there is exactly one filter chip: picking the view replaces
    // the settings rather than adding to them.
    expect(allById('grid-chip-filter').map((c) => c.text())).toEqual([expect.stringContaining('优先级 不等于 一般')])
    expect(byId('grid-chip-group').text()).toContain('状态')

    // A change saved into the current view.
    await byId('grid-chip-sort').get('button').trigger('click')
    await byId('grid-save-view').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith('视图已保存')
    // Removing the chip changed the grid alone; the save is what wrote the empty list of sorts to
    // the service.
    expect((await api.listTaskViews()).find((v) => v.name === '紧急事项')?.sorts).toEqual([])

    await byId('grid-view-delete').trigger('click')
    await confirmYes('删除视图「紧急事项」？')
    expect(allById('grid-view-tab').map((t) => t.text())).toEqual(['全部任务'])
    // With its view deleted, the grid falls back to the one that remains instead of having none
    // selected.
    expect(byId('grid-view-tab').attributes('aria-selected')).toBe('true')
    expect((await api.listTaskViews()).some((v) => v.name === '紧急事项')).toBe(false)
  })

  it('a column added in the drawer is filled and filtered on; hidden, it is gone for everyone', async () => {
    const t = await newTask('周末促销')
    await mountGrid({ scope: 'all' })
    await byId('grid-fields-open').trigger('click')
    await byId('grid-field-new-name').setValue('区域')
    await byId('grid-field-new-type').setValue('select')
    // Options may be divided by a full-width comma or by the enumeration comma; this text uses
    // both and must give three options.
    await byId('grid-field-new-options').setValue('华东，华南、华北')
    await byId('grid-field-form').trigger('submit')
    await settle()
    const area = (await api.listTaskFields()).find((f) => f.name === '区域')
    expect(area).toMatchObject({ fieldType: 'select', options: ['华东', '华南', '华北'] })
    // The name is cleared for the next column, but the chosen type stays, so several of one type
    // can be added in a row.
    expect((byId('grid-field-new-name').element as HTMLInputElement).value).toBe('')
    expect((byId('grid-field-new-type').element as HTMLSelectElement).value).toBe('select')
    await byId('grid-fields-close').trigger('click')

    const key = area?.fieldKey ?? ''
    await cell(t.id, key).trigger('click')
    await cell(t.id, key).get('select').setValue('华南')
    await settle()
    expect((await stored(t.id)).customValues).toEqual({ [key]: '华南' })

    await w().findAll('[data-testid="grid-column-head"]').find((h) => h.attributes('data-field-key') === key)?.trigger('click')
    await byId('grid-column-menu').findAll('button').find((b) => b.text() === '筛选此列')?.trigger('click')
    // Opened from a column's menu, the filter panel already has that column chosen, so a value is
    // enough to complete the filter.
    expect((byId('grid-filter-field').element as HTMLSelectElement).value).toBe(key)
    await byId('grid-filter-value').setValue('华南')
    await byId('grid-filter-add').trigger('click')
    expect(rowIds()).toEqual([t.id])

    await w().findAll('[data-testid="grid-column-head"]').find((h) => h.attributes('data-field-key') === key)?.trigger('click')
    await byId('grid-column-menu').findAll('button').find((b) => b.text() === '隐藏此列')?.trigger('click')
    await settle()
    expect(allById('grid-column-head').some((h) => h.attributes('data-field-key') === key)).toBe(false)
    // Hiding is stored on the column itself as enabled 0. The service still lists it, unlike a
    // deleted one, so it is found here but not among the headings.
    expect((await api.listTaskFields()).find((f) => f.fieldKey === key)?.enabled).toBe(0)
  })

  it('moving a column down twice leaves the service with the order shown', async () => {
    await mountGrid({ scope: 'all' })
    await byId('grid-fields-open').trigger('click')
    const shown = () => allById('grid-field-line').map((l) => l.attributes('data-field-key'))
    expect(byId('grid-field-up').attributes('disabled')).toBeDefined()
    // The first column, title, moves to second place, so the next press is on the second line,
    // index 1. From title, status, priority the order becomes status, title, priority and then
    // status, priority, title.
    await allById('grid-field-down')[0]?.trigger('click')
    await settle()
    await allById('grid-field-down')[1]?.trigger('click')
    await settle()
    expect(shown().slice(0, 3)).toEqual(['status', 'priority', 'title'])
    // The whole order is compared, not just the three columns that moved, so a place shared by two
    // columns would show up here.
    expect((await api.listTaskFields()).map((f) => f.fieldKey)).toEqual(shown())
    expect(allById('grid-column-head').map((h) => h.attributes('data-field-key')).slice(0, 3)).toEqual(['status', 'priority', 'title'])
  })

  it('a move whose second update fails puts the saved side back and shows the order the service holds', async () => {
    const error = spyToast('error')
    await mountGrid({ scope: 'all' })
    const fields = await api.listTaskFields()
    const second = fields[1] as (typeof fields)[number]
    // A move exchanges the places of two neighbours, with an update for each. This fails the
    // update of the second column, while the other one gets through; the `$` keeps an id such as 2
    // from also matching 21.
    failing('PATCH', new RegExp(`/tasks/fields/${String(second.id)}$`))
    await byId('grid-fields-open').trigger('click')
    await allById('grid-field-down')[0]?.trigger('click')
    await settle()
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    // The side that was saved is put back: every column keeps a place of its own, and the drawer
    // shows the order the service holds.
    const after = await api.listTaskFields()
    // Key and sortOrder are compared together: the right order with altered numbers would not be
    // enough.
    expect(after.map((f) => [f.fieldKey, f.sortOrder])).toEqual(fields.map((f) => [f.fieldKey, f.sortOrder]))
    expect(allById('grid-field-line').map((l) => l.attributes('data-field-key'))).toEqual(after.map((f) => f.fieldKey))
  })

  it('a custom column is deleted after confirmation; a system one cannot be', async () => {
    const success = spyToast('success')
    const extra = await api.createTaskField({ name: '临时列', fieldType: 'text' })
    await mountGrid({ scope: 'all' })
    await w().findAll('[data-testid="grid-column-head"]').find((h) => h.attributes('data-field-key') === 'title')?.trigger('click')
    // The title is a system column, so its menu must lack the entry that the custom column offers
    // next.
    expect(byId('grid-column-menu').text()).not.toContain('删除字段')
    await w().findAll('[data-testid="grid-column-head"]').find((h) => h.attributes('data-field-key') === extra.fieldKey)?.trigger('click')
    await byId('grid-column-menu').findAll('button').find((b) => b.text() === '删除字段')?.trigger('click')
    await confirmYes('删除字段「临时列」？已填写的值将不再显示。')
    expect(success).toHaveBeenCalledWith('字段已删除')
    expect(byId('grid-column-menu').exists()).toBe(false)
    expect(allById('grid-column-head').some((h) => h.attributes('data-field-key') === extra.fieldKey)).toBe(false)
  })

  it('without the right to manage tasks, nothing that changes the tenant’s columns or views shows', async () => {
    // Created as the manager, before the grid is mounted for staff1, who may not add columns.
    const extra = await api.createTaskField({ name: '备注', fieldType: 'text' })
    await mountGrid({ scope: 'all' }, 'staff1')
    for (const id of ['grid-fields-open', 'grid-save-view', 'grid-new-view']) expect(byId(id).exists()).toBe(false)
    await w().findAll('[data-testid="grid-column-head"]').find((h) => h.attributes('data-field-key') === extra.fieldKey)?.trigger('click')
    // The full list is compared, so hiding and deleting are shown to be absent even for a custom
    // column, where the manager has them.
    expect(byId('grid-column-menu').findAll('button').map((b) => b.text())).toEqual(['↑ 升序', '↓ 降序', '筛选此列'])
    // Sorting for oneself still works.
    await byId('grid-column-menu').findAll('button')[0]?.trigger('click')
    expect(byId('grid-chip-sort').exists()).toBe(true)
  })
})
