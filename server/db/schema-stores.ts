// Stores grow into full records: a generated code, a brand, opening hours, floor area, seats, an
// opening date, who made them and when, and a soft deletion that keeps their history. Brands
// are new. Frozen once shipped, like every migration.
import type { Database } from 'better-sqlite3'

const TABLES = `
CREATE TABLE brands (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  name        TEXT NOT NULL,
  code        TEXT NOT NULL,
  logo_url    TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (tenant_id, code)
);

CREATE TABLE stores_next (
  id               INTEGER PRIMARY KEY REFERENCES org_units(id),
  tenant_id        INTEGER NOT NULL REFERENCES tenants(id),
  name             TEXT NOT NULL,
  store_code       TEXT NOT NULL DEFAULT '',
  brand_id         INTEGER REFERENCES brands(id),
  city             TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL DEFAULT '',
  phone            TEXT NOT NULL DEFAULT '',
  business_hours   TEXT NOT NULL DEFAULT '',
  area_size        REAL CHECK (area_size IS NULL OR area_size >= 0),
  seat_count       INTEGER CHECK (seat_count IS NULL OR seat_count >= 0),
  open_date        TEXT,
  status           TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive', 'archived')),
  created_at       INTEGER NOT NULL DEFAULT 0,
  created_by       INTEGER REFERENCES users(id),
  updated_at       INTEGER NOT NULL DEFAULT 0,
  deleted_at       INTEGER
);
`

/** A store's code: the letters "MD" and its id, at least four digits. */
export function storeCodeOf(id: number): string {
  return `MD${String(id).padStart(4, '0')}`
}

/** Runs inside the migration's transaction, foreign keys off. */
export function migrateToStoreRecords(db: Database): void {
  db.exec(TABLES)
  const old = db.prepare('SELECT s.id, s.tenant_id, s.name, s.city, s.address, s.status, o.created_at FROM stores s LEFT JOIN org_units o ON o.id = s.id').all() as {
    id: number
    tenant_id: number
    name: string
    city: string
    address: string
    status: string
    created_at: number | null
  }[]
  const insert = db.prepare(
    `INSERT INTO stores_next (id, tenant_id, name, store_code, city, address, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const s of old) {
    // The first release called a working store "open"; any other state it had becomes "inactive".
    const status = s.status === 'open' || s.status === 'active' ? 'active' : s.status === 'archived' ? 'archived' : 'inactive'
    const at = s.created_at ?? 0
    insert.run(s.id, s.tenant_id, s.name, storeCodeOf(s.id), s.city, s.address, status, at, at)
  }
  db.exec(`
    DROP TABLE stores;
    ALTER TABLE stores_next RENAME TO stores;
    CREATE INDEX stores_tenant ON stores (tenant_id, id) WHERE deleted_at IS NULL;
    CREATE UNIQUE INDEX stores_code ON stores (tenant_id, store_code) WHERE store_code <> '';
    CREATE INDEX stores_brand ON stores (brand_id) WHERE deleted_at IS NULL;
    CREATE INDEX IF NOT EXISTS memberships_store ON memberships (tenant_id, store_id);
    UPDATE org_units SET code = 'MD' || printf('%04d', id) WHERE org_level = 'STORE' AND code = '' AND id IN (SELECT id FROM stores);
  `)
}
