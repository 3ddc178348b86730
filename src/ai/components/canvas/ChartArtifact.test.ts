// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// jsdom draws no canvas: the chart instance is a stand-in that records what it is given.
const charts = vi.hoisted(() => [] as Array<{ options: Array<Record<string, unknown>>; disposed: boolean }>)
vi.mock('echarts/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('echarts/core')>()),
  init: () => {
    const chart = { options: [] as Array<Record<string, unknown>>, disposed: false }
    charts.push(chart)
    return {
      setOption: (option: Record<string, unknown>) => chart.options.push(option),
      resize: () => {},
      dispose: () => (chart.disposed = true),
    }
  },
}))

const { default: ChartArtifact } = await import('./ChartArtifact.vue')

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  charts.length = 0
})

describe('ChartArtifact', () => {
  it('shows "暂无可绘制的数据" for three labels and two values, and draws nothing', () => {
    wrapper = mount(ChartArtifact, { props: { chartType: 'bar', labels: ['a', 'b', 'c'], values: [1, 2] } })
    expect(wrapper.get('[data-testid="chart-artifact-empty"]').text()).toBe('暂无可绘制的数据')
    expect(charts).toEqual([])
  })

  it('draws, redraws on new data on the same chart, and lets it go when unmounted', async () => {
    wrapper = mount(ChartArtifact, { props: { chartType: 'line', labels: ['周一', '周二'], values: ['9800', '营收'], title: '近7日营收' } })
    expect(charts).toHaveLength(1)
    expect(charts[0]!.options[0]).toMatchObject({ series: [{ type: 'line', data: [9800, 0] }] })
    expect(wrapper.get('[data-testid="chart-artifact-box"]').attributes('aria-label')).toBe('图表：近7日营收')
    await wrapper.setProps({ chartType: 'pie' })
    expect(charts).toHaveLength(1)
    expect(charts[0]!.options[1]).toMatchObject({ series: [{ type: 'pie' }] })
    await wrapper.setProps({ labels: ['周一'] })
    expect(charts[0]!.disposed).toBe(true)
    expect(wrapper.find('[data-testid="chart-artifact-empty"]').exists()).toBe(true)
  })
})
