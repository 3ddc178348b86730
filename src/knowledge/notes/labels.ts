// Labels and small rules of the notes workbench: statuses, scopes, version kinds, relative times.
import { toDate, type DateInput } from '@/core/ui/format'
import type { StatusTone } from '@/core/ui/status'

export const NOTE_STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: '草稿',
  review: '待审核',
  published: '已发布',
  archived: '已归档',
}

export function noteStatusLabel(status: string | null | undefined): string {
  const key = status ?? ''
  return Object.hasOwn(NOTE_STATUS_LABELS, key) ? NOTE_STATUS_LABELS[key]! : key
}

/** A note's status badge is filled: a draft calls for attention, a note under review is on its way. */
export const NOTE_STATUS_TONES: Readonly<Record<string, StatusTone>> = { draft: 'warning', review: 'brand', published: 'success' }

/** The style class of a status mark. */
export function noteStatusClass(status: string | null | undefined): string {
  return `st-${status || 'draft'}`
}

export const SCOPE_LABELS: Readonly<Record<string, string>> = {
  all: '全员可见',
  stores: '指定门店',
  departments: '指定部门',
  users: '指定成员',
}

/** The scope badge, or null when the note is visible to everybody. */
export function scopeBadge(scopeType: string | null | undefined): string | null {
  if (!scopeType || scopeType === 'all') return null
  return Object.hasOwn(SCOPE_LABELS, scopeType) ? SCOPE_LABELS[scopeType]! : scopeType
}

export const CHANGE_TYPE_LABELS: Readonly<Record<string, string>> = {
  create: '创建',
  edit: '编辑',
  ai_draft: 'AI 草稿',
  publish: '发布',
  restore: '回滚',
  archive: '归档',
}

export function changeTypeLabel(changeType: string): string {
  return Object.hasOwn(CHANGE_TYPE_LABELS, changeType) ? CHANGE_TYPE_LABELS[changeType]! : changeType
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The workbench's relative time: "刚刚", "{n} 分钟前", "{n} 小时前", else "M-DD HH:mm";
 * nothing for an empty value, the first 16 characters of a text that is not a date.
 */
export function noteRelativeTime(value: DateInput, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return ''
  const date = toDate(value)
  if (date === null) return String(value).slice(0, 16)
  const seconds = (now - date.getTime()) / 1000
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${String(Math.floor(seconds / 60))} 分钟前`
  if (seconds < 86400) return `${String(Math.floor(seconds / 3600))} 小时前`
  return `${String(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The hub's shorter relative time: the same steps, then only "M-DD" for older times. */
export function hubRelativeTime(value: DateInput, now: number = Date.now()): string {
  const date = toDate(value)
  if (date === null) return ''
  const seconds = (now - date.getTime()) / 1000
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${String(Math.floor(seconds / 60))} 分钟前`
  if (seconds < 86400) return `${String(Math.floor(seconds / 3600))} 小时前`
  return `${String(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** A tag typed into "+标签": trimmed, one leading "#" dropped; null when empty or already there. */
export function tagToAdd(input: string, tags: readonly string[]): string | null {
  const text = input.trim().replace(/^#/, '')
  if (text === '' || tags.includes(text)) return null
  return text
}

/** An Enter that only ends an input-method composition; it must not submit. */
export function isCompositionKey(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229
}
