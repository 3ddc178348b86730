// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { knowledgeNoteApi } from '@/knowledge/api/notes'
import { LINKED_CARD_TITLE } from '../../../server/db/seed-knowledge'
import { createQuestion, openNoteByTitle, wikiTitleOf, type WikiLinkHost } from './wikiLinks'
import { renderKnowledgeMarkdown } from './markdown'

// These cases go through the imported API modules without mocking them, so what they expect
// depends on the notes and cards the service holds.
useContractService({ as: 'admin', storePerTest: true })

/**
 * Each callback pushes a tagged string, so a test can compare what was opened and in which order.
 * A null space searches every space, and with no `currentNoteId` given, no search hit is filtered
 * out.
 */
function host(answer = true) {
  const calls: string[] = []
  const h: WikiLinkHost = {
    spaceId: () => null,
    openCard: (id) => calls.push(`card:${String(id)}`),
    openNote: (id) => {
      calls.push(`note:${String(id)}`)
    },
    reloadList: () => {
      calls.push('reload')
    },
    enterEdit: () => {
      calls.push('edit')
    },
    confirm: vi.fn(() => answer),
  }
  return { h, calls }
}

describe('opening a double link', () => {
  it('opens the card of that exact title', async () => {
    const { h, calls } = host()
    await openNoteByTitle(LINKED_CARD_TITLE, h)
    expect(calls).toEqual([expect.stringMatching(/^card:\d+$/)])
  })

  // The second half has no note titled exactly like the link, so the first hit is taken; only the
  // shape of the entry is checked, as its id depends on the search.
  it('opens the note of that exact title, else the first hit', async () => {
    const exact = host()
    await openNoteByTitle('排班规则', exact.h)
    const id = (await knowledgeNoteApi.search('排班规则')).items.find((i) => i.title === '排班规则')!.noteId
    expect(exact.calls).toEqual([`note:${String(id)}`])
    const loose = host()
    await openNoteByTitle('冷链验收', loose.h)
    expect(loose.calls).toEqual([expect.stringMatching(/^note:\d+$/)])
  })

  // Edit mode acts on the open note, so 'edit' must come last. `slice(5)` cuts the "note:" prefix:
  // "note:12" gives 12.
  it('asks, then creates the page with its heading and opens it in edit mode', async () => {
    const { h, calls } = host(true)
    await openNoteByTitle('全新的页面', h)
    expect(h.confirm).toHaveBeenCalledWith(createQuestion('全新的页面'))
    expect(calls).toEqual(['reload', expect.stringMatching(/^note:\d+$/), 'edit'])
    const note = await knowledgeNoteApi.getNote(Number(calls[1]!.slice(5)))
    expect(note.contentMd).toBe('# 全新的页面\n\n')
  })

  // The failing host would answer yes, so only the error keeps `calls` empty. It is caught and
  // logged inside `openNoteByTitle`, which still resolves.
  it('creates nothing when the answer is no, and opens nothing when a call fails', async () => {
    const no = host(false)
    await openNoteByTitle('不要创建', no.h)
    expect(no.calls).toEqual([])
    expect((await knowledgeNoteApi.search('不要创建')).items).toEqual([])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failing = host()
    await openNoteByTitle('x'.repeat(300), failing.h)
    expect(failing.calls).toEqual([])
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[knowledge\]/)
    warn.mockRestore()
  })

  // `closest` looks upward from the click target, so the surrounding box gives null although it
  // contains a link.
  it('reads the title from the rendered link, blanks trimmed and quotes kept', () => {
    const box = document.createElement('div')
    box.innerHTML = renderKnowledgeMarkdown('[[  A & "B"  |别名]]')
    expect(wikiTitleOf(box.querySelector('a'))).toBe('A & "B"')
    expect(wikiTitleOf(box)).toBeNull()
  })
})
