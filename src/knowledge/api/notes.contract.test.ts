// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { NOTE_STALE_VERSION } from '@common/knowledge'
import { knowledgeApi } from './knowledge'
import { knowledgeNoteApi } from './notes'

/**
 * Calls start out as the admin; the lock test switches to another user midway.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

describe('the note client against the service', () => {
  it('searches "排班" in every space and reads hits in camelCase', async () => {
    const { items } = await knowledgeNoteApi.search('排班')
    expect(items.length).toBeGreaterThan(1)
    // `toEqual` fixes the exact set of keys, so a leftover snake_case field such as `note_id`
    // would fail here.
    expect(items[0]).toEqual({ noteId: expect.any(Number), title: expect.any(String), snippet: expect.any(String) })
    expect(items.some((h) => h.title === '排班规则' && h.snippet.includes('排班'))).toBe(true)
  })

  it('creates a note without a space in the default space, saves it on its version, and refuses a stale save', async () => {
    const spaces = await knowledgeApi.listSpaces()
    const note = await knowledgeNoteApi.createNote({ title: '客户端页', contentMd: '# 客户端页\n\n', spaceId: null })
    // The expected id is looked up by `isDefault` rather than written down, so the test does not
    // depend on how the spaces are numbered.
    expect(note.spaceId).toBe(spaces.find((s) => s.isDefault)?.id)
    await knowledgeNoteApi.lockNote(note.id)
    // The version sent is the one the edit was based on, and the service answers with the next.
    // Locking in between does not raise it, and the save leaves the lock in place.
    const saved = await knowledgeNoteApi.updateNote(note.id, { title: '客户端页', contentMd: '第二版', tags: ['甲'], version: note.version })
    expect(saved).toMatchObject({ version: note.version + 1, contentMd: '第二版', tags: ['甲'], lockUserId: 1 })
    // Sends the same version again, now one behind: a note created at version 1 is at 2 after the
    // save, so a second save based on 1 gets the 409.
    const stale = await refusal(knowledgeNoteApi.updateNote(note.id, { title: '客户端页', contentMd: '旧的', tags: [], version: note.version }))
    expect(stale).toEqual({ status: 409, message: NOTE_STALE_VERSION })
    // Reads the note again to prove that the refused save wrote nothing.
    expect((await knowledgeNoteApi.getNote(note.id)).contentMd).toBe('第二版')
  })

  it("rejects a lock on another user's locked note with the service's words", async () => {
    const note = await knowledgeNoteApi.createNote({ title: '被锁的页', contentMd: '', spaceId: null })
    await knowledgeNoteApi.lockNote(note.id)
    // The lock above was taken as admin; changing the user here makes the next attempt a lock on
    // someone else's note.
    await svc.as('manager')
    const refused = await refusal(knowledgeNoteApi.lockNote(note.id))
    expect(refused.status).toBe(409)
    expect(refused.message).toContain('周明')
  })

  it('reads links, backlinks, versions, comments and the graph of a seeded note', async () => {
    const { items } = await knowledgeNoteApi.listNotes({ keyword: '排班规则', page: 1, page_size: 5 })
    // The keyword may match other notes too, so the note is picked by its exact title.
    const id = items.find((n) => n.title === '排班规则')!.id
    // Both target ids are null: the link holds only the title it points to.
    expect((await knowledgeNoteApi.getLinks(id))[0]).toMatchObject({ toTitle: '夜班交接清单', toNoteId: null, toCardId: null })
    expect((await knowledgeNoteApi.getBacklinks(id)).map((b) => b.title)).toContain('门店早会流程')
    // Versions come newest first, with the creation last.
    expect((await knowledgeNoteApi.getVersions(id)).map((v) => v.changeType)).toEqual(['publish', 'edit', 'create'])
    await knowledgeNoteApi.createComment(id, { content: '收到' })
    const comments = await knowledgeNoteApi.getComments(id)
    // Comments run the other way, newest last, so `at(-1)` is the one just added.
    await knowledgeNoteApi.updateComment(id, comments.at(-1)!.id, { resolved: true })
    expect((await knowledgeNoteApi.getComments(id)).at(-1)).toMatchObject({ content: '收到', resolved: true, userName: '周明' })
    const graph = await knowledgeNoteApi.getNoteGraph(id)
    expect(graph.nodes[0]).toMatchObject({ refId: id, nodeType: 'note' })
    expect((await knowledgeNoteApi.getGraph()).truncated).toBe(false)
  })

  it('drafts with AI into a saved note, and counts cards and entity types', async () => {
    const { note } = await knowledgeNoteApi.aiDraft({ topic: '新店开业 SOP', spaceId: null, save: true })
    expect(note).toMatchObject({ title: '新店开业 SOP', aiGenerated: true, status: 'draft' })
    // `note` is present because the draft was requested with `save: true`; its newest version
    // records that AI wrote it.
    expect((await knowledgeNoteApi.getVersions(note!.id))[0]?.changeType).toBe('ai_draft')
    // One card per page is requested, yet `total` exceeds 1: it counts all matches, not the page.
    expect((await knowledgeApi.listCards({ page: 1, page_size: 1 })).total).toBeGreaterThan(1)
    expect((await knowledgeNoteApi.listEntityTypes()).map((t) => t.key)).toEqual(['store', 'dish', 'metric', 'role'])
  })
})
