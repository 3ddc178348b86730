// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { listRuns, listWorkflows, screenshotApiPath } from './api/rpa'
import type { RpaScreenshot } from './stores/rpa'
import { useScreenshotImages } from './useScreenshotImages'

useContractService({ as: 'admin' })

let made = 0
const created: string[] = []
const revoked: string[] = []

beforeEach(() => {
  made = 0
  created.length = 0
  revoked.length = 0
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:shot-${String(++made)}`
    created.push(url)
    return url
  })
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url))
})

const stored = (runId: number, seq: number): RpaScreenshot => {
  const path = screenshotApiPath(runId, seq)
  return { seq, label: '', url: `/api/v1${path}`, path }
}

async function seededRunIds(): Promise<number[]> {
  const flows = await listWorkflows()
  const runs = await Promise.all(flows.map((f) => listRuns(f.id)))
  return runs.flat().filter((r) => r.status === 'success').map((r) => r.id)
}

describe('stored screenshots', () => {
  it('are fetched with the sign-in once each, and released when replaced and when the page closes', async () => {
    const [a, b] = await seededRunIds()
    if (a === undefined || b === undefined) throw new Error('two seeded runs with screenshots expected')
    const list = ref<RpaScreenshot[]>([stored(a, 1), { seq: 9, label: '本地', base64: 'AAAA' }])
    let images: ReturnType<typeof useScreenshotImages> | null = null
    const wrapper = mount(
      defineComponent({
        setup() {
          images = useScreenshotImages(list)
          return () => h('div')
        },
      }),
    )
    await vi.waitFor(() => expect(created).toHaveLength(1))
    const first = list.value[0]
    if (!first || !images) throw new Error('no screenshot')
    const shown = images as ReturnType<typeof useScreenshotImages>
    expect(shown.sourceOf(first)).toBe('blob:shot-1')
    expect(shown.sourceOf({ seq: 9, label: '', base64: 'AAAA' })).toBe('data:image/png;base64,AAAA')

    // Another run whose screenshot has the same sequence number shows its own image.
    list.value = [stored(b, 1)]
    await vi.waitFor(() => expect(created).toHaveLength(2))
    expect(revoked).toEqual(['blob:shot-1'])
    expect(shown.sourceOf(stored(b, 1))).toBe('blob:shot-2')

    list.value = [...list.value]
    await new Promise((r) => setTimeout(r, 20))
    expect(created).toHaveLength(2)

    wrapper.unmount()
    expect(revoked).toEqual(['blob:shot-1', 'blob:shot-2'])
  })
})
