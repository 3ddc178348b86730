// The tenant's enabled playbooks as goal evaluation matches them.
import type { AppContext } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { playbookOf, type StoredPlaybook } from '../../rules/action-playbooks.ts'
import type { ActionPlaybookWire } from '../../../common/action-center.ts'

export { bestPlaybook, playbookText } from '../../rules/action-playbooks.ts'

/**
 * Ordered by priority with id breaking ties, so equal priorities come back in the same order on
 * each call. Past 500 enabled rows the LIMIT drops those with the largest priority values, since
 * the lowest sort first.
 */
export function enabledPlaybooks(c: AppContext): ActionPlaybookWire[] {
  return tenantSql(c)
    .all<StoredPlaybook>(
      `SELECT id, name, description, factor_key, progress_lt, actions, metric_key, window_days, target, priority, is_enabled
       FROM action_playbooks WHERE tenant_id = @tenant AND is_enabled = 1 ORDER BY priority, id LIMIT 500`,
    )
    .map(playbookOf)
}
