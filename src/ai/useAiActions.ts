// The "action" events of a reply: each moves the shell, shows a notice or opens a page, after
// the checks every action from the model passes (http(s) addresses only, known routes only).
// The agent pane and the copilot run the same six kinds; two settings say where they part.
import type { Router } from 'vue-router'
import { validateAiAction } from '@/ai/api/events'
import type { AiAction, AiActionKind } from '@/ai/api/types'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'
import { useBrowserStore } from '@/core/stores/browser'

/** A path the route table leads somewhere other than the "not found" page. */
export function isKnownRoute(router: Pick<Router, 'resolve'>, path: string): boolean {
  try {
    const resolved = router.resolve(path)
    return resolved.matched.length > 0 && resolved.name !== 'NotFound'
  } catch {
    return false
  }
}

function errorMessage(err: unknown): string {
  if (err instanceof Error && err.message !== '') return err.message
  return typeof err === 'string' && err !== '' ? err : '未知错误'
}

/** Whether the action carries the field its kind acts on. */
function hasTarget(action: AiAction): boolean {
  switch (action.kind) {
    case 'navigate':
      return Boolean(action.to)
    case 'open-workpane':
      return action.to !== undefined && action.to !== ''
    case 'open-external':
      return Boolean(action.url)
    default:
      return true
  }
}

/** The kinds that open a screen or an address. */
const OPENING_KINDS: ReadonlySet<AiActionKind> = new Set<AiActionKind>(['goto-tab', 'goto-view', 'navigate', 'open-external'])

export interface AiActionsOptions {
  router: Pick<Router, 'resolve' | 'push'>
  /**
   * true (agent pane): every action is checked, so one without what its kind acts on is refused,
   * and a work pane whose page is unknown or fails to open is refused with the reason.
   * false (copilot): only an action naming a target is checked (one without only shows its
   * steps), and a work pane opens even when its page is unknown or fails.
   */
  strict: boolean
  /**
   * true (agent pane): a screen opened by tab also shows on the artifact canvas as a page
   * reference, the screen actions expand the work pane, and a work-pane action naming a tab
   * opens that tab. false (copilot): a work-pane action expands the pane and opens its path only.
   */
  canvas: boolean
  /** After an action of an opening kind ran, also one that found nothing to open; not after a refusal. */
  afterOpening?: () => void
}

export function useAiActions({ router, strict, canvas, afterOpening }: AiActionsOptions) {
  const layout = useLayoutStore()
  const browser = useBrowserStore()
  const board = canvas ? useArtifactCanvasStore() : null

  function expandWorkpane(): void {
    layout.setWorkpaneCollapsed(false)
  }

  /** Shows the tab on the canvas: its page reference becomes active, or one is added. */
  function pageReference(tab: string, title?: string): void {
    if (!board) return
    const existing = board.artifacts.find((a) => a.kind === 'page-ref' && a.payload.tab === tab)
    if (existing) board.setActive(existing.id)
    else board.push({ kind: 'page-ref', title: title || tab, payload: { tab }, actions: [] })
  }

  function opened(prefix: string, title?: string): void {
    if (title) toast.success(prefix + title)
  }

  async function goTo(to: string): Promise<boolean> {
    try {
      await router.push(to)
      return true
    } catch (err) {
      toast.error('无法打开 ' + to + '：' + errorMessage(err))
      return false
    }
  }

  /** The action as it may run, or null when it is refused (the reason is shown). */
  function checked(raw: AiAction): AiAction | null {
    if (!strict && !hasTarget(raw)) return raw
    const check = validateAiAction(raw, (path) => isKnownRoute(router, path))
    if (check.ok) return check.action
    if (!strict && raw.kind === 'open-workpane') {
      // The pane still opens; only the page it named is left out.
      const action = { ...raw }
      delete action.to
      return action
    }
    toast.error(check.reason)
    return null
  }

  async function openWorkpane(action: AiAction): Promise<boolean> {
    if (canvas && action.tab) {
      layout.navigateTo(action.tab, action.view)
      pageReference(action.tab, action.title)
    } else if (action.to && strict) {
      if (!(await goTo(action.to))) return false
      expandWorkpane()
    } else if (action.to) {
      expandWorkpane()
      try {
        await router.push(action.to)
      } catch {
        // Expanding the pane was the point; the page is a bonus.
      }
    } else {
      expandWorkpane()
    }
    return true
  }

  /** Applies one action; gives its step lines (none for a refused one). */
  async function handleAction(raw: AiAction | null | undefined): Promise<string[]> {
    if (!raw) return []
    const action = checked(raw)
    if (!action) return []
    switch (action.kind) {
      case 'goto-view':
      case 'goto-tab':
        if (!action.tab) break
        layout.navigateTo(action.tab, action.kind === 'goto-view' ? action.view : undefined)
        if (canvas) {
          pageReference(action.tab, action.title)
          expandWorkpane()
        }
        opened('已打开：', action.title)
        break
      case 'navigate':
        if (!action.to) break
        expandWorkpane()
        if (await goTo(action.to)) opened('已打开：', action.title)
        break
      case 'open-workpane':
        if (await openWorkpane(action)) opened('已展开工作面板：', action.title)
        break
      case 'toast':
        if (action.message) toast.info(action.message)
        break
      case 'open-external': {
        if (!action.url) break
        const result = browser.openExternal(action.url, action.title ?? '')
        if (result.success) opened('已打开：', action.title)
        else toast.error(result.error)
        break
      }
    }
    if (OPENING_KINDS.has(action.kind)) afterOpening?.()
    return Array.isArray(action.steps) ? action.steps.filter((s) => typeof s === 'string') : []
  }

  /** A route link of a reply: its path and title as the link carries them, percent-encoded. */
  async function goRoute(encodedPath: string, encodedTitle: string): Promise<void> {
    try {
      const to = decodeURIComponent(encodedPath)
      const title = decodeURIComponent(encodedTitle)
      await handleAction({ kind: 'navigate', to, title })
    } catch {
      // A broken link does nothing.
    }
  }

  return { handleAction, goRoute }
}

export type AiActions = ReturnType<typeof useAiActions>
