// The knowledge graph: notes, the cards and entities they name, and the relations between entities,
// for the whole tenant ("/knowledge/graph") or around one note.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { backlinksTo, noteOr404, resolveLinks } from './note-store.ts'
import { intQuery, optionalId, READ, visibleCards, visibleNotes } from './shared.ts'
import { KNOWLEDGE, type KnowledgeGraphEdgeWire as GraphEdge, type KnowledgeGraphNodeWire as GraphNode, type KnowledgeGraphWire } from '../../../common/knowledge.ts'

const GRAPH_DEFAULT_NODES = 200
/**
 * Upper bound for the `limit` query value and also the fixed cap of a single note's graph.
 */
const GRAPH_MAX_NODES = 1000

/** Nodes up to the cap (`truncated` when more were left out), and only edges between them. */
export function capGraph(nodes: GraphNode[], edges: GraphEdge[], cap: number): KnowledgeGraphWire {
  // The first node with an id wins. Callers may push one entity several times, once per mention
  // and once per relation end.
  const unique = new Map<string, GraphNode>()
  for (const node of nodes) if (!unique.has(node.id)) unique.set(node.id, node)
  const all = [...unique.values()]
  // Input order decides what survives the cap, so callers put the most important nodes first.
  const kept = all.slice(0, cap)
  const ids = new Set(kept.map((n) => n.id))
  const seen = new Set<string>()
  // Drops edges with a cut end, self-links and repeats. The key leaves the label out, so two
  // relations from A to B with different labels become one, the first in the list; A to B and B to
  // A both stay.
  const keptEdges = edges.filter((e) => {
    const key = `${e.source}>${e.target}>${e.edge_type}`
    if (!ids.has(e.source) || !ids.has(e.target) || e.source === e.target || seen.has(key)) return false
    seen.add(key)
    return true
  })
  // Counted after filtering, so a size reflects just the edges that are returned: three edges give
  // size 4, none gives 1.
  const degree = new Map<string, number>()
  for (const e of keptEdges) {
    degree.set(e.source, (degree.get(e.source) ?? 0) + 1)
    degree.set(e.target, (degree.get(e.target) ?? 0) + 1)
  }
  // The size set by the caller is replaced here. `truncated` compares distinct nodes: 203 pushed
  // nodes with 200 distinct ids and a cap of 200 are not truncated.
  return {
    nodes: kept.map((n) => ({ ...n, size: 1 + (degree.get(n.id) ?? 0) })),
    edges: keptEdges,
    truncated: all.length > cap,
  }
}

/**
 * `noteIds` null takes all visible notes, otherwise just those listed. Notes come first, then what
 * they link to and mention, then relations; edges may point at nodes that were never added,
 * because `capGraph` removes them at the end.
 */
function graphOf(c: AppContext, noteIds: number[] | null, space: number | null, cap: number): KnowledgeGraphWire {
  const sql = tenantSql(c)
  const vis = visibleNotes(c)
  // The latest change comes first, so under a cap the older notes are cut before the newer. The
  // space parameter follows `vis.params` because its placeholder stands after `vis.where`.
  const notes = sql.all<{ id: number; title: string; status: string }>(
    `SELECT n.id, n.title, n.status FROM kn_notes n WHERE ${vis.where}${space === null ? '' : ' AND n.space_id = ?'}
     ORDER BY n.updated_at DESC, n.id DESC`,
    ...vis.params,
    ...(space === null ? [] : [space]),
  )
  // Filtering the visible rows, instead of querying by id, means that a listed note the user may
  // not see drops out.
  const chosen = noteIds === null ? notes : notes.filter((n) => noteIds.includes(n.id))
  const byTitle = new Map<string, number>()
  // When notes share a title, the lowest id takes the link: with notes 7 and 12 of one title,
  // links go to 7. All visible notes count here, not just the chosen ones.
  for (const n of notes) if ((byTitle.get(n.title) ?? Infinity) > n.id) byTitle.set(n.title, n.id)
  const nodes: GraphNode[] = chosen.map((n) => ({ id: `note:${String(n.id)}`, title: n.title, ref_id: n.id, node_type: 'note', size: 1, status: n.status }))
  const edges: GraphEdge[] = []
  const chosenIds = chosen.map((n) => n.id)
  // One statement text for every graph: the ids go in as one JSON parameter.
  const list = JSON.stringify(chosenIds)
  const links = sql.all<{ note_id: number; to_title: string }>(
    `SELECT l.note_id, l.to_title FROM kn_note_links l JOIN kn_notes n ON n.id = l.note_id WHERE n.tenant_id = @tenant AND l.note_id IN (SELECT value FROM json_each(?))`,
    list,
  )
  const cardVis = visibleCards(c)
  const cards = sql.all<{ id: number; title: string; status: string }>(
    `SELECT k.id, k.title, k.status FROM kn_cards k WHERE ${cardVis.where} AND k.status != 'archived'`,
    ...cardVis.params,
  )
  const cardByTitle = new Map(cards.map((card) => [card.title, card]))
  const cardNodes: GraphNode[] = []
  for (const link of links) {
    // A note takes precedence over a card of the same title. A title that matches neither yields
    // no node and no edge.
    const to = byTitle.get(link.to_title)
    if (to !== undefined) {
      edges.push({ source: `note:${String(link.note_id)}`, target: `note:${String(to)}`, label: null, edge_type: 'wikilink' })
      continue
    }
    const card = cardByTitle.get(link.to_title)
    if (card) {
      // A card enters the graph through a link to it; several links push it several times and
      // `capGraph` merges them.
      cardNodes.push({ id: `card:${String(card.id)}`, title: card.title, ref_id: card.id, node_type: 'card', size: 1, status: card.status })
      edges.push({ source: `note:${String(link.note_id)}`, target: `card:${String(card.id)}`, label: null, edge_type: 'wikilink' })
    }
  }
  const mentions = sql.all<{ note_id: number; id: number; name: string; entity_type: string }>(
    `SELECT ne.note_id, e.id, e.name, e.entity_type FROM kn_note_entities ne JOIN kn_entities e ON e.id = ne.entity_id
     WHERE e.tenant_id = @tenant AND ne.note_id IN (SELECT value FROM json_each(?)) ORDER BY e.id`,
    list,
  )
  const entityNodes: GraphNode[] = mentions.map((m) => ({ id: `entity:${String(m.id)}`, title: m.name, ref_id: m.id, node_type: 'entity', size: 1, status: null }))
  for (const m of mentions) edges.push({ source: `note:${String(m.note_id)}`, target: `entity:${String(m.id)}`, label: '提及', edge_type: 'mention' })
  // The whole-tenant graph takes all relations, even between entities no note mentions. With a
  // space or a note list, both ends must be mentioned by the chosen notes.
  const relations = relationsOf(c, noteIds === null && space === null ? null : [...new Set(mentions.map((m) => m.id))])
  for (const r of relations) {
    // Both ends are pushed, since in the whole-tenant graph a relation may be the sole source of
    // an entity's node.
    for (const [id, name] of [[r.from_id, r.from_name], [r.to_id, r.to_name]] as const) {
      entityNodes.push({ id: `entity:${String(id)}`, title: name, ref_id: id, node_type: 'entity', size: 1, status: null })
    }
    // `||` and not `??`, because an empty label must also fall back to the relation type.
    edges.push({ source: `entity:${String(r.from_id)}`, target: `entity:${String(r.to_id)}`, label: r.label || r.relation_type, edge_type: 'relation' })
  }
  // This order makes the cap cut entities first, then cards, then notes.
  return capGraph([...nodes, ...cardNodes, ...entityNodes], edges, cap)
}

/** Relations between the given entities (both ends among them), or every relation of the tenant. */
function relationsOf(c: AppContext, entityIds: number[] | null) {
  // With no entities there can be no relation, so the query is skipped. Null is different: it
  // means no restriction.
  if (entityIds?.length === 0) return []
  // The id list is bound twice, once for each end, so a relation with just one end in the list is
  // left out.
  return tenantSql(c).all<{ from_id: number; from_name: string; to_id: number; to_name: string; relation_type: string; label: string }>(
    `SELECT r.from_entity_id AS from_id, f.name AS from_name, r.to_entity_id AS to_id, t.name AS to_name, r.relation_type, r.label
     FROM kn_entity_relations r JOIN kn_entities f ON f.id = r.from_entity_id JOIN kn_entities t ON t.id = r.to_entity_id
     WHERE r.tenant_id = @tenant${entityIds === null ? '' : ' AND r.from_entity_id IN (SELECT value FROM json_each(?)) AND r.to_entity_id IN (SELECT value FROM json_each(?))'}
     ORDER BY r.id`,
    ...(entityIds === null ? [] : [JSON.stringify(entityIds), JSON.stringify(entityIds)]),
  )
}

export const graphRoutes = new Hono<AppEnv>()

graphRoutes.get(KNOWLEDGE.routes.noteGraph, requires(READ), (c) => {
  const id = pathId(c)
  // Runs before anything else is read, so a note that cannot be found ends the request here; its
  // title is needed for the backlinks.
  const note = noteOr404(c, id)
  // Links that resolve to no note have a null id and are dropped. An id that is both linked and a
  // backlink does no harm, as `graphOf` only tests membership.
  const linked = resolveLinks(c, id).flatMap((l) => (l.to_note_id === null ? [] : [l.to_note_id]))
  const back = backlinksTo(c, note.title).map((b) => b.note_id)
  const graph = graphOf(c, [id, ...linked, ...back], null, GRAPH_MAX_NODES)
  // The note itself first, so a cap never drops it.
  graph.nodes.sort((a, b) => Number(b.id === `note:${String(id)}`) - Number(a.id === `note:${String(id)}`))
  return c.json(graph)
})

graphRoutes.get(KNOWLEDGE.routes.graph, requires(READ), (c) => {
  const limit = intQuery(c, 'limit', GRAPH_DEFAULT_NODES, 1, GRAPH_MAX_NODES)
  return c.json(graphOf(c, null, optionalId(c, 'space_id'), limit))
})
