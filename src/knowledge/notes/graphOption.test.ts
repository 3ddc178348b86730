// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { KnowledgeGraph } from '@common/knowledge'
import { graphOption, tooltipText } from './graphOption'

const graph: KnowledgeGraph = {
  nodes: [
    { id: 'n1', title: '<img src=x onerror=alert(1)>', refId: 1, nodeType: 'note', size: 10, status: null },
    { id: 'c1', title: '卡片', refId: 1, nodeType: 'card', size: 2, status: null },
    { id: 'e1', title: '门店', refId: 1, nodeType: 'entity', size: 0, status: null },
  ],
  edges: [{ source: 'n1', target: 'c1', label: null, edgeType: 'wiki' }],
  truncated: false,
}

describe('graph option', () => {
  const option = graphOption(graph, { note: 'blue', entity: 'green' })
  const series = option.series[0]!

  it('puts cards with notes and entities apart, sized by their links', () => {
    expect(series.data.map((d) => [d.id, d.category, d.symbolSize])).toEqual([
      ['n1', 0, 42],
      ['c1', 0, 20],
      ['e1', 1, 12],
    ])
  })

  it('shows a node title in the tooltip as text and nothing for an edge', () => {
    const html = option.tooltip.formatter({ dataType: 'node', data: series.data[0] })
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.children).toHaveLength(0)
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(option.tooltip.formatter({ dataType: 'edge', data: series.links[0] })).toBe('')
  })

  it.each(['&amp;', '"\'><script>', 'a & b'])('escapes %j so it reads back unchanged', (title) => {
    const box = document.createElement('div')
    box.innerHTML = tooltipText(title)
    expect(box.textContent).toBe(title)
  })
})
