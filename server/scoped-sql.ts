// SQL over the plain tables (stores, memberships, AI conversations ...) that are not records of
// the collection layer. The caller is bound in from the request context: a statement names
// @tenant (and @user), and their values never come from an argument a route could get wrong.
//   tenantSql(c).all('SELECT id, name FROM stores WHERE tenant_id = @tenant AND status = ?', 'open')
//   ownSql(c).get('SELECT * FROM ai_memories WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', id)
import type { RunResult } from 'better-sqlite3'
import type { AppContext } from './context.ts'
import { authOf, tenantOf } from './context.ts'
import { prepared } from './db/connection.ts'

type Param = string | number | bigint | null | Buffer

export interface ScopedSql {
  all<T>(sql: string, ...params: Param[]): T[]
  get<T>(sql: string, ...params: Param[]): T | undefined
  run(sql: string, ...params: Param[]): RunResult
  /** Runs `work` in one transaction: a refusal thrown half-way leaves nothing written. */
  transaction<T>(work: () => T): T
}

const NAMED = { tenant: /@tenant\b/, user: /@user\b/ } as const
// Statement texts already found to name what they must; each is checked once.
const checked = new Set<string>()

function scoped(c: AppContext, bound: { tenant: number | null; user: number }, needs: readonly (keyof typeof NAMED)[]): ScopedSql {
  const db = c.get('db')
  const prepare = (sql: string) => {
    const key = `${needs.join(',')} ${sql}`
    if (!checked.has(key)) {
      for (const name of needs) {
        if (!NAMED[name].test(sql)) throw new Error(`scoped statement without @${name}: ${sql}`)
      }
      if (checked.size >= 1000) checked.clear()
      checked.add(key)
    }
    return prepared(db, sql)
  }
  return {
    all: <T>(sql: string, ...params: Param[]) => prepare(sql).all(...params, bound) as T[],
    get: <T>(sql: string, ...params: Param[]) => prepare(sql).get(...params, bound) as T | undefined,
    run: (sql, ...params) => prepare(sql).run(...params, bound),
    transaction: (work) => db.transaction(work)(),
  }
}

/** Statements over rows of the caller's tenant (`tenant_id = @tenant`); a caller without one is refused. */
export function tenantSql(c: AppContext): ScopedSql {
  return scoped(c, { tenant: tenantOf(c), user: authOf(c).userId }, ['tenant'])
}

/**
 * Statements over the caller's own rows in the tenant they act in (`user_id = @user AND
 * tenant_id IS @tenant`); a user without a tenant has rows of their own too (tenant NULL).
 */
export function ownSql(c: AppContext): ScopedSql {
  const { userId, tenantId } = authOf(c)
  return scoped(c, { tenant: tenantId, user: userId }, ['user', 'tenant'])
}
