// The shell's own state: the layout, restored from storage once, and the message centre. They and
// the navigation tables behind them load with the first screen that has a use for them, not with
// the sign-in page.
import type { Pinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import { useMessageCenterStore } from '@/core/stores/messageCenter'

const restored = new WeakSet<object>()

/** The layout state, restored the first time it is asked for. */
export function restoredLayout(pinia?: Pinia): ReturnType<typeof useLayoutStore> {
  const layout = useLayoutStore(pinia)
  if (!restored.has(layout)) {
    restored.add(layout)
    try {
      layout.init()
    } catch (err) {
      console.warn('[kestrix] restoring the shell state failed', err)
    }
  }
  return layout
}

export interface ShellState {
  layout: ReturnType<typeof useLayoutStore>
  messageCenter: ReturnType<typeof useMessageCenterStore>
}

export function shellState(pinia?: Pinia): ShellState {
  return { layout: restoredLayout(pinia), messageCenter: useMessageCenterStore(pinia) }
}
