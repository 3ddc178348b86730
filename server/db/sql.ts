// SQL fragments with their parameters, built by a tagged template: every interpolated value
// becomes a "?" parameter, never text of the statement; a fragment interpolated into another
// is inlined with its own parameters.
//   const open = sql`task_status <> ${'done'}`
//   const mine = sql`${open} AND task_assignee = ${userId}`   // → "task_status <> ? AND task_assignee = ?", ['done', 1]
export type SqlValue = string | number | null

export interface Sql {
  readonly text: string
  readonly params: readonly SqlValue[]
}

const SQL = Symbol('sql')

interface Fragment extends Sql {
  readonly [SQL]: true
}

function fragment(text: string, params: readonly SqlValue[]): Fragment {
  return { text, params, [SQL]: true }
}

function isFragment(value: unknown): value is Fragment {
  return typeof value === 'object' && value !== null && SQL in value
}

export function sql(strings: TemplateStringsArray, ...values: readonly (SqlValue | boolean | Sql)[]): Sql {
  let text = strings[0] ?? ''
  const params: SqlValue[] = []
  values.forEach((value, i) => {
    if (isFragment(value)) {
      text += `(${value.text})`
      params.push(...value.params)
    } else if (typeof value === 'object' && value !== null) {
      // Only fragments made here may be inlined: a look-alike object is not trusted as SQL.
      throw new Error('sql: only fragments built by sql`` may be interpolated')
    } else {
      text += '?'
      params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value)
    }
    text += strings[i + 1] ?? ''
  })
  return fragment(text, params)
}

/** Every part holds (TRUE for none). */
export function and(...parts: readonly Sql[]): Sql {
  return join(parts, ' AND ', '1')
}

/** Any part holds (FALSE for none). */
export function or(...parts: readonly Sql[]): Sql {
  return join(parts, ' OR ', '0')
}

function join(parts: readonly Sql[], glue: string, none: string): Sql {
  for (const p of parts) if (!isFragment(p)) throw new Error('sql: only fragments built by sql`` may be joined')
  if (parts.length === 0) return fragment(none, [])
  return fragment(parts.map((p) => `(${p.text})`).join(glue), parts.flatMap((p) => p.params))
}

/** `column IN (…)` over a list of values, one parameter each; FALSE for an empty list. */
export function within(column: Sql, values: readonly SqlValue[]): Sql {
  if (values.length === 0) return fragment('0', [])
  return fragment(`(${column.text}) IN (${values.map(() => '?').join(', ')})`, [...column.params, ...values])
}
