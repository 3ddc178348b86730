/*
 * Feeds versionRow hand-written versions and compares the texts the history shows, then pins the
 * wording of the rollback question. The rows cover the three known statuses, an unknown one, and
 * blank or null fields.
 */
import { describe, expect, it } from 'vitest'
import { rollbackQuestion, versionRow } from './versions'
import type { SkillVersion } from '@/agents/api/skills'

describe('a version row', () => {
  // The time is cut to 16 characters with no zone conversion, so "2027-01-02T08:05:09.123Z" gives
  // "2027-01-02 08:05". The checksum keeps 10 characters, and a status without a label is shown as
  // it came.
  it.each([
    [{ id: 7, version: 3, status: 'draft', createdAt: '2027-01-02T08:05:09.123Z', changeNote: '发布前保存', checksum: 'abcdef0123456789' }, { label: 'v3', statusLabel: '草稿', time: '2027-01-02 08:05', note: '发布前保存', checksum: '校验 abcdef0123', actionable: true }],
    [{ id: 8, version: 2, status: 'published', createdAt: '2027-01-02T08:05', changeNote: '', checksum: '' }, { statusLabel: '已发布', note: '—', checksum: '校验 ', actionable: false }],
    [{ id: 9, version: 1, status: 'superseded', createdAt: '', changeNote: null as unknown as string, checksum: 'x' }, { statusLabel: '已替代', note: '—', time: '', actionable: true }],
    [{ id: 10, version: 4, status: 'odd' as 'draft', createdAt: '2027-01-02T08:05', changeNote: '  ', checksum: 'x' }, { statusLabel: 'odd', note: '—', actionable: true }],
  ])('%#', (version, row) => {
    // toMatchObject compares just the fields a row lists, so later rows name only what they add.
    expect(versionRow(version as SkillVersion)).toMatchObject(row)
  })

  it('asks before a rollback in the words of the box', () => {
    expect(rollbackQuestion(2)).toBe('确认回滚到 v2？将创建一个新版本并立即发布。')
  })
})
