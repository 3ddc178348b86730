// What a click on a [[double link]] in a note preview opens: the experience card of that exact
// title, else the note of that title (or the first note the search finds), else, after asking,
// a new note of that title in edit mode.
import { knowledgeApi } from '@/knowledge/api/knowledge'
import { knowledgeNoteApi } from '@/knowledge/api/notes'

export interface WikiLinkHost {
  /** The space selected in the host, or null for all spaces. */
  spaceId: () => number | null
  openCard: (cardId: number) => void
  openNote: (noteId: number) => void | Promise<void>
  reloadList: () => void | Promise<void>
  /** Puts the open note into edit mode (which locks it). */
  enterEdit: () => void | Promise<void>
  /** The note the link was clicked in: its own text names the title, so it never counts as a hit. */
  currentNoteId?: () => number | null
  /** Asks a yes-or-no question; the browser's own box unless given. */
  confirm?: (message: string) => boolean | Promise<boolean>
}

export const createQuestion = (title: string) => `「${title}」还不存在，现在创建？`

/** The title of the double link a click landed in, or null. */
export function wikiTitleOf(target: EventTarget | null): string | null {
  const el = target instanceof Element ? target.closest('.kb-wikilink') : null
  const raw = el?.getAttribute('data-wiki')
  if (!raw) return null
  try {
    const title = decodeURIComponent(raw)
    return title === '' ? null : title
  } catch {
    return null
  }
}

export async function openNoteByTitle(title: string, host: WikiLinkHost): Promise<void> {
  try {
    const cards = await knowledgeApi.listCards({ keyword: title, page: 1, page_size: 5 })
    const card = (cards.items ?? []).find((c) => c.title === title)
    if (card) {
      host.openCard(card.id)
      return
    }
    const self = host.currentNoteId?.() ?? null
    const hits = ((await knowledgeNoteApi.search(title, host.spaceId(), 5)).items ?? []).filter((h) => h.noteId !== self)
    const hit = hits.find((h) => h.title === title) ?? hits[0]
    if (hit) {
      await host.openNote(hit.noteId)
      return
    }
    const ask = host.confirm ?? ((message: string) => window.confirm(message))
    if (!(await ask(createQuestion(title)))) return
    const note = await knowledgeNoteApi.createNote({ title, contentMd: `# ${title}\n\n`, spaceId: host.spaceId() })
    await host.reloadList()
    await host.openNote(note.id)
    await host.enterEdit()
  } catch (err) {
    console.warn('[knowledge] 打开双链失败', err)
  }
}
