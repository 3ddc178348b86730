// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import AgentActionCatalog from './AgentActionCatalog.vue'
import { AGENT_ACTION_GROUPS } from '../../../server/rules/agent-actions.ts'

/**
 * Drives the action catalogue through a signed-in mount against the contract service, as an
 * ordinary staff account. Expected sizes come from the server's own rule table, so adding an entry
 * there does not break the counts here. The intercept plays two parts: it makes requests fail and
 * it keeps the record of what was sent, which asked() filters down to catalogue requests. Showing
 * and hiding the tab is done through the active prop.
 */
const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const asked = () => net.sent.filter((s) => s.url.includes('/agent-actions')).length

const mountCatalog = (active = true) => mountSignedIn(AgentActionCatalog, { props: { active } })

const titles = (w: VueWrapper) => w.findAll('[data-testid="onto-action-title"]').map((t) => t.text())
const total = AGENT_ACTION_GROUPS.reduce((n, g) => n + g.items.length, 0)

describe('the action catalogue', () => {
  it('filters to the usable leave entries and keeps the full counts', async () => {
    const w = await mountCatalog()
    const totalLine = w.get('[data-testid="onto-actions-total"]').text()
    expect(totalLine).toMatch(new RegExp(`^共 ${String(total)} 项 · 你可用 \\d+ 项$`))
    expect(titles(w)).toHaveLength(total)
    // Ties the two markings together: a row styled as unusable must come with a denial note,
    // whatever the account's rights are.
    expect(w.findAll('.onto-action.is-unusable').length).toBe(w.findAll('[data-testid="onto-action-denied"]').length)
    expect(w.text()).toContain('可以这样说 “我下周一请一天事假，家里有事。”')

    await w.get('input[data-testid="onto-actions-search"]').setValue('请假')
    await w.get('[data-testid="onto-actions-usable"] input').setValue(true)
    expect(titles(w)).toEqual(['提交请假申请', '查询假期余额'])
    expect(w.findAll('[data-testid="onto-action-group"]').map((g) => g.find('strong').text())).toEqual(['审批/请假'])
    // Two rows are left on screen, yet the summary line must read exactly as it did before the
    // filters.
    expect(w.get('[data-testid="onto-actions-total"]').text()).toBe(totalLine)

    await w.get('input[data-testid="onto-actions-search"]').setValue('没有这种能力')
    expect(w.find('[data-testid="onto-actions-empty"]').exists()).toBe(true)
  })

  it('asks once per opening, and again after a failure when the tab is shown again', async () => {
    // Set before mounting, so it is the first load that fails.
    net.refuse(/./, 500)
    const w = await mountCatalog()
    expect(w.get('[data-testid="onto-actions-error"]').text()).toBe('能力清单加载失败，请稍后重试')
    expect(w.find('[data-testid="onto-actions-empty"]').exists()).toBe(false)
    // Dashes stand for unknown counts. A zero here would read as a loaded but empty catalogue.
    expect(w.get('[data-testid="onto-actions-total"]').text()).toBe('共 — 项 · 你可用 — 项')

    net.restore()
    await w.setProps({ active: false })
    await w.setProps({ active: true })
    await settle()
    expect(w.find('[data-testid="onto-actions-error"]').exists()).toBe(false)
    expect(titles(w)).toHaveLength(total)

    await w.setProps({ active: false })
    await w.setProps({ active: true })
    await settle()
    // The tab has been shown three times by now, and exactly two requests may be on record.
    expect(asked()).toBe(2)
  })

  it('asks nothing while its tab is not shown', async () => {
    await mountCatalog(false)
    // Relies on the record starting empty, without the requests of the test before.
    expect(asked()).toBe(0)
  })
})
