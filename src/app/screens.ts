// Hands every feature's screens to the registries core declares: the shell's panes, the views
// the system and knowledge panes mount, the built-in apps, and the dialogs and views one feature
// shows inside another. Each screen still loads on first use.
import { registerApps } from './apps'
import { registerComponents } from './components'
import { registerKnowledgeViews } from './docViews'
import { registerShellPanes } from './panes'
import { registerSystemPaneViews } from './systemViews'

export function registerScreens(): void {
  registerShellPanes()
  registerSystemPaneViews()
  registerKnowledgeViews()
  registerApps()
  registerComponents()
}
