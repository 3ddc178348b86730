// The action ledger: what a user did that no family's own records keep (an alert acknowledged,
// an objective evaluated). Any family may write a line here; the workbench reads them back
// beside the actions the task and approval records already tell.
import type { AppContext } from './context.ts'
import { authOf } from './context.ts'
import { defineCollection } from './collection.ts'
import { LEDGER_FAMILY, type LedgerSource } from './rules/workbench.ts'

export const ledgerStore = defineCollection({ family: LEDGER_FAMILY, filters: { actor_user_id: 'number' } })

export interface NewLedgerEntry {
  source: LedgerSource
  action_label: string
  target: string
  detail?: string
}

/** Keeps one action of the caller, at the service's time. */
export function recordLedger(c: AppContext, entry: NewLedgerEntry): void {
  ledgerStore.create(c, {
    actor_user_id: authOf(c).userId,
    at: new Date(c.get('clock')()).toISOString(),
    source: entry.source,
    action_label: entry.action_label,
    target: entry.target,
    detail: entry.detail ?? '',
  })
}
