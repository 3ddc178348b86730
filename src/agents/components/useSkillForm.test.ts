// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useToastSpies } from '@/core/ui/toast.testing'
import type { Skill } from '@/agents/api/skills'
import { useSkillForm } from './useSkillForm'

const toasts = useToastSpies()

/**
 * `over` is spread last and wins. The defaults matter to the tests below: kind `prompt` lets an
 * import through, and the prompt 旧正文 is what must still be there after a refused or dropped one.
 */
const skill = (over: Partial<Skill> = {}): Skill =>
  ({
    id: 1, name: '日报', slug: 'daily_report', kind: 'prompt', description: '', icon: '📰', visibility: 'tenant', prompt: '旧正文', sourceCode: null,
    inputSchema: { type: 'object', properties: {} }, outputSchema: null, toolWhitelist: [], knowledgeKeys: [], config: {}, status: 'draft',
    publishedVersion: null, currentVersionId: 1, ownerId: 1, updatedAt: '', ...over,
  }) as Skill

/** A file whose reading waits until `release` is called. */
function slowFile(name: string, text: string) {
  // The promise executor runs synchronously, so `release` already holds the resolver when the
  // function returns. The own `text` property shadows the one `File` inherits, which keeps
  // `importMarkdown` waiting at its read until the test lets go.
  let release = () => undefined as void
  const file = new File([text], name)
  const gate = new Promise<void>((r) => (release = r))
  Object.defineProperty(file, 'text', { value: () => gate.then(() => text) })
  return { file, release: () => release() }
}

describe('the editor form', () => {
  // Three reloads in a row: same id with a clean form refills, same id with an edit keeps the
  // edit, a new id refills regardless and sets a new baseline.
  it('a reloaded copy refills a clean form, not a dirty one; another skill always refills', async () => {
    const record = ref(skill())
    const f = useSkillForm(record)
    record.value = skill({ name: '日报2' })
    // The watcher runs in Vue's queue, not at the assignment, so the form is looked at after the
    // tick.
    await nextTick()
    expect(f.form.name).toBe('日报2')
    f.form.name = '我的改动'
    expect(f.dirty.value).toBe(true)
    record.value = skill({ name: '日报3' })
    await nextTick()
    expect(f.form.name).toBe('我的改动')
    record.value = skill({ id: 2, name: '别的' })
    await nextTick()
    expect(f.form.name).toBe('别的')
    expect(f.dirty.value).toBe(false)
  })

  it('a save clears the flag only for what it sent; later typing stays unsaved', () => {
    const f = useSkillForm(ref(skill()))
    f.form.name = '第一次'
    // The snapshot is taken here, with the new name and an empty description. The later
    // description differs from it, so the form is dirty; emptying the field again makes the two
    // equal.
    const sent = f.check()!
    f.form.description = '发送之后才写'
    f.saved(sent.snapshot)
    expect(f.dirty.value).toBe(true)
    f.form.description = ''
    expect(f.dirty.value).toBe(false)
  })

  it('imports a ".MD" file into the prompt', async () => {
    const f = useSkillForm(ref(skill()))
    const { file, release } = slowFile('规则.MD', '# 新正文')
    const done = f.importMarkdown(file)
    // Holds without waiting, because the flag is set before the first `await` in `importMarkdown`.
    expect(f.importing.value).toBe(true)
    release()
    await done
    expect(f.form.prompt).toBe('# 新正文')
    expect(toasts.success).toHaveBeenCalledWith('已导入 规则.MD')
    expect(f.importing.value).toBe(false)
  })

  it('drops a file silently when the kind was switched to code meanwhile', async () => {
    const f = useSkillForm(ref(skill()))
    const { file, release } = slowFile('a.md', '# 新正文')
    const done = f.importMarkdown(file)
    // Changed while the read is pending: the kind is checked after the text arrives, so the file
    // is dropped at that point.
    f.form.kind = 'code'
    release()
    await done
    expect(f.form.prompt).toBe('旧正文')
    expect(toasts.success).not.toHaveBeenCalled()
    expect(toasts.error).not.toHaveBeenCalled()
  })

  it('drops a file silently when another skill was loaded meanwhile', async () => {
    const record = ref(skill())
    const f = useSkillForm(record)
    const { file, release } = slowFile('a.md', '# 新正文')
    const done = f.importMarkdown(file)
    record.value = skill({ id: 2, prompt: '第二个' })
    // The tick must come before the release. It lets the watcher fill the form and raise the load
    // counter from 1 to 2, so the import that noted 1 finds itself outdated.
    await nextTick()
    release()
    await done
    expect(f.form.prompt).toBe('第二个')
    expect(toasts.success).not.toHaveBeenCalled()
  })

  // The first row fails on its name, before any reading. The second has 20,001 emoji, which are
  // 40,002 UTF-16 units, so it exceeds 20,000 by either way of counting.
  it.each([
    ['a.txt', 'x', '请选择 .md 文件'],
    ['a.md', '😀'.repeat(20_001), 'Markdown 正文不能超过 20000 字符'],
  ])('refuses %s', async (name, text, error) => {
    const f = useSkillForm(ref(skill()))
    await f.importMarkdown(new File([text], name))
    expect(toasts.error).toHaveBeenCalledWith(error)
    expect(f.form.prompt).toBe('旧正文')
  })
})
