// Rows of a skill's version history as the drawer draws them.
import type { SkillVersion } from '@/agents/api/skills'
import { versionStatusLabel } from './labels'

export interface VersionRow {
  id: number
  version: number
  label: string
  statusLabel: string
  status: string
  time: string
  note: string
  checksum: string
  /** Publish and roll back are offered for any version not in force. */
  actionable: boolean
}

export function versionRow(v: SkillVersion): VersionRow {
  return {
    id: v.id,
    version: v.version,
    label: `v${String(v.version)}`,
    status: v.status,
    statusLabel: versionStatusLabel(v.status),
    time: (v.createdAt ?? '').slice(0, 16).replace('T', ' '),
    note: v.changeNote?.trim() ? v.changeNote : '—',
    checksum: `校验 ${(v.checksum ?? '').slice(0, 10)}`,
    actionable: v.status !== 'published',
  }
}

export const rollbackQuestion = (version: number): string => `确认回滚到 v${String(version)}？将创建一个新版本并立即发布。`
