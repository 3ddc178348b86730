// @vitest-environment jsdom
// The directory against the demo service in the same process: a failed colleague load, a move
// the service refuses, and a runs reply that arrives after another employee was selected.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { DOMWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import { compose } from '@/app/compose'
import EmployeeDirectoryApp from './EmployeeDirectoryApp.vue'

beforeAll(compose)

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

const page = () => new DOMWrapper(document.body)
const byTest = (id: string) => page().find(`[data-testid="${id}"]`)

async function open(): Promise<void> {
  const Blank = defineComponent({ render: () => null })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] })
  await mountSignedIn(EmployeeDirectoryApp, { plugins: [router] })
  // The app frame loads on demand.
  await vi.waitFor(() => expect(byTest('directory-summary').exists()).toBe(true))
  await settle()
}

describe('the employee directory', () => {
  it('shows the directory when the colleagues fail to load, their count unknown rather than zero', async () => {
    net.fail(/\/employees\/colleagues/)
    await open()
    expect(byTest('directory-summary').text()).toBe('人机同册：人类同事 — 位 · AI 员工 6 位 · 在岗 2 位')
    expect(byTest('directory-entry-1').classes()).toContain('is-selected')
    expect(byTest('profile-error').exists()).toBe(false)
    net.restore()
    await byTest('directory-refresh').trigger('click')
    await settle()
    expect(byTest('directory-summary').text()).toMatch(/^人机同册：人类同事 [1-9]\d* 位/)
  })

  it('a refused move shows the service’s reason as the notice and a toast, and the state stays', async () => {
    const error = spyToast('error')
    await open()
    // 算盘 is paused and its trial went stale.
    await byTest('directory-entry-3').trigger('click')
    await settle()
    expect(byTest('profile-trial').text()).toBe('当前配置试跑状态：已失效。上岗（active）前必须试跑通过。')
    await byTest('employment-move-active').trigger('click')
    await settle()
    expect(byTest('profile-error').text()).toBe('上岗（active）前必须试跑通过')
    expect(error).toHaveBeenCalledWith('上岗（active）前必须试跑通过')
    expect(byTest('profile-status').text()).toBe('暂停')
  })

  it('drops the runs of an employee no longer selected', async () => {
    const held = net.hold(/\/employees\/2\/runs/)
    await open()
    await byTest('directory-entry-2').trigger('click')
    await settle()
    await byTest('directory-entry-1').trigger('click')
    held.release()
    await settle()
    // The first load was still running when 小禾 was chosen, so its own load was skipped.
    expect(byTest('profile-runs').exists()).toBe(false)
    expect(page().text()).toContain('暂无执行记录')
  })
})
