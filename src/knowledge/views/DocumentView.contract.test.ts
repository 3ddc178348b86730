// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { apiClient } from '@/core/http'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { toast } from '@/core/ui/toast'
import { documentApi } from '../api/documents'
import DocumentView from './DocumentView.vue'

// Replaces the toasts with spies, so the tests can check what the user is told.
vi.mock('@/core/ui/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

beforeEach(() => {
  // Clears the recorded toast calls; otherwise a toast from an earlier test could satisfy a later
  // expectation.
  vi.clearAllMocks()
})

async function mountView(query: Record<string, string> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  // The query is in place before mounting, so the view finds its folder on first setup.
  await router.push({ path: '/', query })
  return { w: await mountSignedIn(DocumentView, { plugins: [router] }), router }
}

const titles = (w: VueWrapper) => w.findAll('[data-testid="doc-row"] .doc-table__title').map((t) => t.text())

describe('the document centre', () => {
  it("opens the route's folder even when the settings name another default", async () => {
    // The default differs from the folder in the route, so showing "闭店流程" can only come from the
    // route winning.
    await apiClient.put('/knowledge/config', { defaultCategoryKey: 'general' })
    await documentApi.createDocument({ title: '闭店前的最后巡检', content: '关灯', categoryKey: 'sop:closing' })
    const { w } = await mountView({ folder: 'sop:closing' })
    // The setting is put back before the checks, so a failing check does not leave it behind for
    // later tests.
    await apiClient.put('/knowledge/config', { defaultCategoryKey: '' })
    expect(w.get('[data-testid="doc-cat-picker"]').text()).toContain('闭店流程')
    expect(titles(w)).toContain('闭店前的最后巡检')
  })

  it('shows only the newest search reply', async () => {
    const { w } = await mountView()
    // A promise runs its executor at once, so `release` already holds the real resolver when it is
    // called below; the empty function is only a starting value.
    let release: () => void = () => {}
    const slow = new Promise<void>((r) => (release = r))
    // Taken before the spy is installed; calling documentApi.searchDocuments from inside the mock
    // would call the mock again.
    const real = documentApi.searchDocuments
    const spy = vi.spyOn(documentApi, 'searchDocuments').mockImplementation(async (q, space) => {
      if (q === '旧') {
        await slow
        return [{ id: '1', kind: 'document' as const, icon: '📄', title: '过时的结果', authorName: '', size: '1 B' }]
      }
      return real(q, space)
    })
    const input = w.get('input[aria-label="搜索知识"]')
    // The first search is held back while the second one is answered. Releasing it afterwards
    // makes the older reply arrive last, the order in which a stale result could overwrite the
    // newer one.
    await input.setValue('旧')
    await input.setValue('营业时间')
    await settle()
    release()
    await settle()
    spy.mockRestore()
    expect(titles(w)).toContain('门店营业时间说明')
    expect(titles(w)).not.toContain('过时的结果')
  })

  it('opens a row in a reader with the sanitised body', async () => {
    // The body mixes a Markdown heading with raw HTML: the heading must be rendered, while the
    // image and its handler must not reach the page.
    await documentApi.createDocument({ title: '读者测试文档', content: '# 要点\n<img src=x onerror=alert(1)>', categoryKey: 'general' })
    const { w } = await mountView({ folder: 'general' })
    const row = w.findAll('[data-testid="doc-row"]').find((r) => r.text().includes('读者测试文档'))
    await row!.trigger('click')
    await settle()
    // Searched from document.body, which also covers content rendered outside the wrapper's own
    // element.
    const reader = document.body.querySelector('[data-testid="doc-reader"]')
    expect(reader?.innerHTML).toContain('<h1>要点</h1>')
    expect(reader?.querySelector('img')).toBeNull()
  })

  it('says a new document waits for review when the service says so', async () => {
    await apiClient.put('/knowledge/config', { reviewEnabled: true })
    // The document is created as staff1 while review is on; the admin account is only used for the
    // settings.
    await svc.as('staff1')
    const { w } = await mountView()
    await w.get('[data-testid="doc-new"]').trigger('click')
    await settle()
    const title = document.body.querySelector<HTMLInputElement>('input[data-testid="doc-new-title"]')!
    title.value = '审核中的文档'
    // Assigning `value` from script fires no event, so the input event is sent by hand for the
    // form to notice the text.
    title.dispatchEvent(new Event('input'))
    await settle()
    document.body.querySelector<HTMLButtonElement>('[data-testid="doc-new-submit"]')!.click()
    await settle()
    expect(toast.success).toHaveBeenCalledWith('已提交，等待管理员审核')
    expect(w.findAll('[data-testid="doc-row"]').find((r) => r.text().includes('审核中的文档'))?.text()).toContain('待审核')
    // Back to the account that changed the setting before it is switched off again.
    await svc.as('admin')
    await apiClient.put('/knowledge/config', { reviewEnabled: false })
  })

  // Each case refuses one request while the other still gets its answer, so one failure alone must
  // be enough to show the error state.
  it.each([
    ['the file list', /\/document\/files/],
    ['the categories', /\/document\/categories/],
  ])('%s failing shows the failure with 重试, not "暂无文档" or "0 个文件", and fills after 重试', async (_, request) => {
    const down = net.refuse(request, 503)
    const { w } = await mountView()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(w.find('[data-testid="doc-empty"]').exists()).toBe(false)
    // The count is unknown after a failed load, so a dash stands where 0 would claim an empty
    // folder.
    expect(w.get('[data-testid="doc-count"]').text()).toBe('— 个文件')
    // The refusal has to end before the click, or the retry would meet the same 503.
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="doc-row"]').length).toBeGreaterThan(0)
  })

  it('a failed search shows the failure, not "暂无文档"', async () => {
    const { w } = await mountView()
    // Set up only after mounting, so the first load succeeds and the failure comes from the search
    // alone.
    net.refuse(/\/documents\/search/, 503)
    await w.get('input[aria-label="搜索知识"]').setValue('排班')
    await settle()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(w.find('[data-testid="doc-empty"]').exists()).toBe(false)
    expect(toast.error).toHaveBeenCalled()
  })
})
