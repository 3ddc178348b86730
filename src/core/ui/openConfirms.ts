// The confirmations now open, apart from the dialog itself so the router can close them without
// loading it.

/** The open dialogs, each settled as "no" when the screen under them goes away. */
export const openConfirms = new Set<() => void>()

/** Answers every open dialog with "no": the screen that asked is gone. */
export function dismissConfirms(): void {
  for (const dismiss of [...openConfirms]) dismiss()
}
