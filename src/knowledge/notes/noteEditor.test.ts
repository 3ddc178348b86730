/*
 * Drives the note editor against an in-memory service and fake timers, and checks what it sends,
 * in which order, and what its state and footer then show. `setup` builds a new service, hooks and
 * editor for each case; `editing` brings note 1 into edit mode. Tests then type, move the clock
 * and read the call log. Failures and slow answers are put in for a single call, after which the
 * in-memory service answers again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/http'
import type { KnowledgeNoteFull } from '@/knowledge/api/knowledge'
import { AUTOSAVE_MS, createNoteEditor, saveLine, type NoteEditorService } from './noteEditor'
import { deferred } from '@/core/deferred.testing'

/**
 * The title and text carry the id, so a check can tell which note is shown. `patch` is spread last
 * and therefore wins over the defaults.
 */
function noteOf(id: number, patch: Partial<KnowledgeNoteFull> = {}): KnowledgeNoteFull {
  return {
    id,
    spaceId: 1,
    title: `笔记${String(id)}`,
    summary: '',
    noteType: 'note',
    tags: ['门店'],
    status: 'draft',
    reviewStatus: null,
    aiGenerated: false,
    version: 1,
    pinned: false,
    wordCount: 0,
    creatorName: '周明',
    updatedByName: '周明',
    createdAt: '2027-01-01T08:00:00Z',
    updatedAt: '2027-01-01T08:00:00Z',
    contentMd: `正文${String(id)}`,
    scopeType: 'all',
    lockUserId: null,
    lockUserName: null,
    createdBy: 7,
    updatedBy: 7,
    ...patch,
  }
}

/**
 * Without a `detail` the response data is an empty object, which is how the tests reach the
 * editor's own fixed texts.
 */
const refusal = (status: number, detail?: string) =>
  new ApiError(detail ?? '失败', { response: { status, data: detail === undefined ? {} : { detail } } })

function setup() {
  // Stands for the copy held by the service. Saves and publishes write to it, and a test changes
  // it directly to play an edit made by somebody else.
  const stored = new Map<number, KnowledgeNoteFull>([
    [1, noteOf(1)],
    [2, noteOf(2)],
  ])
  // One log for all methods, since the order between different calls matters. After `editing` it
  // holds "get 1" and "lock 1", which is why later checks start at `slice(2)`.
  const calls: string[] = []
  const api = {
    getNote: vi.fn((id: number) => {
      calls.push(`get ${String(id)}`)
      // A copy, so changes the editor makes to its note cannot reach `stored`.
      return Promise.resolve({ ...stored.get(id)! })
    }),
    lockNote: vi.fn((id: number) => {
      calls.push(`lock ${String(id)}`)
      // The lock answers with the stored text and version of that moment, not only with the
      // holder.
      return Promise.resolve({ ...stored.get(id)!, lockUserId: 7, lockUserName: '周明' })
    }),
    unlockNote: vi.fn((id: number) => {
      calls.push(`unlock ${String(id)}`)
      return Promise.resolve(null)
    }),
    unlockNoteOnHide: vi.fn((id: number) => {
      // Returns no promise, unlike `unlockNote`: nothing can wait for an answer while the page
      // goes away.
      calls.push(`unlock on hide ${String(id)}`)
    }),
    updateNote: vi.fn((id: number, body: { title: string; contentMd: string; tags: string[]; version: number }) => {
      calls.push(`save ${String(id)} ${body.contentMd}`)
      // The new version counts up from the one sent, with no comparison to the stored one.
      // Conflicts therefore come only from a rejection that a test puts in.
      const next = { ...stored.get(id)!, title: body.title, contentMd: body.contentMd, version: body.version + 1 }
      stored.set(id, next)
      return Promise.resolve(next)
    }),
    publishNote: vi.fn((id: number) => {
      calls.push(`publish ${String(id)}`)
      const next = { ...stored.get(id)!, status: 'published', version: stored.get(id)!.version + 1 }
      stored.set(id, next)
      return Promise.resolve(next)
    }),
  } satisfies NoteEditorService
  const hooks = { alert: vi.fn(), toastSuccess: vi.fn(), toastError: vi.fn(), onNoteChanged: vi.fn(), log: vi.fn() }
  const editor = createNoteEditor(api, hooks)
  // Acts like a text field: the draft changes first, then `input` reports it.
  const type = (text: string) => {
    editor.state.contentDraft = text
    editor.input()
  }
  return { stored, calls, api, hooks, editor, type }
}

async function editing(s: ReturnType<typeof setup>) {
  await s.editor.open(1)
  await s.editor.startEditing()
  // Checked here so that no later test can pass merely because edit mode never began.
  expect(s.editor.state.editing).toBe(true)
}

beforeEach(() => {
  // Must come before `setup`, so that the autosave timers are under the tests' control.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('autosave', () => {
  it('saves once after a burst of typing, then reads 已保存', async () => {
    const s = setup()
    await editing(s)
    s.type('一')
    await vi.advanceTimersByTimeAsync(1000)
    s.type('一二')
    // The wait starts again at the second key. With the 1500 ms named in the next test, a timer
    // left from the first key would fire 500 ms after the second and fail the check below.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 1)
    expect(s.api.updateNote).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.api.updateNote).toHaveBeenCalledTimes(1)
    expect(s.api.updateNote.mock.calls[0]![1]).toEqual({ title: '笔记1', contentMd: '一二', tags: ['门店'], version: 1 })
    expect(saveLine(s.editor.state)).toBe('已保存')
    // The version from the answer is taken over, since the next save has to send it.
    expect(s.editor.state.note?.version).toBe(2)
  })

  it('keeps typing made during a slow save unsaved and saves it 1500 ms after the last key', async () => {
    const s = setup()
    await editing(s)
    const slow = deferred<KnowledgeNoteFull>()
    // Holds back only the first save; the second goes to the in-memory service.
    s.api.updateNote.mockImplementationOnce(() => slow.promise)
    s.type('甲')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(saveLine(s.editor.state)).toBe('保存中…')
    s.type('甲乙')
    slow.resolve(noteOf(1, { contentMd: '甲', version: 2 }))
    // Moving the clock by 0 lets the settled promise run its followers without firing the timer of
    // the later key.
    await vi.advanceTimersByTimeAsync(0)
    // the drafts are not replaced by the saved copy, and the state shows what is still unsaved
    expect(s.editor.state.contentDraft).toBe('甲乙')
    expect(saveLine(s.editor.state)).toBe('有未保存修改，将自动保存')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(s.api.updateNote).toHaveBeenCalledTimes(2)
    // Sends version 2, taken from the first answer. Version 1 would be out of date by now.
    expect(s.api.updateNote.mock.calls[1]![1]).toMatchObject({ contentMd: '甲乙', version: 2 })
    expect(saveLine(s.editor.state)).toBe('已保存')
  })

  it('makes no save while the title is blank', async () => {
    const s = setup()
    await editing(s)
    // Two blanks, so a title of whitespace counts as blank too. The edit is held as unsaved, not
    // dropped.
    s.editor.state.titleDraft = '  '
    s.type('正文')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2)
    expect(s.api.updateNote).not.toHaveBeenCalled()
    expect(saveLine(s.editor.state)).toBe('有未保存修改，将自动保存')
  })

  it('shows a failed save in the footer and tries again by itself', async () => {
    const s = setup()
    await editing(s)
    s.api.updateNote.mockRejectedValueOnce(refusal(500, '数据库忙'))
    s.type('丙')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(s.editor.state.editing).toBe(true)
    expect(saveLine(s.editor.state)).toBe('保存失败：数据库忙，将自动重试')
    // No key is pressed in between: the failure itself must lead to the second attempt.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(s.api.updateNote).toHaveBeenCalledTimes(2)
    expect(saveLine(s.editor.state)).toBe('已保存')
  })
})

describe('a failed save stops what would drop the edits', () => {
  it.each([
    ['退出编辑', (e: ReturnType<typeof setup>['editor']) => e.exitEditing()],
    ['opening another note', (e: ReturnType<typeof setup>['editor']) => e.open(2)],
    ['publishing', (e: ReturnType<typeof setup>['editor']) => e.publish()],
  ])('%s keeps edit mode, the text and the lock', async (_name, act) => {
    const s = setup()
    await editing(s)
    s.api.updateNote.mockRejectedValueOnce(refusal(503))
    s.type('未保存的段落')
    // The clock has not moved since the typing, so the save that fails here is the one the action
    // makes, not an autosave.
    expect(await act(s.editor)).toBe(false)
    expect(s.editor.state.editing).toBe(true)
    expect(s.editor.state.note?.id).toBe(1)
    expect(s.editor.state.contentDraft).toBe('未保存的段落')
    // With the saves taken out, only the two calls of `editing` may remain: no unlock, no read of
    // note 2 and no publish.
    expect(s.calls.filter((c) => !c.startsWith('save'))).toEqual(['get 1', 'lock 1'])
    expect(s.hooks.toastError).toHaveBeenCalled()
    expect(s.hooks.toastSuccess).not.toHaveBeenCalled()
  })

  it.each([
    ['退出编辑', (e: ReturnType<typeof setup>['editor']) => e.exitEditing(), ['unlock 1', 'get 1']],
    ['opening another note', (e: ReturnType<typeof setup>['editor']) => e.open(2), ['unlock 1', 'get 2']],
    ['publishing', (e: ReturnType<typeof setup>['editor']) => e.publish(), ['publish 1']],
  ])('%s waits for a running save and goes on after it', async (_name, act, after) => {
    const s = setup()
    await editing(s)
    const slow = deferred<KnowledgeNoteFull>()
    s.api.updateNote.mockImplementationOnce((id, body) => {
      s.calls.push(`save ${String(id)} ${body.contentMd}`)
      return slow.promise
    })
    s.type('丁')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    // Not awaited yet: the action cannot finish before `slow` is settled below.
    const done = act(s.editor)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls.slice(2)).toEqual(['save 1 丁'])
    slow.resolve(noteOf(1, { contentMd: '丁', version: 2 }))
    expect(await done).toBe(true)
    // Skips the read, the lock and the save. Leaving edit mode unlocks and then reads the note
    // again, while publishing sends no unlock.
    expect(s.calls.slice(3)).toEqual(after)
  })

  it('a running save that fails keeps the note from being published', async () => {
    const s = setup()
    await editing(s)
    const slow = deferred<KnowledgeNoteFull>()
    s.api.updateNote.mockImplementationOnce(() => slow.promise)
    s.type('戊')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    const done = s.editor.publish()
    // The save fails while `publish` is already waiting for it, so the outcome must be checked
    // after the wait, not only before.
    slow.reject(refusal(500))
    expect(await done).toBe(false)
    expect(s.api.publishNote).not.toHaveBeenCalled()
    expect(s.editor.state.editing).toBe(true)
  })
})

describe('conflicts', () => {
  it('a stale version shows the service text, blocks publishing, and 退出编辑 shows the service copy', async () => {
    const s = setup()
    await editing(s)
    // The other person's version is stored before the save is refused, so it is there to be loaded
    // on leaving.
    s.stored.set(1, noteOf(1, { contentMd: '别人的版本', version: 5 }))
    s.api.updateNote.mockRejectedValueOnce(refusal(409, '内容已被他人更新，请刷新后重试'))
    s.type('我的修改')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(s.hooks.alert).toHaveBeenCalledWith('内容已被他人更新，请刷新后重试')
    expect(saveLine(s.editor.state)).toBe('内容已被他人更新，请刷新后重试')
    expect(await s.editor.publish()).toBe(false)
    expect(s.api.publishNote).not.toHaveBeenCalled()
    // Differs from an ordinary failed save, which keeps edit mode: after a conflict, leaving
    // succeeds, gives up the local text for the stored one and releases the lock.
    expect(await s.editor.exitEditing()).toBe(true)
    expect(s.editor.state.editing).toBe(false)
    expect(s.editor.state.contentDraft).toBe('别人的版本')
    expect(s.api.unlockNote).toHaveBeenCalledWith(1)
  })

  it('a 409 without a detail alerts the fixed text', async () => {
    const s = setup()
    await editing(s)
    s.api.updateNote.mockRejectedValueOnce(refusal(409))
    s.type('x')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(s.hooks.alert).toHaveBeenCalledWith('内容已被他人更新，请刷新后重试')
  })
})

describe('locking', () => {
  // The service's text names who is editing, so it goes before the fixed one.
  it.each([
    ['the service text', refusal(409, '张三 正在编辑该知识页'), '张三 正在编辑该知识页'],
    ['the fixed text when there is none', refusal(409), '当前有人正在编辑，请稍后再试'],
  ])('a refused lock alerts %s and stays read-only', async (_name, err, text) => {
    const s = setup()
    await s.editor.open(1)
    s.api.lockNote.mockRejectedValueOnce(err)
    expect(await s.editor.startEditing()).toBe(false)
    expect(s.hooks.alert).toHaveBeenCalledWith(text)
    expect(s.editor.state.editing).toBe(false)
  })

  it('starts from the stored copy when the shown one is out of date', async () => {
    const s = setup()
    await s.editor.open(1)
    // Changed between opening and locking, so the copy on screen is at version 1 while the service
    // is at 4.
    s.stored.set(1, noteOf(1, { contentMd: '别人发布的', version: 4 }))
    await s.editor.startEditing()
    expect(s.editor.state.contentDraft).toBe('别人发布的')
    s.type('别人发布的，再补一句')
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    // Saving with the version first opened, 1, would be based on a text the service no longer
    // holds.
    expect(s.api.updateNote.mock.calls[0]![1]).toMatchObject({ version: 4 })
  })
})

describe('leaving the view', () => {
  it('saves unsaved edits and then unlocks', async () => {
    const s = setup()
    await editing(s)
    s.type('离开前写的')
    await s.editor.leave()
    // The save has to come first, while the lock is still held.
    expect(s.calls.slice(2)).toEqual(['save 1 离开前写的', 'unlock 1'])
    // Shows that the autosave started by the typing does not fire after leaving.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2)
    expect(s.api.updateNote).toHaveBeenCalledTimes(1)
  })

  it('saves under the stored title when the title was cleared', async () => {
    const s = setup()
    await editing(s)
    s.editor.state.titleDraft = ''
    s.type('正文')
    await s.editor.leave()
    // Autosave waits while the title is blank, but leaving has no later moment to wait for, so the
    // stored title 笔记1 is used and the text is kept.
    expect(s.api.updateNote.mock.calls[0]![1]).toMatchObject({ title: '笔记1', contentMd: '正文' })
  })

  it('releases the lock as the page is hidden, and no longer edits nor autosaves', async () => {
    const s = setup()
    await editing(s)
    s.type('没保存的')
    s.editor.pageHidden()
    // Only the unlock is sent; the unsaved text is not.
    expect(s.calls.slice(2)).toEqual(['unlock on hide 1'])
    expect(s.editor.state.editing).toBe(false)
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2)
    expect(s.api.updateNote).not.toHaveBeenCalled()
    // Edit mode has already ended, so hiding the page again must not send a second unlock.
    s.editor.pageHidden()
    expect(s.api.unlockNoteOnHide).toHaveBeenCalledTimes(1)
  })

  it('sends nothing as the page is hidden when no note is being edited', async () => {
    const s = setup()
    // Tried twice: with no note at all, and with a note open for reading only.
    s.editor.pageHidden()
    await s.editor.open(1)
    s.editor.pageHidden()
    expect(s.api.unlockNoteOnHide).not.toHaveBeenCalled()
  })

  it('asks before unloading only while edits are unsaved', async () => {
    const s = setup()
    await editing(s)
    // Entering edit mode fills the drafts but does not count as a change.
    expect(s.editor.hasUnsaved()).toBe(false)
    s.type('y')
    expect(s.editor.hasUnsaved()).toBe(true)
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS)
    expect(s.editor.hasUnsaved()).toBe(false)
  })
})

describe('opening', () => {
  it('a slow earlier open never replaces a later one', async () => {
    const s = setup()
    const slow = deferred<KnowledgeNoteFull>()
    s.api.getNote.mockImplementationOnce(() => slow.promise)
    const first = s.editor.open(1)
    await s.editor.open(2)
    // The answer for note 1 arrives when note 2 is already shown. It must be dropped, and the
    // first `open` reports false.
    slow.resolve(noteOf(1))
    expect(await first).toBe(false)
    expect(s.editor.state.note?.id).toBe(2)
    expect(s.editor.state.titleDraft).toBe('笔记2')
  })

  it('publishing while editing ends edit mode without a separate unlock', async () => {
    const s = setup()
    await editing(s)
    s.type('发布前')
    expect(await s.editor.publish()).toBe(true)
    // The typed text is saved before the publish, so the published note includes it. The exact
    // list also shows that no unlock was sent.
    expect(s.calls.slice(2)).toEqual(['save 1 发布前', 'publish 1'])
    expect(s.editor.state.editing).toBe(false)
    expect(s.hooks.toastSuccess).toHaveBeenCalledWith('已发布，AI 知识助手现在可以检索到该内容')
  })
})
