// @vitest-environment jsdom
// The signed-in mount itself: who is signed in when the screen starts, which stores it starts on,
// and that no screen outlives its test.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useUserStore } from '@/core/auth/user'
import { useContractService } from './contract'
import { useSignedInMount } from './mount.testing'

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)

/** Shows the user record and the rights the user store holds when the screen starts. */
const Probe = defineComponent({
  setup() {
    const user = useUserStore()
    const seen = `${String(user.currentUser?.userId ?? '-')} ${user.permissions.join(',') || '-'}`
    return () => h('p', { 'data-testid': 'probe' }, seen)
  },
})
const seen = (w: VueWrapper) => w.get('[data-testid="probe"]').text()

describe('the signed-in mount', () => {
  it.each([
    ['the file’s user', undefined, '1'],
    ['the user asked for', 'staff1' as const, '3'],
  ])('reads the record of %s before the screen starts', async (_name, user, id) => {
    const w = await mountSignedIn(Probe, { user, loadUser: true })
    expect(seen(w).split(' ')[0]).toBe(id)
  })

  it('starts a mount on empty stores only when asked to', async () => {
    useUserStore().permissions = ['task.read']
    expect(seen(await mountSignedIn(Probe))).toBe('- task.read')
    expect(seen(await mountSignedIn(Probe, { freshStores: true }))).toBe('- -')
  })

  const left: VueWrapper[] = []
  it('mounts into the page, and a test may unmount a screen itself', async () => {
    const first = await mountSignedIn(Probe)
    first.unmount()
    left.push(first, await mountSignedIn(Probe))
    expect(document.body.querySelectorAll('[data-testid="probe"]')).toHaveLength(1)
  })

  it('leaves no screen of an earlier test mounted', () => {
    expect(left.map((w) => w.vm.$.isUnmounted)).toEqual([true, true])
    expect(document.body.querySelector('[data-testid="probe"]')).toBeNull()
  })
})
