// @vitest-environment jsdom
// The WeCom MCP page's save against the demo service in the same process.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'

/**
 * Created in a hoisted block so that the mock factory, which runs before the imports, can already
 * reach these spies.
 */
const notices = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: notices }))

import WecomMcpApp from './WecomMcpApp.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
/**
 * Reads the row straight from the service's database, so the assertions see what was written
 * rather than what the page shows. It is undefined when tenant 1 has no row.
 */
const stored = () => svc.server.db.prepare('SELECT corp_id, enabled FROM wecom_kf_config WHERE tenant_id = 1').get() as { corp_id: string; enabled: number } | undefined

afterEach(() => {
  vi.clearAllMocks()
})

/**
 * Waits for the frame first, because flushing promises alone need not cover a component that is
 * loaded on demand; the flush after it lets the page's own requests settle.
 */
async function mountPage() {
  const w = await mountSignedIn(WecomMcpApp, { freshStores: true })
  // The apps' frame loads on first use.
  await vi.waitFor(() => expect(w.find('[data-testid="app-frame"]').exists()).toBe(true))
  await flushPromises()
  return w
}

async function save(w: VueWrapper): Promise<void> {
  await w.get('[data-testid="wecom-mcp-save"]').trigger('click')
  await flushPromises()
}

describe('WecomMcpApp', () => {
  // Nothing is saved here: the address follows the field on each input, and emptying the field
  // brings the placeholder back.
  it('builds the callback address from the Corp ID as typed', async () => {
    const w = await mountPage()
    const address = () => w.get('[data-testid="wecom-mcp-callback"]').text()
    expect(address()).toBe('（保存配置后生成）')
    await w.get<HTMLInputElement>('[data-testid="wecom-mcp-corp"]').setValue('ww123')
    expect(address()).toMatch(/\/integrations\/wecom-kf\/callback\?corp_id=ww123$/)
    await w.get<HTMLInputElement>('[data-testid="wecom-mcp-corp"]').setValue('')
    expect(address()).toBe('（保存配置后生成）')
  })

  // The row is seeded with enabled = 1 before mounting. The first save leaves the switch alone, so
  // 1 must survive. Two clicks then store 0: the first turns the switch on and the second off, so
  // the untouched control does not start from the stored 1.
  it('stores what was typed and leaves the switch as stored until it is set', async () => {
    svc.server.db.prepare("INSERT INTO wecom_kf_config (tenant_id, corp_id, enabled, updated_at) VALUES (1, 'old', 1, '2027-01-01')").run()
    const w = await mountPage()
    await w.get<HTMLInputElement>('[data-testid="wecom-mcp-corp"]').setValue('ww-new')
    await save(w)
    expect(notices.success).toHaveBeenCalledWith('配置已保存')
    expect(stored()).toEqual({ corp_id: 'ww-new', enabled: 1 })
    await w.get('[data-testid="wecom-mcp-form"] .el-switch').trigger('click')
    await w.get('[data-testid="wecom-mcp-form"] .el-switch').trigger('click')
    await save(w)
    expect(stored()).toEqual({ corp_id: 'ww-new', enabled: 0 })
  })

  // The account is changed before mounting, so the page loads and saves as staff1. No row is
  // seeded, so an undefined result shows that the refused save wrote nothing.
  it('refuses a colleague who is no administrator, and says so', async () => {
    await svc.as('staff1')
    const w = await mountPage()
    await w.get<HTMLInputElement>('[data-testid="wecom-mcp-corp"]').setValue('ww-mine')
    await save(w)
    expect(notices.success).not.toHaveBeenCalled()
    expect(notices.error).toHaveBeenCalledWith(expect.stringContaining('没有权限'))
    expect(stored()).toBeUndefined()
  })
})
