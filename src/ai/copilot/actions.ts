// What the actions of a copilot reply do. The card floats to the right after the ones that
// open a screen, so what they opened stays in view. Every action passes the checks all actions
// from the model pass (http(s) addresses only, known routes only) before it runs.
import type { Router } from 'vue-router'
import { validateAiAction } from '@/ai/api/events'
import type { AiAction } from '@/ai/api/types'
import { isKnownRoute } from '@/ai/agent/useAgentActions'
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'
import { useBrowserStore } from '@/core/stores/browser'

export interface CopilotActionsOptions {
  router: Pick<Router, 'resolve' | 'push'>
  /** Floats the card to the right when it is attached. */
  floatRight: () => void
}

function errorMessage(err: unknown): string {
  if (err instanceof Error && err.message !== '') return err.message
  return typeof err === 'string' && err !== '' ? err : '未知错误'
}

/** Whether the action carries the field its kind acts on; one without it only floats and shows its steps. */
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

const FLOATING_KINDS: ReadonlySet<string> = new Set(['goto-tab', 'goto-view', 'navigate', 'open-external'])

export function useCopilotActions({ router, floatRight }: CopilotActionsOptions) {
  const layout = useLayoutStore()
  const browser = useBrowserStore()

  const opened = (prefix: string, title?: string) => {
    if (title) toast.success(prefix + title)
  }

  /** Applies one action; gives the steps to show under the reply (none for a refused one). */
  async function handleAction(raw: AiAction): Promise<string[]> {
    let action = raw
    if (hasTarget(raw)) {
      const check = validateAiAction(raw, (path) => isKnownRoute(router, path))
      if (check.ok) {
        action = check.action
      } else if (raw.kind === 'open-workpane') {
        // The pane still opens; only the page it named is left out.
        action = { ...raw }
        delete action.to
      } else {
        toast.error(check.reason)
        return []
      }
    }
    switch (action.kind) {
      case 'goto-view':
      case 'goto-tab':
        if (!action.tab) break
        layout.navigateTo(action.tab, action.kind === 'goto-view' ? action.view : undefined)
        opened('已打开：', action.title)
        break
      case 'navigate':
        if (!action.to) break
        try {
          await router.push(action.to)
          opened('已打开：', action.title)
        } catch (err) {
          toast.error('无法打开 ' + action.to + '：' + errorMessage(err))
        }
        layout.setWorkpaneCollapsed(false)
        break
      case 'open-workpane':
        layout.setWorkpaneCollapsed(false)
        if (action.to) {
          try {
            await router.push(action.to)
          } catch {
            // Expanding the pane was the point; the page is a bonus.
          }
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
    if (FLOATING_KINDS.has(action.kind)) floatRight()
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

export type CopilotActions = ReturnType<typeof useCopilotActions>
