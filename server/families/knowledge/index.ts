// The knowledge family: the knowledge base under "/knowledge", one route file per sub-resource,
// and its documents under "/document" and "/documents".
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { spaceRoutes } from './spaces.ts'
import { noteRoutes } from './notes.ts'
import { versionRoutes } from './versions.ts'
import { graphRoutes } from './graph.ts'
import { entityRoutes } from './entities.ts'
import { cardRoutes } from './cards.ts'
import { intakeRoutes } from './intake.ts'
import { knowledgeConfigRoutes } from './config.ts'
import { ontologyHealthRoutes } from './ontology-health.ts'
import { knowledgeOntologyRoutes } from './ontology.ts'
import { knowledgeQualityRoutes } from './quality.ts'
import { knowledgeSearchRoutes } from './search.ts'
import { knowledgeGovernanceRoutes } from './governance.ts'
import { knowledgeRoleRoutes } from './roles.ts'

/**
 * Gathers the sub-resource routers into one app, so a caller mounts them together. The document
 * routers are not part of it; they are exported separately at the end.
 */
export const knowledgeRoutes = new Hono<AppEnv>()

for (const part of [
  spaceRoutes,
  noteRoutes,
  versionRoutes,
  graphRoutes,
  entityRoutes,
  cardRoutes,
  intakeRoutes,
  knowledgeConfigRoutes,
  ontologyHealthRoutes,
  knowledgeOntologyRoutes,
  knowledgeQualityRoutes,
  knowledgeSearchRoutes,
  knowledgeGovernanceRoutes,
  knowledgeRoleRoutes,
]) {
  // Mounting at '/' adds no prefix, so each part must declare its full paths itself. Hono runs
  // matching handlers in registration order: if two parts match the same request, the one earlier
  // in the list gets it first.
  knowledgeRoutes.route('/', part)
}

export { DOCUMENT_BODY_MAX, documentCategoryRoutes, documentRoutes } from './documents.ts'
