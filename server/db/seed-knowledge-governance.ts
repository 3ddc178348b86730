// Knowledge roles with members, assets granted to each kind of scope (store, unit, role, user)
// and a few governance audit rows, so the governance view opens on something to govern.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { cardCode } from '../rules/knowledge-cards.ts'
import { orgUnitId } from '../rules/objectives.ts'
import { DOCUMENT_FAMILY } from '../rules/knowledge-documents.ts'

const MINUTE = 60_000

export const SEED_KNOWLEDGE_ROLES = [
  { name: '财务口径', description: '毛利、成本等财务指标口径的阅读范围', members: [1, 2] },
  { name: '店长群', description: '各门店店长', members: [2] },
  { name: '培训讲师', description: null, members: [3] },
] as const

/**
 * Roles come first because cards and notes granted to a role need its id, and the audit rows come
 * last because they name the ids of a role and a document.
 */
export function seedKnowledgeGovernance(db: Db, now: number): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_roles'").get()) return
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString()
  const roleIds = new Map<string, number>()
  const role = db.prepare('INSERT INTO kn_roles (tenant_id, name, description, created_at) VALUES (1, ?, ?, ?)')
  const member = db.prepare('INSERT INTO kn_role_members (role_id, user_id) VALUES (?, ?)')
  for (const r of SEED_KNOWLEDGE_ROLES) {
    const id = Number(role.run(r.name, r.description, at(3000)).lastInsertRowid)
    // Ids are kept by role name for the lookups below, whose ! assumes the name exists. After a
    // rename in SEED_KNOWLEDGE_ROLES alone, a scope would be stored as [null], since
    // JSON.stringify writes undefined in an array as null.
    roleIds.set(r.name, id)
    for (const user of r.members) member.run(id, user)
  }

  const card = db.prepare(
    `INSERT INTO kn_cards (tenant_id, title, content, card_type, tags, authority_level, owner_id, creator_id, status, source_type,
       quality_score, scope_type, scope_ids, created_at, updated_at)
     VALUES (1, ?, ?, 'experience', '[]', 'reference', ?, ?, 'active', 'manual', 75, ?, ?, ?, ?)`,
  )
  // The same user becomes owner and creator, and both times are equal. The scope ids are stored as
  // JSON text, such as [2], and what they refer to depends on the scope kind beside them.
  const addCard = (title: string, by: number, scope: string, ids: number[], minutesAgo: number) => {
    const id = Number(card.run(title, `${title}：要点与做法。`, by, by, scope, JSON.stringify(ids), at(minutesAgo), at(minutesAgo)).lastInsertRowid)
    db.prepare('UPDATE kn_cards SET code = ? WHERE id = ?').run(cardCode(id), id)
  }
  addCard('月结成本口径', 1, 'roles', [roleIds.get('财务口径')!], 120)
  addCard('世纪公园店午高峰排班经验', 1, 'stores', [2], 90)

  // Takes the default space, or else the first by sort order and then id. With no space in tenant
  // 1 the notes are still inserted, with a null space_id.
  const space = (db.prepare('SELECT id FROM kn_spaces WHERE tenant_id = 1 ORDER BY is_default DESC, sort_order, id LIMIT 1').get() as { id: number } | undefined)?.id ?? null
  const note = db.prepare(
    `INSERT INTO kn_notes (tenant_id, space_id, title, summary, note_type, content_md, tags, status, version, pinned, word_count,
       scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
     VALUES (1, ?, ?, ?, 'note', ?, '[]', 'published', 1, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addNote = (title: string, by: number, scope: string, ids: number[], minutesAgo: number) => {
    // body.length is stored as the word count, so it includes the heading mark and line breaks.
    // For 店长例会议程模板, a title of 8 characters, that is 2 + 8 + 2 + 8 + 4 = 24.
    const body = `# ${title}\n\n${title}的要点。`
    note.run(space, title, `${title}的要点。`, body, body.length, scope, JSON.stringify(ids), by, by, at(minutesAgo), at(minutesAgo))
  }
  // A department scope takes its id from orgUnitId, here for region 1, whereas store and user
  // scopes use plain ids.
  addNote('浦东区域巡店要点', 1, 'departments', [orgUnitId('region', 1)], 200)
  addNote('店长例会议程模板', 1, 'roles', [roleIds.get('店长群')!], 150)
  // Author and reader differ here: user 2 writes the note and only user 3 is named in its scope.
  addNote('新人带教计划（王磊）', 2, 'users', [3], 60)

  // Filed in the kitchen space's own folder ("{space}:general", made when the space is first read).
  const addDocument = (title: string, by: number, scope: string, ids: number[], minutesAgo: number) =>
    insertRecord(db, DOCUMENT_FAMILY, 1, { title, content: `${title}正文。`, category_key: 'kitchen:general', status: 'published', scope_type: scope, scope_ids: ids }, {
      createdAt: at(minutesAgo),
      updatedAt: at(minutesAgo),
      createdBy: by,
    })
  // The id is kept because the last audit row records the grant on this document. That row repeats
  // the scope, stores [2], and the time, 100 minutes ago, so change them together.
  const docId = addDocument('世纪公园店设备清单', 1, 'stores', [2], 100)
  addDocument('浦西区域采购规范', 1, 'departments', [orgUnitId('region', 2)], 300)

  const audit = db.prepare(
    'INSERT INTO kn_gov_audits (tenant_id, actor_id, action, target_type, target_id, detail, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
  )
  audit.run(1, 'role_create', 'role', roleIds.get('财务口径')!, JSON.stringify({ name: '财务口径' }), at(3000))
  // The member ids repeat those of 财务口径 in SEED_KNOWLEDGE_ROLES by hand. The time is ten minutes
  // after the role's creation at 3000 minutes ago, so the history reads in order.
  audit.run(1, 'role_member_update', 'role', roleIds.get('财务口径')!, JSON.stringify({ member_ids: [1, 2] }), at(2990))
  audit.run(1, 'grant_scope', 'document', docId, JSON.stringify({ scope_type: 'stores', scope_ids: [2] }), at(100))
}
