// Organisation and access: one tree of units per tenant (the group, companies and regions of the
// first release and their stores move in), roles with ordered keys, memberships that bind a role
// and a unit, and a member's own keys. Frozen once shipped, like every migration: the role keys
// below are the ones this release gave, not whatever the code grants later.
import type { Database } from 'better-sqlite3'

/**
 * Moved ids get a band per level: regions from 1000000, companies from 2000000, groups from
 * 3000000, and tenants without a group from 4000000, while stores keep their own. Bands stay apart
 * as long as old ids are below a million; a clash would break the primary key and stop the
 * migration.
 */
export const ORG_UNIT_ID_FLOOR = 5_000_000

/**
 * The partial unique index allows one HQ per tenant, which lets the lookups below take a tenant's
 * HQ as a single row. AUTOINCREMENT is what keeps ids from being reused; its counter lives in
 * sqlite_sequence and is raised later. In access_role_keys the primary key stops a key from
 * appearing twice in a role, and position holds the order.
 */
const TABLES = `
-- Units of every level share one id space: a store's unit has the store's id; the group,
-- companies and regions of the first release keep the ids they had (an offset per level);
-- units made later count from ORG_UNIT_ID_FLOOR. Ids are never handed out twice.
CREATE TABLE org_units (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  parent_id   INTEGER REFERENCES org_units(id),
  name        TEXT NOT NULL,
  code        TEXT NOT NULL DEFAULT '',
  org_level   TEXT NOT NULL CHECK (org_level IN ('HQ', 'COMPANY', 'REGION', 'DEPARTMENT', 'TEAM', 'STORE')),
  status      TEXT NOT NULL DEFAULT 'active',
  created_at  INTEGER NOT NULL
);
CREATE INDEX org_units_tenant ON org_units (tenant_id, id);
CREATE INDEX org_units_parent ON org_units (parent_id);
CREATE UNIQUE INDEX org_units_one_hq ON org_units (tenant_id) WHERE org_level = 'HQ';

-- Named apart from the knowledge base's kn_roles, which are reading groups.
CREATE TABLE access_roles (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  role_code    TEXT NOT NULL,
  role_name    TEXT NOT NULL,
  scope_level  TEXT NOT NULL,
  description  TEXT,
  is_system    INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  UNIQUE (tenant_id, role_code)
);

CREATE TABLE access_role_keys (
  role_id   INTEGER NOT NULL REFERENCES access_roles(id) ON DELETE CASCADE,
  key       TEXT NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (role_id, key)
) WITHOUT ROWID;
`

/**
 * The new table is filled under a temporary name because the old one is still being read.
 * member_keys already refers to the final name, so its foreign key fits once the rename is done.
 * store_id has no foreign key: an old value pointing at a missing store can be carried over.
 */
const MEMBERSHIPS = `
CREATE TABLE memberships_next (
  user_id      INTEGER NOT NULL REFERENCES users(id),
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  role_id      INTEGER REFERENCES access_roles(id),
  org_unit_id  INTEGER NOT NULL REFERENCES org_units(id),
  store_id     INTEGER,
  status       TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
  employee_no  TEXT NOT NULL DEFAULT '',
  user_type    TEXT NOT NULL DEFAULT 'internal' CHECK (user_type IN ('internal', 'external')),
  is_default   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, tenant_id)
);

-- A member's own keys, beside their role's.
CREATE TABLE member_keys (
  user_id    INTEGER NOT NULL,
  tenant_id  INTEGER NOT NULL,
  key        TEXT NOT NULL,
  position   INTEGER NOT NULL,
  PRIMARY KEY (user_id, tenant_id, key),
  FOREIGN KEY (user_id, tenant_id) REFERENCES memberships (user_id, tenant_id) ON DELETE CASCADE
) WITHOUT ROWID;
`

const STORES = `
CREATE TABLE stores_next (
  id          INTEGER PRIMARY KEY REFERENCES org_units(id),
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  name        TEXT NOT NULL,
  city        TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'open'
);
`

// What this release's built-in roles hold (frozen here; the code's own table may grow later).
const SYSTEM_ROLES: readonly { code: string; name: string; scope: string; keys: readonly string[] }[] = [
  { code: 'admin', name: '系统管理员', scope: 'tenant', keys: ['*'] },
  {
    code: 'store_manager',
    name: '店长',
    scope: 'STORE',
    keys: [
      'tasks.read', 'tasks.create', 'tasks.update', 'task.status_change', 'task.review', 'task.assign_agent',
      'document.read', 'document.create',
      'oa.approval.read', 'oa.leave.apply', 'oa.leave.approve',
      'objective.view', 'objective.create', 'objective.execute', 'metric.view', 'board.read',
      'stores.read', 'employees.read', 'salary.view_self',
    ],
  },
  {
    code: 'staff',
    name: '店员',
    scope: 'STORE',
    keys: ['tasks.read', 'tasks.create', 'task.status_change', 'document.read', 'oa.leave.apply', 'objective.view', 'salary.view_self'],
  },
  { code: 'guest', name: '访客', scope: 'tenant', keys: [] },
]

// The keys a member may hold in this release; anything else an old membership carried goes.
const KNOWN_KEYS = new Set([
  'tenant.view', 'tenant.create', 'tenant.update', 'tenant.delete', 'tenant.config', 'tenant.user_manage',
  'rbac.config_role', 'rbac.config_binding', 'rbac.config_permission', 'im.read', 'im.send',
  'document.create', 'document.read', 'document.update', 'document.delete',
  'tasks.create', 'tasks.read', 'tasks.update', 'tasks.delete', 'tasks.assign', 'task.assign_agent',
  'kanban.create', 'kanban.read', 'kanban.update', 'kanban.delete',
  'stores.create', 'stores.read', 'stores.update', 'stores.delete',
  'org_units.create', 'org_units.read', 'org_units.update', 'org_units.delete',
  'oa.attendance_config', 'oa.leave_config', 'oa.approval_config', 'oa.report_template_config', 'oa.announcement_send', 'oa.shift_config',
  'franchise.access', 'franchise.campaign.view', 'franchise.campaign.manage', 'franchise.material.view', 'franchise.material.manage',
  'franchise.lead.view', 'franchise.lead.manage', 'franchise.followup.view', 'franchise.followup.manage',
  'franchise.contract.view', 'franchise.contract.manage', 'franchise.contract.sign', 'franchise.stats.view', 'franchise.stats.manage',
  'franchise.export', 'franchise.view', 'franchise.manage',
  'task.create', 'task.status_change', 'task.review', 'board.read', 'qa.read', 'oa.leave.apply', 'oa.leave.approve', 'oa.approval.read',
  'salary.view_self', 'salary.manage', 'metric.view', 'metric.manage', 'objective.view', 'objective.create', 'objective.edit',
  'objective.review', 'objective.execute', 'objective.decompose', 'objective.config', 'knowledge.manage', 'tenant.switch',
  'credits.recharge', 'credits.manage', 'employees.read',
])

/**
 * Reads the JSON text of an old membership's keys. Broken JSON or anything but an array gives an
 * empty list, and entries that are not strings are dropped, so `["board.read", 7]` gives just
 * board.read. One bad row therefore costs that member their own keys and not the whole migration.
 */
function keyList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

interface OldMembership {
  user_id: number
  tenant_id: number
  role_code: string
  role_name: string
  permissions: string
  is_default: number
  store_id: number | null
}

/** Runs inside the migration's transaction, foreign keys off. */
export function migrateToAccessTables(db: Database): void {
  db.exec(TABLES)

  // The first release's organisation, under the ids it had.
  db.exec(`
    INSERT INTO org_units (id, tenant_id, parent_id, name, org_level, created_at)
      SELECT 3000000 + g.id, g.tenant_id, NULL, g.name, 'HQ', t.created_at FROM org_groups g JOIN tenants t ON t.id = g.tenant_id;
    INSERT INTO org_units (id, tenant_id, parent_id, name, org_level, created_at)
      SELECT 4000000 + t.id, t.id, NULL, t.name, 'HQ', t.created_at FROM tenants t
      WHERE NOT EXISTS (SELECT 1 FROM org_groups g WHERE g.tenant_id = t.id);
    INSERT INTO org_units (id, tenant_id, parent_id, name, org_level, created_at)
      SELECT 2000000 + c.id, c.tenant_id, 3000000 + c.group_id, c.name, 'COMPANY', t.created_at FROM companies c JOIN tenants t ON t.id = c.tenant_id;
    INSERT INTO org_units (id, tenant_id, parent_id, name, org_level, created_at)
      SELECT 1000000 + r.id, r.tenant_id, 2000000 + r.company_id, r.name, 'REGION', t.created_at FROM regions r JOIN tenants t ON t.id = r.tenant_id;
    INSERT INTO org_units (id, tenant_id, parent_id, name, org_level, created_at)
      SELECT s.id, s.tenant_id, 1000000 + s.region_id, s.name, 'STORE', t.created_at FROM stores s JOIN tenants t ON t.id = s.tenant_id;
  `)
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'org_units'").get() as { seq: number } | undefined
  // The next id is seq + 1, hence the floor less one: with 4000009 as the highest moved id, seq
  // becomes 4999999 and the next unit gets 5000000. MAX keeps seq from going down when an id above
  // the floor was moved.
  if (seq) db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'org_units'").run(ORG_UNIT_ID_FLOOR - 1)
  else db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('org_units', ?)").run(ORG_UNIT_ID_FLOOR - 1)

  // Has to follow the unit inserts, which read region_id from the old stores table and the rows of
  // regions, companies and org_groups dropped next.
  db.exec(STORES)
  db.exec(`
    INSERT INTO stores_next (id, tenant_id, name, city, address, status) SELECT id, tenant_id, name, city, address, status FROM stores;
    DROP TABLE stores;
    ALTER TABLE stores_next RENAME TO stores;
    CREATE INDEX stores_tenant ON stores (tenant_id);
    DROP TABLE regions;
    DROP TABLE companies;
    DROP TABLE org_groups;
  `)

  // Every tenant's built-in roles; a role code an old membership names beside them becomes a custom role.
  const tenants = db.prepare('SELECT id, created_at FROM tenants ORDER BY id').all() as { id: number; created_at: number }[]
  const insertRole = db.prepare(
    'INSERT INTO access_roles (tenant_id, role_code, role_name, scope_level, description, is_system, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  )
  const insertKey = db.prepare('INSERT OR IGNORE INTO access_role_keys (role_id, key, position) VALUES (?, ?, ?)')
  // Role id to the keys the role holds, used below to tell what a member had beyond it. `roleIds`
  // finds the id by tenant and code, e.g. `1 staff`, since the same code exists once per tenant.
  const roleKeys = new Map<number, Set<string>>()
  const roleIds = new Map<string, number>()
  for (const t of tenants) {
    for (const role of SYSTEM_ROLES) {
      const id = Number(insertRole.run(t.id, role.code, role.name, role.scope, 1, t.created_at).lastInsertRowid)
      role.keys.forEach((key, i) => insertKey.run(id, key, i))
      roleIds.set(`${String(t.id)} ${role.code}`, id)
      roleKeys.set(id, new Set(role.keys))
    }
  }
  // Finds a tenant's role by code or makes a custom one on first sight. The new role starts
  // without keys, so members keep theirs as own keys rather than one member's keys spreading to
  // others with the same code. The name comes from whichever row asks first, or the code if that
  // name is empty.
  const roleOf = (tenantId: number, code: string, name: string): number => {
    const known = roleIds.get(`${String(tenantId)} ${code}`)
    if (known !== undefined) return known
    const id = Number(insertRole.run(tenantId, code, name || code, 'tenant', 0, 0).lastInsertRowid)
    roleIds.set(`${String(tenantId)} ${code}`, id)
    roleKeys.set(id, new Set())
    return id
  }

  // Members keep what they held: their role, and as own keys whatever they held beyond it.
  db.exec(MEMBERSHIPS)
  const hqOf = db.prepare("SELECT id FROM org_units WHERE tenant_id = ? AND org_level = 'HQ'")
  // Checks the tenant as well, so a store id belonging to another tenant finds nothing and the
  // member falls back to the HQ.
  const storeUnit = db.prepare("SELECT id FROM org_units WHERE id = ? AND tenant_id = ? AND org_level = 'STORE'")
  const insertMember = db.prepare(
    'INSERT INTO memberships_next (user_id, tenant_id, role_id, org_unit_id, store_id, status, is_default) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertOwn = db.prepare('INSERT OR IGNORE INTO member_keys (user_id, tenant_id, key, position) VALUES (?, ?, ?, ?)')
  // Old memberships carry no status, so it is taken from the account: a user who is not active
  // becomes inactive in each tenant they belong to.
  const inactive = new Set(
    (db.prepare("SELECT id FROM users WHERE status <> 'active'").all() as { id: number }[]).map((u) => u.id),
  )
  // Read in full before the loop starts writing. The order makes the result repeatable: when
  // members give one custom role different names, the lowest user id in the tenant decides.
  const old = db.prepare('SELECT * FROM memberships ORDER BY tenant_id, user_id').all() as OldMembership[]
  for (const m of old) {
    const roleId = roleOf(m.tenant_id, m.role_code, m.role_name)
    const inStore = m.store_id === null ? undefined : (storeUnit.get(m.store_id, m.tenant_id) as { id: number } | undefined)
    const unit = inStore?.id ?? (hqOf.get(m.tenant_id) as { id: number }).id
    insertMember.run(m.user_id, m.tenant_id, roleId, unit, m.store_id, inactive.has(m.user_id) ? 'inactive' : 'active', m.is_default)
    const held = roleKeys.get(roleId) ?? new Set<string>()
    // Positions are counted after the filter: a staff member's list of the seven role keys,
    // board.read, profile.view and foo.bar leaves board.read alone, at position 0. A role holding
    // `*` leaves nothing. A key listed twice is ignored the second time, leaving a gap in the
    // positions.
    keyList(m.permissions)
      .filter((key) => KNOWN_KEYS.has(key) && !held.has(key) && !held.has('*'))
      .forEach((key, i) => insertOwn.run(m.user_id, m.tenant_id, key, i))
  }
  // Foreign keys must be off here. Dropping a table with them on deletes its rows first, and the
  // cascade from memberships would empty the member_keys just filled.
  db.exec(`
    DROP TABLE memberships;
    ALTER TABLE memberships_next RENAME TO memberships;
    CREATE INDEX memberships_tenant_unit ON memberships (tenant_id, org_unit_id);
    CREATE INDEX memberships_role ON memberships (role_id);
  `)

  // Invitations name the role and the unit the activation binds.
  db.exec(`
    ALTER TABLE invitations ADD COLUMN role_id INTEGER REFERENCES access_roles(id);
    ALTER TABLE invitations ADD COLUMN org_unit_id INTEGER REFERENCES org_units(id);
  `)
  // Done after the memberships so that a custom role they created is found again in `roleIds`; a
  // code no member had is created now, still without keys.
  const invitations = db.prepare('SELECT id, tenant_id, role_code, role_name FROM invitations').all() as {
    id: number
    tenant_id: number
    role_code: string
    role_name: string
  }[]
  const bindInvitation = db.prepare('UPDATE invitations SET role_id = ?, org_unit_id = ? WHERE id = ?')
  for (const inv of invitations) {
    bindInvitation.run(roleOf(inv.tenant_id, inv.role_code, inv.role_name), (hqOf.get(inv.tenant_id) as { id: number }).id, inv.id)
  }

  // SQLite refuses a NOT NULL column added to an existing table unless it has a default that is
  // not null, so existing users get an empty string.
  db.exec("ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT ''")
}
