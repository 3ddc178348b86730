// The document centre's rules that need no screen: picker groups, the starting category, size
// reading and the sorts, search hits as rows, who may create, and the import checks.
import type { DocumentCategory, DocumentFile, DocumentSearchHit } from './api/documents'
import type { KnowledgeConfig, KnowledgeSpace } from '@/knowledge/api/knowledge'
import { KNOWLEDGE_SORT_LABELS, KNOWLEDGE_SORTS, type KnowledgeSort } from '@common/knowledge-config'

export type SortKey = KnowledgeSort

export const SORT_LABELS = KNOWLEDGE_SORT_LABELS
const SORT_ORDER = KNOWLEDGE_SORTS

export function nextSort(key: SortKey): SortKey {
  return SORT_ORDER[(SORT_ORDER.indexOf(key) + 1) % SORT_ORDER.length] ?? 'updated'
}

export interface PickerOption {
  key: string
  label: string
  count: number
}

export interface PickerGroup {
  key: string
  label: string
  icon: string
  options: PickerOption[]
}

export function pickerGroups(categories: readonly DocumentCategory[]): PickerGroup[] {
  return categories.map((cat) => {
    const subs = cat.expandable ? (cat.subFolders ?? []) : []
    if (subs.length > 0) return { key: cat.key, label: cat.label, icon: cat.icon, options: subs.map((s) => ({ key: s.key, label: s.label, count: s.count })) }
    return { key: cat.key, label: '', icon: '', options: [{ key: cat.key, label: cat.label, count: cat.count }] }
  })
}

export const allOptions = (groups: readonly PickerGroup[]): PickerOption[] => groups.flatMap((g) => g.options)

/**
 * The category to open with. An explicit starting key (the host's or the route's) wins over the
 * settings' default: the user asked for that folder.
 */
export function startingCategory(groups: readonly PickerGroup[], startKey: string, defaultKey: string): { group: string; category: string } {
  const options = allOptions(groups)
  if (options.length === 0) return { group: '', category: startKey }
  const pick = (startKey && options.find((o) => o.key === startKey)) || (defaultKey && options.find((o) => o.key === defaultKey)) || options[0]!
  return { group: groups.find((g) => g.options.includes(pick))?.key ?? '', category: pick.key }
}

const UNITS: Readonly<Record<string, number>> = { '': 1, b: 1, kb: 1024, mb: 1024 * 1024, gb: 1024 * 1024 * 1024 }

/** Bytes of a size text such as "1.5 MB"; any other form counts as 0. */
export function parseSize(text: string): number {
  const m = /^([\d.]+)\s*(b|kb|mb|gb)?$/i.exec(text.trim())
  if (!m) return 0
  const n = Number(m[1])
  return Number.isFinite(n) ? n * (UNITS[(m[2] ?? '').toLowerCase()] ?? 0) : 0
}

const collator = new Intl.Collator('zh-CN')

export function sortFiles(files: readonly DocumentFile[], key: SortKey): DocumentFile[] {
  if (key === 'title') return [...files].sort((a, b) => collator.compare(a.title, b.title))
  if (key === 'size') {
    const sized = files.map((f, i) => ({ f, i, bytes: parseSize(f.size) }))
    return sized.sort((a, b) => b.bytes - a.bytes || a.i - b.i).map((x) => x.f)
  }
  return [...files]
}

export function hitRow(hit: DocumentSearchHit): DocumentFile {
  const name = hit.authorName || ''
  return {
    id: String(hit.id),
    icon: hit.icon,
    title: hit.title,
    version: '',
    author: { initial: Array.from(name)[0] ?? '?', name, gradient: 'blue' },
    updatedAt: '',
    citeText: '',
    citeTone: 'normal',
    size: hit.size,
    active: true,
    kind: hit.kind,
  }
}

export function currentSpace(spaces: readonly KnowledgeSpace[], defaultSpaceId: number | undefined): KnowledgeSpace | null {
  return spaces.find((s) => s.id === defaultSpaceId) ?? spaces.find((s) => s.isDefault) ?? spaces[0] ?? null
}

export function mayCreate(config: KnowledgeConfig | null, hasCreateRight: boolean): boolean {
  return config?.allowAllCreate !== false || hasCreateRight
}

export const DEFAULT_EXTENSIONS = ['md', 'txt'] as const
export const DEFAULT_LIMIT_MB = 50
/** Read in the browser as text; other allowed types go through the attachment parser. */
export const TEXT_EXTENSIONS = new Set(['md', 'txt'])

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase()
}

export function titleOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot <= 0 ? name : name.slice(0, dot)
}

/** Why a chosen file is not imported, or null. */
export function importProblem(file: { name: string; size: number }, config: KnowledgeConfig | null): string | null {
  const allowed = config?.allowedExtensions?.length ? config.allowedExtensions : [...DEFAULT_EXTENSIONS]
  if (!allowed.includes(extensionOf(file.name))) return `仅支持 ${allowed.join(' / ')} 格式`
  const limit = config?.maxFileSizeMb ?? DEFAULT_LIMIT_MB
  if (file.size > limit * 1048576) return `文件不能超过 ${String(limit)}MB`
  return null
}

/** A text file's content: UTF-8 when it is valid UTF-8, else GB18030 (older Windows exports). */
export function decodeText(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}
