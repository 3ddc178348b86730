import type { Db } from './connection.ts'
import { hashPasswordSync, sha256 } from '../hashing.ts'
import { seedWorkData } from './seed-work.ts'
import { seedAssistantData } from './seed-assistant.ts'
import { seedAutomations } from './seed-automations.ts'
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
import { ROLES, type RoleCode } from '../rules/roles.ts'

export const SEED_TENANTS = [
  { id: 1, name: '朔禾餐饮集团', edition: null, features: [...FEATURE_KEYS] },
  { id: 2, name: '朔禾零售', edition: 'external', features: ['todo_view', 'task_view', 'im_chat'] },
]

export const SEED_USERS = [
  { id: 1, username: 'admin', phone: '13800000001', name: '周明' },
  { id: 2, username: 'manager', phone: '13800000002', name: '陈静' },
  { id: 3, username: 'staff1', phone: '13800000003', name: '王磊' },
  { id: 4, username: 'staff2', phone: '13800000004', name: '李娜' },
  { id: 5, username: 'guest', phone: '13800000005', name: '赵一' },
]

const SEED_MEMBERSHIPS: { userId: number; tenantId: number; role: RoleCode; isDefault: boolean; storeId: number | null }[] = [
  { userId: 1, tenantId: 1, role: 'admin', isDefault: true, storeId: null },
  { userId: 1, tenantId: 2, role: 'admin', isDefault: false, storeId: null },
  { userId: 2, tenantId: 1, role: 'store_manager', isDefault: true, storeId: 1 },
  { userId: 3, tenantId: 1, role: 'staff', isDefault: true, storeId: 1 },
  { userId: 4, tenantId: 1, role: 'staff', isDefault: true, storeId: 2 },
  { userId: 5, tenantId: 1, role: 'guest', isDefault: true, storeId: null },
]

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
  ],
  stores: [
    { id: 1, tenantId: 1, companyId: 1, regionId: 1, name: '朔禾·陆家嘴店', city: '上海', address: '浦东新区陆家嘴环路 1000 号' },
    { id: 2, tenantId: 1, companyId: 1, regionId: 1, name: '朔禾·世纪公园店', city: '上海', address: '浦东新区锦绣路 1500 号' },
    { id: 3, tenantId: 1, companyId: 1, regionId: 2, name: '朔禾·静安寺店', city: '上海', address: '静安区南京西路 1600 号' },
    { id: 4, tenantId: 1, companyId: 2, regionId: 3, name: '朔禾·西湖店', city: '杭州', address: '西湖区湖滨路 20 号' },
    { id: 5, tenantId: 2, companyId: 3, regionId: 4, name: '朔禾便利·国贸店', city: '北京', address: '朝阳区建国门外大街 1 号' },
    { id: 6, tenantId: 2, companyId: 3, regionId: 4, name: '朔禾便利·望京店', city: '北京', address: '朝阳区望京街 9 号' },
  ],
}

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
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }
  if (n > 0) return false
  // Hash before the transaction opens so it stays short.
  const hashes = SEED_USERS.map(() => hashPasswordSync(demoPassword))
  db.transaction(() => {
    const tenant = db.prepare('INSERT INTO tenants (id, name, edition, features, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const t of SEED_TENANTS) tenant.run(t.id, t.name, t.edition, JSON.stringify(t.features), now)

    const user = db.prepare(
      'INSERT INTO users (id, username, phone, name, avatar, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    SEED_USERS.forEach((u, i) => user.run(u.id, u.username, u.phone, u.name, '', hashes[i], 'active', now))

    const org = {
      group: db.prepare('INSERT INTO org_groups (id, tenant_id, name) VALUES (?, ?, ?)'),
      company: db.prepare('INSERT INTO companies (id, tenant_id, group_id, name) VALUES (?, ?, ?, ?)'),
      region: db.prepare('INSERT INTO regions (id, tenant_id, company_id, name) VALUES (?, ?, ?, ?)'),
      store: db.prepare(
        'INSERT INTO stores (id, tenant_id, company_id, region_id, name, city, address, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
    }
    for (const g of SEED_ORG.groups) org.group.run(g.id, g.tenantId, g.name)
    for (const c of SEED_ORG.companies) org.company.run(c.id, c.tenantId, c.groupId, c.name)
    for (const r of SEED_ORG.regions) org.region.run(r.id, r.tenantId, r.companyId, r.name)
    for (const s of SEED_ORG.stores) org.store.run(s.id, s.tenantId, s.companyId, s.regionId, s.name, s.city, s.address, 'open')

    const membership = db.prepare(
      'INSERT INTO memberships (user_id, tenant_id, role_code, role_name, permissions, is_default, store_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const m of SEED_MEMBERSHIPS) {
      const role = ROLES[m.role]
      membership.run(m.userId, m.tenantId, m.role, role.name, JSON.stringify(role.permissions), m.isDefault ? 1 : 0, m.storeId)
    }

    const inv = SEED_INVITATION
    const role = ROLES[inv.role]
    db.prepare(
      `INSERT INTO invitations (code_hash, tenant_id, name, username, phone, email, role_code, role_name, permissions, status, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(sha256(inv.code), inv.tenantId, inv.name, inv.username, inv.phone, inv.email, inv.role, role.name,
      JSON.stringify(role.permissions), now + 365 * DAY, now)

    seedWorkData(db, now)
    seedAssistantData(db, now)
    seedAutomations(db, now)
    seedStoreStaff(db, ROLES, now)
    seedObjectives(db, now)
    seedSops(db, now)
    seedTaskCentreData(db, now)
    seedIntegrations(db, now)
    seedWorkbench(db, now)
    seedFlowTemplates(db, now)
    seedCredits(db, now)
    seedMessageCenter(db, now)
    seedImData(db, now)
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
