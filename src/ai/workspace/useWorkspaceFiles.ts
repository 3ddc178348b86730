// The state of the workspace files pane: the folder tree loaded folder by folder, the open file
// and its editor text, saving and creating. Lives as long as the pane.
import { computed, ref, shallowRef } from 'vue'
import { errorStatus, extractErrorMessage } from '@/core/http'
import { toast } from '@/core/ui/toast'
import { useAction } from '@/core/ui/action'
import { listWorkspaceFolder, readWorkspaceFile, writeWorkspaceFile, type AiWorkspaceEntry, type AiWorkspaceFile } from '@/ai/api/workspace'
import { folderOf, foldersOnTheWay, isMarkdownExt, newPathProblem, treeRows } from './files'

export const SWITCH_QUESTION = '当前文件有未保存的修改，确认切换？'
export const LEAVE_QUESTION = '当前文件有未保存的修改，确认离开？'

export interface WorkspaceFilesOptions {
  /** The yes-or-no question before unsaved edits are dropped; the browser's own by default. */
  ask?: (question: string) => boolean
}

export function useWorkspaceFiles(options: WorkspaceFilesOptions = {}) {
  const ask = options.ask ?? ((question: string) => window.confirm(question))

  const tree = ref<Record<string, AiWorkspaceEntry[]>>({})
  const expanded = ref<Set<string>>(new Set())
  const loading = ref(false)
  const refreshing = ref(false)
  /** The root could not be read and nothing of it is known: a failure, not an empty workspace. */
  const rootFailed = ref(false)
  const selectedPath = ref<string | null>(null)
  const current = shallowRef<AiWorkspaceFile | null>(null)
  const editorText = ref('')
  const view = ref<'preview' | 'edit'>('edit')
  const creating = ref(false)
  const newPath = ref('')

  const isMarkdown = computed(() => current.value !== null && isMarkdownExt(current.value.ext))
  const dirty = computed(() => current.value !== null && editorText.value !== current.value.content)
  const rows = computed(() => treeRows(tree.value, expanded.value))
  const treeEmpty = computed(() => !loading.value && !refreshing.value && !creating.value && (tree.value[''] ?? []).length === 0)

  // Only the newest open may set the file: a slow earlier read must not replace a later choice.
  let openSeq = 0

  async function loadFolder(path: string): Promise<boolean> {
    try {
      const entries = await listWorkspaceFolder(path)
      tree.value = { ...tree.value, [path]: entries }
      if (path === '') rootFailed.value = false
      return true
    } catch (err) {
      if (path === '' && tree.value[''] === undefined) rootFailed.value = true
      toast.error(extractErrorMessage(err, '目录读取失败'))
      return false
    }
  }

  async function loadRoot(): Promise<void> {
    loading.value = true
    try {
      await loadFolder('')
    } finally {
      loading.value = false
    }
  }

  async function reloadOpenFolders(): Promise<void> {
    await Promise.all(['', ...expanded.value].map((path) => loadFolder(path)))
  }

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await loadFolder('')
      await Promise.all([...expanded.value].map((path) => loadFolder(path)))
    } finally {
      refreshing.value = false
    }
  }

  async function toggleFolder(path: string): Promise<void> {
    if (expanded.value.has(path)) {
      const next = new Set(expanded.value)
      next.delete(path)
      expanded.value = next
      return
    }
    if (tree.value[path] === undefined && !(await loadFolder(path))) return
    expanded.value = new Set(expanded.value).add(path)
  }

  /** Gives whether the file is the open one afterwards. */
  async function openFile(path: string): Promise<boolean> {
    if (current.value !== null && current.value.path === path) return true
    if (dirty.value && !ask(SWITCH_QUESTION)) return false
    const seq = ++openSeq
    try {
      const file = await readWorkspaceFile(path)
      if (seq !== openSeq) return false
      current.value = file
      editorText.value = file.content
      selectedPath.value = file.path
      view.value = isMarkdownExt(file.ext) ? 'preview' : 'edit'
      return true
    } catch (err) {
      if (seq === openSeq) toast.error(extractErrorMessage(err, '文件读取失败'))
      return false
    }
  }

  async function clickRow(entry: AiWorkspaceEntry): Promise<void> {
    if (entry.type === 'dir') await toggleFolder(entry.path)
    else await openFile(entry.path)
  }

  const { busy: saving, run: write } = useAction(
    async (file: AiWorkspaceFile, sent: string) => {
      const reply = await writeWorkspaceFile(file.path, sent)
      if (current.value?.path === file.path) {
        current.value = { ...current.value, content: sent, size: reply.size, mtime: reply.mtime }
      }
      toast.success('已保存')
      void loadFolder(folderOf(file.path))
    },
    { fallback: '保存失败' },
  )

  async function save(): Promise<void> {
    const file = current.value
    if (file === null || saving.value || !dirty.value) return
    // What goes out is what counts as saved: keystrokes made while the request runs stay unsaved.
    await write(file, editorText.value)
  }

  function startCreating(): void {
    creating.value = true
  }

  function stopCreating(): void {
    creating.value = false
    newPath.value = ''
  }

  async function showFile(path: string): Promise<boolean> {
    const next = new Set(expanded.value)
    for (const folder of foldersOnTheWay(path)) next.add(folder)
    expanded.value = next
    await reloadOpenFolders()
    return openFile(path)
  }

  const making = useAction(
    async (path: string) => {
      // A file that is there already is opened as it is, never written over with an empty one.
      const there = await readWorkspaceFile(path).then(
        () => true,
        (err: unknown) => {
          if (errorStatus(err) !== 404) throw err
          return false
        },
      )
      if (there) {
        stopCreating()
        if (await showFile(path)) toast.info('文件已存在，已为你打开')
        return
      }
      await writeWorkspaceFile(path, '')
      stopCreating()
      await showFile(path)
      toast.success('已创建')
    },
    { fallback: '创建失败' },
  )

  async function create(): Promise<void> {
    const path = newPath.value.trim()
    if (path === '') return
    const problem = newPathProblem(path)
    if (problem) {
      toast.error(problem)
      return
    }
    await making.run(path)
  }

  /** The leave check: true when nothing unsaved would be lost, or the user agreed to drop it. */
  function mayLeave(): boolean {
    return !dirty.value || ask(LEAVE_QUESTION)
  }

  return {
    tree,
    expanded,
    loading,
    refreshing,
    rootFailed,
    selectedPath,
    current,
    editorText,
    view,
    saving,
    creating,
    newPath,
    isMarkdown,
    dirty,
    rows,
    treeEmpty,
    loadRoot,
    loadFolder,
    refresh,
    toggleFolder,
    openFile,
    clickRow,
    save,
    startCreating,
    stopCreating,
    create,
    mayLeave,
  }
}

export type WorkspaceFiles = ReturnType<typeof useWorkspaceFiles>
