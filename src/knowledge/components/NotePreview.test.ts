// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { renderKnowledgeMarkdown } from '../notes/markdown'
import NotePreview from './NotePreview.vue'

/**
 * Edits a previewed note and compares the result with a full render of the same Markdown, so the
 * way the preview updates itself must never show in its output. Node identity is checked as well:
 * blocks that an edit did not touch have to stay the same DOM elements. Short notes are compared
 * directly after the prop change. Long ones are drawn in chunks after a delay, so those tests
 * control the clock and look past the chunk wrappers.
 */
const A = '# 标题\n\n第一段\n\n- 一\n- 二\n\n> 引用\n\n最后一段'

describe('note preview', () => {
  // Beyond plain edits, some cases change how neighbouring text is parsed. Losing a blank line
  // joins blocks, an opened fence or bold mark may reach further down, and identical blocks cannot
  // be told apart by content.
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
    // Held by reference, so that the last check can tell a kept element from a new one with equal
    // markup.
    const kept = box.firstElementChild
    await w.setProps({ markdown: next })
    expect(box.innerHTML).toBe(renderKnowledgeMarkdown(next))
    // The way back is a different edit: what was an insertion is now a removal, and the reverse.
    await w.setProps({ markdown: A })
    expect(box.innerHTML).toBe(renderKnowledgeMarkdown(A))
    // Applies when the heading survives the edit. The cases that change it, or empty the note,
    // must replace the element.
    if (next.startsWith('# 标题')) expect(box.firstElementChild).toBe(kept)
  })

  // A long note: 1,300 blocks, drawn in chunks a moment after each change.
  const block = (i: number) => `第 ${String(i)} 段：每天开店前召开早会，回顾[[排班规则]]与分工，**冷链温度**每日记录。`
  // Every seventh block, starting with 0, is a heading and the rest are paragraphs. Blocks 199 and
  // 200, which the cases below edit, leave remainders 3 and 4, so both are paragraphs and the
  // replacements find them.
  const LONG = Array.from({ length: 1300 }, (_, i) => (i % 7 === 0 ? `## 小节 ${String(i)}` : block(i))).join('\n\n')

  describe('a long note', () => {
    afterEach(() => vi.useRealTimers())

    it.each([
      ['typed at the end', `${LONG}，补一句`],
      ['a block added at a chunk boundary', LONG.replace(block(200), `${block(200)}\n\n新的一段`)],
      ['blocks removed across a chunk boundary', LONG.replace(`${block(199)}\n\n${block(200)}\n\n`, '')],
      ['the first block changed', LONG.replace('## 小节 0', '## 第一节')],
      ['the note cut to half', LONG.slice(0, LONG.length / 2)],
      ['the note cut below the chunked size', LONG.slice(0, 2000)],
    ])('after %s it shows exactly the whole render, keeping the blocks it did not touch', async (_name, next) => {
      // Must come before mounting, so that timers the preview sets are under the test's control.
      vi.useFakeTimers()
      const w = mount(NotePreview, { props: { markdown: LONG } })
      const box = w.get('[data-testid="kb-preview"]').element
      expect(box.querySelectorAll('.kb-md__chunk').length).toBeGreaterThan(1)
      // Drops the chunk wrappers, which a whole render does not have, by taking their inner
      // markup. Other elements are kept with their own tags and text nodes as they are.
      const shownText = () => [...box.childNodes].map((n) => (n instanceof HTMLElement && n.classList.contains('kb-md__chunk') ? n.innerHTML : n instanceof HTMLElement ? n.outerHTML : n.textContent)).join('')
      // Checked without moving the clock, so the first drawing has to be complete on mounting.
      expect(shownText()).toBe(renderKnowledgeMarkdown(LONG))
      // There are six paragraphs to every seven blocks, so index 300 is block 351 (50 × 7 + 1),
      // well past the edits near the start and around block 200.
      const middle = box.querySelectorAll('p')[300]
      await w.setProps({ markdown: next })
      vi.advanceTimersByTime(200)
      expect(shownText()).toBe(renderKnowledgeMarkdown(next))
      // A chunk whose blocks were all removed must go too, instead of staying as an empty wrapper.
      expect([...box.querySelectorAll('.kb-md__chunk')].every((c) => c.firstChild !== null)).toBe(true)
      // The length test lets through the small edits, including the removal of two blocks, and
      // leaves out the two large cuts, where this paragraph may rightly be gone.
      if (next.length >= LONG.length - 200) expect(middle !== undefined && box.contains(middle)).toBe(true)
      await w.setProps({ markdown: LONG })
      vi.advanceTimersByTime(200)
      expect(shownText()).toBe(renderKnowledgeMarkdown(LONG))
    })
  })

  it('a click on a double link names its title unless the preview is inert', async () => {
    // The title holds an ampersand and quotes, which are escaped in markup; the event must carry
    // them in their plain form.
    const w = mount(NotePreview, { props: { markdown: '见 [[排班 & "规则"]]' }, attachTo: document.body })
    await w.get('.kb-wikilink').trigger('click')
    expect(w.emitted('wiki')).toEqual([['排班 & "规则"']])
    await w.setProps({ inert: true })
    await w.get('.kb-wikilink').trigger('click')
    // Still the one event from before: the second click added nothing.
    expect(w.emitted('wiki')).toHaveLength(1)
    w.unmount()
  })
})
