// The shared tenant-scoped record layer. Every call takes the request context and reads
// the tenant from it, so a route cannot query another tenant by passing the wrong id.
import type { AppContext } from './context.ts'
import { authOf, tenantOf } from './context.ts'
import { HttpError } from './http.ts'
import { insertRecord, RecordTooDeep, recordText } from './db/records.ts'
import { prepared, type Db } from './db/connection.ts'
import type { Sql, SqlValue } from './db/sql.ts'
import { hasReaders, readWith } from './db/readers.ts'

export type FilterKind = 'string' | 'number' | 'boolean'
export type FilterValue = string | number | boolean | null

export interface CollectionDef {
  /** Family name, e.g. "tasks"; ids count separately per family and tenant. */
  family: string
  /** Fields searched by `keyword` (substring, case-insensitive for ASCII). */
  keywordFields?: readonly string[]
  /** Fields that may be filtered by equality, with the type their query value converts to. */
  filters?: Readonly<Record<string, FilterKind>>
  /** Order of lists by id; newest first unless told otherwise. */
  order?: 'asc' | 'desc'
  /**
   * The family's typed columns on the records table (generated from its data by a migration),
   * by field name: what `select`, `selectIds` and `tally` may filter and sort by besides the
   * record's own id and stamps.
   */
  columns?: Readonly<Record<string, string>>
}

export type RecordData = Record<string, unknown>

export interface StoredRecord extends RecordData {
  id: number
  created_at: string
  updated_at: string
  created_by: number | null
}

export interface ListQuery {
  page?: number
  pageSize?: number
  keyword?: string
  filters?: Record<string, FilterValue>
}

export interface Paged<T> {
  items: T[]
  total: number
  page: number
  page_size: number
}

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

// Bookkeeping keys belong to the layer, never to the caller's data.
const RESERVED = new Set(['id', 'tenant_id', 'family', 'created_at', 'updated_at', 'created_by', '__proto__'])
const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/

function jsonPath(field: string): string {
  if (!FIELD.test(field)) throw new Error(`invalid field name: ${field}`)
  return `$.${field}`
}

function cleanData(data: RecordData): RecordData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new HttpError(422, '数据必须是对象')
  const out: RecordData = {}
  for (const [key, value] of Object.entries(data)) {
    if (!RESERVED.has(key) && value !== undefined) out[key] = value
  }
  return out
}

export interface Row {
  id: number
  data: string
  created_at: string
  updated_at: string
  created_by: number | null
}

function toRecord(row: Row): StoredRecord {
  // Assigned onto the parsed object: keys added after a spread leave V8 objects slow to read.
  const data = JSON.parse(row.data) as RecordData
  return Object.assign(data, { id: row.id, created_at: row.created_at, updated_at: row.updated_at, created_by: row.created_by })
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

/** A LIKE pattern matching the text anywhere, its wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`
}

function sqlValue(value: FilterValue): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0
  return value
}

export interface Collection extends ColumnQueries {
  readonly def: CollectionDef
  /** One page, newest first unless the family says otherwise. */
  list(c: AppContext, query?: ListQuery): Paged<StoredRecord>
  /** Every record that matches, in list order (no paging). */
  listAll(c: AppContext, query?: MatchQuery): StoredRecord[]
  /** The first record that matches in list order, or null. */
  first(c: AppContext, query?: MatchQuery): StoredRecord | null
  count(c: AppContext, query?: MatchQuery): number
  /** How many records hold each value of `field` (records without it are not counted), e.g. { open: 3, done: 5 }. */
  countBy(c: AppContext, field: string, query?: MatchQuery): Record<string, number>
  get(c: AppContext, id: number): StoredRecord | null
  /** Like `get`, but a missing record (or one of another tenant) is a 404 with `detail`. */
  require(c: AppContext, id: number, detail?: string): StoredRecord
  create(c: AppContext, data: RecordData): StoredRecord
  /** Shallow merge of the given keys into the record; null if it does not exist. */
  update(c: AppContext, id: number, patch: RecordData): StoredRecord | null
  remove(c: AppContext, id: number): boolean
  /** Reads page, page_size (or size), keyword and the allowed filters from the query string. */
  parseListQuery(c: AppContext): ListQuery
}

/** What `listAll`, `first`, `count` and `countBy` match: the list's keyword and filters. */
export type MatchQuery = Pick<ListQuery, 'keyword' | 'filters'>

/** One condition over the family's columns, read through the named index when one is given. */
export interface Branch {
  where?: Sql
  index?: string
}

/** Which records a query reads: those of one branch, or of any of several (each read through its own index). */
export type Match = Branch | { any: readonly Branch[] }

export interface OrderTerm {
  /** A column the family declares, or id, created_at, updated_at, created_by. */
  column: string
  desc?: boolean
}

export interface SelectQuery {
  order?: readonly OrderTerm[]
  limit?: number
  offset?: number
}

export interface ColumnQueries {
  /** The records that match, in the given order. */
  select(c: AppContext, match: Match, query?: SelectQuery): StoredRecord[]
  /**
   * What `select` answers, `size` records at a time, all from one snapshot of the store. Read on
   * a connection of its own, so the caller may hand the loop to other requests between chunks.
   */
  selectChunks(c: AppContext, match: Match, query: SelectQuery, size: number): AsyncGenerator<StoredRecord[]>
  /**
   * What `reading` makes of each record `select` would answer. A record read before with the
   * same stored row is not parsed again: its earlier result is answered, shared by every
   * request, so a result must never be changed.
   */
  selectRead<T>(c: AppContext, match: Match, query: SelectQuery, reading: Reading<T>): T[]
  /** Only the ids of what `select` would answer: nothing is read but the index. */
  selectIds(c: AppContext, match: Match, query?: SelectQuery): number[]
  /** How many records match, counted in SQL. */
  tally(c: AppContext, match: Match): number
  /** The records of these ids in this order; ids of none (or of another tenant) are left out. */
  getMany(c: AppContext, ids: readonly number[]): StoredRecord[]
}

/** A parse of a record, with the results it made kept per store until the record's row changes. */
export interface Reading<T> {
  readonly parse: (rec: StoredRecord) => T
  readonly kept: WeakMap<Db, Map<string, { row: Row; value: T }>>
}

/** Results kept per store and reading; past it they are dropped and made again. */
const READINGS_KEPT = 50_000

export function reading<T>(parse: (rec: StoredRecord) => T): Reading<T> {
  return { parse, kept: new WeakMap() }
}

const sameRow = (a: Row, b: Row) => a.data === b.data && a.updated_at === b.updated_at && a.created_at === b.created_at && a.created_by === b.created_by

export const NOT_FOUND = '记录不存在或已被删除'
export const TOO_DEEP_TO_STORE = '数据嵌套层级过深，无法保存'

/** Runs a write; data the store could not read back is a 422 and nothing is written. */
function storing<T>(write: () => T): T {
  try {
    return write()
  } catch (err) {
    if (err instanceof RecordTooDeep) throw new HttpError(422, TOO_DEEP_TO_STORE)
    throw err
  }
}

const COLUMNS = 'id, data, created_at, updated_at, created_by'

export function defineCollection(def: CollectionDef): Collection {
  for (const field of [...(def.keywordFields ?? []), ...Object.keys(def.filters ?? {})]) jsonPath(field)
  const family = def.family
  const order = def.order === 'asc' ? 'ASC' : 'DESC'

  /** The WHERE clause of the tenant's records matching `query`, with its parameters. */
  function match(c: AppContext, query: MatchQuery = {}): { clause: string; params: (string | number | null)[] } {
    const where = ['family = ?', 'tenant_id = ?']
    const params: (string | number | null)[] = [family, tenantOf(c)]
    for (const [field, value] of Object.entries(query.filters ?? {})) {
      if (!def.filters || !Object.hasOwn(def.filters, field)) throw new Error(`field ${field} is not filterable in ${family}`)
      if (value === null) {
        where.push('json_extract(data, ?) IS NULL')
        params.push(jsonPath(field))
      } else {
        where.push('json_extract(data, ?) = ?')
        params.push(jsonPath(field), sqlValue(value))
      }
    }
    const keyword = query.keyword?.trim()
    if (keyword && def.keywordFields?.length) {
      const pattern = containsPattern(keyword)
      where.push(`(${def.keywordFields.map(() => "json_extract(data, ?) LIKE ? ESCAPE '\\'").join(' OR ')})`)
      for (const field of def.keywordFields) params.push(jsonPath(field), pattern)
    }
    return { clause: where.join(' AND '), params }
  }

  function count(c: AppContext, query?: MatchQuery): number {
    const { clause, params } = match(c, query)
    return (prepared(c.get('db'), `SELECT COUNT(*) AS n FROM records WHERE ${clause}`).get(...params) as { n: number }).n
  }

  function get(c: AppContext, id: number): StoredRecord | null {
    const row = prepared(c.get('db'), `SELECT ${COLUMNS} FROM records WHERE family = ? AND tenant_id = ? AND id = ?`)
      .get(family, tenantOf(c), id) as Row | undefined
    return row ? toRecord(row) : null
  }

  function listAll(c: AppContext, query?: MatchQuery): StoredRecord[] {
    const { clause, params } = match(c, query)
    const rows = prepared(c.get('db'), `SELECT ${COLUMNS} FROM records WHERE ${clause} ORDER BY id ${order}`).all(...params) as Row[]
    return rows.map(toRecord)
  }

  return {
    def,

    list(c, query = {}) {
      const page = Math.max(1, Math.floor(query.page ?? 1))
      const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.pageSize ?? DEFAULT_PAGE_SIZE)))
      const { clause, params } = match(c, query)
      const rows = prepared(c.get('db'), `SELECT ${COLUMNS} FROM records WHERE ${clause} ORDER BY id ${order} LIMIT ? OFFSET ?`)
        .all(...params, pageSize, (page - 1) * pageSize) as Row[]
      return { items: rows.map(toRecord), total: count(c, query), page, page_size: pageSize }
    },

    listAll,

    first(c, query) {
      const { clause, params } = match(c, query)
      const row = prepared(c.get('db'), `SELECT ${COLUMNS} FROM records WHERE ${clause} ORDER BY id ${order} LIMIT 1`).get(...params) as Row | undefined
      return row ? toRecord(row) : null
    },

    count,

    countBy(c, field, query) {
      const { clause, params } = match(c, query)
      const rows = prepared(c.get('db'), `SELECT json_extract(data, ?) AS value, COUNT(*) AS n FROM records WHERE ${clause} GROUP BY value`)
        .all(jsonPath(field), ...params) as { value: string | number | null; n: number }[]
      const out: Record<string, number> = {}
      for (const r of rows) if (r.value !== null) out[String(r.value)] = r.n
      return out
    },

    get,

    require(c, id, detail = NOT_FOUND) {
      const record = get(c, id)
      if (!record) throw new HttpError(404, detail)
      return record
    },

    create(c, data) {
      const tenantId = tenantOf(c)
      const { userId } = authOf(c)
      const db = c.get('db')
      const clean = cleanData(data)
      const now = new Date().toISOString()
      const stamps = { createdAt: now, updatedAt: now, createdBy: userId }
      const id = storing(() => db.transaction(() => insertRecord(db, family, tenantId, clean, stamps))())
      return { ...clean, id, created_at: now, updated_at: now, created_by: userId }
    },

    update(c, id, patch) {
      const tenantId = tenantOf(c)
      const db = c.get('db')
      const clean = cleanData(patch)
      return storing(() =>
        db.transaction(() => {
          const row = prepared(db, 'SELECT data FROM records WHERE family = ? AND tenant_id = ? AND id = ?').get(family, tenantId, id) as
            | { data: string }
            | undefined
          if (!row) return null
          const merged = { ...(JSON.parse(row.data) as RecordData), ...clean }
          const now = new Date().toISOString()
          prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(
            recordText(merged),
            now,
            family,
            tenantId,
            id,
          )
          return get(c, id)
        })(),
      )
    },

    remove(c, id) {
      const info = prepared(c.get('db'), 'DELETE FROM records WHERE family = ? AND tenant_id = ? AND id = ?').run(family, tenantOf(c), id)
      return info.changes > 0
    },

    ...columnQueries(def),

    parseListQuery(c) {
      const q = c.req.query()
      const query: ListQuery = {}
      const page = q.page
      if (page !== undefined && page !== '') query.page = positiveInt(page, 'page', '页码')
      const size = q.page_size ?? q.size
      if (size !== undefined && size !== '') query.pageSize = positiveInt(size, 'page_size', '每页条数')
      if (q.keyword) query.keyword = q.keyword
      const filters: Record<string, FilterValue> = {}
      for (const [field, kind] of Object.entries(def.filters ?? {})) {
        const raw = q[field]
        if (raw === undefined || raw === '') continue
        filters[field] = convert(raw, kind, field)
      }
      if (Object.keys(filters).length) query.filters = filters
      return query
    },
  }
}

function positiveInt(raw: string, key: string, label: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new HttpError(422, [{ msg: `${label}必须是正整数`, loc: ['query', key] }])
  return Number(raw)
}

function convert(raw: string, kind: FilterKind, field: string): FilterValue {
  if (kind === 'string') return raw
  if (kind === 'number') {
    const n = Number(raw)
    if (raw.trim() === '' || !Number.isFinite(n)) throw new HttpError(422, [{ msg: `筛选条件 ${field} 必须是数字`, loc: ['query', field] }])
    return n
  }
  if (raw === 'true' || raw === '1') return true
  if (raw === 'false' || raw === '0') return false
  throw new HttpError(422, [{ msg: `筛选条件 ${field} 只能是 true 或 false`, loc: ['query', field] }])
}

/** A record id from the path; anything but a positive integer is simply not found, said as `notFound`. */
export function pathId(c: AppContext, name = 'id', notFound = NOT_FOUND): number {
  const raw = c.req.param(name) ?? ''
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new HttpError(404, notFound)
  return Number(raw)
}

const BUILT_IN_COLUMNS = new Set(['id', 'created_at', 'updated_at', 'created_by'])
const SQL_NAME = /^[a-z_][a-z0-9_]*$/

/** Reads over the family's typed columns: filters, unions, order, pages and counts all in SQL. */
function columnQueries(def: CollectionDef): ColumnQueries {
  // The family as a literal, so a partial index over it ("WHERE family = 'tasks'") serves the query.
  if (!SQL_NAME.test(def.family)) throw new Error(`family name is not a plain name: ${def.family}`)
  const columns = new Set([...BUILT_IN_COLUMNS, ...Object.values(def.columns ?? {})])
  for (const column of columns) if (!SQL_NAME.test(column)) throw new Error(`invalid column name: ${column}`)
  const scope = `family = '${def.family}' AND tenant_id = ?`

  const from = (branch: Branch) => {
    if (branch.index !== undefined && !SQL_NAME.test(branch.index)) throw new Error(`invalid index name: ${branch.index}`)
    return branch.index ? `records INDEXED BY ${branch.index}` : 'records'
  }
  const orderBy = (order: readonly OrderTerm[], prefix = '') => {
    if (order.length === 0) return ''
    return ` ORDER BY ${order
      .map((term) => {
        if (!columns.has(term.column)) throw new Error(`column ${term.column} is not declared by ${def.family}`)
        return `${prefix}${term.column}${term.desc ? ' DESC' : ''}`
      })
      .join(', ')}`
  }
  const page = (query: SelectQuery, params: SqlValue[]) => {
    if (query.limit === undefined && query.offset === undefined) return ''
    params.push(query.limit ?? -1, query.offset ?? 0)
    return ' LIMIT ? OFFSET ?'
  }
  const branchesOf = (match: Match): readonly Branch[] => ('any' in match ? match.any : [match])
  /** A branch's rows as (rowid, order columns…), with its parameters. */
  const branchSelect = (c: AppContext, branch: Branch, extra: readonly string[], params: SqlValue[]) => {
    params.push(tenantOf(c), ...(branch.where?.params ?? []))
    const where = branch.where ? ` AND (${branch.where.text})` : ''
    return `SELECT rowid AS row_key${extra.map((col) => `, ${col}`).join('')} FROM ${from(branch)} WHERE ${scope}${where}`
  }
  const unionOf = (c: AppContext, match: Match, extra: readonly string[], params: SqlValue[]) =>
    branchesOf(match)
      .map((b) => branchSelect(c, b, extra, params))
      .join(' UNION ')

  /** The statement of a select, with its parameters. */
  function statement(c: AppContext, match: Match, query: SelectQuery, cols: string): { text: string; params: SqlValue[] } {
    const order = query.order ?? []
    const params: SqlValue[] = []
    if (!('any' in match)) {
      params.push(tenantOf(c), ...(match.where?.params ?? []))
      const where = match.where ? ` AND (${match.where.text})` : ''
      return { text: `SELECT ${cols} FROM ${from(match)} WHERE ${scope}${where}${orderBy(order)}${page(query, params)}`, params }
    }
    const extra = order.map((t) => t.column).filter((col) => col !== 'id')
    const union = unionOf(c, match, ['id', ...extra], params)
    const picked = `${union}${orderBy(order)}${page(query, params)}`
    const outer = cols === 'id' ? 'r.id' : cols.split(', ').map((col) => `r.${col}`).join(', ')
    return { text: `SELECT ${outer} FROM (${picked}) u JOIN records r ON r.rowid = u.row_key${orderBy(order, 'u.')}`, params }
  }

  function rows(c: AppContext, match: Match, query: SelectQuery, cols: string): Row[] {
    const { text, params } = statement(c, match, query, cols)
    return prepared(c.get('db'), text).all(...params) as Row[]
  }

  function* inChunks(reader: Db, text: string, params: readonly SqlValue[], size: number): Generator<StoredRecord[]> {
    let chunk: StoredRecord[] = []
    for (const row of prepared(reader, text).iterate(...params) as IterableIterator<Row>) {
      chunk.push(toRecord(row))
      if (chunk.length >= size) {
        yield chunk
        chunk = []
      }
    }
    if (chunk.length > 0) yield chunk
  }

  return {
    select: (c, match, query = {}) => rows(c, match, query, COLUMNS).map(toRecord),
    async *selectChunks(c, match, query, size) {
      const { text, params } = statement(c, match, query, COLUMNS)
      const db = c.get('db')
      // Inside a transaction only its own connection sees what it wrote; a store in memory has no file to share.
      // Read at once there: the connection is not free to be left iterating.
      if (db.inTransaction || !hasReaders(db)) {
        const all = (prepared(db, text).all(...params) as Row[]).map(toRecord)
        for (let start = 0; start < all.length; start += size) yield all.slice(start, start + size)
        return
      }
      yield* readWith(db, (reader) => inChunks(reader, text, params, size))
    },
    selectRead(c, match, query, { parse, kept: perStore }) {
      const db = c.get('db')
      let kept = perStore.get(db)
      if (!kept || kept.size > READINGS_KEPT) perStore.set(db, (kept = new Map()))
      const found = kept
      // Ids count per tenant.
      const tenant = `${String(tenantOf(c))}:`
      return rows(c, match, query, COLUMNS).map((row) => {
        const key = tenant + String(row.id)
        const before = found.get(key)
        if (before && sameRow(before.row, row)) return before.value
        const value = parse(toRecord(row))
        found.set(key, { row, value })
        return value
      })
    },
    selectIds: (c, match, query = {}) => rows(c, match, query, 'id').map((r) => r.id),
    tally(c, match) {
      const params: SqlValue[] = []
      const db = c.get('db')
      if (!('any' in match)) {
        params.push(tenantOf(c), ...(match.where?.params ?? []))
        const where = match.where ? ` AND (${match.where.text})` : ''
        return (prepared(db, `SELECT COUNT(*) AS n FROM ${from(match)} WHERE ${scope}${where}`).get(...params) as { n: number }).n
      }
      const union = unionOf(c, match, [], params)
      return (prepared(db, `SELECT COUNT(*) AS n FROM (${union})`).get(...params) as { n: number }).n
    },
    getMany(c, ids) {
      if (ids.length === 0) return []
      const found = prepared(c.get('db'), `SELECT ${COLUMNS} FROM records WHERE ${scope} AND id IN (SELECT value FROM json_each(?))`).all(
        tenantOf(c),
        JSON.stringify(ids),
      ) as Row[]
      const byId = new Map(found.map((row) => [row.id, row]))
      const out: StoredRecord[] = []
      for (const id of ids) {
        const row = byId.get(id)
        if (row) out.push(toRecord(row))
      }
      return out
    },
  }
}
