// The "action" events of a reply: each moves the shell, shows a notice or opens a page, after
// the checks every action from the model must pass.
import type { Router } from 'vue-router'
import { validateAiAction } from '@/ai/api/events'
import type { AiAction } from '@/ai/api/types'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'
import { useBrowserStore } from '@/core/stores/browser'

/** A path the route table leads somewhere other than the "not found" page. */
export function isKnownRoute(router: Pick<Router, 'resolve'>, path: string): boolean {
  // A path the router cannot resolve counts as unknown, so a resolve that throws ends as a refused
  // action and not as a rejected handleAction.
  try {
    const resolved = router.resolve(path)
    // Both halves are needed: a table without a catch-all gives an empty match list, while one
    // with a catch-all matches everything and differs only by the record's name.
    return resolved.matched.length > 0 && resolved.name !== 'NotFound'
  } catch {
    return false
  }
}

function errorMessage(err: unknown): string {
  // An Error with an empty message falls through to the next line and, not being a string, ends as
  // '未知错误'; a thrown 'x' is shown as it is.
  if (err instanceof Error && err.message !== '') return err.message
  return typeof err === 'string' && err !== '' ? err : '未知错误'
}

export interface AgentActionsOptions {
  router: Pick<Router, 'resolve' | 'push'>
}

export function useAgentActions({ router }: AgentActionsOptions) {
  const layout = useLayoutStore()
  const canvas = useArtifactCanvasStore()
  const browser = useBrowserStore()

  function expandWorkpane(): void {
    layout.setWorkpaneCollapsed(false)
  }

  /** Shows the tab on the canvas: its page reference becomes active, or one is added. */
  function pageReference(tab: string, title?: string): void {
    // The tab alone is the key. A goto-view to another view of the same tab reuses the existing
    // reference, which keeps its first title.
    const existing = canvas.artifacts.find((a) => a.kind === 'page-ref' && a.payload.tab === tab)
    if (existing) canvas.setActive(existing.id)
    else canvas.push({ kind: 'page-ref', title: title || tab, payload: { tab }, actions: [] })
  }

  function opened(prefix: string, title?: string): void {
    if (title) toast.success(prefix + title)
  }

  // Failure is reported here and returned as false, so callers can leave out their success notice
  // without a try of their own.
  async function goTo(to: string): Promise<boolean> {
    try {
      await router.push(to)
      return true
    } catch (err) {
      toast.error('无法打开 ' + to + '：' + errorMessage(err))
      return false
    }
  }

  /** Applies one action; gives its step lines (none for a refused one). */
  async function handleAction(raw: AiAction | null | undefined): Promise<string[]> {
    if (!raw) return []
    // The route check is passed in as a callback bound to this router. From here on only
    // check.action is used, never raw.
    const check = validateAiAction(raw, (path) => isKnownRoute(router, path))
    if (!check.ok) {
      toast.error(check.reason)
      return []
    }
    const action = check.action
    // Steps are filtered one by one, so ['a', 3] gives ['a']; anything but an array gives an empty
    // list.
    const steps = Array.isArray(action.steps) ? action.steps.filter((s) => typeof s === 'string') : []
    switch (action.kind) {
      case 'goto-view':
      case 'goto-tab':
        if (!action.tab) break
        // A goto-tab passes undefined for the view even when the action carries one.
        layout.navigateTo(action.tab, action.kind === 'goto-view' ? action.view : undefined)
        pageReference(action.tab, action.title)
        expandWorkpane()
        opened('已打开：', action.title)
        break
      case 'navigate':
        if (!action.to) break
        // The pane is expanded before the route change and stays open if that fails; open-workpane
        // below expands only after a successful one.
        expandWorkpane()
        if (await goTo(action.to)) opened('已打开：', action.title)
        break
      case 'open-workpane':
        // A tab wins over a path: when both are given, the path is not visited.
        if (action.tab) {
          layout.navigateTo(action.tab, action.view)
          pageReference(action.tab, action.title)
        } else if (action.to) {
          // This break leaves the whole switch, so a failed route change also skips the "expanded"
          // notice after the branches.
          if (!(await goTo(action.to))) break
          expandWorkpane()
        } else {
          expandWorkpane()
        }
        opened('已展开工作面板：', action.title)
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
    return steps
  }

  return { handleAction, isKnownRoute: (path: string) => isKnownRoute(router, path) }
}

export type AgentActions = ReturnType<typeof useAgentActions>
