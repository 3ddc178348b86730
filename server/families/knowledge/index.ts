// The knowledge family: the knowledge base under "/knowledge" and its documents under
// "/document" and "/documents".
export { knowledgeRoutes } from './notes.ts'
export { knowledgeConfigRoutes } from './config.ts'
export { ontologyHealthRoutes } from './ontology-health.ts'
export { knowledgeOntologyRoutes } from './ontology.ts'
export { knowledgeQualityRoutes } from './quality.ts'
export { knowledgeSearchRoutes } from './search.ts'
export { knowledgeGovernanceRoutes } from './governance.ts'
export { DOCUMENT_BODY_MAX, documentCategoryRoutes, documentRoutes } from './documents.ts'
