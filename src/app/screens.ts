// Hands every feature's screens to the registries core declares: the shell's panes, the views
// the system and knowledge panes mount, and the built-in apps. Each screen still loads on first use.
import { registerApps } from './apps'
import { registerKnowledgeViews } from './docViews'
import { registerShellPanes } from './panes'
import { registerSystemPaneViews } from './systemViews'

export function registerScreens(): void {
  registerShellPanes()
  registerSystemPaneViews()
  registerKnowledgeViews()
  registerApps()
}
