import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), patch: vi.fn(), put: vi.fn(), delete: vi.fn() }))
vi.mock('@/core/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/http')>()),
  apiClient: http,
}))

import { todayRange, useTodoStore } from './todo'

type Part = 'approvals' | 'tasks' | 'events'
const PATHS: Record<Part, string> = {
  approvals: '/approval-instances',
  tasks: '/tasks/todo',
  events: '/calendar/events',
}

function partOf(path: string): Part {
  const part = (Object.keys(PATHS) as Part[]).find((p) => PATHS[p] === path)
  if (!part) throw new Error(`unexpected GET ${path}`)
  return part
}

/** Replies the calendar call wraps in `items`. */
function reply(part: Part, list: unknown[]): unknown {
  return part === 'events' ? { items: list } : list
}

function answerWith(lists: Partial<Record<Part, unknown[] | Error>>) {
  http.get.mockImplementation((path: string) => {
    const part = partOf(path)
    const value = lists[part]
    if (value instanceof Error) return Promise.reject(value)
    return Promise.resolve(reply(part, value ?? []))
  })
}

interface Deferred {
  resolve: (lists: Record<Part, unknown[]>) => void
}

/** Holds every GET of one load until `resolve` is called. */
function holdNextLoad(): Deferred {
  const waiting: Array<{ part: Part; resolve: (v: unknown) => void }> = []
  http.get.mockImplementation(
    (path: string) => new Promise((resolve) => waiting.push({ part: partOf(path), resolve })),
  )
  return {
    resolve(lists) {
      for (const w of waiting.splice(0)) w.resolve(reply(w.part, lists[w.part]))
    },
  }
}

const ids = (list: Array<{ id: unknown }>) => list.map((x) => x.id)

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(http)) fn.mockReset()
  http.post.mockResolvedValue({})
  http.patch.mockResolvedValue({})
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('todo load', () => {
  it('loads the three parts and counts them', async () => {
    answerWith({ approvals: [{ id: 1 }, { id: 2 }], tasks: [{ id: 10 }], events: [{ id: 'e1' }] })
    const todo = useTodoStore()
    expect(todo.total).toBe(0)
    const pending = todo.load()
    expect(todo.loading).toBe(true)
    await pending
    expect(todo.loading).toBe(false)
    expect([todo.approvalCount, todo.taskCount, todo.eventCount, todo.total]).toEqual([2, 1, 1, 4])
    expect(http.get).toHaveBeenCalledWith('/approval-instances', { params: { scope: 'inbox' } })
    expect(http.get).toHaveBeenCalledWith('/tasks/todo')
  })

  it.each<[string, Partial<Record<Part, Error>>]>([
    ['calendar', { events: new Error('x') }],
    ['approvals', { approvals: new Error('x') }],
    ['tasks and calendar', { tasks: new Error('x'), events: new Error('x') }],
  ])('a failed %s keeps the previous value while the others update', async (_name, failures) => {
    answerWith({ approvals: [{ id: 1 }], tasks: [{ id: 10 }], events: [{ id: 'e1' }] })
    const todo = useTodoStore()
    await todo.load()
    answerWith({ approvals: [{ id: 2 }], tasks: [{ id: 20 }], events: [{ id: 'e2' }], ...failures })
    await todo.load(true)
    expect(ids(todo.approvals)).toEqual(failures.approvals ? [1] : [2])
    expect(ids(todo.tasks)).toEqual(failures.tasks ? [10] : [20])
    expect(ids(todo.events)).toEqual(failures.events ? ['e1'] : ['e2'])
    expect(todo.loading).toBe(false)
  })

  it('a failed part is reported, and retry asks only for that part again', async () => {
    answerWith({ approvals: [{ id: 1 }], tasks: [{ id: 10 }], events: new Error('日程服务异常') })
    const todo = useTodoStore()
    await todo.load()
    expect([todo.loadStatus, todo.loadError]).toEqual(['error', '日程服务异常'])
    http.get.mockClear()
    answerWith({ events: [{ id: 'e1' }] })
    await todo.retry()
    expect(http.get.mock.calls.map(([path]) => path)).toEqual(['/calendar/events'])
    expect([todo.loadStatus, todo.loadError, todo.total]).toEqual(['ready', '', 3])
  })

  it('a first load where all fail still counts as loaded', async () => {
    answerWith({ approvals: new Error('a'), tasks: new Error('b'), events: new Error('c') })
    const todo = useTodoStore()
    await expect(todo.load()).resolves.toBeUndefined()
    expect([todo.approvals, todo.tasks, todo.events]).toEqual([[], [], []])
    expect(todo.loading).toBe(false)
    http.get.mockClear()
    await todo.load()
    expect(http.get).not.toHaveBeenCalled()
    await todo.load(true)
    expect(http.get).toHaveBeenCalledTimes(3)
  })

  it('an empty or malformed reply gives an empty list', async () => {
    answerWith({ approvals: [{ id: 1 }] })
    const todo = useTodoStore()
    await todo.load()
    http.get.mockResolvedValue(null)
    await todo.load(true)
    expect(todo.approvals).toEqual([])
    expect(todo.events).toEqual([])
  })

  it.each([
    ['the older load replies last', ['new', 'old']],
    ['the older load replies first', ['old', 'new']],
  ])('overlapping loads: the newest started wins when %s', async (_name, order) => {
    const todo = useTodoStore()
    const older = holdNextLoad()
    const first = todo.load()
    const newer = holdNextLoad()
    const second = todo.load(true)
    const lists = {
      old: { approvals: [{ id: 1 }, { id: 2 }], tasks: [{ id: 10 }], events: [] },
      new: { approvals: [{ id: 2 }], tasks: [], events: [{ id: 'e' }] },
    }
    for (const which of order) {
      ;(which === 'old' ? older : newer).resolve(lists[which as 'old' | 'new'])
      await (which === 'old' ? first : second)
      // loading clears only when the newest load ends
      expect(todo.loading).toBe(which === 'old' && order[0] === 'old')
    }
    await Promise.all([first, second])
    expect(ids(todo.approvals)).toEqual([2])
    expect(todo.tasks).toEqual([])
    expect(ids(todo.events)).toEqual(['e'])
    expect(todo.loading).toBe(false)
  })

  it('an unforced load while one runs does not start another once loaded', async () => {
    answerWith({})
    const todo = useTodoStore()
    await todo.load()
    http.get.mockClear()
    await Promise.all([todo.load(), todo.load()])
    expect(http.get).not.toHaveBeenCalled()
  })

  it('asks for the events of the local day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 2, 9, 30))
    answerWith({})
    await useTodoStore().load()
    const call = http.get.mock.calls.find(([path]) => path === '/calendar/events')
    const start = new Date(2024, 4, 2, 0, 0, 0, 0)
    const end = new Date(2024, 4, 2, 23, 59, 59, 999)
    expect(call?.[1]).toEqual({ params: { start_from: start.toISOString(), start_to: end.toISOString() } })
  })
})

describe('todayRange', () => {
  it('in Asia/Shanghai local midnight of 2 May is 16:00Z the day before', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
    expect(new Date(2024, 4, 2).getTimezoneOffset()).toBe(-480) // the zone took effect
    expect(todayRange(new Date('2024-05-01T16:30:00.000Z'))).toEqual({
      start: '2024-05-01T16:00:00.000Z',
      end: '2024-05-02T15:59:59.999Z',
    })
  })

  it.each(
    ['UTC', 'Asia/Shanghai', 'America/New_York'].flatMap((zone) =>
      [
        ['just after midnight', [2024, 4, 2, 0, 0, 0, 1]],
        ['just before midnight', [2024, 4, 2, 23, 59, 59, 999]],
        ['on a year end', [2024, 11, 31, 12, 0, 0, 0]],
        ['on a daylight-saving change', [2024, 2, 10, 12, 0, 0, 0]],
      ].map(([name, parts]) => [zone, name, parts] as [string, string, number[]]),
    ),
  )('in %s covers the whole local day %s', (zone, _name, parts) => {
    vi.stubEnv('TZ', zone)
    const [y = 0, mo = 0, d = 1, h = 0, mi = 0, sec = 0, ms = 0] = parts
    const now = new Date(y, mo, d, h, mi, sec, ms)
    const { start, end } = todayRange(now)
    expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    const s = new Date(start)
    const e = new Date(end)
    expect([s.getFullYear(), s.getMonth(), s.getDate(), s.getHours(), s.getMinutes(), s.getMilliseconds()]).toEqual([
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      0,
      0,
      0,
    ])
    expect([e.getDate(), e.getHours(), e.getMinutes(), e.getSeconds(), e.getMilliseconds()]).toEqual([
      now.getDate(),
      23,
      59,
      59,
      999,
    ])
    expect(s.getTime() <= now.getTime() && now.getTime() <= e.getTime()).toBe(true)
  })
})

describe('todo actions', () => {
  async function loaded() {
    answerWith({ approvals: [{ id: 1 }, { id: 2 }], tasks: [{ id: 10 }, { id: 11 }] })
    const todo = useTodoStore()
    await todo.load()
    return todo
  }

  it.each([
    ['with a comment', '工作台通过', { actorUserId: 5, comment: '工作台通过' }],
    ['without a comment', undefined, { actorUserId: 5 }],
  ])('approve %s posts the actor and drops the record', async (_name, comment, body) => {
    const todo = await loaded()
    await todo.approve(2, 5, comment)
    expect(http.post).toHaveBeenCalledWith('/approval-instances/2/approve', body)
    expect(ids(todo.approvals)).toEqual([1])
  })

  it('approve with a text id for numeric records drops nothing', async () => {
    const todo = await loaded()
    await todo.approve('2', 5)
    expect(ids(todo.approvals)).toEqual([1, 2])
  })

  it('approve encodes the id in the path', async () => {
    const todo = await loaded()
    await todo.approve('a/../b', 5)
    expect(http.post.mock.calls[0]?.[0]).toBe('/approval-instances/a%2F..%2Fb/approve')
  })

  it('a failed approve throws the client error and keeps the list', async () => {
    const todo = await loaded()
    const err = new Error('已处理')
    http.post.mockRejectedValue(err)
    await expect(todo.approve(1, 5)).rejects.toBe(err)
    expect(ids(todo.approvals)).toEqual([1, 2])
  })

  it('completeTask marks the task done and drops it; a text id drops nothing', async () => {
    const todo = await loaded()
    await todo.completeTask(10)
    expect(http.patch).toHaveBeenCalledWith('/tasks/10/status', { status: 'done' })
    expect(ids(todo.tasks)).toEqual([11])
    await todo.completeTask('11')
    expect(ids(todo.tasks)).toEqual([11])
  })

  it('a failed completeTask throws and keeps the list', async () => {
    const todo = await loaded()
    http.patch.mockRejectedValue(new Error('无权操作'))
    await expect(todo.completeTask(10)).rejects.toThrow('无权操作')
    expect(ids(todo.tasks)).toEqual([10, 11])
  })
})
