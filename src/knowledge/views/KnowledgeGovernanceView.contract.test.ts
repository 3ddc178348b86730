// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { apiClient } from '@/core/http'
import { toast } from '@/core/ui/toast'
import * as confirm from '@/core/ui/confirm'
import KnowledgeGovernanceView from './KnowledgeGovernanceView.vue'

/**
 * Checks the governance page for two accounts, a store manager with limited tabs and scopes and an
 * administrator with the full set. Notes are written straight into the service's database, the
 * page is driven through its controls, and the outcome is read from the screen, the toasts, the
 * recorded requests and sometimes the database again. The order of requests matters in several
 * tests: they empty the record just before an action, so that what follows belongs to that action
 * alone. The manager is the starting account, and the second block switches to the administrator
 * before its views mount.
 */
const svc = useContractService({ as: 'manager' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
/** Spies of this file, undone after each test (the harness keeps its own). */
const spies: { mockRestore(): void }[] = []
/**
 * Registers the spy for the cleanup below and hands it back with its own type, so creating,
 * registering and using it fit in one expression.
 */
function watch<T extends { mockRestore(): void }>(spy: T): T {
  spies.push(spy)
  return spy
}
afterEach(() => {
  // splice(0) empties the shared list and returns what was in it, so a spy is restored once and
  // the next test starts with an empty list.
  for (const s of spies.splice(0)) s.mockRestore()
})

/** Every request the view sent: method, path (after the knowledge base) and body. */
const sent = () => net.sent.map((s) => ({ method: s.method, path: s.url.replace(/^.*\/knowledge/, ''), body: s.body }))
const mountView = () => mountSignedIn(KnowledgeGovernanceView)
const tabLabels = (w: VueWrapper) => w.findAll('[role="tab"]').map((t) => t.text())
/**
 * Direct access to the tables behind the service, for preparing rows and for checking stored
 * results without going through the view.
 */
const db = () => svc.server.db

let seq = 0
/**
 * Inserts a published note for tenant 1 directly, bypassing the API and its permission checks. The
 * time and a running number make the title unique, so a keyword search for it finds this note
 * alone. Scope ids are stored as JSON text, so [1] becomes "[1]". The row id is converted because
 * the driver may report it as a bigint.
 */
function note(scope: string, ids: number[], by = 2): { id: number; title: string } {
  const title = `治理视图页 ${String(Date.now())}-${String(++seq)}`
  const at = new Date().toISOString()
  const id = Number(
    db()
      .prepare(`INSERT INTO kn_notes (tenant_id, title, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at) VALUES (1, ?, 'published', ?, ?, ?, ?, ?, ?)`)
      .run(title, scope, JSON.stringify(ids), by, by, at, at).lastInsertRowid,
  )
  return { id, title }
}

describe('the governance view for a store manager', () => {
  it('offers only the assets and chat tabs, and only the store and unit scopes, starting on the unit', async () => {
    const w = await mountView()
    expect(tabLabels(w)).toEqual(['知识资产', '对话治理'])
    const radios = w.findAll('[data-testid="assets-scope"] label')
    // Scopes the manager may not use are still rendered, only disabled, so the filter goes by
    // class and not by presence.
    const enabled = radios.filter((r) => !r.classes('is-disabled')).map((r) => r.text())
    expect(enabled).toEqual(['指定门店', '指定部门'])
    expect(radios.find((r) => r.classes('is-active'))?.text()).toBe('指定部门')
    // Checks existence rather than visibility: sections the manager may not see must not be in the
    // page at all.
    for (const key of ['roles', 'gaps', 'health', 'eval']) expect(w.find(`[data-testid="governance-section-${key}"]`).exists()).toBe(false)
  })

  it('asks for ids before granting anything', async () => {
    const mine = note('stores', [1])
    const error = watch(vi.spyOn(toast, 'error'))
    const w = await mountView()
    // Narrows the list to the one new note, so its checkbox is on the page however many other
    // assets there are.
    await w.get('input[data-testid="assets-keyword"]').setValue(mine.title)
    await w.get('input[data-testid="assets-keyword"]').trigger('keyup', { key: 'Enter' })
    await settle()
    await w.get(`[data-testid="asset-select-note-${String(mine.id)}"] input`).setValue(true)
    // The scope is still the unit the page starts on and the ids field is empty, so this grant has
    // no target.
    await w.get('[data-testid="assets-apply"]').trigger('click')
    await settle()
    expect(error).toHaveBeenCalledWith('请填写授权对象 ID（逗号分隔）')
    // The toast alone is not enough: the check must stop the action before a grant leaves the
    // view.
    expect(sent().some((s) => s.path.endsWith('/assets/grant'))).toBe(false)
  })

  it('shows only the newest asset page when an older reply comes last', async () => {
    const mine = note('stores', [1])
    let first = true
    net.answer(/\/governance\/assets(\?|$)/, async (config, through) => {
      const reply = await through(config)
      // The test comes after the reply has been fetched, so the first page to come back is the one
      // held for 120 ms, with the contents it had at that time.
      if (first) {
        first = false
        await new Promise((r) => setTimeout(r, 120))
      }
      return reply
    })
    // Zero rounds hand control back before the loads have finished, which the overlap of the two
    // requests depends on.
    const wrapper = await mountSignedIn(KnowledgeGovernanceView, { rounds: 0 })
    // 40 ms lets the page get far enough to render the search field, yet stays well below the 120
    // ms for which the first asset page is held.
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    const search = wrapper.get('input[data-testid="assets-keyword"]')
    await search.setValue(mine.title)
    await search.trigger('keyup', { key: 'Enter' })
    // 200 ms outlasts the hold, so the older page has arrived and could have replaced the search
    // result by the time the rows are read.
    await new Promise((r) => setTimeout(r, 200))
    await settle()
    expect(wrapper.findAll('[data-testid^="asset-row-"]').map((r) => r.text())).toEqual([mine.title])
    expect(wrapper.get('[data-testid="assets-total"]').text()).toBe('共 1 条')
  })

  it.each([
    ['the asset page', /\/governance\/assets(\?|$)/, '当前范围内暂无可治理资产'],
    ['the audit list', /\/governance\/audits/, '暂无授权记录'],
  ])('%s failing shows the failure with 重试, no empty text and no zero count, and fills after 重试', async (_, request, emptyText) => {
    // Silences the error toast, since this test looks at the failure shown inside the page.
    watch(vi.spyOn(toast, 'error')).mockImplementation(() => undefined)
    const down = net.refuse(request, 503)
    const w = await mountView()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(w.text()).not.toContain(emptyText)
    // A total of zero would claim that there are no assets, which a failed load cannot know.
    expect(w.get('[data-testid="assets-total"]').text()).not.toBe('共 0 条')
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('counts what the service skipped, then reloads the page and the audit', async () => {
    // Both notes start within the manager's reach; they must be separate rows so that one can be
    // granted and the other skipped.
    const a = note('stores', [1])
    const b = note('stores', [1])
    const success = watch(vi.spyOn(toast, 'success'))
    const w = await mountView()
    // Searches for the part of the title that the notes made by the helper have in common, so both
    // rows can be ticked in one selection.
    await w.get('input[data-testid="assets-keyword"]').setValue('治理视图页')
    await w.get('input[data-testid="assets-keyword"]').trigger('keyup', { key: 'Enter' })
    await settle()
    // Between selecting and applying, the administrator moves one note out of the manager's reach.
    await w.get(`[data-testid="asset-select-note-${String(a.id)}"] input`).setValue(true)
    await w.get(`[data-testid="asset-select-note-${String(b.id)}"] input`).setValue(true)
    // Changes the row behind the page's back. The page still holds the note as selected and sends
    // it, so the skipping has to come from the service.
    db().prepare("UPDATE kn_notes SET scope_ids = '[2]', created_by = 1 WHERE id = ?").run(b.id)
    await w.get('[data-testid="assets-scope"] label:nth-child(2)').trigger('click')
    // The full-width comma counts as a separator and repeats are kept, so "1，1" is sent as [1, 1].
    await w.get('input[data-testid="assets-scope-ids"]').setValue('1，1')
    // Truncates the recorded list in place, which drops the loads and searches so far and leaves
    // only what applying causes.
    net.sent.length = 0
    await w.get('[data-testid="assets-apply"]').trigger('click')
    await settle()
    // Both ids must go out in a single request, in whichever order the selection yields them.
    expect(sent().filter((s) => s.method === 'POST')).toEqual([
      { method: 'POST', path: '/governance/assets/grant', body: { targetType: 'note', targetIds: expect.arrayContaining([a.id, b.id]) as unknown, scopeType: 'stores', scopeIds: [1, 1] } },
    ])
    // Two ids were sent; note a was updated and note b was skipped, which gives 1 and 1 in the
    // message.
    expect(success).toHaveBeenCalledWith('已更新 1 条，1 条无权限跳过')
    // The grant has to come first, since a reload sent before it could show the old scope and miss
    // the new audit entry.
    expect(sent().map((s) => s.path)).toEqual(['/governance/assets/grant', '/governance/assets', '/governance/audits'])
    expect(w.get('[data-testid="assets-audits"]').text()).toContain('调整范围')
  })

  it('archives nothing of a selection of documents only, and says so', async () => {
    const title = `店长文档 ${String(Date.now())}`
    // Created through the API under the manager's account, so the asset list contains a document
    // this user can select.
    const doc = (await apiClient.post<{ id: number }>('/documents', { title, content: '正文', categoryKey: 'general' }))
    const success = watch(vi.spyOn(toast, 'success'))
    const w = await mountView()
    await w.get('input[data-testid="assets-keyword"]').setValue(title)
    await w.get('input[data-testid="assets-keyword"]').trigger('keyup', { key: 'Enter' })
    await settle()
    await w.get(`[data-testid="asset-select-document-${String(doc.id)}"] input`).setValue(true)
    net.sent.length = 0
    await w.get('[data-testid="assets-archive"]').trigger('click')
    await settle()
    // A selection without anything to archive must not produce an empty archive request, yet the
    // user still gets a message with the count 0.
    expect(sent().filter((s) => s.method === 'POST')).toEqual([])
    expect(success).toHaveBeenCalledWith('已归档 0 条')
  })

  it('shows only the notice when the capability cannot be read', async () => {
    // Matches any address, so the capability request fails along with the rest and the page cannot
    // tell which tabs to offer.
    net.fail(/./)
    const w = await mountView()
    expect(w.text()).toContain('暂无可治理的知识资产')
    expect(tabLabels(w)).toEqual([])
  })
})

describe('the governance view for an administrator', () => {
  // Runs before each test of this block, so the view mounted inside the test asks for its
  // capability as the administrator.
  beforeEach(async () => {
    await svc.as('admin')
  })

  it('opens on the assets tab alone: no other tab mounts or loads before it is shown', async () => {
    const w = await mountView()
    expect(tabLabels(w)).toEqual(['知识资产', '对话治理', '知识角色', '未命中问题池', '健康度', '检索评测'])
    // The capability is read first because it decides the tabs; after it come only the two loads
    // of the assets tab.
    expect(sent().map((s) => s.path)).toEqual(['/governance/capability', '/governance/assets', '/governance/audits'])
    for (const key of ['chat', 'roles', 'gaps', 'health', 'eval']) expect(w.find(`[data-testid="governance-section-${key}"]`).exists()).toBe(false)
  })

  it('loads a tab the first time it is shown and keeps it, with what was typed, when shown again', async () => {
    const w = await mountView()
    net.sent.length = 0
    await w.get('[data-testid="governance-tab-roles"]').trigger('click')
    await settle()
    expect(sent().map((s) => s.path)).toEqual(['/roles'])
    // Typed but not saved, so the text exists only in the mounted tab and would be lost if the tab
    // were built anew.
    await w.get('input[data-testid="role-name"]').setValue('财务口径')
    await w.get('[data-testid="governance-tab-health"]').trigger('click')
    await settle()
    expect(sent().map((s) => s.path)).toEqual(['/roles', '/health'])
    // The section is hidden but still in the page: get would throw if leaving the tab had removed
    // it.
    expect(w.get('[data-testid="governance-section-roles"]').isVisible()).toBe(false)
    // Goes back and forth between tabs that were already shown; the unchanged request list below
    // proves that none of this loads again.
    await w.get('[data-testid="governance-tab-roles"]').trigger('click')
    await w.get('[data-testid="governance-tab-health"]').trigger('click')
    await w.get('[data-testid="governance-tab-roles"]').trigger('click')
    await settle()
    expect(sent().map((s) => s.path)).toEqual(['/roles', '/health'])
    expect((w.get('input[data-testid="role-name"]').element as HTMLInputElement).value).toBe('财务口径')
    expect(w.get('[data-testid="governance-section-roles"]').isVisible()).toBe(true)
  })

  it('deletes a role only after the confirm dialog says yes', async () => {
    // Inserted directly, so the test does not depend on the form for adding roles; the fixed name
    // is then used to look up the id.
    db().prepare("INSERT INTO kn_roles (tenant_id, name, description, created_at) VALUES (1, '待删角色', NULL, '2027-01-01T00:00:00Z')").run()
    const id = (db().prepare("SELECT id FROM kn_roles WHERE name = '待删角色'").get() as { id: number }).id
    const ask = watch(vi.spyOn(confirm, 'confirmDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true))
    const w = await mountView()
    await w.get('[data-testid="governance-tab-roles"]').trigger('click')
    await settle()
    await w.get(`[data-testid="role-delete-${String(id)}"]`).trigger('click')
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    // The dialog was asked but declined, so nothing may have been sent yet; the role must still be
    // listed for the second click.
    expect(sent().some((s) => s.method === 'DELETE')).toBe(false)
    await w.get(`[data-testid="role-delete-${String(id)}"]`).trigger('click')
    await settle()
    expect(sent().filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual([`/roles/${String(id)}`])
    expect(w.find(`[data-testid="role-delete-${String(id)}"]`).exists()).toBe(false)
  })

  it('shows a failed role list with 重试, not "还没有知识角色"', async () => {
    // Keeps the real toast from showing, because the failure is expected inside the section.
    watch(vi.spyOn(toast, 'error')).mockImplementation(() => undefined)
    const down = net.refuse(/\/knowledge\/roles$/, 503)
    const w = await mountView()
    await w.get('[data-testid="governance-tab-roles"]').trigger('click')
    // The tab mounts, and loads, when it is first shown.
    await settle()
    // The lookups go through this section, so a failure line in another tab could not satisfy
    // them.
    const section = w.get('[data-testid="governance-section-roles"]')
    expect(section.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(section.find('[data-testid="roles-empty"]').exists()).toBe(false)
    down.stop()
    await section.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(section.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('runs a chat proposal on "确认执行", then reloads the asset page and the audit', async () => {
    // Starts with scope all and no ids, so the change to stores is visible in both columns.
    const target = note('all', [], 1)
    const w = await mountView()
    await w.get('[data-testid="governance-tab-chat"]').trigger('click')
    await w.get('input[data-testid="governance-chat-input"]').setValue(`把《${target.title}》授权给门店 1,2`)
    await w.get('[data-testid="governance-chat-send"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="governance-proposal"]').text()).toContain('待确认操作')
    // Sending the message only yields a proposal; the stored scope must stay as it was until the
    // user confirms.
    expect(db().prepare('SELECT scope_type FROM kn_notes WHERE id = ?').get(target.id)).toEqual({ scope_type: 'all' })
    net.sent.length = 0
    await w.get('[data-testid="governance-proposal-confirm"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="governance-proposal"]').exists()).toBe(false)
    // The chat holds more than one reply by now, so the last one is taken as the result of the
    // confirmation.
    expect(w.findAll('[data-testid="governance-chat-assistant"]').at(-1)?.text()).toBe('已执行：更新 1 条')
    // The confirmation goes out first, and the assets tab then refreshes even though the chat tab
    // is the one on screen.
    expect(sent().map((s) => s.path)).toEqual(['/governance/confirm', '/governance/assets', '/governance/audits'])
    // "1,2" in the message ends up as the JSON text "[1,2]" with the scope stores.
    expect(db().prepare('SELECT scope_type, scope_ids FROM kn_notes WHERE id = ?').get(target.id)).toEqual({ scope_type: 'stores', scope_ids: '[1,2]' })
  })
})
