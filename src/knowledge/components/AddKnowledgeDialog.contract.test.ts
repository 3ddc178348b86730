// @vitest-environment jsdom
// The upload dialog against the demo service: notes made from files and pasted text, intake,
// refusals, and the dialog held open while it works.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { knowledgeNoteApi } from '@/knowledge/api/notes'
import AddKnowledgeDialog from './AddKnowledgeDialog.vue'

const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

// The tests look elements up in the whole document, so a dialog left over from an earlier test
// could be found in place of the current one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The tests never write update:modelValue back to the prop. A close shows as an emitted event, and
 * the tip can still be read afterwards.
 */
const open = () => mountSignedIn(AddKnowledgeDialog, { props: { modelValue: true } })

const $ = <T extends Element = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)
/** The text field of an el-input, whichever element carries its test id. */
function field<T extends HTMLInputElement | HTMLTextAreaElement>(id: string): T {
  // The test id may sit on the input itself or on an element around it, so both are tried.
  const el = $(id)!
  return (el.matches('input, textarea') ? el : el.querySelector('input, textarea')) as T
}
const tip = () => $('kn-add-tip')?.textContent ?? ''

async function choose(file: File) {
  const input = $<HTMLInputElement>('kn-add-file')!
  // A plain array can't be assigned to a file input's files, so an own property hides the built-in
  // one. Being configurable, it can be defined again for another file.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await nextTick()
}

/**
 * Looks up to 100 times, 20 ms apart, so about two seconds in all. The closing expect turns a
 * timeout into a failure instead of letting the test run on.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}

/**
 * Presses the button as a user would and waits for the work to end. The first tick lets the
 * button's disabled state catch up with the input, and a button that has disappeared counts as
 * finished, since its text then reads as empty.
 */
async function submit() {
  await nextTick()
  const button = $<HTMLButtonElement>('kn-add-submit')!
  expect(button.disabled).toBe(false)
  button.click()
  await nextTick()
  await until(() => !($('kn-add-submit')?.textContent ?? '').includes('处理中'))
  await flushPromises()
}

describe('uploading a text file', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode('# 门店早会\n\n早会 15 分钟。'), '# 门店早会\n\n早会 15 分钟。'],
    // "排班表" in GB18030: no valid UTF-8, read as what a Chinese Windows editor saved.
    ['GB18030', new Uint8Array([0xc5, 0xc5, 0xb0, 0xe0, 0xb1, 0xed]), '排班表'],
  ])('makes a published note of a %s file and tells the host', async (_kind, bytes, text) => {
    const w = await open()
    // The name has two dots on purpose: only the last extension is dropped, so the title becomes
    // 门店.早会.
    await choose(new File([bytes], '门店.早会.md', { type: 'text/markdown' }))
    expect($('kn-add-file-name')?.textContent).toContain('门店.早会.md')
    await submit()
    expect(tip()).toBe('已存入「默认空间」，正在打开…')
    const [noteId] = w.emitted('created')![0] as [number]
    // Reads the note back from the service, so the check covers the stored text after decoding and
    // not just what the dialog displayed.
    const note = await knowledgeNoteApi.getNote(noteId)
    expect(note).toMatchObject({ title: '门店.早会', contentMd: text, status: 'published' })
    // The success tip is visible before the dialog asks to close, so the close event has to be
    // waited for.
    await until(() => (w.emitted('update:modelValue') ?? []).length > 0)
    expect(w.emitted('update:modelValue')![0]).toEqual([false])
  })

  // 2 MB is 2 × 1024 × 1024 = 2,097,152 bytes, so the first file is one over. Both files can be
  // chosen and are turned down only on submit, unlike the .exe below, which is refused on
  // choosing.
  it.each([
    ['a file one byte over 2 MB', new File([new Uint8Array(2_097_153).fill(97)], 'big.txt'), '文本文件超过 2MB，建议精简后再上传'],
    ['a file of blanks only', new File(['  \n\t '], 'blank.md'), '文件内容为空，未创建知识页'],
  ])('makes no note of %s', async (_name, file, message) => {
    const w = await open()
    await choose(file)
    await submit()
    expect(tip()).toBe(message)
    expect(w.emitted('created')).toBeUndefined()
  })

  it('refuses an .exe at once and keeps no file chosen', async () => {
    await open()
    await choose(new File(['MZ'], 'setup.exe', { type: 'application/x-msdownload' }))
    expect(tip()).toMatch(/^不支持 \.exe 文件/)
    expect($<HTMLButtonElement>('kn-add-submit')!.disabled).toBe(true)
  })

  it('sends a PDF to intake and opens nothing', async () => {
    const w = await open()
    await choose(new File(['%PDF-1.4\n%%EOF'], '手册.pdf', { type: 'application/pdf' }))
    await submit()
    expect(tip()).toBe('已提交解析任务，稍后可在经验卡查看')
    // The event carries no id here: the host learns that something was submitted but gets no note
    // to open.
    expect(w.emitted('created')![0]).toEqual([])
  })
})

describe('the other tabs', () => {
  it('titles pasted text by its first 24 characters and closes at once', async () => {
    const w = await open()
    $<HTMLButtonElement>('kn-add-tab-paste')!.click()
    await nextTick()
    const area = field<HTMLTextAreaElement>('kn-add-paste-content')
    area.value = '  第一行\n第二行：高峰期排班至少四人，连续上班不超过六天  '
    area.dispatchEvent(new Event('input'))
    await submit()
    const [noteId] = w.emitted('created')![0] as [number]
    // The outer blanks are trimmed and the line break becomes one space, which counts towards the
    // 24 characters.
    expect((await knowledgeNoteApi.getNote(noteId)).title).toBe('第一行 第二行：高峰期排班至少四人，连续上班不超')
    expect(w.emitted('update:modelValue')![0]).toEqual([false])
  })

  it('makes nothing on an Enter that ends an input method composition, nor on an empty title', async () => {
    const w = await open()
    $<HTMLButtonElement>('kn-add-tab-note')!.click()
    await nextTick()
    const input = field<HTMLInputElement>('kn-add-note-title')
    // The title is still empty, so this Enter must do nothing. The second comes with a title but
    // during composition, and the check for no created event covers both. Only the third, a plain
    // Enter, makes the draft.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    input.value = '门店早会'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await flushPromises()
    expect(w.emitted('created')).toBeUndefined()
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await until(() => (w.emitted('created') ?? []).length > 0)
    const [noteId] = w.emitted('created')![0] as [number]
    expect(await knowledgeNoteApi.getNote(noteId)).toMatchObject({ title: '门店早会', status: 'draft', contentMd: '' })
  })

  it('sends no second page while the first is still being made, even when the dialog was opened again meanwhile', async () => {
    const w = await open()
    const typeTitle = async (title: string) => {
      $<HTMLButtonElement>('kn-add-tab-note')!.click()
      await nextTick()
      const input = field<HTMLInputElement>('kn-add-note-title')
      input.value = title
      input.dispatchEvent(new Event('input'))
      await nextTick()
      return input
    }
    await typeTitle('门店早会')
    // Keeps the first request unanswered, so closing and reopening happen while the page is still
    // being made.
    const held = net.hold(/\/notes$/)
    $<HTMLButtonElement>('kn-add-submit')!.click()
    await flushPromises()
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    // The title is typed again so that an empty field can't be the reason the button is disabled.
    // Enter is then tried as the other way to submit.
    const input = await typeTitle('门店早会')
    expect($<HTMLButtonElement>('kn-add-submit')!.disabled).toBe(true)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    // One held request means neither the button nor Enter sent another. After the release, the
    // single created event shows that the first one still completes.
    expect(held.held).toHaveLength(1)
    held.release()
    await until(() => (w.emitted('created') ?? []).length > 0)
    expect(w.emitted('created')).toHaveLength(1)
  })

  it('shows a failed call in the tip and stays open with the input', async () => {
    const w = await open()
    $<HTMLButtonElement>('kn-add-tab-ai')!.click()
    await nextTick()
    const input = field<HTMLInputElement>('kn-add-ai-topic')
    // One character over the limit of 200. The dialog lets it be submitted, so the message appears
    // only after the attempt, and the typed topic must survive it.
    input.value = '长'.repeat(201)
    input.dispatchEvent(new Event('input'))
    await submit()
    expect(tip()).toBe('主题不能超过 200 个字符')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(input.value).toBe('长'.repeat(201))
  })
})

describe('the space list', () => {
  it('shows a failed load with 重试 beside the choice, and offers the spaces after it', async () => {
    const down = net.refuse(/\/knowledge\/spaces$/, 503)
    await open()
    await settle()
    expect($('load-failed')?.textContent).toContain('重试')
    // The refusal has to end before the retry is clicked, or the second load would get the same
    // 503.
    down.stop()
    $<HTMLButtonElement>('load-failed-retry')!.click()
    await settle()
    expect($('load-failed')).toBeNull()
  })
})
