// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusPill from './StatusPill.vue'
import type { StatusSource } from './status'

const OWN_LABELS = { todo: '待办', draft: '草稿' }

describe('StatusPill', () => {
  // Label and tone are resolved separately. With the own table, doing has no label and shows its
  // raw code, yet keeps the brand tone. The constructor row guards the lookup: every plain object
  // inherits that key, so a bare index would yield a function instead of undefined. A null code
  // reads as a dash.
  it.each<[string, StatusSource & { code: string | null }, string, string]>([
    ['a task in progress', { code: 'doing', kind: 'task'}, '进行中', 'brand'],
    ['a task waiting for review', { code: 'review', kind: 'task'}, '待审核', 'warning'],
    ['a task waiting for a recheck', { code: 'verify', kind: 'task'}, '待复核', 'accent'],
    ['a finished task', { code: 'done', kind: 'task'}, '已完成', 'success'],
    ['a paused flow', { code: 'paused', kind: 'flow'}, '已暂停', 'warning'],
    ['a flow node waiting for its executor', { code: 'todo', kind: 'flowNode'}, '待执行', 'brand'],
    ['a task that has not started', { code: 'todo', kind: 'task'}, '待开始', 'neutral'],
    ["a screen's own table", { code: 'todo', labels: OWN_LABELS }, '待办', 'neutral'],
    ["a screen's own tone", { code: 'draft', labels: OWN_LABELS, tones: { draft: 'warning'} }, '草稿', 'warning'],
    ['an unknown code', { code: 'frozen', kind: 'task'}, 'frozen', 'neutral'],
    ['a code that only an object has', { code: 'constructor', kind: 'task'}, 'constructor', 'neutral'],
    ['a code missing from the own table', { code: 'doing', labels: OWN_LABELS }, 'doing', 'brand'],
    ['no code', { code: null, kind: 'task'}, '—', 'neutral'],
  ])('%s reads %j in the %s tone', (_name, props, label, tone) => {
    const pill = mount(StatusPill, { props }).get('.status-pill')
    expect(pill.text()).toBe(label)
    expect(pill.classes()).toContain(`status-pill--${tone}`)
  })

  // Vue passes undeclared attributes on to the root element, so the caller's class must join the
  // pill's own classes rather than replace them.
  it('takes the class and test id of the place that draws it', () => {
    const w = mount(StatusPill, { props: { code: 'done', kind: 'task' }, attrs: { class: 'gantt__badge', 'data-testid': 'x-status' } })
    expect(w.get('[data-testid="x-status"]').classes()).toEqual(expect.arrayContaining(['status-pill', 'gantt__badge', 'status-pill--success']))
  })
})
