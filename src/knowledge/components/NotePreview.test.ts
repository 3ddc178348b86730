// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { renderKnowledgeMarkdown } from '../notes/markdown'
import NotePreview from './NotePreview.vue'

const A = '# 标题\n\n第一段\n\n- 一\n- 二\n\n> 引用\n\n最后一段'

describe('note preview', () => {
  it.each([
    ['a block added in the middle', A.replace('第一段', '第一段\n\n新的一段')],
    ['a block removed', A.replace('第一段\n\n', '')],
    ['the first block changed', A.replace('# 标题', '## 标题')],
    ['the last block changed', `${A}，补一句`],
    ['a paragraph merged with its neighbour', A.replace('第一段\n\n- 一', '第一段\n- 一')],
    ['everything removed', ''],
    ['the same block twice', '段\n\n段\n\n段'],
    ['a fence opened that takes in the blocks below', A.replace('第一段', '第一段 ```\n')],
    ['bold opened over the list', A.replace('- 一', '- **一')],
  ])('after %s it shows exactly the whole render', async (_name, next) => {
    const w = mount(NotePreview, { props: { markdown: A } })
    const box = w.get('[data-testid="kb-preview"]').element
    expect(box.innerHTML).toBe(renderKnowledgeMarkdown(A))
    const kept = box.firstElementChild
    await w.setProps({ markdown: next })
    expect(box.innerHTML).toBe(renderKnowledgeMarkdown(next))
    await w.setProps({ markdown: A })
    expect(box.innerHTML).toBe(renderKnowledgeMarkdown(A))
    if (next.startsWith('# 标题')) expect(box.firstElementChild).toBe(kept)
  })

  it('a click on a double link names its title unless the preview is inert', async () => {
    const w = mount(NotePreview, { props: { markdown: '见 [[排班 & "规则"]]' }, attachTo: document.body })
    await w.get('.kb-wikilink').trigger('click')
    expect(w.emitted('wiki')).toEqual([['排班 & "规则"']])
    await w.setProps({ inert: true })
    await w.get('.kb-wikilink').trigger('click')
    expect(w.emitted('wiki')).toHaveLength(1)
    w.unmount()
  })
})
