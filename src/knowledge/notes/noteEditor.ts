// The open note of the workbench and its editing run: lock, drafts, autosave, saving with the
// version the editor started from, conflicts, publishing and leaving. Kept apart from the screen
// so every path of the save flow can be driven with a fake service and fake timers.
import { reactive } from 'vue'
import { errorDetail, errorStatus, extractErrorMessage } from '@/core/http'
import { NOTE_STALE_VERSION } from '@common/knowledge'
import type { KnowledgeNoteFull } from '@/knowledge/api/knowledge'

export const AUTOSAVE_MS = 1500
export const LOCK_REFUSED = '当前有人正在编辑，请稍后再试'
export const PUBLISHED_TOAST = '已发布，AI 知识助手现在可以检索到该内容'
export const PUBLISH_FAILED = '发布失败，请稍后重试'
export const SAVE_FIRST = '未保存的修改没能保存，请稍后重试'
export const TITLE_REQUIRED = '标题不能为空'
export const CONFLICT_EXIT_FIRST = '内容已被他人更新，请先退出编辑'

export type SaveState = 'idle' | 'saving' | 'saved' | 'conflict' | 'failed'

/** How the last attempt to bring the drafts to the service ended. */
export type FlushResult = 'clean' | 'saved' | 'conflict' | 'failed' | 'blank'

export interface NoteEditorService {
  getNote: (id: number) => Promise<KnowledgeNoteFull>
  lockNote: (id: number) => Promise<KnowledgeNoteFull>
  unlockNote: (id: number) => Promise<unknown>
  /** Sent as the page is hidden for good; must not need the page to live on. */
  unlockNoteOnHide: (id: number) => void
  updateNote: (id: number, body: { title: string; contentMd: string; tags: string[]; version: number }) => Promise<KnowledgeNoteFull>
  publishNote: (id: number) => Promise<KnowledgeNoteFull>
}

export interface NoteEditorHooks {
  /** A native-style alert; the lock refusal and the conflict use it. */
  alert: (text: string) => void
  toastSuccess: (text: string) => void
  toastError: (text: string) => void
  /** After every successful open, save, publish and roll-back. */
  onNoteChanged?: (note: KnowledgeNoteFull, why: 'open' | 'save' | 'publish' | 'restore') => void
  log?: (...args: unknown[]) => void
}

export function createNoteEditor(api: NoteEditorService, hooks: NoteEditorHooks) {
  const log = hooks.log ?? ((...args: unknown[]) => console.warn('[knowledge]', ...args))
  const state = reactive({
    note: null as KnowledgeNoteFull | null,
    editing: false,
    saving: false,
    dirty: false,
    saveState: 'idle' as SaveState,
    /** Why the last save failed (not a conflict); shown in the footer. */
    saveError: '',
    titleDraft: '',
    contentDraft: '',
    tagsDraft: [] as string[],
    lockNotice: '',
  })

  let timer: ReturnType<typeof setTimeout> | null = null
  let inputSeq = 0
  let running: Promise<FlushResult> | null = null
  // Every open counts; a slower earlier open never replaces a later one.
  let openSeq = 0

  function cancelAutosave(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function armAutosave(): void {
    cancelAutosave()
    timer = setTimeout(() => {
      timer = null
      if (state.editing && state.dirty) void save()
    }, AUTOSAVE_MS)
  }

  function seedDrafts(note: KnowledgeNoteFull): void {
    state.titleDraft = note.title
    state.contentDraft = note.contentMd
    state.tagsDraft = [...note.tags]
  }

  /** Typing in the title or body, a tag, a toolbar insertion. */
  function input(): void {
    inputSeq += 1
    state.dirty = true
    state.saveState = 'idle'
    state.saveError = ''
    armAutosave()
  }

  /** One save of the drafts; a save asked for while another runs is skipped (its input re-arms). */
  function save(titleFallback = false): Promise<FlushResult> {
    const note = state.note
    if (note === null || !state.editing) return Promise.resolve('clean')
    if (running !== null) return running
    let title = state.titleDraft.trim()
    if (title === '' && titleFallback) title = note.title
    if (title === '') return Promise.resolve('blank')
    const sentSeq = inputSeq
    state.saving = true
    state.saveState = 'saving'
    const attempt = (async (): Promise<FlushResult> => {
      try {
        const saved = await api.updateNote(note.id, {
          title,
          contentMd: state.contentDraft,
          tags: [...state.tagsDraft],
          version: note.version,
        })
        if (state.note?.id === note.id) state.note = saved
        if (inputSeq === sentSeq) {
          state.saveState = 'saved'
          state.dirty = false
        } else {
          state.saveState = 'idle'
        }
        hooks.onNoteChanged?.(saved, 'save')
        return 'saved'
      } catch (err) {
        if (errorStatus(err) === 409) {
          state.saveState = 'conflict'
          hooks.alert(errorDetail(err) ?? NOTE_STALE_VERSION)
          return 'conflict'
        }
        state.saveState = 'failed'
        state.saveError = extractErrorMessage(err, '保存失败')
        // Nothing else would save these edits: try again after the usual pause.
        if (state.editing) armAutosave()
        return 'failed'
      } finally {
        state.saving = false
        running = null
      }
    })()
    running = attempt
    return attempt
  }

  /**
   * Brings the drafts to the service before the run goes on: waits for a save in flight, then
   * saves what is still unsaved. Only 'clean' and 'saved' let a caller go on.
   */
  async function flush(titleFallback = false): Promise<FlushResult> {
    cancelAutosave()
    if (!state.editing) return 'clean'
    if (state.saveState === 'conflict') return 'conflict'
    if (running !== null) {
      const first = await running
      if (first === 'conflict' || first === 'failed') return first
    }
    if (!state.dirty) return 'clean'
    return save(titleFallback)
  }

  const wentThrough = (result: FlushResult) => result === 'clean' || result === 'saved'

  function explainBlocked(result: FlushResult): void {
    if (result === 'blank') hooks.toastError(TITLE_REQUIRED)
    else if (result === 'failed') hooks.toastError(SAVE_FIRST)
    else if (result === 'conflict') hooks.toastError(CONFLICT_EXIT_FIRST)
  }

  function stopEditing(): void {
    cancelAutosave()
    state.editing = false
    state.dirty = false
    state.lockNotice = ''
  }

  async function unlockQuietly(id: number): Promise<void> {
    try {
      await api.unlockNote(id)
    } catch (err) {
      log('unlock failed', err)
    }
  }

  /** Ends editing: saves first; a failed save keeps edit mode. A conflict goes on (its text is given up). */
  async function endEditing(): Promise<boolean> {
    const note = state.note
    if (note === null || !state.editing) return true
    const result = await flush()
    if (!wentThrough(result) && result !== 'conflict') {
      explainBlocked(result)
      return false
    }
    stopEditing()
    await unlockQuietly(note.id)
    return true
  }

  /** Opens a note by id; an editing run on another note is saved and ended first, or nothing happens. */
  async function open(id: number): Promise<boolean> {
    if (state.editing && state.note !== null) {
      const result = await flush()
      if (!wentThrough(result)) {
        explainBlocked(result)
        return false
      }
      const previous = state.note.id
      stopEditing()
      await unlockQuietly(previous)
    }
    const seq = ++openSeq
    try {
      const note = await api.getNote(id)
      if (seq !== openSeq) return false
      show(note)
      hooks.onNoteChanged?.(note, 'open')
      return true
    } catch (err) {
      log('open failed', err)
      return false
    }
  }

  /** Shows a note; while editing, the drafts follow only when it is another note than before. */
  function show(note: KnowledgeNoteFull): void {
    const other = state.note?.id !== note.id
    state.note = note
    if (other || !state.editing) seedDrafts(note)
    state.saveState = 'idle'
    state.saveError = ''
  }

  function close(): void {
    stopEditing()
    openSeq += 1
    state.note = null
  }

  /** "编辑": lock first; a refusal is shown and the note stays read-only. */
  async function startEditing(): Promise<boolean> {
    const note = state.note
    if (note === null || state.editing) return state.editing
    try {
      const locked = await api.lockNote(note.id)
      if (state.note?.id !== note.id) return false
      state.lockNotice = locked.lockUserId !== null && locked.lockUserId !== note.createdBy ? (locked.lockUserName ?? '') : ''
      // The lock answers with the stored note: editing starts from it, not from an older copy.
      if (typeof locked.contentMd === 'string') state.note = locked
      seedDrafts(state.note)
      state.editing = true
      state.dirty = false
      state.saveState = 'idle'
      state.saveError = ''
      return true
    } catch (err) {
      hooks.alert(errorDetail(err) ?? LOCK_REFUSED)
      return false
    }
  }

  /** "退出编辑": end editing, then show the service's current copy. */
  async function exitEditing(): Promise<boolean> {
    const note = state.note
    if (note === null) return true
    if (!(await endEditing())) return false
    return open(note.id)
  }

  async function publish(): Promise<boolean> {
    const note = state.note
    if (note === null) return false
    if (state.editing) {
      const result = await flush()
      if (!wentThrough(result)) {
        explainBlocked(result)
        return false
      }
    }
    try {
      const published = await api.publishNote(note.id)
      if (state.note?.id !== note.id) return true
      state.note = published
      stopEditing()
      state.saveState = 'saved'
      hooks.onNoteChanged?.(published, 'publish')
      hooks.toastSuccess(PUBLISHED_TOAST)
      return true
    } catch (err) {
      log('publish failed', err)
      hooks.toastError(PUBLISH_FAILED)
      return false
    }
  }

  /** A roll-back's reply: the open note, and its text replaces the drafts even while editing. */
  function restored(note: KnowledgeNoteFull): void {
    state.note = note
    seedDrafts(note)
    hooks.onNoteChanged?.(note, 'restore')
  }

  /** Whether leaving now would lose edits; the page asks before unloading then. */
  function hasUnsaved(): boolean {
    return state.editing && (state.dirty || state.saving)
  }

  /**
   * The view goes away (another view, another tab, a card link): unsaved edits are saved, then the
   * lock is released. A blank title saves under the note's stored title rather than dropping the text.
   */
  async function leave(): Promise<void> {
    const note = state.note
    openSeq += 1
    if (note === null || !state.editing) {
      cancelAutosave()
      return
    }
    const result = await flush(true)
    if (result === 'failed') log('unsaved edits could not be saved on leaving')
    stopEditing()
    await unlockQuietly(note.id)
  }

  /**
   * The page is hidden for good (a reload, the tab closed): nothing can be awaited any more, so
   * the lock goes with a request that outlives the page, and this page stops editing, as it no
   * longer holds the lock should it come back from the browser's cache.
   */
  function pageHidden(): void {
    const note = state.note
    if (note === null || !state.editing) return
    stopEditing()
    api.unlockNoteOnHide(note.id)
  }

  return { state, input, save, flush, open, show, close, startEditing, endEditing, exitEditing, publish, restored, hasUnsaved, leave, pageHidden }
}

export type NoteEditor = ReturnType<typeof createNoteEditor>

/** The footer's save line while editing. */
export function saveLine(state: { saveState: SaveState; saving: boolean; dirty: boolean; saveError: string }): string {
  if (state.saving) return '保存中…'
  if (state.saveState === 'conflict') return NOTE_STALE_VERSION
  if (state.saveState === 'failed') return `保存失败：${state.saveError}，将自动重试`
  if (state.saveState === 'saved') return '已保存'
  if (state.dirty) return '有未保存修改，将自动保存'
  return '自动保存已开启'
}
