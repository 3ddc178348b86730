// What the app centre and the built-in apps' frame share.
import type { InjectionKey, Ref } from 'vue'

/**
 * True inside the shell's full-pane app view, where the app centre draws the top bar: the frame
 * then draws no header of its own and moves its actions into that bar.
 */
export const APP_SHELL_HEADER = 'kestrix:appShellHeader' as unknown as InjectionKey<Readonly<Ref<boolean>>>

/** The element of the app centre's top bar that receives the app's header actions. */
export const APP_SHELL_ACTIONS_ID = 'kestrix-app-shell-actions'
