// Every key the client keeps in local or session storage, declared once: its name, its area, how it
// is written, the check a stored value must pass and what a missing or failing value reads as.
// Callers go through `readKey` / `writeKey` / `clearKey` with these, never with a name of their own.
//
// Names of keys added from now on: "kestrix.<area>.<name>", e.g. "kestrix.shell.listWidth".
// The keys below keep the names they were first stored under, whatever their style: stored data
// relies on them.
//
// The checks are about shape (a text, a list, a record of numbers); whether a stored value still
// makes sense (a view that exists, a width within bounds) is for its reader to decide.
import { isRecord } from '@/core/guards'
import type { StorageArea, StorageKey, StorageKeyFamily } from './index'

const isText = (v: unknown): v is string => typeof v === 'string'
const isIdText = (v: unknown): v is string => typeof v === 'string' && /^\s*\d+\s*$/.test(v)
const isList = (v: unknown): v is unknown[] => Array.isArray(v)
const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null

/** Longest sign-in token kept; a larger one cannot go out in a request header. */
export const ACCESS_TOKEN_MAX_LENGTH = 4096
// A bearer token's own characters (URL-safe base64 and JWT's), so it fits a header as it is.
const TOKEN_SHAPE = /^[A-Za-z0-9\-._~+/]+=*$/
const isAccessToken = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= ACCESS_TOKEN_MAX_LENGTH && TOKEN_SHAPE.test(v)
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function oneOf<T extends string>(...values: T[]): (v: unknown) => v is T {
  return (v: unknown): v is T => typeof v === 'string' && (values as string[]).includes(v)
}

function orNull<T>(check: (v: unknown) => v is T): (v: unknown) => v is T | null {
  return (v: unknown): v is T | null => v === null || check(v)
}

/** A key holding a plain text; null when nothing usable is stored. */
function textKey<T extends string = string>(
  name: string,
  check: (v: unknown) => v is T = isText as (v: unknown) => v is T,
  area: StorageArea = 'local',
): StorageKey<T | null> {
  return Object.freeze({ name, area, format: 'text', check: orNull(check), fallback: null })
}

function jsonKey<T>(name: string, check: (v: unknown) => v is T, fallback: T, area: StorageArea = 'local'): StorageKey<T> {
  return Object.freeze({ name, area, format: 'json', check, fallback })
}

// ---- Stored shapes ----

export interface StoredBubble {
  side: 'left' | 'right'
  top: number
}

export interface StoredPoint {
  left: number
  top: number
}

export interface StoredSize {
  width: number
  height: number
}

export function isStoredBubble(v: unknown): v is StoredBubble {
  return isRecord(v) && (v.side === 'left' || v.side === 'right') && isFiniteNumber(v.top)
}

export function isStoredPoint(v: unknown): v is StoredPoint {
  return isRecord(v) && isFiniteNumber(v.left) && isFiniteNumber(v.top)
}

export function isStoredSize(v: unknown): v is StoredSize {
  return isRecord(v) && isFiniteNumber(v.width) && isFiniteNumber(v.height)
}

// ---- The list ----

export const STORAGE_KEYS = Object.freeze({
  /** The sign-in; all six are removed together. */
  auth: Object.freeze({
    accessToken: textKey('kestrix_access_token', isAccessToken),
    userId: textKey('kestrix_user_id', isIdText),
    tenantId: textKey('kestrix_tenant_id', isIdText),
    edition: textKey('kestrix_edition'),
    features: jsonKey<unknown[]>('kestrix_features', isList, []),
    storageVersion: textKey('kestrix_storage_version'),
  }),
  /** From signing out until the next page's sign-in page has said so: when the signing-out page was loaded (ms, as text). */
  signedOutNotice: textKey('kestrix.auth.signedOutNotice', isIdText, 'session'),
  /** "1" while the usage guide is still to be offered after one of the first sign-ins. */
  loginGuidePending: textKey('kestrix.loginGuidePending', oneOf('1'), 'session'),
  /** The shell's remembered tabs and views. */
  layout: Object.freeze({
    shellCurrentTab: textKey('kestrix_shell_current_tab'),
    oaCurrentView: textKey('kestrix_oa_current_view'),
    systemCurrentView: textKey('kestrix_system_current_view'),
    docCurrentView: textKey('kestrix_doc_current_view'),
    taskCurrentView: textKey('kestrix_task_current_view'),
    kanbanCurrentView: textKey('kestrix_kanban_current_view'),
    taskViewTab: textKey('kestrix_task_view_tab'),
    approvalHubTab: textKey('kestrix_approval_hub_tab'),
    aiAssistantState: textKey('kestrix_ai_assistant_state'),
    activeExpertId: textKey('kestrix_ai_expert_id'),
    aiSidebarCollapsed: textKey('kestrix_ai_sidebar_collapsed', oneOf('true', 'false')),
  }),
  /** The task centre's side navigation folded down to its icons ("true" / "false"). */
  tasks: Object.freeze({
    sideCollapsed: textKey('kestrix_task_side_collapsed', oneOf('true', 'false')),
  }),
  /** Column widths of the desktop shell, in pixels as text. */
  shell: Object.freeze({
    leftNavWidth: textKey('kestrix_left_nav_width'),
    listWidth: textKey('kestrix_center_pane_width'),
  }),
  /** The RPA app's sites ({ sites, activeId }; the older name is only read) and its columns. */
  rpa: Object.freeze({
    sites: jsonKey<Record<string, unknown> | null>('kestrix-rpa-sites', orNull(isRecord), null),
    legacySites: jsonKey<Record<string, unknown> | null>('kestrix-browser-sites', orNull(isRecord), null),
    leftWidth: textKey('kestrix_rpa_left_w'),
    rightWidth: textKey('kestrix_rpa_right_w'),
    rightCollapsed: textKey('kestrix_rpa_right_collapsed'),
  }),
  /** Where the floating assistant was left. */
  assistant: Object.freeze({
    bubblePos: jsonKey<StoredBubble | null>('kestrix_ai_bubble_pos', orNull(isStoredBubble), null),
    panelPos: jsonKey<StoredPoint | null>('kestrix_ai_panel_pos', orNull(isStoredPoint), null),
    panelSize: jsonKey<StoredSize | null>('kestrix_ai_panel_size', orNull(isStoredSize), null),
    /** Which sections of the full-screen sidebar are open; laid over the defaults by its reader. */
    sidebarSections: jsonKey<Record<string, unknown> | null>('kestrix_ai_sidebar_sections', orNull(isRecord), null),
  }),
  /** The conversations to reopen after a reload. */
  im: Object.freeze({
    activeAiConvId: textKey('kestrix.activeAiConvId', isIdText),
    activeConvId: textKey('kestrix.activeConvId', isIdText),
  }),
  /** The usage guide's ticks: group id → the ticked step ids, shared by everyone using this browser. */
  useGuideDone: jsonKey<object>('kestrix.useGuide.done.v2', isObject, {}),
  theme: textKey('kestrix_theme'),
  /** When the page last reloaded itself after a failed asset load (ms since epoch, as text). */
  assetReloadAt: textKey('kestrix_asset_reload_at', isText, 'session'),
})

/** Keys of one user each: the prefix, then the user id ("anon" when there is none). */
export const STORAGE_KEY_FAMILIES = Object.freeze({
  /** How often this browser has signed the user in. */
  loginCount: Object.freeze({
    prefix: 'kestrix.loginCount.',
    area: 'local',
    format: 'text',
    check: orNull(isText),
    fallback: null,
  } satisfies StorageKeyFamily<string | null>),
  /** The catalogue keys of the user's quick actions. */
  quickActions: Object.freeze({
    prefix: 'kestrix_quick_actions_',
    area: 'local',
    format: 'json',
    check: orNull(isList),
    fallback: null,
  } satisfies StorageKeyFamily<unknown[] | null>),
})

type UserRef = number | string | null | undefined

function userPart(userId: UserRef): string {
  return userId === null || userId === undefined || userId === '' ? 'anon' : String(userId)
}

function userKey<T>(family: StorageKeyFamily<T>, userId: UserRef): StorageKey<T> {
  const { prefix, ...rest } = family
  return { ...rest, name: prefix + userPart(userId) }
}

export function loginCountKey(userId: UserRef): StorageKey<string | null> {
  return userKey(STORAGE_KEY_FAMILIES.loginCount, userId)
}

export function quickActionsKey(userId: UserRef): StorageKey<unknown[] | null> {
  return userKey(STORAGE_KEY_FAMILIES.quickActions, userId)
}
