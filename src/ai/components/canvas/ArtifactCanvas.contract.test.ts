// @vitest-environment jsdom
// The canvas against the in-process service: "派任务" and "存为文档" make real records.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { useToastSpies } from '@/core/ui/toast.testing'
import { listTasks } from '@/core/api/tasks'
import type { NewCanvasArtifact, TaskListItem } from '@/ai/types'
import ArtifactCanvas from './ArtifactCanvas.vue'
import { useSavedFiles } from './savedFiles.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * The tests act as a manager by default. The refusal tests call svc.as('guest') before mounting,
 * so the canvas is mounted with the guest already in place.
 */
const svc = useContractService({ as: 'manager' })
const mountSignedIn = useSignedInMount(svc)

/**
 * The helpers below read this at each call, so they follow a second mount within one test, and
 * they throw if used before mountCanvas has run.
 */
let wrapper: VueWrapper | null = null
const toasts = useToastSpies()

// Gives the client's user store the wildcard permission before each test. The guest tests then
// press the same buttons and look for the refusal message, so those buttons have to be present and
// enabled.
beforeEach(() => {
  useUserStore().permissions = ['*']
})

/** Mounts the canvas on the artifacts tab, where a push made while it is shown leads. */
async function mountCanvas() {
  const canvas = useArtifactCanvasStore()
  // With nothing pushed yet, the tab stays as the store has it. The test of the object tab relies
  // on this: it mounts an empty canvas and finds the object pane at once.
  if (canvas.artifacts.length > 0) canvas.setWorkpaneTab('artifacts')
  wrapper = await mountSignedIn(ArtifactCanvas)
  return wrapper
}

/**
 * find does not throw on a miss, so a test can assert exists() to be false. Where a missing
 * element should stop the test at once, the tests use get instead.
 */
const byId = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const allById = (id: string) => wrapper!.findAll(`[data-testid="${id}"]`)

/**
 * The default actions offer dispatch and export but no plan controls. A test that needs the run,
 * retry or stop buttons has to pass 'run-plan' itself.
 */
function taskList(items: TaskListItem[], actions: NewCanvasArtifact['actions'] = ['dispatch-task', 'export-md'], title = '整改清单'): NewCanvasArtifact {
  return { kind: 'task-list', title, payload: { items }, actions }
}

/**
 * Reads the tasks back through the API, not from the canvas, so it shows what was really created.
 * The prefix keeps other tasks in the service out of the comparison. The titles come in the order
 * listTasks gives, so a test comparing several of them sorts first.
 */
async function tasksTitled(prefix: string): Promise<string[]> {
  return (await listTasks()).map((t) => t.title).filter((t) => t.startsWith(prefix))
}

describe('tabs', () => {
  it('a push while the object tab is open shows the new artifact, in preview', async () => {
    const canvas = useArtifactCanvasStore()
    await mountCanvas()
    canvas.push({ kind: 'doc', title: '旧文档', payload: { markdown: '旧' }, actions: [] })
    await flushPromises()
    // Puts the old document into edit mode on purpose. The body check further down then shows that
    // edit mode does not carry over to the next artifact pushed.
    await byId('canvas-doc-edit').trigger('click')
    // Leaves the artifacts tab, so that the push on the next line has to bring it back by itself.
    canvas.setWorkpaneTab('object')
    canvas.push({ kind: 'doc', title: '周报', payload: { markdown: '第一行\n<script>x</script>' }, actions: ['save-doc'] })
    await flushPromises()
    expect(canvas.workpaneTab).toBe('artifacts')
    expect(byId('canvas-detail-title').text()).toBe('周报')
    // Each line of the markdown becomes its own paragraph, and the script tag arrives as escaped
    // text. innerHTML is compared instead of text() because text() would look the same for escaped
    // markup.
    expect(byId('canvas-doc-body').element.innerHTML).toBe('<p>第一行</p><p>&lt;script&gt;x&lt;/script&gt;</p>')
    expect(byId('canvas-artifact-count').text()).toBe('2')
  })

  it('switching the shell to OA opens the page tab with the OA pane', async () => {
    const canvas = useArtifactCanvasStore()
    canvas.push(taskList([{ title: 'a' }]))
    await mountCanvas()
    expect(canvas.workpaneTab).toBe('artifacts')
    // The shell moves after the canvas is mounted, so this checks that the canvas reacts to a
    // change and not just to the state it starts with.
    useLayoutStore().navigateTo('oa')
    await flushPromises()
    expect(canvas.workpaneTab).toBe('page')
    // The tab changes first and the pane may follow later, so its presence is polled instead of
    // being checked right after the flush.
    await vi.waitFor(() => expect(wrapper!.find('[data-pane="OaWorkPane"]').exists()).toBe(true))
  })

  it('the object tab names where the shell stands and jumps elsewhere', async () => {
    const layout = useLayoutStore()
    // Here the shell moves before the mount, so the pane has to read the current place at start.
    layout.navigateTo('thing')
    await mountCanvas()
    expect(byId('canvas-object').text()).toContain('当前对象：任务')
    const jumps = allById('canvas-jump')
    expect(jumps.map((j) => [j.text(), j.attributes('aria-pressed')])).toEqual([
      ['🧭 工作台', 'false'],
      ['🎯 目标', 'false'],
      ['📋 任务', 'true'],
      ['📁 知识', 'false'],
    ])
    // Index 1 is the goal button of the list above. The press changes the layout store, and the
    // pane's text then follows from that store.
    await jumps[1]!.trigger('click')
    expect(layout.shellCurrentTab).toBe('goal')
    expect(byId('canvas-object').text()).toContain('当前对象：目标')
  })

  it('"发起流程" and a page reference lead to the page tab', async () => {
    const canvas = useArtifactCanvasStore()
    canvas.push({ kind: 'page-ref', title: '任务中心', payload: { tab: 'task' }, actions: [] })
    // Pushed last, so this is the artifact shown after the mount and its start-flow button can be
    // found without selecting it.
    canvas.push({ kind: 'doc', title: '请假申请', payload: { markdown: 'x' }, actions: ['start-flow'] })
    await mountCanvas()
    await byId('canvas-start-flow').trigger('click')
    expect(useLayoutStore().shellCurrentTab).toBe('oa')
    expect(canvas.workpaneTab).toBe('page')
    expect(toasts.info).toHaveBeenCalledWith('请在流程中心选择模板发起')
    // Starting the flow moved the canvas to the page tab, so the test has to come back before an
    // artifact can be seen.
    canvas.setWorkpaneTab('artifacts')
    // The store keeps artifacts in push order, so index 0 is the page reference and not the
    // document.
    canvas.setActive(canvas.artifacts[0]!.id)
    await flushPromises()
    expect(byId('canvas-page-ref').text()).toContain('AI 打开了工具页面：任务中心')
    await byId('canvas-page-ref').get('button').trigger('click')
    expect(canvas.workpaneTab).toBe('page')
  })

  it('moves between tabs with the arrow keys', async () => {
    const canvas = useArtifactCanvasStore()
    await mountCanvas()
    // The arrow key changes the selected tab in the store, not just the focus. The second press
    // goes the other way and returns to the object tab.
    await byId('canvas-tab-object').trigger('keydown', { key: 'ArrowLeft' })
    expect(canvas.workpaneTab).toBe('files')
    await byId('canvas-tab-files').trigger('keydown', { key: 'ArrowRight' })
    expect(canvas.workpaneTab).toBe('object')
  })
})

describe('a plan', () => {
  // The canvas does not run steps itself here: it announces the wish as an event on window, and
  // the test listens in place of a plan runner.
  it('done, failed, pending: 2 of 3, the second retries, the third waits', async () => {
    const canvas = useArtifactCanvasStore()
    canvas.push(
      taskList(
        [
          { title: '收集数据', status: 'done' },
          { title: '分析原因', status: 'failed' },
          { title: '输出报告', status: 'pending' },
        ],
        ['run-plan', 'dispatch-task', 'export-md'],
      ),
    )
    await mountCanvas()
    const steps: unknown[] = []
    const onStep = (e: Event) => steps.push((e as CustomEvent).detail)
    window.addEventListener('ai-run-plan-step', onStep)
    try {
      // Progress counts steps that have ended, whether well or badly: one done and one failed make
      // 2 of 3, and the pending step is left out.
      expect(byId('canvas-plan-progress').text()).toBe('进度 2/3')
      // Stop belongs to a running plan, and none of these three steps has the status "doing".
      expect(byId('canvas-plan-stop').exists()).toBe(false)
      const rows = allById('canvas-task')
      expect(rows.map((r) => r.find('[data-testid="canvas-step-retry"]').exists())).toEqual([false, true, false])
      // The third step is pending but stands behind a failed one, so it gets no run button. The
      // failed step offers retry instead of run.
      expect(rows.map((r) => r.find('[data-testid="canvas-step-run"]').exists())).toEqual([false, false, false])
      await rows[1]!.get('[data-testid="canvas-step-retry"]').trigger('click')
      // The index counts from 0, so the second step is sent as 1. The title travels with it.
      expect(steps).toEqual([{ index: 1, title: '分析原因' }])
    } finally {
      // The listener sits on window, which outlives the mounted component, so it is removed even
      // when an assertion above fails. Otherwise it would go on collecting events from later
      // tests.
      window.removeEventListener('ai-run-plan-step', onStep)
    }
  })

  it('a first step stored as "todo" shows that badge and runs; a running one offers stop', async () => {
    const canvas = useArtifactCanvasStore()
    // The first item has a text and no title, and a status that is shown as it is stored. The push
    // returns the artifact's id, which the later update needs.
    const id = canvas.push(taskList([{ text: '只有说明', status: 'todo' }, { title: '二' }], ['run-plan']))
    await mountCanvas()
    const events: string[] = []
    const on = (e: Event) => events.push(e.type)
    for (const name of ['ai-run-plan', 'ai-run-plan-step', 'ai-stop-plan']) window.addEventListener(name, on)
    try {
      expect(byId('canvas-task-status').text()).toBe('todo')
      await byId('canvas-step-run').trigger('click')
      await byId('canvas-run-plan').trigger('click')
      // Replaces the items with a single one in progress, as a plan runner would report it. That
      // status is what makes the stop button appear.
      canvas.update(id, { payload: { items: [{ title: '一', status: 'doing' }] } })
      await flushPromises()
      await byId('canvas-plan-stop').trigger('click')
      // The order shows that the step button, the plan button and the stop button each send their
      // own event, once per press.
      expect(events).toEqual(['ai-run-plan-step', 'ai-run-plan', 'ai-stop-plan'])
    } finally {
      for (const name of ['ai-run-plan', 'ai-run-plan-step', 'ai-stop-plan']) window.removeEventListener(name, on)
    }
  })
})

describe('派任务', () => {
  it('after a failure, a second press makes only the tasks not yet made', async () => {
    const canvas = useArtifactCanvasStore()
    // One character over the limit of 200 named in the error message, so the second of the three
    // tasks is the one refused.
    const tooLong = 'x'.repeat(201)
    const id = canvas.push(taskList([{ title: '派任务-补记录', text: '西湖店' }, { title: tooLong }, { title: '派任务-复训' }]))
    await mountCanvas()
    // Counts announcements, not tasks. The first press makes one task and the second makes two,
    // yet the count goes from 1 to 2: one event for each press that made something.
    let created = 0
    const onCreated = () => created++
    window.addEventListener('task-created', onCreated)
    try {
      await byId('canvas-dispatch').trigger('click')
      await flushPromises()
      expect(toasts.error).toHaveBeenCalledWith('任务标题不能超过 200 个字符')
      // Tasks are made in list order and the run stops at the refusal: the first exists, and the
      // third was not made although its title is valid.
      expect(await tasksTitled('派任务-')).toEqual(['派任务-补记录'])
      // The label stays as it was, because a list that is only partly dispatched must remain open
      // for another press.
      expect(byId('canvas-dispatch').text()).toBe('派任务')
      expect(created).toBe(1)

      // The plan runner may rewrite a step; the made ones stay remembered.
      const art = canvas.artifacts.find((a) => a.id === id)!
      // Rewrites just the step at index 1 with a title short enough. The first item keeps its
      // place, by which the canvas can still tell that its task has been made.
      canvas.update(id, { payload: { ...art.payload, items: art.payload.items!.map((it, i) => (i === 1 ? { ...it, title: '派任务-换灯箱' } : it)) } })
      await flushPromises()
      await byId('canvas-dispatch').trigger('click')
      await flushPromises()
      // Each title occurs exactly once. Had the second press started over, the first title would
      // be here twice.
      expect((await tasksTitled('派任务-')).sort()).toEqual(['派任务-复训', '派任务-换灯箱', '派任务-补记录'])
      // The message counts the whole list, 3, and not the 2 tasks made by this press.
      expect(toasts.success).toHaveBeenCalledWith('已派发 3 个任务，可在任务列表查看')
      expect(byId('canvas-dispatch').text()).toBe('✓ 已派任务')
      expect(byId('canvas-dispatch').attributes('disabled')).toBeDefined()
      expect(created).toBe(2)
      const made = (await listTasks()).find((t) => t.title === '派任务-补记录')
      // The item's text is carried over into the task, and the source marks it as made by the
      // agent.
      expect(made).toMatchObject({ text: '西湖店', source: 'agent' })
    } finally {
      window.removeEventListener('task-created', onCreated)
    }
  })

  it('a list without items makes one task with its title, and stays done on a new mount', async () => {
    const canvas = useArtifactCanvasStore()
    // With no items to go by, the artifact's own title becomes the title of the one task.
    canvas.push(taskList([], ['dispatch-task'], '派任务-单项整改'))
    await mountCanvas()
    await byId('canvas-dispatch').trigger('click')
    await flushPromises()
    expect(await tasksTitled('派任务-单项')).toEqual(['派任务-单项整改'])
    expect(byId('canvas-tasks-empty').text()).toBe('清单为空')
    // Only the component goes away here, while the store stays. The mark must therefore live
    // outside the component, or the new mount would offer to dispatch the same list again.
    wrapper!.unmount()
    await mountCanvas()
    expect(byId('canvas-dispatch').text()).toBe('✓ 已派任务')
  })

  it('a refusal of the service is shown and nothing is marked', async () => {
    await svc.as('guest')
    const canvas = useArtifactCanvasStore()
    canvas.push(taskList([{ title: '派任务-无权' }]))
    await mountCanvas()
    await byId('canvas-dispatch').trigger('click')
    await flushPromises()
    expect(toasts.error).toHaveBeenCalledWith('没有权限执行此操作，请联系管理员开通')
    // The mark depends on the service's answer and not on the press, so a refused list keeps its
    // first label.
    expect(byId('canvas-dispatch').text()).toBe('派任务')
  })
})

describe('a document', () => {
  it('is edited in place and saved to the knowledge base once', async () => {
    const canvas = useArtifactCanvasStore()
    const id = canvas.push({ kind: 'doc', title: '周复盘要点', payload: { markdown: '# 要点' }, actions: ['save-doc', 'export-md'] })
    await mountCanvas()
    await byId('canvas-doc-edit').trigger('click')
    expect(byId('canvas-doc-editor').attributes('placeholder')).toBe('在这里编辑 markdown 内容...')
    await byId('canvas-doc-editor').setValue('# 要点\n- 客诉下降')
    // The edit reaches the store while typing, before any save. The save and the export can
    // therefore work from the artifact's payload.
    expect(canvas.artifacts.find((a) => a.id === id)?.payload).toEqual({ markdown: '# 要点\n- 客诉下降' })
    await byId('canvas-save-doc').trigger('click')
    await flushPromises()
    expect(toasts.success).toHaveBeenCalledWith('已存为文档，可在知识库查看')
    expect(byId('canvas-save-doc').text()).toBe('✓ 已存为文档')
    // Looks into the service's own table, so the check does not depend on what the client reports
    // about the save.
    const docs = svc.server.db.prepare("SELECT data FROM records WHERE family = 'documents'").all() as { data: string }[]
    // The table can hold other documents, so the test looks for one record among them. Each record
    // is stored as JSON text and has to be parsed before it is compared.
    expect(docs.map((d) => JSON.parse(d.data) as Record<string, unknown>)).toContainEqual(
      expect.objectContaining({ title: '周复盘要点', content: '# 要点\n- 客诉下降', category_key: 'general' }),
    )
  })

  it('a refused save says why and can be tried again', async () => {
    await svc.as('guest')
    const canvas = useArtifactCanvasStore()
    canvas.push({ kind: 'doc', title: '周报', payload: {}, actions: ['save-doc'] })
    await mountCanvas()
    await byId('canvas-save-doc').trigger('click')
    await flushPromises()
    expect(toasts.error).toHaveBeenCalledWith('没有权限执行此操作，请联系管理员开通')
    // A disabled attribute would be present, even if empty. Undefined means that the button can be
    // pressed again.
    expect(byId('canvas-save-doc').attributes('disabled')).toBeUndefined()
  })
})

describe('export', () => {
  // One array serves the whole block. The last test expects it empty although the tests before it
  // save files, so it has to be emptied between tests.
  const saved = useSavedFiles()

  it('writes a table as markdown under a cleaned name, without asking the service', async () => {
    const canvas = useArtifactCanvasStore()
    // The slash and the colon in the title become spaces in the file name, while the heading
    // inside the file keeps the title as written.
    canvas.push({ kind: 'table', title: '门店/对比:周', payload: { headers: ['A', 'B'], rows: [['x']] }, actions: ['export-md'] })
    await mountCanvas()
    await byId('canvas-export').trigger('click')
    expect(byId('canvas-export-menu').findAll('[role="menuitem"]').map((b) => b.text())).toEqual([
      'Markdown (.md)',
      'Word (.docx)',
      'Excel (.xlsx)',
      'PDF (.pdf)',
      'PPT (.pptx)',
    ])
    await wrapper!.get('[data-format="md"]').trigger('click')
    expect(byId('canvas-export-menu').exists()).toBe(false)
    // Checked straight after the click with no wait for a request, since markdown is put together
    // in the client.
    expect(saved.map((s) => s.name)).toEqual(['门店 对比 周.md'])
    expect(await saved[0]!.blob.text()).toBe('# 门店/对比:周\n\n| A | B |\n| --- | --- |\nx | ')
  })

  it('gets an office file from the service and names it by the title', async () => {
    const canvas = useArtifactCanvasStore()
    // One label and no values is still enough for an export. The wait below is limited to 15
    // seconds and the test to 20, so a missing file fails at that wait, with its message.
    canvas.push({ kind: 'chart', title: '近7日营收', payload: { chartType: 'bar', labels: ['周一'], values: [] }, actions: ['export-md'] })
    await mountCanvas()
    await byId('canvas-export').trigger('click')
    await wrapper!.get('[data-format="xlsx"]').trigger('click')
    // The service renders office files in a worker thread, whose first start takes a moment.
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledWith('已导出 XLSX'), { timeout: 15_000 })
    expect(saved.map((s) => s.name)).toEqual(['近7日营收.xlsx'])
    // The label is back at rest, which shows that the button was released after the export.
    expect(byId('canvas-export').text()).toBe('导出 ▾')
  }, 20_000)

  it("shows the service's refusal and frees the button", async () => {
    const canvas = useArtifactCanvasStore()
    canvas.push({ kind: 'doc', title: '空文档', payload: { markdown: '' }, actions: ['export-md'] })
    await mountCanvas()
    await byId('canvas-export').trigger('click')
    await wrapper!.get('[data-format="pdf"]').trigger('click')
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('导出内容不能为空'))
    // A refused export must not leave an empty or broken file behind.
    expect(saved).toEqual([])
    expect(byId('canvas-export').attributes('disabled')).toBeUndefined()
  })
})

describe('a table', () => {
  it('stores every edit in the artifact', async () => {
    const canvas = useArtifactCanvasStore()
    const id = canvas.push({ kind: 'table', title: '门店对比', payload: { headers: ['门店', '营收'], rows: [['西湖店', '1']] }, actions: [] })
    await mountCanvas()
    await byId('table-add-column').trigger('click')
    // Cells are counted row by row. With three columns after the click above, index 2 is the new
    // third cell of the only row.
    await allById('table-cell')[2]!.setValue('=SUM(B2)')
    // The formula is stored as typed, not calculated. Adding the column had also lengthened the
    // row, so header and row both have three entries.
    expect(canvas.artifacts.find((a) => a.id === id)?.payload).toEqual({ headers: ['门店', '营收', '列3'], rows: [['西湖店', '1', '=SUM(B2)']] })
  })
})
