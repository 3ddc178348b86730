/*
 * Fills an empty database with two demo tenants, their users, organisation, stores, roles and
 * memberships, and then calls the other seeders for the rest of the demo. The constant lists
 * describe the data, and `seedIfEmpty` writes them in one transaction, so a failure leaves the
 * database as empty as before. Rows go in from parent to child, while maps collect the ids of
 * units, brands and roles for the steps that follow. All dates start from one `now`, which is
 * passed on to most of the seeders. A database that already has a tenant is left untouched.
 */
import type { Db } from './connection.ts'
import { hashPasswordSync, sha256 } from '../hashing.ts'
import { seedWorkData } from './seed-work.ts'
import { seedAssistantData } from './seed-assistant.ts'
import { seedAutomations } from './seed-automations.ts'
import { seedActionCenter } from './seed-action-center.ts'
import { seedStoreStaff } from './seed-staff.ts'
import { seedObjectives } from './seed-objectives.ts'
import { seedSops } from './seed-sops.ts'
import { seedTaskCentreData } from './seed-task-centre.ts'
import { seedIntegrations } from './seed-integrations.ts'
import { seedWorkbench } from './seed-workbench.ts'
import { seedFlowTemplates } from './seed-flows.ts'
import { seedCredits } from './seed-credits.ts'
import { seedMessageCenter } from './seed-message-center.ts'
import { seedImData } from './seed-im.ts'
import { seedEmployeeDemo, upgradeEmployeeRecords } from './seed-employees.ts'
import { upgradeEmployment } from './seed-employment.ts'
import { createEmployeeAutomations } from './employee-automations.ts'
import { upgradeSkills } from './skill-upgrade.ts'
import { seedRpaDemo } from './seed-rpa.ts'
import { seedImGroups } from './seed-im-groups.ts'
import { seedTaskRules } from './seed-task-rules.ts'
import { seedBi } from './seed-bi.ts'
import { seedKnowledge } from './seed-knowledge.ts'
import { seedKnowledgeCards } from './seed-knowledge-cards.ts'
import { seedKnowledgeOntology } from './seed-knowledge-ontology.ts'
import { seedKnowledgeRelations } from './seed-knowledge-relations.ts'
import { seedKnowledgeGaps } from './seed-knowledge-gaps.ts'
import { seedKnowledgeGovernance } from './seed-knowledge-governance.ts'
import { FEATURE_KEYS } from '../../common/access.ts'
import { SYSTEM_ROLES, type RoleCode } from '../rules/roles.ts'
import { createTenantAccess, type TenantAccess } from './access.ts'
import { orgUnitId } from '../rules/objectives.ts'
import { storeCodeOf } from './schema-stores.ts'

/**
 * Tenant 1 has all the feature keys, tenant 2 just three. The list is stored as JSON text.
 */
export const SEED_TENANTS = [
  { id: 1, name: '朔禾餐饮集团', edition: null, features: [...FEATURE_KEYS] },
  { id: 2, name: '朔禾零售', edition: 'external', features: ['todo_view', 'task_view', 'im_chat'] },
]

/**
 * The ids are fixed because memberships and work data refer to them by number. They are not
 * continuous, so a position in this list is not an id.
 */
export const SEED_USERS = [
  { id: 1, username: 'admin', phone: '13800000001', name: '周明' },
  { id: 2, username: 'manager', phone: '13800000002', name: '陈静' },
  { id: 3, username: 'staff1', phone: '13800000003', name: '王磊' },
  { id: 4, username: 'staff2', phone: '13800000004', name: '李娜' },
  { id: 5, username: 'guest', phone: '13800000005', name: '赵一' },
  // A member of the retail tenant only, and the one holder of a custom role.
  { id: 7, username: 'retail', phone: '13800000007', name: '钱程' },
  { id: 8, username: 'supervisor', phone: '13800000008', name: '冯涛' },
]

/** Where a member sits: a store (its id), another unit by name, or the group at the root. */
type SeedPlace = { store: number } | { unit: string } | 'hq'

/**
 * Links users to tenants. User 1 belongs to both, and each user has one default membership. The
 * role must exist in that tenant, and a unit given by name must match a unit seeded below, or the
 * lookups in `seedIfEmpty` fail.
 */
const SEED_MEMBERSHIPS: { userId: number; tenantId: number; role: RoleCode | string; isDefault: boolean; place: SeedPlace }[] = [
  { userId: 1, tenantId: 1, role: 'admin', isDefault: true, place: 'hq' },
  { userId: 1, tenantId: 2, role: 'admin', isDefault: false, place: 'hq' },
  { userId: 2, tenantId: 1, role: 'store_manager', isDefault: true, place: { store: 1 } },
  { userId: 3, tenantId: 1, role: 'staff', isDefault: true, place: { store: 1 } },
  { userId: 4, tenantId: 1, role: 'staff', isDefault: true, place: { store: 2 } },
  { userId: 5, tenantId: 1, role: 'guest', isDefault: true, place: 'hq' },
  { userId: 7, tenantId: 2, role: 'staff', isDefault: true, place: { store: 6 } },
  { userId: 8, tenantId: 1, role: 'area_supervisor', isDefault: true, place: { unit: '浦东区域' } },
]

/** Roles a tenant made for itself: one held by one member, one held by nobody. */
export const SEED_CUSTOM_ROLES = [
  {
    tenantId: 1,
    code: 'area_supervisor',
    name: '区域督导',
    scope: 'REGION',
    description: '巡查本大区门店，查看任务与知识',
    permissions: ['stores.read', 'org_units.read', 'tasks.read', 'document.read'],
  },
  { tenantId: 1, code: 'trainer', name: '培训专员', scope: 'DEPARTMENT', description: null, permissions: ['document.read', 'document.create', 'im.read'] },
]

// Units above the stores keep the ids of the first organisation (`orgUnitId`); a store's unit
// has the store's id.
const SEED_ORG = {
  groups: [
    { id: 1, tenantId: 1, name: '朔禾餐饮集团' },
    { id: 2, tenantId: 2, name: '朔禾零售' },
  ],
  companies: [
    { id: 1, tenantId: 1, groupId: 1, name: '朔禾餐饮（上海）有限公司' },
    { id: 2, tenantId: 1, groupId: 1, name: '朔禾餐饮（杭州）有限公司' },
    { id: 3, tenantId: 2, groupId: 2, name: '朔禾零售（北京）有限公司' },
  ],
  regions: [
    { id: 1, tenantId: 1, companyId: 1, name: '浦东区域' },
    { id: 2, tenantId: 1, companyId: 1, name: '浦西区域' },
    { id: 3, tenantId: 1, companyId: 2, name: '杭州区域' },
    { id: 4, tenantId: 2, companyId: 3, name: '北京区域' },
    // Opened for stores still to come.
    { id: 5, tenantId: 1, companyId: 1, name: '临港区域' },
  ],
  brands: [
    { tenantId: 1, name: '朔禾餐饮', code: 'SH', sort: 1, status: 1 },
    { tenantId: 1, name: '朔禾咖啡', code: 'KF', sort: 2, status: 1 },
    { tenantId: 1, name: '朔禾面馆', code: 'MG', sort: 3, status: 0 },
    { tenantId: 2, name: '朔禾便利', code: 'BL', sort: 1, status: 1 },
  ],
  stores: [
    { id: 1, tenantId: 1, companyId: 1, regionId: 1, name: '朔禾·陆家嘴店', city: '上海', address: '浦东新区陆家嘴环路 1000 号', brand: 'SH', phone: '021-58880001', hours: '09:00-22:00', area: 320, seats: 96, opened: '2023-05-18' },
    { id: 2, tenantId: 1, companyId: 1, regionId: 1, name: '朔禾·世纪公园店', city: '上海', address: '浦东新区锦绣路 1500 号', brand: 'SH', phone: '021-58880002', hours: '10:00-22:00', area: 260, seats: 80, opened: '2024-01-06' },
    { id: 3, tenantId: 1, companyId: 1, regionId: 2, name: '朔禾·静安寺店', city: '上海', address: '静安区南京西路 1600 号', brand: 'KF', phone: '021-62880003', hours: '08:00-21:00', area: 140, seats: 42, opened: '2024-09-20' },
    { id: 4, tenantId: 1, companyId: 2, regionId: 3, name: '朔禾·西湖店', city: '杭州', address: '西湖区湖滨路 20 号', brand: 'SH', phone: '', hours: '', area: null, seats: null, opened: null },
    { id: 5, tenantId: 2, companyId: 3, regionId: 4, name: '朔禾便利·国贸店', city: '北京', address: '朝阳区建国门外大街 1 号', brand: 'BL', phone: '010-65050005', hours: '07:00-23:00', area: 90, seats: 0, opened: '2022-11-11' },
    { id: 6, tenantId: 2, companyId: 3, regionId: 4, name: '朔禾便利·望京店', city: '北京', address: '朝阳区望京街 9 号', brand: 'BL', phone: '010-64760006', hours: '07:00-23:00', area: 85, seats: 0, opened: '2023-03-03' },
  ],
  // Made later than the first organisation: ids of their own. A team sits under a department.
  departments: [
    { tenantId: 1, regionId: 1, name: '浦东运营部' },
    { tenantId: 1, regionId: 2, name: '浦西品控部' },
    { tenantId: 1, regionId: 3, name: '杭州市场部' },
  ],
  teams: [{ tenantId: 1, department: '浦东运营部', name: '巡店一组' }],
}

/**
 * An open invitation to tenant 1. The code is kept in clear here, while the database receives its
 * hash.
 */
export const SEED_INVITATION = {
  code: 'INVITE-DEMO-2027',
  tenantId: 1,
  name: '孙悦',
  username: 'sunyue',
  phone: '13800000006',
  email: 'sunyue@example.com',
  role: 'staff' as RoleCode,
}

const DAY = 24 * 3600_000

/** Seeds the demo data in one transaction when the store is empty. Returns true when it seeded. */
export function seedIfEmpty(db: Db, demoPassword: string, now = Date.now()): boolean {
  // The tenants table alone decides whether the database counts as empty.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }
  if (n > 0) return false
  // Hash before the transaction opens so it stays short.
  const hashes = SEED_USERS.map(() => hashPasswordSync(demoPassword))
  // better-sqlite3 commits when this callback returns and rolls back when it throws, so everything
  // inside must be synchronous. After a failure there is still no tenant, and the next start can
  // seed from the beginning.
  db.transaction(() => {
    const tenant = db.prepare('INSERT INTO tenants (id, name, edition, features, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const t of SEED_TENANTS) tenant.run(t.id, t.name, t.edition, JSON.stringify(t.features), now)

    const user = db.prepare(
      'INSERT INTO users (id, username, phone, name, avatar, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Hashes are matched to users by position, so both must keep the order of SEED_USERS.
    SEED_USERS.forEach((u, i) => user.run(u.id, u.username, u.phone, u.name, '', hashes[i], 'active', now))

    const access = new Map<number, TenantAccess>()
    // Creates each tenant's root unit and system roles first, since units and memberships build on
    // them. The map is keyed by tenant, which allows one group per tenant.
    for (const g of SEED_ORG.groups) access.set(g.tenantId, createTenantAccess(db, g.tenantId, g.name, now, orgUnitId('group', g.id)))
    const unit = db.prepare(
      "INSERT INTO org_units (id, tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (?, ?, ?, ?, '', ?, 'active', ?)",
    )
    // Unit ids by name, used for teams and for members placed in a named unit. The key has no
    // tenant in it, so a name must be unique across both tenants.
    const unitIds = new Map<string, number>()
    // Inserts one unit and remembers it by name. A null id lets SQLite choose one, which is why
    // the id is read back from the insert result.
    const put = (id: number | null, tenantId: number, parent: number, name: string, level: string): number => {
      const made = Number(unit.run(id, tenantId, parent, name, level, now).lastInsertRowid)
      unitIds.set(name, made)
      return made
    }
    // Companies, regions and stores compute their parent's id with `orgUnitId` instead of looking
    // it up, so the numbers in SEED_ORG must agree from level to level.
    for (const c of SEED_ORG.companies) put(orgUnitId('company', c.id), c.tenantId, orgUnitId('group', c.groupId), c.name, 'COMPANY')
    for (const r of SEED_ORG.regions) put(orgUnitId('region', r.id), r.tenantId, orgUnitId('company', r.companyId), r.name, 'REGION')
    const brand = db.prepare('INSERT INTO brands (tenant_id, name, code, sort, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const brandIds = new Map<string, number>()
    // The tenant is part of the key, so two tenants may use the same brand code.
    for (const b of SEED_ORG.brands) brandIds.set(`${String(b.tenantId)} ${b.code}`, Number(brand.run(b.tenantId, b.name, b.code, b.sort, b.status, now, now).lastInsertRowid))
    const store = db.prepare(
      `INSERT INTO stores (id, tenant_id, name, store_code, brand_id, city, address, phone, business_hours, area_size, seat_count, open_date, status, created_at, created_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, 1, ?)`,
    )
    // Units are inserted with an empty code, and stores receive theirs in a second statement.
    const storeUnitCode = db.prepare('UPDATE org_units SET code = ? WHERE id = ?')
    for (const s of SEED_ORG.stores) {
      const id = put(orgUnitId('store', s.id), s.tenantId, orgUnitId('region', s.regionId), s.name, 'STORE')
      storeUnitCode.run(storeCodeOf(s.id), id)
      // A brand code that is not found gives a store without a brand, not an error.
      const brandId = brandIds.get(`${String(s.tenantId)} ${s.brand}`) ?? null
      store.run(s.id, s.tenantId, s.name, storeCodeOf(s.id), brandId, s.city, s.address, s.phone, s.hours, s.area, s.seats, s.opened, now, now)
    }
    // Automatic ids are handed out after the fixed ones are in place, so none can take a number
    // that a company, region or store needs.
    for (const d of SEED_ORG.departments) put(null, d.tenantId, orgUnitId('region', d.regionId), d.name, 'DEPARTMENT')
    // Needs the departments from the line above, whose ids are found by name.
    for (const t of SEED_ORG.teams) put(null, t.tenantId, unitIds.get(t.department) as number, t.name, 'TEAM')

    const roleIds = new Map<string, number>()
    // Puts the system roles of both tenants into one map keyed by tenant and code. Custom roles
    // join it below, so `roleOf` finds either kind in the same way.
    for (const [tenantId, made] of access) for (const [code, id] of Object.entries(made.roleIds)) roleIds.set(`${String(tenantId)} ${code}`, id)
    const customRole = db.prepare(
      'INSERT INTO access_roles (tenant_id, role_code, role_name, scope_level, description, is_system, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    )
    const roleKey = db.prepare('INSERT INTO access_role_keys (role_id, key, position) VALUES (?, ?, ?)')
    for (const r of SEED_CUSTOM_ROLES) {
      const id = Number(customRole.run(r.tenantId, r.code, r.name, r.scope, r.description, now).lastInsertRowid)
      // The position keeps the permissions in the order they are listed.
      r.permissions.forEach((key, i) => roleKey.run(id, key, i))
      roleIds.set(`${String(r.tenantId)} ${r.code}`, id)
    }
    // Throws on an unknown role, which undoes the whole seeding instead of storing a membership
    // without a role.
    const roleOf = (tenantId: number, code: string): number => {
      const id = roleIds.get(`${String(tenantId)} ${code}`)
      if (id === undefined) throw new Error(`seed role ${code} missing in tenant ${String(tenantId)}`)
      return id
    }

    const membership = db.prepare(
      'INSERT INTO memberships (user_id, tenant_id, role_id, org_unit_id, store_id, is_default) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const m of SEED_MEMBERSHIPS) {
      const hq = (access.get(m.tenantId) as TenantAccess).hqId
      const place = m.place
      // Three cases: 'hq' means the tenant's root unit, a store gives that store's unit, and
      // anything else is looked up by name.
      const unitId = place === 'hq' ? hq : 'store' in place ? orgUnitId('store', place.store) : (unitIds.get(place.unit) as number)
      // Set for store members alone. The supervisor of 浦东区域 has a unit but a null store.
      const storeId = place !== 'hq' && 'store' in place ? place.store : null
      membership.run(m.userId, m.tenantId, roleOf(m.tenantId, m.role), unitId, storeId, m.isDefault ? 1 : 0)
    }

    const inv = SEED_INVITATION
    // The invitation is pending, expires 365 days after seeding and places the newcomer at the
    // tenant's root unit. The role's name is copied in beside its id.
    db.prepare(
      `INSERT INTO invitations (code_hash, tenant_id, name, username, phone, email, role_code, role_name, permissions, status, expires_at, created_at, role_id, org_unit_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', 'pending', ?, ?, ?, ?)`,
    ).run(sha256(inv.code), inv.tenantId, inv.name, inv.username, inv.phone, inv.email, inv.role, SYSTEM_ROLES[inv.role].name,
      now + 365 * DAY, now, roleOf(inv.tenantId, inv.role), (access.get(inv.tenantId) as TenantAccess).hqId)

    seedWorkData(db, now)
    seedAssistantData(db, now)
    seedAutomations(db, now)
    // Receives the lookup as a function because the role ids were just created in this
    // transaction.
    seedStoreStaff(db, (tenantId, code) => roleOf(tenantId, code), now)
    seedObjectives(db, now)
    seedSops(db, now)
    seedTaskCentreData(db, now)
    seedIntegrations(db, now)
    // Must come after `seedWorkData` and `seedObjectives`, because its alerts find their tasks and
    // objectives by title.
    seedWorkbench(db, now)
    seedFlowTemplates(db, now)
    seedCredits(db, now)
    seedMessageCenter(db, now)
    seedImData(db, now)
    upgradeEmployeeRecords(db)
    seedEmployeeDemo(db, now)
    upgradeEmployment(db)
    createEmployeeAutomations(db, now)
    upgradeSkills(db, now)
    seedRpaDemo(db, now)
    seedActionCenter(db, now)
    seedImGroups(db, now)
    seedTaskRules(db, now)
    seedBi(db, now)
    seedKnowledge(db, now)
    seedKnowledgeCards(db, now)
    seedKnowledgeOntology(db, now)
    seedKnowledgeRelations(db, now)
    seedKnowledgeGaps(db, now)
    seedKnowledgeGovernance(db, now)
  })()
  return true
}
