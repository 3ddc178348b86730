// @vitest-environment jsdom
// The skill studio against the demo service in the same process: unsaved edits through reloads,
// saving and publishing, the new-skill dialog, deletion and the two drawers.
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import { settle } from '@/core/settle.testing'
import { compose } from '@/app/compose'
import { createSkill, listSkillVersions } from '@/agents/api/skills'
import { SKILL_CODE_TEMPLATE } from '@common/skills'
import AgentStudioPane from './AgentStudioPane.vue'

// Mounts the real pane over a service running in the same process, drives it through the DOM by
// test id, and checks what is drawn, which requests went out and which toasts appeared. openStudio
// creates a skill through the API before it mounts the pane, so that the row is already there to
// be clicked, and leaves that skill open in the editor. settle lets pending replies and redraws
// through before an assertion, while until polls for replies that need real time. Names and slugs
// of created skills come from one counter, which keeps the tests off each other's skills.
beforeAll(compose)

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()
const toasts = useToastSpies()
/** Trials run in a worker thread, so some replies take real time. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 20 })

/**
 * Queries start at the body rather than at the mounted wrapper, so they also reach dialogs and
 * drawers drawn outside the component's own root.
 */
const page = () => new DOMWrapper(document.body)
/**
 * get throws when nothing matches, so each use also asserts that the element is there. Checks for
 * absence therefore go through find and exists instead.
 */
const byId = (id: string) => page().get(`[data-testid="${id}"]`)
const value = (id: string) => (byId(id).element as HTMLInputElement).value
/**
 * Matches on part of the row's text and takes the first hit, so a name must not be contained in
 * that of an earlier row: "试跑技能1" would also match "试跑技能10". A missing row gives undefined, and
 * the call made on it then throws.
 */
const rowOf = (name: string) => page().findAll('[data-testid="skill-row"]').find((r) => r.text().includes(name))!

let made = 0
/** A code skill of admin's own, so tests that change one never meet. */
async function freshSkill(): Promise<string> {
  const name = `试跑技能${String(++made)}`
  // The schema's example matters to the first test: the editor turns keyword with example 静安 into
  // the prefilled trial input, and the trial's log names the same value.
  await createSkill({
    name, slug: `studio_test_${String(made)}`, kind: 'code', description: '', icon: '🧪', visibility: 'tenant', prompt: null, sourceCode: SKILL_CODE_TEMPLATE,
    inputSchema: { type: 'object', properties: { keyword: { type: 'string', example: '静安' } } }, outputSchema: null, toolWhitelist: [], knowledgeKeys: [], config: {},
  })
  return name
}

async function openStudio(skillName?: string) {
  // Without a name a new skill is created, which has to happen before the mount on the next line
  // for the first list to contain it. A given name must belong to a skill the service already
  // holds.
  skillName ??= await freshSkill()
  const w = await mountSignedIn(AgentStudioPane, { rounds: 8 })
  await rowOf(skillName).trigger('click')
  await settle()
  return w
}

describe('the skill studio', () => {
  it('keeps unsaved edits through a search reply and a trial reload; a save takes them and clears the flag', async () => {
    await openStudio()
    // Built from the input schema's example, indented by two spaces; nothing was typed here.
    expect(value('skill-trial-input')).toBe('{\n  "keyword": "静安"\n}')
    await byId('skill-name').setValue('客流高峰提醒（改）')
    expect(byId('skill-dirty').text()).toBe('有未保存的修改')

    await byId('skill-search').setValue('试跑技能')
    await settle()
    // Proves that the search really reached the service. Without it the next line could pass
    // simply because no reply ever came in to overwrite the edit.
    expect(net.sent.some((r) => r.url === '/agent-studio/skills' && (r.params as { keyword?: string } | undefined)?.keyword === '试跑技能')).toBe(true)
    expect(value('skill-name')).toBe('客流高峰提醒（改）')

    await byId('skill-trial-run').trigger('click')
    // The trial runs in a worker thread, so a fixed number of settle rounds could end before the
    // status is drawn; polling waits up to four seconds.
    await until(() => expect(byId('skill-trial-status').text()).toBe('成功'))
    // The status can appear before the reload that follows a trial has landed. These rounds let
    // the reload finish, so the name and flag checks below really test what it leaves alone.
    await settle(6)
    expect(byId('skill-trial-logs').text()).toContain('开始处理：静安')
    expect(value('skill-name')).toBe('客流高峰提醒（改）')
    expect(page().find('[data-testid="skill-dirty"]').exists()).toBe(true)

    await byId('skill-save').trigger('click')
    await settle(8)
    expect(toasts.success).toHaveBeenCalledWith('草稿已保存')
    expect(page().find('[data-testid="skill-dirty"]').exists()).toBe(false)
    expect(value('skill-name')).toBe('客流高峰提醒（改）')
    // The search box still holds 试跑技能, which the new name no longer contains, yet the saved skill
    // is expected in the list under that new name.
    expect(rowOf('客流高峰提醒（改）').exists()).toBe(true)
  })

  it('a search that leaves out the skill being edited keeps it and its edits in the editor', async () => {
    await openStudio()
    await byId('skill-description').setValue('还没保存的说明')
    await byId('skill-search').setValue('门店日报')
    await settle()
    // The whole list is compared, so exactly one row may remain. That shows the edited skill has
    // left the list before the editor is checked for its unsaved text.
    expect(page().findAll('[data-testid="skill-row"]').map((r) => r.text())).toEqual([expect.stringContaining('门店日报生成')])
    expect(value('skill-description')).toBe('还没保存的说明')
    await byId('skill-save').trigger('click')
    await settle(8)
    expect(toasts.success).toHaveBeenCalledWith('草稿已保存')
  })

  it('publishing right after an edit saves with "发布前保存" and warns; publishing again without edits publishes', async () => {
    await openStudio()
    await byId('skill-description').setValue('按小时客流找出高峰')
    await byId('skill-publish').trigger('click')
    await settle(8)
    // One click on publish with unsaved edits turns into a save: the PATCH carries the edit and
    // the fixed change note, and no publish request follows it.
    expect(net.sent.find((r) => r.method === 'PATCH')?.body).toMatchObject({ changeNote: '发布前保存', description: '按小时客流找出高峰' })
    expect(net.sent.some((r) => r.url.endsWith('/publish'))).toBe(false)
    expect(toasts.warning).toHaveBeenCalledWith('已保存，请先试跑当前版本，通过后再发布')

    // The save has cleared the unsaved edits, so the same button now sends the publish request.
    await byId('skill-publish').trigger('click')
    await settle(8)
    const sent = net.sent.find((r) => r.url.endsWith('/publish'))
    // The created skill's id is not returned by openStudio, so it is read from the selected row.
    const id = Number(byId('skill-list').get('[aria-selected="true"]').attributes('data-skill-id'))
    // The list starts with the newest version, here the one the first click saved. Its id must be
    // the one published and its number the one shown in the editor's subtitle.
    const [current] = await listSkillVersions(id)
    expect(sent?.body).toEqual({ versionId: current!.id })
    expect(toasts.success).toHaveBeenCalledWith('技能已发布，可绑定员工使用')
    expect(byId('skill-editor-sub').text()).toContain(`已发布 v${String(current!.version)}`)
  })

  it('the checks stop a save before any request', async () => {
    await openStudio()
    // The field lowers the case as it is typed, so 9Peak becomes 9peak. That alone does not make
    // it valid: it still starts with a digit, and the save is refused.
    await byId('skill-slug').setValue('9Peak')
    expect(value('skill-slug')).toBe('9peak')
    await byId('skill-save').trigger('click')
    await settle()
    expect(byId('skill-form-error').text()).toBe('调用名需小写字母开头，仅含小写字母/数字/下划线')
    // The slug is made valid again first, so that the second refusal can come from the code alone.
    await byId('skill-slug').setValue('peak_ok')
    await byId('skill-code').setValue('// nothing here')
    await byId('skill-save').trigger('click')
    await settle()
    expect(byId('skill-code-error').text()).toBe('代码需要包含 defineSkill({ run(ctx) {} })')
    // Filtered by method, because requests other than a save are of no interest here. Two clicks
    // on save must have produced no PATCH at all.
    expect(net.sent.filter((r) => r.method === 'PATCH')).toEqual([])
  })

  it('"新建技能": a name typed key by key proposes its whole slug, and the new skill opens', async () => {
    await mountSignedIn(AgentStudioPane, { rounds: 8 })
    await byId('skill-list-create').trigger('click')
    const name = byId('skill-create-name')
    // setValue would deliver the name in one event. Here ten input events arrive with "S", "Sh",
    // "Shi" and so on, so a proposal that stopped following once the slug was filled would stay at
    // the first letter instead of reaching shift_tips.
    for (const ch of 'Shift Tips') {
      ;(name.element as HTMLInputElement).value += ch
      await name.trigger('input')
    }
    expect(value('skill-create-slug')).toBe('shift_tips')
    await byId('skill-create-code').trigger('click')
    await byId('skill-create-submit').trigger('click')
    await settle(8)
    expect(page().find('[data-testid="skill-create-dialog"]').exists()).toBe(false)
    expect(toasts.success).toHaveBeenCalledWith('技能已创建')
    expect(value('skill-name')).toBe('Shift Tips')
    expect(value('skill-code')).toContain("ctx.log('收到输入：'")
    expect(net.sent.find((r) => r.method === 'POST')?.body).toMatchObject({ slug: 'shift_tips', kind: 'code', prompt: null, changeNote: '创建技能' })
  })

  it('a refused creation keeps the dialog open with the reason', async () => {
    await mountSignedIn(AgentStudioPane, { rounds: 8 })
    await byId('skill-list-create').trigger('click')
    await byId('skill-create-name').setValue('日报')
    // This slug already belongs to another skill of the tenant in the demo data, which is what
    // refuses the creation.
    await byId('skill-create-slug').setValue('daily_report')
    await byId('skill-create-submit').trigger('click')
    await settle(6)
    expect(byId('skill-create-error').text()).toBe('该技能标识已被本租户的其他技能使用，请换一个')
  })

  it('deleting asks first, then selects the first remaining skill', async () => {
    const doomed = await freshSkill()
    await mountSignedIn(AgentStudioPane, { rounds: 8 })
    // get returns the first of several rows. The skill to be deleted must not be that one, since
    // this text is compared with the selected row after the deletion.
    const first = byId('skill-row').text()
    await rowOf(doomed).trigger('click')
    // The answers are used up in order: the first click on delete is cancelled and must send no
    // DELETE, the second is confirmed. Registering the restore with onTestFinished puts
    // window.confirm back even when an assertion fails.
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true)
    onTestFinished(() => ask.mockRestore())
    await byId('skill-delete').trigger('click')
    expect(net.sent.some((r) => r.method === 'DELETE')).toBe(false)
    await byId('skill-delete').trigger('click')
    await settle(8)
    expect(ask).toHaveBeenCalledWith(`确认删除技能「${doomed}」？删除后不可恢复。`)
    expect(toasts.success).toHaveBeenCalledWith('技能已删除')
    expect(page().findAll('[data-testid="skill-row"]').some((r) => r.text().includes(doomed))).toBe(false)
    expect(byId('skill-list').get('[aria-selected="true"]').text()).toBe(first)
  })

  it('openSkill of a skill gone elsewhere says so and keeps the repaired selection', async () => {
    const w = await mountSignedIn(AgentStudioPane, { rounds: 8 })
    // openSkill is called on the component instance, as a parent would do it; the cast is needed
    // because the wrapper's type does not declare it. The id belongs to no skill in the demo data.
    await (w.vm as unknown as { openSkill(id: number): Promise<void> }).openSkill(99_999)
    expect(toasts.error).toHaveBeenCalledWith('未找到该技能，可能已被删除')
    expect(byId('skill-list').find('[aria-selected="true"]').exists()).toBe(true)
  })
})

describe('the drawers', () => {
  it('binds to the first agent, switches it off and keeps the card bound; the other bindings stay apart', async () => {
    await openStudio('门店日报生成')
    await byId('skill-open-bindings').trigger('click')
    await settle(6)
    // Both are functions, so each use looks the element up again and cannot read a node that a
    // redraw has replaced.
    const drawer = () => byId('skill-bindings')
    const card = () => drawer().get('[data-testid="skill-binding-card"]')
    // The skill may already be bound when the drawer opens. Unbinding it first gives the click on
    // bind the same starting point either way.
    if (card().text().includes('已绑定')) {
      await drawer().get('[data-testid="skill-unbind"]').trigger('click')
      await settle(6)
    }
    await drawer().get('[data-testid="skill-bind"]').trigger('click')
    await settle(6)
    expect(toasts.success).toHaveBeenCalledWith('已绑定并启用')
    const toggle = drawer().get('[data-testid="skill-binding-enabled"]')
    expect((toggle.element as HTMLInputElement).checked).toBe(true)
    await toggle.setValue(false)
    await settle(6)
    expect(toasts.success).toHaveBeenCalledWith('已停用')
    // Switching off and unbinding are different states: the card still reads 已绑定 while its box is
    // no longer ticked.
    expect(card().text()).toContain('已绑定')
    expect((drawer().get('[data-testid="skill-binding-enabled"]').element as HTMLInputElement).checked).toBe(false)
    // every is also true for an empty list, so this holds when the agent has no other bindings. It
    // rules out the same skill appearing both on the card and among the others.
    expect(drawer().findAll('[data-testid="skill-binding-other"]').every((r) => !r.text().includes('门店日报生成'))).toBe(true)
  })

  it('the version list offers nothing on the version in force, and a cancelled rollback sends nothing', async () => {
    await openStudio('巡店检查清单')
    await byId('skill-open-versions').trigger('click')
    await settle(6)
    const rows = () => byId('skill-versions').findAll('[data-testid="skill-version-row"]')
    expect(rows().map((r) => r.text())).toEqual([expect.stringMatching(/^v1 · 已发布/)])
    // The one version is the published one, so there is nothing to roll back to and its row has no
    // button.
    expect(rows()[0]!.find('button').exists()).toBe(false)

    await byId('skill-versions').get('[aria-label="关闭"]').trigger('click')
    // The save below turns these edits into a second version that is not published, which gives
    // the list a row with actions.
    await byId('skill-prompt').setValue('# 巡店\n按门店类型生成巡检项目')
    await byId('skill-description').setValue('第二版说明')
    await byId('skill-save').trigger('click')
    await settle(8)
    await byId('skill-open-versions').trigger('click')
    await settle(6)
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false)
    onTestFinished(() => ask.mockRestore())
    // Remembers how many requests were sent so far, so that the check at the end looks at those
    // after the click alone.
    const before = net.sent.length
    // Newest first: v2, saved but not in force, has two buttons, while v1 is still the published
    // version and has none.
    expect(rows().map((r) => r.findAll('button').length)).toEqual([2, 0])
    await rows()[0]!.get('[data-testid="skill-version-rollback"]').trigger('click')
    await settle()
    expect(ask).toHaveBeenCalledWith('确认回滚到 v2？将创建一个新版本并立即发布。')
    expect(net.sent.slice(before).some((r) => r.url.endsWith('/rollback'))).toBe(false)
  })
})
