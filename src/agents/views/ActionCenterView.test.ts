// @vitest-environment jsdom
// The action centre against the demo service: a full reload whose one read fails keeps the parts
// that arrived; choosing the mode in force sends nothing; a rejection whose prompt is dismissed
// is still sent.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { confirmDialog } from '@/core/ui/confirm'
import { useToastSpies } from '@/core/ui/toast.testing'
import ActionCenterView from './ActionCenterView.vue'

// Confirmations answer yes without a dialog. Vitest hoists this call above the imports, so the
// view already receives the replacement when it loads.
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const toasts = useToastSpies()

// mockClear forgets the recorded calls but keeps the implementation that answers true.
beforeEach(() => vi.mocked(confirmDialog).mockClear())

/**
 * Reads the figure on the card with the given label, as text, because a card without data shows
 * "—" and not a number.
 */
const cardValue = (w: { find: (s: string) => { text: () => string } }, label: string) => w.find(`[data-card="${label}"] .action-center__card-value`).text()

describe('ActionCenterView', () => {
  it('loads the six reads at once; one failing read toasts once and the others still fill their parts', async () => {
    // The failure is set before mounting, since the view sends its reads while it mounts.
    net.fail(/\/action-center\/digest/)
    const w = await mountSignedIn(ActionCenterView, { rounds: 4 })
    const gets = net.sent.filter((r) => r.method === 'GET').map((r) => r.url).sort()
    // The dispatches URL stands twice because two of the six reads go to it. Both sides are
    // sorted, so the order of sending is left open.
    expect(gets).toEqual(['/action-center/actions', '/action-center/digest', '/action-center/dispatches', '/action-center/dispatches', '/action-center/settings', '/action-playbooks'].sort())
    expect(toasts.error).toHaveBeenCalledTimes(1)
    // Both cards depend on the digest that failed. They must show a dash, as a zero would claim
    // that nothing was dispatched or failed.
    expect(cardValue(w, '近 7 天派发')).toBe('—')
    expect(cardValue(w, '执行失败')).toBe('—')
    // Lower bounds are enough to prove that the other reads filled their cards, and they leave the
    // demo data room to grow.
    expect(Number(cardValue(w, '待审批'))).toBeGreaterThanOrEqual(2)
    expect(Number(cardValue(w, '登记动作'))).toBeGreaterThan(20)
  })

  it('sends nothing for the mode already in force', async () => {
    const w = await mountSignedIn(ActionCenterView, { rounds: 4 })
    // The reads sent while mounting are counted first, so any further request would come from the
    // click.
    const before = net.sent.length
    await w.findAll('[role="radio"]').find((b) => b.text().includes('自动'))!.trigger('click')
    await flushPromises()
    expect(net.sent.length).toBe(before)
  })

  it('rejects with an empty reason when the prompt is dismissed', async () => {
    // A dismissed prompt returns null, unlike an empty text that was confirmed; jsdom has no
    // working prompt of its own.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(null)
    const w = await mountSignedIn(ActionCenterView, { rounds: 4 })
    const row = w.find('[data-panel="waiting"] [data-dispatch]')
    const id = row.attributes('data-dispatch')
    await row.findAll('button').find((b) => b.text() === '驳回')!.trigger('click')
    await flushPromises()
    await flushPromises()
    expect(prompt).toHaveBeenCalledWith('请输入驳回原因（可留空）')
    // The null must arrive as an empty string in the body: dismissing the prompt skips the reason,
    // it does not cancel the rejection.
    expect(net.sent.find((r) => r.method === 'POST')).toMatchObject({ url: `/action-center/dispatches/${String(id)}/reject`, body: { reason: '' } })
    expect(toasts.success).toHaveBeenCalledWith('已驳回')
    // The spy sits on the shared window object, so it is put back for whatever runs next.
    prompt.mockRestore()
  })
})
