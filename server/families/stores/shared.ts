// A store as every reply shows it, and the reads other families share: the tenant's stores, the
// caller's own store. Deleted stores are gone from all of them; their rows stay for history.
import type { AppContext } from '../../context.ts'
import { tenantOf } from '../../context.ts'
import { cachedRead } from '../../db/read-cache.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { HttpError } from '../../http.ts'
import { reachedUnits, reaches } from '../../auth/reach.ts'
import { field, read, replyOf } from '../../reply.ts'
import { wallClockText } from '../../rules/time-zone.ts'
import { tenantTimeZone } from '../tasks/store.ts'
import type { StoreWire } from '../../../common/stores.ts'

export const STORE_NOT_FOUND = '门店不存在或已被删除'
export const MANAGER_ROLE_CODE = 'store_manager'

export interface StoreBrief {
  id: number
  name: string
  city: string
  address: string
  status: string
}

/** The tenant's stores in id order, without the deleted; with a status, only those. */
export function tenantStores(c: AppContext, status?: string): StoreBrief[] {
  const where = status === undefined ? '' : ' AND status = ?'
  const params = status === undefined ? [] : [status]
  return tenantSql(c).all<StoreBrief>(
    `SELECT id, name, city, address, status FROM stores WHERE tenant_id = @tenant AND deleted_at IS NULL${where} ORDER BY id`,
    ...params,
  )
}

export function openStores(c: AppContext): StoreBrief[] {
  return tenantStores(c, 'active')
}

/** The store the caller works in, as their membership of the tenant says; null for head office. */
export function callerStoreId(c: AppContext): number | null {
  const row = tenantSql(c).get<{ store_id: number | null }>('SELECT store_id FROM memberships WHERE user_id = @user AND tenant_id = @tenant')
  return row?.store_id ?? null
}

// Times arrive as the tenant's wall-clock text (see localTimes); a missing one is empty.
const time = read.text()

export const StoreReply = replyOf<StoreWire>({
  id: read.id(),
  name: read.text(),
  store_code: read.text(),
  brand_id: read.numberOrNull(),
  brand_name: read.text(),
  parent_org_unit_id: read.numberOrNull(),
  parent_name: read.text(),
  org_unit_id: read.numberOrNull(),
  city: read.text(),
  address: read.text(),
  phone: read.text(),
  business_hours: read.text(),
  area_size: read.numberOrNull(),
  seat_count: read.numberOrNull(),
  status: read.text('active'),
  open_date: field((v) => (typeof v === 'string' && v !== '' ? v : null)),
  manager_user_id: read.numberOrNull(),
  created_at: time,
  created_by_name: read.text(),
  updated_at: time,
})

// One statement for lists and details; the manager is the store's first active member holding the manager role.
export const STORE_SQL = `SELECT s.id, s.name, s.store_code, s.brand_id, COALESCE(b.name, '') AS brand_name,
    o.parent_id AS parent_org_unit_id, COALESCE(p.name, '') AS parent_name, o.id AS org_unit_id,
    s.city, s.address, s.phone, s.business_hours, s.area_size, s.seat_count, s.status, s.open_date,
    (SELECT m.user_id FROM memberships m JOIN access_roles r ON r.id = m.role_id JOIN users u ON u.id = m.user_id
      WHERE m.tenant_id = s.tenant_id AND m.store_id = s.id AND m.status = 'active' AND u.status = 'active' AND r.role_code = '${MANAGER_ROLE_CODE}'
      ORDER BY m.user_id LIMIT 1) AS manager_user_id,
    s.created_at, COALESCE(cu.name, '') AS created_by_name, s.updated_at
  FROM stores s
  LEFT JOIN brands b ON b.id = s.brand_id AND b.tenant_id = s.tenant_id
  LEFT JOIN org_units o ON o.id = s.id AND o.tenant_id = s.tenant_id
  LEFT JOIN org_units p ON p.id = o.parent_id
  LEFT JOIN users cu ON cu.id = s.created_by
  WHERE s.tenant_id = @tenant AND s.deleted_at IS NULL`

type StoreRow = Record<string, unknown> & { id: number }

/** A stored row with its instants as the tenant's wall clock, without a zone. */
function withLocalTimes(row: StoreRow, zone: string): StoreRow {
  const at = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? wallClockText(v, zone) : '')
  return { ...row, created_at: at(row.created_at), updated_at: at(row.updated_at) }
}

/** A store of the caller's tenant that they reach and that is not deleted, else 404. */
export function reachedStore(c: AppContext, id: number): StoreWire {
  const row = tenantSql(c).get<StoreRow>(`${STORE_SQL} AND s.id = ?`, id)
  if (!row || !reaches(c, id)) throw new HttpError(404, STORE_NOT_FOUND)
  return StoreReply.parse(withLocalTimes(row, tenantTimeZone(c)))
}

export interface StoreFilter {
  regionId?: number
  keyword?: string
  brandId?: number
}

const UTF8 = new TextEncoder()

/** The stores the caller reaches, in id order, filtered in SQL, as the reply's JSON bytes. */
export function reachedStoresJson(c: AppContext, filter: StoreFilter): Uint8Array<ArrayBuffer> {
  let where = ''
  const params: (string | number)[] = []
  if (filter.regionId !== undefined) {
    where += ' AND o.parent_id = ?'
    params.push(filter.regionId)
  }
  if (filter.brandId !== undefined) {
    where += ' AND s.brand_id = ?'
    params.push(filter.brandId)
  }
  if (filter.keyword) {
    where += " AND instr(s.name, ?) > 0"
    params.push(filter.keyword)
  }
  const zone = tenantTimeZone(c)
  // Everyone in the tenant asking the same reads the same rows until something is written.
  const key = `stores:${String(tenantOf(c))}:${zone}:${JSON.stringify([filter.regionId, filter.brandId, filter.keyword])}`
  const db = c.get('db')
  const stores = cachedRead(db, key, () =>
    tenantSql(c)
      .all<StoreRow>(`${STORE_SQL}${where} ORDER BY s.id`, ...params)
      .map((r) => StoreReply.parse(withLocalTimes(r, zone))),
  )
  const reached = reachedUnits(c)
  if (reached !== null) return UTF8.encode(JSON.stringify(stores.filter((s) => reached.has(s.id))))
  // Those who reach the whole tenant get the same bytes too: kept as a buffer, which can be frozen.
  const bytes = cachedRead(db, `${key}:bytes`, () => {
    const encoded = UTF8.encode(JSON.stringify(stores))
    return encoded.buffer.slice(encoded.byteOffset, encoded.byteOffset + encoded.byteLength)
  })
  return new Uint8Array(bytes)
}
