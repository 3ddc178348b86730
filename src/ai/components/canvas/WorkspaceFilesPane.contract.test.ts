// @vitest-environment jsdom
// The workspace files pane against the in-process service and its seeded workspace.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useToastSpies } from '@/core/ui/toast.testing'
import { readWorkspaceFile, writeWorkspaceFile } from '@/ai/api/workspace'
import WorkspaceFilesPane from './WorkspaceFilesPane.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Some tests below write to the workspace, while the first one expects its exact list of files.
 * That list holds only if a test does not see what another has written.
 */
const svc = useContractService({ as: 'staff1', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper | null = null
const toasts = useToastSpies()
let confirmSpy: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The user answers "no" unless a test says otherwise, so a question asked by surprise blocks the
  // step instead of letting it through unseen.
  confirmSpy = vi.spyOn(window, 'confirm').mockReturnValue(false)
})

afterEach(() => {
  confirmSpy.mockRestore()
})

async function mountPane() {
  wrapper = await mountSignedIn(WorkspaceFilesPane)
  return wrapper
}

const byId = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
/**
 * The path is quoted inside the selector because it can contain slashes, dots and Chinese
 * characters.
 */
const row = (path: string) => wrapper!.find(`[data-testid="ws-row"][data-path="${path}"]`)
const rowPaths = () => wrapper!.findAll('[data-testid="ws-row"]').map((r) => r.attributes('data-path'))

/**
 * Clicks the paths in the order given. A folder has to come before the files in it, since their
 * rows exist only after the folder has been opened and loaded.
 */
async function open(...paths: string[]) {
  for (const path of paths) {
    await row(path).trigger('click')
    await flushPromises()
  }
}

/**
 * Sent to window, as the shortcut is not tied to a focused field. Without cancelable,
 * defaultPrevented would stay false whatever the handler did. It returns without waiting, so a
 * test can act while the save is still running.
 */
function pressSave(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, cancelable: true })
  window.dispatchEvent(event)
  return event
}

async function createAt(path: string) {
  await byId('ws-new').trigger('click')
  await byId('ws-new-path').setValue(path)
  await byId('ws-new-path').trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

describe('browsing', () => {
  it('opens folders lazily and shows markdown in preview, binaries without content', async () => {
    await mountPane()
    expect(rowPaths()).toEqual(['data', 'img', 'reports', 'notes.txt'])
    await open('reports', 'reports/周报.md')
    // The children come directly after their folder and before the next entry of the top level.
    expect(rowPaths()).toEqual(['data', 'img', 'reports', 'reports/周报.md', 'notes.txt'])
    expect(row('reports').text()).toContain('▾')
    expect(row('reports/周报.md').attributes('style')).toContain('padding-left: 22px')
    expect(byId('ws-preview-body').html()).toContain('<h2>门店周报</h2>')
    expect(byId('ws-dirty').exists()).toBe(false)

    await open('img', 'img/logo.png')
    expect(byId('ws-binary').text()).toBe('二进制文件暂不支持在线预览')
    // A binary file has no editable text, so there is nothing to save.
    expect(byId('ws-save').exists()).toBe(false)
  })

  it('switching away from unsaved edits asks, and "no" keeps the file and its edits', async () => {
    await mountPane()
    await open('notes.txt')
    await byId('ws-text').setValue('改了一半')
    await open('reports', 'reports/周报.md')
    expect(confirmSpy).toHaveBeenCalledWith('当前文件有未保存的修改，确认切换？')
    expect(byId('ws-path').text()).toBe('notes.txt')
    expect((byId('ws-text').element as HTMLTextAreaElement).value).toBe('改了一半')
    // The open file itself is never asked about.
    confirmSpy.mockClear()
    // The edits are still unsaved at this point, so it is the unchanged path that spares the
    // question.
    await open('notes.txt')
    expect(confirmSpy).not.toHaveBeenCalled()
  })
})

describe('saving', () => {
  it('Ctrl+S saves only when dirty; keystrokes made during the save stay unsaved', async () => {
    await mountPane()
    await open('notes.txt')
    // With nothing to save, the key press is left to the browser.
    expect(pressSave().defaultPrevented).toBe(false)

    await byId('ws-text').setValue('第一版')
    expect(byId('ws-dirty').text()).toBe('未保存')
    expect(pressSave().defaultPrevented).toBe(true)
    // Typed while the request is under way.
    await byId('ws-text').setValue('第一版，再加一句')
    await flushPromises()

    // The save sends the text as it was when the keys were pressed, without the words typed after
    // that.
    expect((await readWorkspaceFile('notes.txt')).content).toBe('第一版')
    expect(toasts.success).toHaveBeenCalledWith('已保存')
    // After the save the pane compares with what was sent, not with what is in the field now.
    // Clearing the mark outright would hide the later keystrokes and let them be lost.
    expect(byId('ws-dirty').exists()).toBe(true)
    await byId('ws-save').trigger('click')
    await flushPromises()
    expect((await readWorkspaceFile('notes.txt')).content).toBe('第一版，再加一句')
    expect(byId('ws-dirty').exists()).toBe(false)
    // The size is in UTF-8 bytes, not characters: these 8 characters take 3 bytes each, so the row
    // shows 24B.
    expect(row('notes.txt').find('[data-testid="ws-size"]').text()).toBe(`${String(new TextEncoder().encode('第一版，再加一句').length)}B`)
  })
})

describe('creating', () => {
  it('a new path opens every folder on the way and the empty file in preview', async () => {
    await mountPane()
    await createAt('plans/2027/周报.md')
    // The other entries of the workspace are listed as well, so only the presence of these three
    // is checked, not their order.
    expect(rowPaths()).toEqual(expect.arrayContaining(['plans', 'plans/2027', 'plans/2027/周报.md']))
    expect(byId('ws-path').text()).toBe('plans/2027/周报.md')
    expect(byId('ws-preview-body').exists()).toBe(true)
    expect(byId('ws-new-path').exists()).toBe(false)
    expect(toasts.success).toHaveBeenCalledWith('已创建')
  })

  it('an existing path is opened as it is, never emptied', async () => {
    // Written through the API before the mount, so the pane meets a file that it did not create
    // itself.
    await writeWorkspaceFile('keep.md', '# 原有内容')
    await mountPane()
    await createAt('keep.md')
    expect((await readWorkspaceFile('keep.md')).content).toBe('# 原有内容')
    expect(byId('ws-path').text()).toBe('keep.md')
    expect(byId('ws-preview-body').text()).toContain('原有内容')
    // Opening an existing file must not be reported as a creation.
    expect(toasts.success).not.toHaveBeenCalledWith('已创建')
  })

  it.each(['../x.md', '/x.md'])('refuses %j before sending it', async (path) => {
    await mountPane()
    await createAt(path)
    expect(toasts.error).toHaveBeenCalledWith('路径不能用绝对路径或 ..')
    // The field stays open after the refusal, so the path can be corrected without starting again.
    expect(byId('ws-new-path').exists()).toBe(true)
  })

  it("the service's refusal is shown and nothing opens", async () => {
    await mountPane()
    // The path is a\b.md, with a single backslash. The client's own check lets it pass, so the
    // message comes from the service.
    await createAt('a\\b.md')
    expect(toasts.error).toHaveBeenCalledWith('路径不能包含反斜杠')
    expect(byId('ws-path').exists()).toBe(false)
  })
})

describe('leaving with unsaved edits', () => {
  it('another canvas tab asks first; "no" stays, "yes" leaves', async () => {
    const canvas = useArtifactCanvasStore()
    // The canvas has to stand on the files tab before the edit, because the question is about
    // leaving that tab.
    canvas.setWorkpaneTab('files')
    await mountPane()
    await open('notes.txt')
    await byId('ws-text').setValue('没保存')

    canvas.setWorkpaneTab('artifacts')
    expect(confirmSpy).toHaveBeenCalledWith('当前文件有未保存的修改，确认离开？')
    // The question is put within the store's call, before the tab changes. A "no" therefore leaves
    // the tab where it was, with nothing to undo.
    expect(canvas.workpaneTab).toBe('files')
    confirmSpy.mockReturnValue(true)
    canvas.setWorkpaneTab('artifacts')
    expect(canvas.workpaneTab).toBe('artifacts')
  })

  it('asks nothing without unsaved edits, and nothing once the pane is gone', async () => {
    const canvas = useArtifactCanvasStore()
    canvas.setWorkpaneTab('files')
    await mountPane()
    canvas.setWorkpaneTab('object')
    // The unmount must take the pane's guard out of the store with it, or later tab changes would
    // still consult a pane that is gone.
    wrapper!.unmount()
    wrapper = null
    canvas.setWorkpaneTab('artifacts')
    expect(confirmSpy).not.toHaveBeenCalled()
    expect(canvas.workpaneTab).toBe('artifacts')
  })
})
