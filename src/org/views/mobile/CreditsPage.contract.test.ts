// @vitest-environment jsdom
// The phone credits overview against the demo service: who may stay, and what it shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { toast } from '@/core/ui/toast'
import CreditsPage from './CreditsPage.vue'
import CreditUsagePage from './CreditUsagePage.vue'

/**
 * Mounts the phone credits pages directly and checks two things: where the router ends up for each
 * kind of user, and what the overview shows an administrator. The pages share one router per test,
 * which already stands on /m/credits when a page is mounted, so a redirect shows as a changed
 * path.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

let router: Router
let error: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  const Blank = defineComponent({ template: '<div />' })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] })
  // Two entries are pushed so that the gate test has a page to go back to.
  await router.push('/m/stores')
  await router.push('/m/credits')
  error = vi.spyOn(toast, 'error').mockImplementation(() => {})
})
afterEach(() => error.mockRestore())

describe('the administrator gate', () => {
  // Each row gives the case name for the title, the user to sign in, the path expected afterwards
  // and whether the overview is drawn.
  it.each([
    ['an administrator on a fresh load, before the shell read the user', 'admin', '/m/credits', true],
    ['a store manager', 'manager', '/m/credits/mine', false],
    ['a member', 'staff1', '/m/credits/mine', false],
  ])('%s', async (_case, user, path, shown) => {
    // A fresh store: the user's record is not read yet, as after a reload.
    const wrapper = await mountSignedIn(CreditsPage, { user: user as 'admin', freshStores: true, plugins: [router], rounds: 10 })
    expect(router.currentRoute.value.path).toBe(path)
    expect(wrapper.find('[data-testid="phone-credits"]').exists()).toBe(shown)
    // Sent on in place of the page: going back does not return to it.
    if (!shown) {
      // Replacing turns the history into /m/stores, /m/credits/mine, so one step back lands on
      // /m/stores. A push would have kept /m/credits in between. back() returns no promise, hence
      // the polling.
      router.back()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/m/stores'))
    }
  })

  it('the usage page sends a member on as well, before asking for anything admin-only', async () => {
    // The route still says /m/credits here although the usage page is mounted, so the redirect has
    // to come from the page itself.
    await mountSignedIn(CreditUsagePage, { user: 'staff1', freshStores: true, plugins: [router], rounds: 10 })
    expect(router.currentRoute.value.path).toBe('/m/credits/mine')
    // An empty list means that no address containing /credits/ was requested, not even one that
    // was then refused.
    expect(net.sent.filter((s) => s.url.includes('/credits/'))).toEqual([])
  })
})

describe('the overview', () => {
  it('shows the pool, the live allocations and the five newest entries', async () => {
    const wrapper = await mountSignedIn(CreditsPage, { plugins: [router], loadUser: true, rounds: 10 })
    expect(wrapper.get('[data-testid="credits-total"]').text()).toMatch(/^14,530分$/)
    const allocations = wrapper.findAll('[data-testid="credits-allocation"]').map((a) => [a.get('[data-testid="credits-allocation-name"]').text(), a.get('[data-testid="credits-allocation-rest"]').text()])
    // arrayContaining leaves the order open but would also let extra entries pass; the length
    // check after it rules those out.
    expect(allocations).toEqual(expect.arrayContaining([['王磊', '165 / 200'], ['朔禾·陆家嘴店', '385 / 500']]))
    expect(allocations).toHaveLength(2)
    expect(wrapper.findAll('[data-testid="credits-recent"]')).toHaveLength(5)
    // The first entry drawn is expected to carry the amount -15.
    expect(wrapper.findAll('[data-testid="credits-recent"]')[0]?.text()).toContain('-15')
  })
})
