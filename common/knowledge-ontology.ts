// Entities of the "/knowledge" family (paths in knowledge.ts): the entities notes mention, their
// types and relations, and how far the ontology follows the business systems. Replies as the
// service sends them (snake_case).

export const ATTRIBUTE_TYPES = ['text', 'number', 'date', 'enum'] as const
export type AttributeType = (typeof ATTRIBUTE_TYPES)[number]

export interface KnowledgeEntityWire {
  id: number
  name: string
  entity_type: string
  description: string | null
  mention_count: number
}

/** An entity a note's text names and the note does not mention yet. */
export interface EntitySuggestionWire {
  name: string
  entity_type: string
  description: string
  entity_id: number
}

export interface EntityNoteRefWire {
  note_id: number
  title: string
  /** The text around the name in the note. */
  context: string
}

export interface EntityAttributeDefWire {
  key: string
  label: string
  type: AttributeType
  required: boolean
  options: string[]
}

export interface KnowledgeEntityTypeWire {
  id: number
  key: string
  name: string
  color: string
  description: string | null
  attributes: EntityAttributeDefWire[]
  entity_count: number
}

export interface KnowledgeEntityRelationWire {
  id: number
  from_entity_id: number
  from_name: string
  to_entity_id: number
  to_name: string
  relation_type: string
  label: string
}

export interface EntityBackfillWire {
  /** Notes read. */
  notes: number
  /** Mentions added. */
  entities: number
}

// ---- Ontology health ----

export const BIZ_KINDS = ['store', 'employee', 'metric'] as const
export type BizKind = (typeof BIZ_KINDS)[number]

export interface OntologyStatusWire {
  last_synced_at: string | null
  stale: boolean
  linked_total: number
  by_type: Record<BizKind, number>
}

export interface OntologySyncWire {
  /** Records read of each kind. */
  store: number
  employee: number
  metric: number
  created: number
  updated: number
  pruned: number
  elapsed_ms: number
}

export const SUGGESTION_RULES = [
  'unlinked_entity',
  'stale_sync',
  'missing_owner',
  'missing_definition',
  'entity_without_knowledge',
  'broad_scope_with_store',
] as const
export type SuggestionRule = (typeof SUGGESTION_RULES)[number]

export interface OntologySuggestionWire {
  rule: SuggestionRule
  level: 'warn' | 'info'
  entity_name: string
  message: string
  /** The ids and names the rule found, as the rule names them. */
  evidence: Record<string, unknown>
}
